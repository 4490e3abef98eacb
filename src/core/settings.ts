/** Build settings (VITE_* variables), read in this one place. */
export interface PushSettings {
  /** Web push through Firebase; null when the build carries no Firebase settings. */
  firebase: {
    apiKey: string;
    projectId: string;
    appId: string;
    messagingSenderId: string;
    vapidKey: string;
  } | null;
  /** Receive push messages from the local API instead of Firebase (local runs and browser tests). */
  devTransport: boolean;
}

export interface AppSettings {
  /** Scheme and host of the API, without a trailing slash; also the origin of share and profile links. */
  apiBaseUrl: string;
  /** Origin of the web app, whose /p/ links the service may hand out. */
  webAppOrigin: string;
  /** The public site, the share link of a post without an id. */
  siteUrl: string;
  supportEmail: string;
  supportWhatsApp: string;
  /** Background photograph of the weekly game card. */
  gameCardPhotoUrl: string;
  push: PushSettings;
}

type Env = Record<string, string | boolean | undefined>;

/** Where a phone build looks for the local API: the Android emulator's address of its host. */
export const NATIVE_LOCAL_API = 'http://10.0.2.2:8787';

function text(env: Env, key: string): string {
  const value = env[key];
  return typeof value === 'string' ? value.trim() : '';
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * Reads the settings. A web build without an API address talks to the origin that served it, so the
 * build that the local API serves works on any port.
 */
export function readSettings(env: Env, pageOrigin: string | null, isNative: boolean): AppSettings {
  const fallbackApi = !isNative && pageOrigin && /^https?:/.test(pageOrigin) ? pageOrigin : NATIVE_LOCAL_API;
  const apiBaseUrl = withoutTrailingSlash(text(env, 'VITE_API_BASE_URL') || fallbackApi);
  const webAppOrigin = withoutTrailingSlash(text(env, 'VITE_WEB_APP_ORIGIN') || apiBaseUrl);
  const firebase = {
    apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
    projectId: text(env, 'VITE_FIREBASE_PROJECT_ID'),
    appId: text(env, 'VITE_FIREBASE_APP_ID'),
    messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
    vapidKey: text(env, 'VITE_FIREBASE_VAPID_KEY'),
  };
  return {
    apiBaseUrl,
    webAppOrigin,
    siteUrl: withoutTrailingSlash(text(env, 'VITE_SITE_URL') || webAppOrigin),
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL') || 'support@zentu.app',
    supportWhatsApp: text(env, 'VITE_SUPPORT_WHATSAPP') || '+962 79 000 0000',
    gameCardPhotoUrl: text(env, 'VITE_GAME_CARD_PHOTO_URL') || `${webAppOrigin}/assets/images/game-card.jpg`,
    push: {
      firebase: firebase.apiKey && firebase.projectId && firebase.appId ? firebase : null,
      devTransport: ['1', 'true'].includes(text(env, 'VITE_PUSH_DEV_TRANSPORT').toLowerCase()),
    },
  };
}
