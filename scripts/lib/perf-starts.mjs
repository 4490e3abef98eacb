// One start of the app or of the floor page, measured up to its first card.
import zlib from 'node:zlib';

import { FLOOR_PATH } from './perf-floor.mjs';
import {
  activityUntil,
  coldPage,
  CONTEXT_OPTIONS,
  keepScriptBodies,
  openPage,
  PROBES,
  requestsUntil,
  settle,
  waitForMark,
} from './perf-page.mjs';
import { keptScreenWritten } from './perf-session.mjs';

/** The longest a start may take to show its first card (3G included). */
const START_TIMEOUT_MS = 30_000;

/**
 * One cold load of the signed-out app, up to the login screen.
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseURL
 * @param {number} loginTimeout
 */
export async function measureColdLoad(browser, baseURL, loginTimeout) {
  const { context, page, cdp } = await coldPage(browser, baseURL, {
    splash: PROBES.splash,
    login: PROBES.login,
  });
  try {
    const bodies = keepScriptBodies(page, new URL(baseURL).origin);
    await page.goto('/', { waitUntil: 'load' });
    const splash = await waitForMark(cdp, 'splash', 10_000);
    // The login screen follows the splash once the session has been restored (signed out here).
    const login = await waitForMark(cdp, 'login', loginTimeout);
    await settle(page);
    const paint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    );
    const activity = await page.evaluate(activityUntil, login === null ? 'splash' : 'login');
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? null;
    // The scripts asked for by the time the screen showed, with their gzip size.
    const files = await Promise.all(
      (activity?.scripts ?? []).map(async (script) => {
        const body = await bodies.get(script.url);
        return { ...script, gzip: body ? zlib.gzipSync(body).length : null };
      }),
    );
    return { splash, login, paint, heap, activity, files };
  } finally {
    await context.close();
  }
}

/** The pages measured side by side: where each is, and the marks of its first card. */
const PAGES = {
  app: {
    path: '/',
    probes: { feedCard: PROBES.feedCard, keptCard: PROBES.keptCard },
    card: 'feedCard',
    kept: 'keptCard',
  },
  floor: { path: FLOOR_PATH, probes: { floorCard: PROBES.floorCard }, card: 'floorCard', kept: null },
};

/**
 * @typedef {object} StartOptions
 * @property {import('./perf-session.mjs').StorageState} storageState what the browser has stored
 * @property {import('./perf-page.mjs').Network | null} [network] the emulated network (none: loopback)
 * @property {boolean | ((page: import('playwright-core').Page) => Promise<void>)} [warm] a returning
 *   start: the page is loaded once before (unthrottled), which fills the HTTP cache and keeps what the
 *   page keeps for its next start; a function is then given that page, to change what it stored
 * @property {boolean} [record] also give the requests sent by the time of the page's own first card
 *   (not the kept copy's: what the copy waits for is no request)
 */

/**
 * One start of the app or the floor page, up to its first card: in a fresh context, so nothing is
 * cached but what `warm` put there. The app's first card is the first seen, of the kept copy of the
 * last session's screen or of the app itself; `live` is the app's own.
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseURL
 * @param {keyof typeof PAGES} which
 * @param {StartOptions} options
 */
export async function measureStart(browser, baseURL, which, { storageState, network, warm, record }) {
  const target = PAGES[which];
  const context = await browser.newContext({ ...CONTEXT_OPTIONS, baseURL, storageState });
  try {
    if (warm) {
      const before = await context.newPage();
      await before.goto(target.path);
      await before.locator(PROBES[target.card].selector).first().waitFor({ timeout: START_TIMEOUT_MS });
      await (which === 'app' ? keptScreenWritten(before) : settle(before));
      if (typeof warm === 'function') await warm(before);
      await before.close();
    }
    const { page, cdp } = await openPage(context, target.probes, network);
    await page.goto(target.path, { waitUntil: 'commit' });
    const live = await waitForMark(cdp, target.card, START_TIMEOUT_MS);
    if (live === null) return null;
    const kept = target.kept ? await waitForMark(cdp, target.kept, 0) : null;
    let requests = null;
    if (record) {
      // What was asked for before the card and is still on its way.
      await settle(page, 4_000);
      requests = await page.evaluate(requestsUntil, target.card);
    }
    return { card: Math.min(live, kept ?? live), live, kept, requests };
  } finally {
    await context.close();
  }
}

/**
 * One cold start of the app from a stored session, up to the first feed card, on loopback, with
 * what it had asked for by then.
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseURL
 * @param {import('./perf-session.mjs').StorageState} storageState
 */
export async function measureFeedStart(browser, baseURL, storageState) {
  const { context, page, cdp } = await coldPage(browser, baseURL, PAGES.app.probes, { storageState });
  try {
    await page.goto('/');
    const live = await waitForMark(cdp, 'feedCard', 15_000);
    if (live === null) return null;
    const kept = await waitForMark(cdp, 'keptCard', 0);
    await settle(page);
    // The first card seen, of the copy or of the app itself.
    const first = kept !== null && kept < live ? 'keptCard' : 'feedCard';
    return {
      card: Math.min(live, kept ?? live),
      live,
      kept,
      activity: await page.evaluate(activityUntil, first),
    };
  } finally {
    await context.close();
  }
}
