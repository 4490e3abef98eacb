// Measures the production build against the performance budget and prints a report (no pass or fail).
// Headless Chromium at 390x844 with the CPU slowed 4x, the app served by the local API on loopback,
// median of several cold runs (a fresh browser context each, so nothing is cached).
//
//   node scripts/measure-performance.mjs [--runs 5] [--skip-build]
/* global window, document, XPathResult, Element, requestAnimationFrame -- used by functions that run in the page */
import { spawnSync } from 'node:child_process';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from './find-chromium.mjs';
import { repoRoot, startLocalApi } from './local-api.mjs';

const KB = 1024;
const MB = 1024 * 1024;
const BUDGET = { firstLoadJsGzip: 400 * KB, firstScreenMs: 800, firstFeedCardMs: 1200, heapBytes: 8 * MB };
const CPU_SLOWDOWN = 4;
const DEMO = { email: 'demo@petra.edu', password: 'Demo12345' };

const CONTEXT_OPTIONS = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  timezoneId: 'UTC',
};

/** What counts as "on screen" for each mark; the first frame in which a probe matches is recorded. */
const PROBES = {
  splash: { selector: 'img[alt="zentu."]' },
  login: { text: 'Sign in to continue' },
  feedCard: { selector: '[data-testid="feed-card"], [data-feed-card], [data-testid="post-card"]' },
};

/**
 * Runs in the page before its own scripts: each animation frame, records performance.now() for every
 * probe that has become visible. rAF callbacks run just before the frame is painted.
 * @param {typeof PROBES} probes
 */
function installProbes(probes) {
  const marks = /** @type {Record<string, number>} */ ({});
  Object.defineProperty(window, '__zentuMarks', { value: marks });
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

/** @param {number[]} values */
function median(values) {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** @param {(number | null | undefined)[]} values */
function medianOf(values) {
  return median(values.filter((v) => typeof v === 'number'));
}

/**
 * A page in a fresh context with the CPU slowed down and the probes installed.
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseURL
 * @param {import('playwright-core').BrowserContextOptions} [extra]
 */
async function coldPage(browser, baseURL, extra = {}) {
  const context = await browser.newContext({ ...CONTEXT_OPTIONS, baseURL, ...extra });
  const page = await context.newPage();
  await page.addInitScript(installProbes, PROBES);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/** @param {import('playwright-core').Page} page @param {string} name @param {number} timeout */
async function waitForMark(page, name, timeout) {
  // Playwright reads a timeout of 0 as "wait forever": read the mark once instead.
  if (timeout <= 0)
    return page.evaluate((mark) => /** @type {any} */ (window).__zentuMarks[mark] ?? null, name);
  try {
    const handle = await page.waitForFunction(
      (mark) => /** @type {any} */ (window).__zentuMarks[mark],
      name,
      { timeout, polling: 100 },
    );
    return /** @type {number} */ (await handle.jsonValue());
  } catch {
    return null;
  }
}

/**
 * One cold load of the signed-out app.
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseURL
 * @param {number} loginTimeout
 */
async function measureColdLoad(browser, baseURL, loginTimeout) {
  const { context, page, cdp } = await coldPage(browser, baseURL);
  const origin = new URL(baseURL).origin;
  /** @type {Promise<{ url: string, bytes: number, gzip: number }>[]} */
  const scripts = [];
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (!response.url().startsWith(origin) || !/javascript/.test(type)) return;
    scripts.push(
      response.body().then((body) => ({
        url: new URL(response.url()).pathname,
        bytes: body.length,
        gzip: zlib.gzipSync(body).length,
      })),
    );
  });

  await page.goto('/', { waitUntil: 'load' });
  const splash = await waitForMark(page, 'splash', 10_000);
  // The login screen follows the splash once the session has been restored (signed out here).
  const login = await waitForMark(page, 'login', loginTimeout);
  await page.waitForLoadState('networkidle');
  const paint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
  );
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? null;
  const files = await Promise.all(scripts);
  await context.close();
  return { splash, login, paint, heap, files };
}

/**
 * Median time to the first feed card of a signed-in cold start, or null when the app shows no login
 * form to sign in with or no element matches the feed card selectors.
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseURL
 * @param {number} runs
 */
