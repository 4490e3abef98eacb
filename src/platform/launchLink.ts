import { App } from '@capacitor/app';

/** Where the app was started from: the page address in a browser, the opening link on the phone. */
export interface LaunchLink {
  /** The address the app itself was loaded from (a local address on the phone). */
  pageUrl(): string | null;
  /** The link with which the platform launched the app, if any. */
  initialRoute(): Promise<string | null>;
}

export function createWebLaunchLink(): LaunchLink {
  return {
    pageUrl: () => window.location.href,
    initialRoute: async () => null,
  };
}

export function createCapacitorLaunchLink(): LaunchLink {
  return {
    pageUrl: () => window.location.href,
    initialRoute: async () => (await App.getLaunchUrl())?.url ?? null,
  };
}
