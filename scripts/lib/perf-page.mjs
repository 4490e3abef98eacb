// The measured page: what it is drawn in, the probes that time what it shows, the network and CPU
// it is given, and what it asked for by the time of a mark.
/* global window, document, XPathResult, Element, requestAnimationFrame -- used by functions that run in the page */
import { PHONE_CONTEXT } from './demo-session.mjs';
import { reason } from './perf-format.mjs';

const CPU_SLOWDOWN = 4;

/** The measured phone: see demo-session.mjs. */
export const CONTEXT_OPTIONS = PHONE_CONTEXT;

/** What counts as "on screen" for each mark; the first frame in which a probe matches is recorded. */
export const PROBES = {
  splash: { selector: 'img[alt="zentu."]' },
  login: { text: 'Sign in to continue' },
  feedCard: { selector: '[data-testid="feed-card"], [data-feed-card], [data-testid="post-card"]' },
  // A card of the copy of the last session's first screen, drawn before the app's code has run.
  keptCard: { selector: '[data-kept-screen-copy] article' },
  // A card of the floor page (scripts/floor-page).
  floorCard: { selector: '[data-floor-card]' },
};

/** Network profiles, as DevTools emulates them (bytes per second; kbit = 1000 bits). */
const NETWORKS = {
  'slow 4G': { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  '3G': { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 },
};

/**
 * @typedef {object} Network
 * @property {keyof typeof NETWORKS} profile
 * @property {string[]} [unthrottled] URL patterns that cross no emulated network (the phone's own
 *   copy of the web build); everything else does
 */

/**
 * Runs in the page before its own scripts: each animation frame, records performance.now() for every
 * probe that has become visible (rAF callbacks run just before the frame is painted), and notes every
 * long task as [start, duration].
 * @param {Partial<typeof PROBES>} probes
 */
function installProbes(probes) {
  const marks = /** @type {Record<string, number>} */ ({});
  const longTasks = /** @type {[number, number][]} */ ([]);
  Object.defineProperty(window, '__zentuMarks', { value: marks });
  Object.defineProperty(window, '__zentuLongTasks', { value: longTasks });
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  /** @param {Element | null} el */
  const visible = (el) =>
    !!el &&
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    el.getBoundingClientRect().width > 0;
  const find = (/** @type {{ selector?: string, text?: string }} */ probe) => {
    if (probe.selector) return [...document.querySelectorAll(probe.selector)].find(visible) ?? null;
    const hit = document.evaluate(
      `//*[normalize-space(text())=${JSON.stringify(probe.text)}]`,
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
      null,
    ).singleNodeValue;
    return hit instanceof Element && visible(hit) ? hit : null;
  };
  const tick = () => {
    for (const [name, probe] of Object.entries(probes)) {
      if (marks[name] === undefined && find(probe)) marks[name] = performance.now();
    }
    if (Object.keys(marks).length < Object.keys(probes).length) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * Runs in the page: what it had asked for and done by the time of a mark (null before the mark).
 * Request counts include the page itself; bytes are as sent, headers included.
 * @param {string} mark
 */
export function activityUntil(mark) {
  const until = /** @type {any} */ (window).__zentuMarks[mark];
  if (until === undefined) return null;
  const page = /** @type {PerformanceResourceTiming | undefined} */ (
    performance.getEntriesByType('navigation')[0]
  );
  const resources = /** @type {PerformanceResourceTiming[]} */ (
    performance.getEntriesByType('resource')
  ).filter((r) => r.startTime <= until);
  const path = (/** @type {string} */ url) => new URL(url).pathname;
  const tasks = /** @type {[number, number][]} */ (/** @type {any} */ (window).__zentuLongTasks).filter(
    ([start]) => start < until,
  );
  const fonts = resources.filter((r) => /\.(woff2?|ttf|otf)$/.test(path(r.name)));
  return {
    requests: resources.length + 1,
    sentBytes: resources.reduce((sum, r) => sum + r.transferSize, page?.transferSize ?? 0),
    fontBytes: fonts.reduce((sum, r) => sum + r.transferSize, 0),
    fontFiles: fonts.length,
    scripts: resources
      .filter((r) => /\.m?js$/.test(path(r.name)))
      .map((r) => ({ url: path(r.name), sent: r.encodedBodySize, bytes: r.decodedBodySize })),
    api: resources
      .filter((r) => r.initiatorType === 'fetch' || r.initiatorType === 'xmlhttprequest')
      .map((r) => path(r.name)),
    longTasks: tasks.length,
    longTaskMs: tasks.reduce((sum, [, duration]) => sum + duration, 0),
  };
}

/** @typedef {NonNullable<ReturnType<typeof activityUntil>>} Activity */

/**
 * Runs in the page: each request it had sent by the time of a mark, in the order sent, with its
 * times from the start of the navigation (null before the mark). Bytes are as sent, headers
 * included; a request answered from the HTTP cache sent none.
 * @param {string} mark
 */
export function requestsUntil(mark) {
  const until = /** @type {any} */ (window).__zentuMarks[mark];
  if (until === undefined) return null;
  const page = /** @type {PerformanceNavigationTiming} */ (performance.getEntriesByType('navigation')[0]);
  const resources = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'));
  const kind = (/** @type {PerformanceResourceTiming} */ r) => {
    const path = new URL(r.name).pathname;
    if (r.initiatorType === 'fetch' || r.initiatorType === 'xmlhttprequest') return 'api';
    if (/\.m?js$/.test(path)) return 'script';
    if (/\.css$/.test(path)) return 'style';
    if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font';
    if (/\.(png|jpe?g|webp|avif|gif|svg)$/.test(path)) return 'image';
    return r.initiatorType;
  };
  const row = (/** @type {PerformanceResourceTiming} */ r, /** @type {string} */ type) => {
    const url = new URL(r.name);
    return {
      path: url.pathname + url.search,
      type,
      sent: r.transferSize,
      start: r.startTime,
      end: r.responseEnd,
    };
  };
  return {
    at: until,
    requests: [
      row(page, 'document'),
      ...resources
        .filter((r) => r.startTime <= until)
        .sort((a, b) => a.startTime - b.startTime)
        .map((r) => row(r, kind(r))),
    ],
  };
}

/** @typedef {NonNullable<ReturnType<typeof requestsUntil>>} RequestsUntil */

/**
 * Gives a page's target an emulated network: all of it, or all but the `unthrottled` patterns.
 * @param {import('playwright-core').CDPSession} cdp
 * @param {Network | null | undefined} network
 */
async function throttle(cdp, network) {
  if (!network) return;
  const conditions = { offline: false, ...NETWORKS[network.profile] };
  await cdp.send('Network.enable');
  if (!network.unthrottled?.length) {
    await cdp.send('Network.emulateNetworkConditions', conditions);
    return;
  }
  // The first rule that matches a request wins; an empty pattern matches every request.
  const free = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
  await cdp.send('Network.emulateNetworkConditionsByRule', {
    matchedNetworkConditions: [
      ...network.unthrottled.map((urlPattern) => ({ urlPattern, ...free })),
      { urlPattern: '', ...conditions },
    ],
  });
}

/**
 * A new page in `context` with the CPU slowed down, the probes installed and the network, if given,
 * emulated.
 * @param {import('playwright-core').BrowserContext} context
 * @param {Partial<typeof PROBES>} probes
 * @param {Network | null} [network]
 */
export async function openPage(context, probes, network = null) {
  const page = await context.newPage();
  await page.addInitScript(installProbes, probes);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  await throttle(cdp, network);
  return { page, cdp };
}

/**
 * A page in a fresh context (nothing cached), as openPage gives it.
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseURL
 * @param {Partial<typeof PROBES>} probes
 * @param {import('playwright-core').BrowserContextOptions} [extra]
 * @param {Network | null} [network]
 */
export async function coldPage(browser, baseURL, probes, extra = {}, network = null) {
  const context = await browser.newContext({ ...CONTEXT_OPTIONS, baseURL, ...extra });
  return { context, ...(await openPage(context, probes, network)) };
}

/**
 * Waits up to `timeout` ms for a probe's mark (null when it never came), reading it over the DevTools
 * protocol: Playwright's waiting helpers would first evaluate a script of their own in the page, on
 * its main thread, in the middle of the start being measured.
 * @param {import('playwright-core').CDPSession} cdp
 * @param {string} name
 * @param {number} timeout
 */
export async function waitForMark(cdp, name, timeout) {
  const deadline = Date.now() + timeout;
  const expression = `window.__zentuMarks?.[${JSON.stringify(name)}] ?? null`;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (typeof result.value === 'number') return result.value;
    if (Date.now() >= deadline) return null;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits for the network to go quiet, for at most `timeout` ms. @param {import('playwright-core').Page} page */
export async function settle(page, timeout = 5_000) {
  await page.waitForLoadState('networkidle', { timeout }).catch(() => {});
}

/**
 * Keeps the body of every script the page receives from `origin`. A body can arrive after the page
 * has been closed (a prefetch answered late); such a body is left out, never thrown.
 * @param {import('playwright-core').Page} page
 * @param {string} origin
 */
export function keepScriptBodies(page, origin) {
  /** @type {Map<string, Promise<Buffer | null>>} */
  const bodies = new Map();
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (!response.url().startsWith(origin) || !/javascript/.test(type)) return;
    bodies.set(
      new URL(response.url()).pathname,
      response.body().catch(() => null),
    );
  });
  return bodies;
}

/**
 * Runs each measure `runs` times, taking turns run by run, so that a machine that gets busier or
 * quieter meanwhile weighs on every measure alike. A run that fails is reported and left out.
 * @template {Record<string, (() => Promise<unknown>) | null>} M
 * @param {number} runs
 * @param {M} measures what to measure, by name; null ones are not run
 * @returns {Promise<{ [K in keyof M]: NonNullable<Awaited<ReturnType<NonNullable<M[K]>>>>[] }>}
 */
export async function takeTurns(runs, measures) {
  /** @type {Record<string, unknown[]>} */
  const results = Object.fromEntries(Object.keys(measures).map((name) => [name, []]));
  for (let run = 0; run < runs; run++) {
    for (const [name, measure] of Object.entries(measures)) {
      if (!measure) continue;
      try {
        const result = await measure();
        if (result !== null && result !== undefined) results[name]?.push(result);
        else console.error(`${name}, run ${run + 1}: nothing to measure (left out)`);
      } catch (error) {
        console.error(`${name}, run ${run + 1}: ${reason(error)} (left out)`);
      }
    }
  }
  return /** @type {any} */ (results);
}
