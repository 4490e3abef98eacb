// Loaded before the app's own code, which it starts. For a signed-in student it asks for the start's
// first reads, and draws the feed's first screen as the last session left it over the page's splash,
// until the app's first render replaces both.
import { afterPaint } from '#/core/afterPaint';
import { askStartReads } from '#/core/earlyAnswers';
import { renewEarly } from '#/core/earlyRenewal';
import { BUILD_META, drawKeptScreen, readKeptScreen } from '#/core/keptScreen';
import { preload, SIGNED_IN_FILES_META } from '#/core/preloads';
import { readSettings } from '#/core/settings';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '#/core/storage';
import { isExpiredJwt } from '#/core/tokenExpiry';
import type { TokenPair } from '#/core/tokenPair';
import { createKeptScreenStore } from '#/platform/keptScreenStore';
import { webSecureStoreKey } from '#/platform/webSecureStoreKey';

const isNative = (window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.();

/**
 * The longest the app's code waits for the kept screen (and an expired token's renewal). Its style
 * sheets are the app's own, so a wait this long means a slow network, which the app's code would
 * wait on too.
 */
const KEPT_SCREEN_WAIT_MS = 1000;

/**
 * Runs the app's code, which the page fetches beside this boot: evaluating it is a long task, and a
 * kept screen drawn after it would come no sooner than the app's own.
 */
function startApp() {
  const entry = document.querySelector<HTMLLinkElement>('link[data-app-entry]')?.href;
  if (entry) void import(/* @vite-ignore */ entry);
}

/** A value of the browser's session store; the phone keeps its tokens where only the app reads them. */
function storedToken(name: string): string | null {
  try {
    return localStorage.getItem(webSecureStoreKey(name));
  } catch {
    return null;
  }
}

/** Keeps renewed tokens where the app's store reads them; false when the browser would not. */
function storeTokens(tokens: TokenPair): boolean {
  try {
    localStorage.setItem(webSecureStoreKey(ACCESS_TOKEN_KEY), tokens.accessToken);
    localStorage.setItem(webSecureStoreKey(REFRESH_TOKEN_KEY), tokens.refreshToken);
    return true;
  } catch {
    return false;
  }
}

/** The renewal of an expired access token, while it is on its way. */
let renewing: Promise<unknown> | null = null;

/**
 * Starts the session's one renewal, which the app takes over, and asks for the start's first reads
 * with the new token as soon as it comes. The tokens are stored at once: the old refresh token is
 * spent, and the app may never run to store them (a tab closed while its code is still coming).
 */
function renewFirst(apiBaseUrl: string) {
  const refreshToken = storedToken(REFRESH_TOKEN_KEY);
  // Without one the app probes the token: the service decides.
  if (!refreshToken) return;
  renewing = renewEarly(apiBaseUrl, refreshToken, (tokens) => {
    const stored = storeTokens(tokens);
    askStartReads(apiBaseUrl, tokens.accessToken);
    return stored;
  });
}

/**
 * Asks for the signed-in first screen's code and style sheets beside the app's own, which would ask
 * for them only once it has run: they arrive in the same wave.
 */
function preloadSignedInScreen() {
  const files = document.querySelector(`meta[name="${SIGNED_IN_FILES_META}"]`)?.getAttribute('content');
  for (const file of files?.split(' ') ?? []) if (file) preload(document, file);
}

/**
 * Asks for the start's first reads and signed-in code, and draws the kept screen, if there is
 * one to draw: then it gives what settles once that screen is painted (or was not drawn after all).
 */
function boot(): Promise<unknown> | null {
  const accessToken = isNative ? null : storedToken(ACCESS_TOKEN_KEY);
  // In the browser the session's tokens are in localStorage too. The phone keeps them where only the
  // app reads them, and its code is on the device.
  const sessionStored = isNative || accessToken !== null || storedToken(REFRESH_TOKEN_KEY) !== null;
  if (accessToken && navigator.onLine !== false) {
    const { apiBaseUrl } = readSettings(import.meta.env, location.origin, false);
    // A token known to be expired would only be refused: it is renewed first.
    if (isExpiredJwt(accessToken)) renewFirst(apiBaseUrl);
    else askStartReads(apiBaseUrl, accessToken);
  }
  const drawing = drawKept(sessionStored);
  // Behind the kept screen's sheets, which its first cards wait for; still well before the app's
  // code has arrived and run.
  if (!isNative && sessionStored) void (drawing ?? Promise.resolve()).then(preloadSignedInScreen);
  return drawing;
}

/** Draws the kept screen, if there is one to draw, and gives what settles once it is painted. */
function drawKept(sessionStored: boolean): Promise<unknown> | null {
  const store = createKeptScreenStore();
  const host = document.getElementById('root');
  const splash = host?.firstElementChild;
  const build = document.querySelector(`meta[name="${BUILD_META}"]`)?.getAttribute('content') ?? '';
  const text = host && splash && build ? store.read() : null;
  // Offline, the session cannot be checked and the kept lists wait for it: the splash stays.
  if (!host || !splash || !text || navigator.onLine === false) return null;
  // Without the session's tokens the screen is nobody's any more. The phone drops the screen with
  // them at sign-out.
  const screen = sessionStored
    ? readKeptScreen(text, {
        build,
        now: Date.now(),
        locale: navigator.languages?.[0] ?? navigator.language,
        viewport: [innerWidth, innerHeight, devicePixelRatio],
      })
    : null;
  if (!screen) {
    store.remove();
    return null;
  }
  return drawKeptScreen(screen, host, splash).then(
    (copy) => copy && new Promise<void>((resolve) => afterPaint(resolve)),
  );
}

let drawing: Promise<unknown> | null = null;
try {
  drawing = boot();
  // Its answer sends the first reads at once, which the app's code, a long task to run, would hold back.
  if (renewing) drawing = Promise.all([drawing, renewing]);
} finally {
  // Whatever befell the boot, the app starts.
  if (drawing) {
    const waited = new Promise((resolve) => setTimeout(resolve, KEPT_SCREEN_WAIT_MS));
    void Promise.race([drawing, waited]).then(startApp, startApp);
  } else {
    startApp();
  }
}
