// Loaded before the app's own code: draws the feed's first screen as the last session left it over
// the page's splash, until the app's first render replaces both.
import { BUILD_META, drawKeptScreen, readKeptScreen } from '#/app/keptScreen';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '#/core/storage';
import { createKeptScreenStore } from '#/platform/keptScreenStore';
import { webSecureStoreKey } from '#/platform/webSecureStoreKey';

const store = createKeptScreenStore();
const host = document.getElementById('root');
const splash = host?.firstElementChild;
const build = document.querySelector(`meta[name="${BUILD_META}"]`)?.getAttribute('content') ?? '';

/**
 * Whether a session is stored beside the screen. In the browser its tokens are in localStorage too:
 * without them the screen is nobody's any more. The phone keeps them where only the app reads them,
 * and drops the screen with them at sign-out.
 */
function sessionStored(): boolean {
  const shell = (window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor;
  if (shell?.isNativePlatform?.()) return true;
  try {
    return [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY].some((name) =>
      localStorage.getItem(webSecureStoreKey(name)),
    );
  } catch {
    return false;
  }
}

const text = host && splash && build ? store.read() : null;
// Offline, the session cannot be checked and the kept lists wait for it: the splash stays.
if (host && splash && text && navigator.onLine !== false) {
  const screen = sessionStored()
    ? readKeptScreen(text, {
        build,
        now: Date.now(),
        locale: navigator.languages?.[0] ?? navigator.language,
        viewport: [innerWidth, innerHeight, devicePixelRatio],
      })
    : null;
  if (screen) void drawKeptScreen(screen, host, splash);
  else store.remove();
}