async function timeFirstFeedCard(browser, baseURL, runs) {
  // Sign in once through the login form, then start cold from the stored session each run.
  const signIn = await browser.newContext({ ...CONTEXT_OPTIONS, baseURL });
  const page = await signIn.newPage();
  await page.addInitScript(installProbes, PROBES);
  await page.goto('/');
  const email = page.getByLabel('Email', { exact: true });
  try {
    await email.waitFor({ timeout: 10_000 });
  } catch {
    await signIn.close();
    return null;
  }
  await email.fill(DEMO.email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const signedIn = await waitForMark(page, 'feedCard', 15_000);
  const storageState = await signIn.storageState();
  await signIn.close();
  if (signedIn === null) return null;

  const times = [];
  for (let i = 0; i < runs; i++) {
    const cold = await coldPage(browser, baseURL, { storageState });
    await cold.page.goto('/');
    times.push(await waitForMark(cold.page, 'feedCard', 15_000));
    await cold.context.close();
  }
  return medianOf(times);
}

/** @param {number | null} bytes */
const kb = (bytes) => (bytes === null ? '—' : `${(bytes / KB).toFixed(1)} KB`);
/** @param {number | null} bytes */
const mb = (bytes) => (bytes === null ? '—' : `${(bytes / MB).toFixed(2)} MB`);
/** @param {number | null} ms */
const msText = (ms) => (ms === null ? '—' : `${Math.round(ms)} ms`);

/** @param {[string, string, string, string?][]} rows */
function table(rows) {
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  return rows
    .map((r) =>
      [r[0].padEnd(widths[0] ?? 0), r[1].padStart(widths[1] ?? 0), r[2].padStart(widths[2] ?? 0), r[3] ?? '']
        .join('   ')
        .trimEnd(),
    )
    .join('\n');
}

/** @param {number | null} value @param {number} budget */
const verdict = (value, budget) => (value === null ? '' : value <= budget ? 'within' : 'OVER');

async function main() {
  const argv = process.argv.slice(2);
  const runsAt = argv.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(argv[runsAt + 1]) : 5;
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a positive whole number');

  const executablePath = requireChromium();
  if (!argv.includes('--skip-build')) {
    const built = spawnSync('npx', ['vite', 'build'], {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (built.status !== 0) throw new Error('vite build failed');
  }

  const server = await startLocalApi();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    const loads = [];
    for (let i = 0; i < runs; i++) {
      // Once a run has shown no login screen, later runs need not wait for one.
      const loginTimeout = i === 0 || loads[0]?.login !== null ? 5_000 : 0;
      loads.push(await measureColdLoad(browser, server.url, loginTimeout));
    }
    const feedCard = await timeFirstFeedCard(browser, server.url, runs);

    const js = medianOf(loads.map((l) => l.files.reduce((sum, f) => sum + f.gzip, 0)));
    const splash = medianOf(loads.map((l) => l.splash));
    const login = medianOf(loads.map((l) => l.login));
    const paint = medianOf(loads.map((l) => l.paint));
    const heap = medianOf(loads.map((l) => l.heap));
    const firstScreen = login ?? splash;

    console.log(
      `Zentu performance: ${browser.version()} headless, 390x844, CPU ${CPU_SLOWDOWN}x slower, ` +
        `median of ${runs} cold runs (KB = 1024 bytes)\n`,
    );
    console.log(
      table([
        ['', 'measured', 'budget', ''],
        [
          'first-load JavaScript (gzip)',
          kb(js),
          kb(BUDGET.firstLoadJsGzip),
          verdict(js, BUDGET.firstLoadJsGzip),
        ],
        [
          `first screen visible (${login === null ? 'splash: no login screen yet' : 'login'})`,
          msText(firstScreen),
          msText(BUDGET.firstScreenMs),
          verdict(firstScreen, BUDGET.firstScreenMs),
        ],
        ...(login === null
          ? []
          : /** @type {[string, string, string][]} */ ([['  splash', msText(splash), '']])),
        ['  first contentful paint', msText(paint), ''],
        ['JS heap after load (after GC)', mb(heap), mb(BUDGET.heapBytes), verdict(heap, BUDGET.heapBytes)],
        [
          `first feed card, signed in${feedCard === null ? ' (no feed card found)' : ''}`,
          msText(feedCard),
          msText(BUDGET.firstFeedCardMs),
          verdict(feedCard, BUDGET.firstFeedCardMs),
        ],
      ]),
    );
    const files = loads[0]?.files ?? [];
    console.log(`\nJavaScript of the first load (${files.length} files, raw and gzip):`);
    console.log(
      table(
        files
          .sort((a, b) => b.gzip - a.gzip)
          .map((f) => /** @type {[string, string, string]} */ ([`  ${f.url}`, kb(f.bytes), kb(f.gzip)])),
      ),
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
