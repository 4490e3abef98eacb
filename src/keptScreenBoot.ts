// Loaded before the app's own code: draws the feed's first screen as the last session left it over
// the page's splash, until the app's first render replaces both.
import { BUILD_META, drawKeptScreen, readKeptScreen } from '#/app/keptScreen';
import { createKeptScreenStore } from '#/platform/keptScreenStore';

const store = createKeptScreenStore();
const host = document.getElementById('root');
const splash = host?.firstElementChild;
const build = document.querySelector(`meta[name="${BUILD_META}"]`)?.getAttribute('content') ?? '';
const text = host && build ? store.read() : null;
if (host && splash && text) {
  const screen = readKeptScreen(text, {
    build,
    now: Date.now(),
    locale: navigator.languages?.[0] ?? navigator.language,
    viewport: [innerWidth, innerHeight, devicePixelRatio],
  });
  if (screen) void drawKeptScreen(screen, host, splash);
  else store.remove();
}
