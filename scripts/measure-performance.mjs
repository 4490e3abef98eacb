// Measures the production build against the performance budget and prints a report (no pass or fail).
// Headless Chromium at 390x844 with the CPU slowed 4x, the app served (compressed, as a deployment
// would) by the local API on loopback, median of several cold runs (a fresh browser context each, so
// nothing is cached). Beside the times, which a busy machine stretches, it prints figures that do not
// depend on the CPU: bytes, requests and long tasks, and what the JavaScript of the first load is made of.
//
//   node scripts/measure-performance.mjs [--runs 5] [--skip-build]
/* global window, document, XPathResult, Element, requestAnimationFrame -- used by functions that run in the page */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';

import { CHROMIUM_ARGS, requireChromium } from './find-chromium.mjs';
import { repoRoot, startLocalApi } from './local-api.mjs';

const KB = 1024;
const MB = 1024 * 1024;
const BUDGET = {
  firstLoadJsGzip: 400 * KB,
  firstScreenMs: 800,
  firstFeedCardMs: 1000,
  /** Times the login screen of the same run. */
  firstFeedCardRatio: 1.5,
  returningCardRatio: 1.15,
  heapBytes: 8 * MB,
};
const CPU_SLOWDOWN = 4;
const DEMO = { email: 'demo@petra.edu', password: 'Demo12345' };
// The app's own key (src/platform/keptScreenStore.ts), written out: this script runs without TypeScript.
const KEPT_SCREEN_KEY = 'zentu.keptScreen';
// The build's mark for V8's eager compilation of a whole file (vite.config.ts), written out likewise.
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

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
  // A card of the copy of the last session's first screen, drawn before the app's code has run.
  keptCard: { selector: '[data-kept-screen-copy] article' },
};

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
function activityUntil(mark) {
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
  return {
    requests: resources.length + 1,
    sentBytes: resources.reduce((sum, r) => sum + r.transferSize, page?.transferSize ?? 0),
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

/** @param {unknown} error */
const reason = (error) => (error instanceof Error ? error.message.split('\n')[0] : String(error));

/**
 * A page in a fresh context with the CPU slowed down and the probes installed.
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseURL
 * @param {Partial<typeof PROBES>} probes
 * @param {import('playwright-core').BrowserContextOptions} [extra]
 */
async function coldPage(browser, baseURL, probes, extra = {}) {
  const context = await browser.newContext({ ...CONTEXT_OPTIONS, baseURL, ...extra });
  const page = await context.newPage();
  await page.addInitScript(installProbes, probes);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/**
 * Waits up to `timeout` ms for a probe's mark (null when it never came), reading it over the DevTools
 * protocol: Playwright's waiting helpers would first evaluate a script of their own in the page, on
 * its main thread, in the middle of the start being measured.
 * @param {import('playwright-core').CDPSession} cdp
 * @param {string} name
 * @param {number} timeout
 */
async function waitForMark(cdp, name, timeout) {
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
async function settle(page, timeout = 5_000) {
  await page.waitForLoadState('networkidle', { timeout }).catch(() => {});
}

/**
 * Keeps the body of every script the page receives from `origin`. A body can arrive after the page
 * has been closed (a prefetch answered late); such a body is left out, never thrown.
 * @param {import('playwright-core').Page} page
 * @param {string} origin
 */
function keepScriptBodies(page, origin) {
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
 * One cold load of the signed-out app, up to the login screen.
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseURL
 * @param {number} loginTimeout
 */
async function measureColdLoad(browser, baseURL, loginTimeout) {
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

/**
 * Signs in through the login form and gives the session's storage: without the page's IndexedDB (a
 * first start on this device) and with it (a returning start), or null when no feed card showed.
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseURL
 */
async function signedInStorage(browser, baseURL) {
  const context = await browser.newContext({ ...CONTEXT_OPTIONS, baseURL });
  try {
    const page = await context.newPage();
    await page.addInitScript(installProbes, { feedCard: PROBES.feedCard });
    await page.goto('/');
    const email = page.getByLabel('Email', { exact: true });
    await email.waitFor({ timeout: 10_000 });
    await email.fill(DEMO.email);
    await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    if ((await waitForMark(await context.newCDPSession(page), 'feedCard', 15_000)) === null) return null;
    // What the app keeps for the next start is written once the feed is in, its first screen in a
    // quiet moment after.
    await settle(page);
    await page
      .waitForFunction((key) => localStorage.getItem(key) !== null, KEPT_SCREEN_KEY, { timeout: 5_000 })
      .catch(() => {});
    const returning = await context.storageState({ indexedDB: true });
    const signedIn = await context.storageState();
    // A first start keeps only the session: neither the lists nor the first screen.
    const firstStart = {
      ...signedIn,
      origins: signedIn.origins.map((origin) => ({
        ...origin,
        localStorage: origin.localStorage.filter((entry) => entry.name !== KEPT_SCREEN_KEY),
      })),
    };
    const persisted = returning.origins.some((origin) => (origin.indexedDB ?? []).length > 0);
    return { firstStart, returning: persisted ? returning : null };
  } catch {
    return null;
  } finally {
    await context.close();
  }
}

/**
 * One cold start from a stored session, up to the first feed card.
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseURL
 * @param {import('playwright-core').BrowserContextOptions['storageState']} storageState
 */
async function measureFeedStart(browser, baseURL, storageState) {
  const { context, page, cdp } = await coldPage(
    browser,
    baseURL,
    { feedCard: PROBES.feedCard, keptCard: PROBES.keptCard },
    { storageState },
  );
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

/**
 * Runs each measure `runs` times, taking turns run by run, so that a machine that gets busier or
 * quieter meanwhile weighs on every measure alike. A run that fails is reported and left out.
 * @template {Record<string, (() => Promise<unknown>) | null>} M
 * @param {number} runs
 * @param {M} measures what to measure, by name; null ones are not run
 * @returns {Promise<{ [K in keyof M]: NonNullable<Awaited<ReturnType<NonNullable<M[K]>>>>[] }>}
 */
async function takeTurns(runs, measures) {
  /** @type {Record<string, unknown[]>} */
  const results = Object.fromEntries(Object.keys(measures).map((name) => [name, []]));
  for (let run = 0; run < runs; run++) {
    for (const [name, measure] of Object.entries(measures)) {
      if (!measure) continue;
      try {
        const result = await measure();
        if (result !== null && result !== undefined) results[name]?.push(result);
      } catch (error) {
        console.error(`${name}, run ${run + 1}: ${reason(error)} (left out)`);
      }
    }
  }
  return /** @type {any} */ (results);
}

/**
 * What the JavaScript index.html loads (the entry chunk and the chunks it imports) is made of: each
 * chunk's size and gzip size, and each module's share of the chunk, read from the chunk's source map.
 * @param {readonly (import('vite').Rollup.OutputChunk | import('vite').Rollup.OutputAsset)[]} output
 */
function firstLoadComposition(output) {
  const composition = {
    /** @type {{ file: string, bytes: number, gzip: number, eager: boolean }[]} */
    chunks: [],
    /** @type {Map<string, number>} */
    modules: new Map(),
  };
  const chunks = new Map(output.flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item]] : [])));
  const seen = new Set();
  const visit = (/** @type {string} */ file) => {
    const chunk = chunks.get(file);
    if (!chunk || seen.has(file)) return;
    seen.add(file);
    composition.chunks.push({
      file,
      bytes: Buffer.byteLength(chunk.code),
      gzip: zlib.gzipSync(chunk.code).length,
      eager: chunk.code.startsWith(EAGER_COMPILE_HINT),
    });
    if (chunk.map) {
      for (const [source, bytes] of bytesBySource(chunk.code, chunk.map)) {
        composition.modules.set(source, (composition.modules.get(source) ?? 0) + bytes);
      }
    }
    for (const imported of chunk.imports) visit(imported);
  };
  // The page's entries: the app's own and the small one that draws a kept first screen before it.
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  return composition;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * How many bytes of generated code each source accounts for, from a source map's mappings
 * (each segment owns the code up to the next one on its line). Code no segment names is "(unmapped)".
 * @param {string} code
 * @param {{ mappings: string, sources: (string | null)[] }} map
 */
function bytesBySource(code, map) {
  /** @type {Map<string, number>} */
  const sizes = new Map();
  const add = (/** @type {number} */ source, /** @type {number} */ bytes) => {
    const name = source < 0 ? '(unmapped)' : moduleName(map.sources[source] ?? '(unmapped)');
    sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  };
  const lines = code.split('\n');
  const mapped = map.mappings.split(';');
  let source = 0;
  lines.forEach((text, i) => {
    /** @type {[number, number][]} */
    const segments = [];
    let column = 0;
    for (const segment of (mapped[i] ?? '').split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) * 2 ** shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value % 2 ? -Math.floor(value / 2) : value / 2);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      if (fields.length > 1) source += fields[1] ?? 0;
      segments.push([column, fields.length > 1 ? source : -1]);
    }
    const bytes = (/** @type {number} */ from, /** @type {number} */ to) =>
      Buffer.byteLength(text.slice(from, to));
    add(-1, bytes(0, segments[0]?.[0] ?? text.length) + 1);
    segments.forEach(([start, owner], j) => add(owner, bytes(start, segments[j + 1]?.[0] ?? text.length)));
  });
  return sizes;
}

/** A source's path from the package or the repository, such as "react-dom/cjs/..." or "src/main.tsx". */
function moduleName(source) {
  const normalised = source.replace(/\\/g, '/').replace(/\?.*$/, '');
  const inPackages = normalised.lastIndexOf('node_modules/');
  if (inPackages >= 0) return normalised.slice(inPackages + 'node_modules/'.length);
  const inSource = normalised.indexOf('src/');
  return inSource >= 0 ? normalised.slice(inSource) : normalised.replace(/^(\.\.\/)+/, '');
}

/** The package of a module name ("@ionic/core", "react-dom"), or "app" for the repository's own. */
function packageOf(name) {
  if (name.startsWith('src/')) return 'app (src/)';
  const parts = name.split('/');
  return name.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? name);
}

/**
 * Builds the app (unless `write` is false: then only into memory, for the composition of the build
 * that is already there) and returns the composition of its first-load JavaScript.
 * @param {boolean} write
 */
async function buildApp(write) {
  const result = await build({
    root: repoRoot,
    logLevel: 'error',
    build: { write, sourcemap: 'hidden' },
    plugins: [
      {
        name: 'measure-no-source-maps',
        // The maps are for the composition only: none is written beside the build.
        writeBundle(options, bundle) {
          for (const file of Object.keys(bundle)) {
            if (file.endsWith('.map')) fs.rmSync(path.join(options.dir ?? '', file), { force: true });
          }
        },
      },
    ],
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []));
  return firstLoadComposition(outputs);
}

/** @param {number | null} bytes */
const kb = (bytes) => (bytes === null ? '—' : `${(bytes / KB).toFixed(1)} KB`);
/** @param {number | null} bytes */
const mb = (bytes) => (bytes === null ? '—' : `${(bytes / MB).toFixed(2)} MB`);
/** @param {number | null} ms */
const msText = (ms) => (ms === null ? '—' : `${Math.round(ms)} ms`);
/** @param {number | null} value */
const count = (value) => (value === null ? '—' : String(Math.round(value)));
/** @param {number | null} part @param {number | null} whole */
const ratio = (part, whole) => (part === null || !whole ? null : part / whole);
/** @param {number | null} value */
const times = (value) => (value === null ? '—' : `${value.toFixed(2)}x`);

/** @param {string[][]} rows */
function table(rows) {
  const columns = Math.max(...rows.map((r) => r.length));
  const widths = Array.from({ length: columns }, (_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  return rows
    .map((r) =>
      r
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
        .join('   ')
        .trimEnd(),
    )
    .join('\n');
}

/** @param {number | null} value @param {number} budget */
const verdict = (value, budget) => (value === null ? '' : value <= budget ? 'within' : 'OVER');

/**
 * The medians of what the page did up to a mark, over the runs.
 * @param {(Activity | null | undefined)[]} activities
 */
function activityMedians(activities) {
  const list = activities.filter((a) => !!a);
  const of = (/** @type {(a: Activity) => number} */ pick) => medianOf(list.map(pick));
  return {
    requests: of((a) => a.requests),
    sentBytes: of((a) => a.sentBytes),
    longTasks: of((a) => a.longTasks),
    longTaskMs: of((a) => a.longTaskMs),
    /** @param {string} path */
    calls: (path) => of((a) => a.api.filter((p) => p === path).length),
  };
}

/** @param {{ chunks: { file: string, bytes: number, gzip: number, eager: boolean }[], modules: Map<string, number> }} composition */
function printComposition(composition) {
  const total = composition.chunks.reduce((sum, c) => sum + c.bytes, 0);
  console.log(
    `\nWhat index.html loads: the entry chunks and the chunks they import, ${kb(total)} minified ` +
      `(${kb(composition.chunks.reduce((sum, c) => sum + c.gzip, 0))} gzip); "eager": marked for compiling as it arrives:`,
  );
  console.log(
    table(
      composition.chunks.map((c) => [
        `  ${c.file}`,
        kb(c.bytes),
        `${kb(c.gzip)} gzip`,
        c.eager ? 'eager' : '',
      ]),
    ),
  );

  const modules = [...composition.modules].sort((a, b) => b[1] - a[1]);
  const shown = modules.filter(([, bytes]) => bytes >= KB);
  const rest = modules.slice(shown.length);
  console.log(`\nIts modules of 1 KB or more, minified (${modules.length} modules in all):`);
  console.log(
    table([
      ...shown.map(([name, bytes]) => [`  ${name}`, kb(bytes)]),
      [`  ${rest.length} smaller modules`, kb(rest.reduce((sum, [, bytes]) => sum + bytes, 0))],
    ]),
  );
  /** @type {Map<string, number>} */
  const packages = new Map();
  for (const [name, bytes] of modules)
    packages.set(packageOf(name), (packages.get(packageOf(name)) ?? 0) + bytes);
  console.log('\nBy package:');
  console.log(
    table([...packages].sort((a, b) => b[1] - a[1]).map(([name, bytes]) => [`  ${name}`, kb(bytes)])),
  );
}

async function main() {
  const argv = process.argv.slice(2);
  const runsAt = argv.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(argv[runsAt + 1]) : 5;
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a positive whole number');

  const executablePath = requireChromium();
  const composition = await buildApp(!argv.includes('--skip-build'));

  const server = await startLocalApi();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    // Once a run has shown no login screen, later runs need not wait for one.
    let loginTimeout = 5_000;
    const session = await signedInStorage(browser, server.url);
    const returning = session?.returning;
    const {
      'cold load': loads,
      'first start': firstStarts,
      'returning start': returningStarts,
    } = await takeTurns(runs, {
      'cold load': async () => {
        const load = await measureColdLoad(browser, server.url, loginTimeout);
        if (load.login === null) loginTimeout = 0;
        return load;
      },
      'first start': session ? () => measureFeedStart(browser, server.url, session.firstStart) : null,
      'returning start': returning ? () => measureFeedStart(browser, server.url, returning) : null,
    });

    const firstFiles = loads[0]?.files ?? [];
    const js = medianOf(loads.map((l) => l.files.reduce((sum, f) => sum + (f.gzip ?? 0), 0)));
    const jsSent = medianOf(loads.map((l) => l.files.reduce((sum, f) => sum + f.sent, 0)));
    const splash = medianOf(loads.map((l) => l.splash));
    const login = medianOf(loads.map((l) => l.login));
    const paint = medianOf(loads.map((l) => l.paint));
    const heap = medianOf(loads.map((l) => l.heap));
    const firstScreen = login ?? splash;
    const firstCard = medianOf(firstStarts.map((s) => s.card));
    const returningCard = medianOf(returningStarts.map((s) => s.card));
    const firstRatio = ratio(firstCard, login);
    const returningRatio = ratio(returningCard, login);

    console.log(
      `Zentu performance: ${browser.version()} headless, 390x844, CPU ${CPU_SLOWDOWN}x slower, ` +
        `median of ${runs} cold runs, answers compressed (KB = 1024 bytes)\n`,
    );
    const noCard = session === null ? ' (no feed card found)' : '';
    console.log(
      table([
        ['', 'measured', 'budget', ''],
        [
          'first-load JavaScript (gzip)',
          kb(js),
          kb(BUDGET.firstLoadJsGzip),
          verdict(js, BUDGET.firstLoadJsGzip),
        ],
        ['  as sent (compressed by the server)', kb(jsSent), ''],
        [
          `login screen visible${login === null ? ' (splash: no login screen yet)' : ''}`,
          msText(firstScreen),
          msText(BUDGET.firstScreenMs),
          verdict(firstScreen, BUDGET.firstScreenMs),
        ],
        ...(login === null ? [] : [['  splash', msText(splash), '']]),
        ['  first contentful paint', msText(paint), ''],
        ['JS heap after load (after GC)', mb(heap), mb(BUDGET.heapBytes), verdict(heap, BUDGET.heapBytes)],
        [
          `first feed card, first start${noCard}`,
          msText(firstCard),
          msText(BUDGET.firstFeedCardMs),
          verdict(firstCard, BUDGET.firstFeedCardMs),
        ],
        [
          '  times the login screen',
          times(firstRatio),
          times(BUDGET.firstFeedCardRatio),
          verdict(firstRatio, BUDGET.firstFeedCardRatio),
        ],
        session?.returning
          ? ['first feed card, returning start', msText(returningCard), '']
          : ['first feed card, returning start (nothing persisted)', 'n/a', ''],
        ...(session?.returning
          ? [
              [
                `  of the kept first screen (${returningStarts.filter((s) => s.kept !== null).length} of ${returningStarts.length} runs)`,
                msText(medianOf(returningStarts.flatMap((s) => (s.kept === null ? [] : [s.kept])))),
                '',
              ],
              ['  of the app’s own first render', msText(medianOf(returningStarts.map((s) => s.live))), ''],
            ]
          : []),
        [
          '  times the login screen',
          session?.returning ? times(returningRatio) : 'n/a',
          times(BUDGET.returningCardRatio),
          verdict(returningRatio, BUDGET.returningCardRatio),
        ],
      ]),
    );

    // The same on any machine: what was asked for, moved and run by the time each screen showed.
    const atLogin = activityMedians(loads.map((l) => l.activity));
    const atFirstCard = activityMedians(firstStarts.map((s) => s.activity));
    const atReturningCard = activityMedians(returningStarts.map((s) => s.activity));
    const activityRow = (/** @type {string} */ name, /** @type {typeof atLogin} */ a) => [
      name,
      count(a.requests),
      kb(a.sentBytes),
      count(a.calls('/me')),
      count(a.calls('/feed')),
      count(a.longTasks),
      msText(a.longTaskMs),
    ];
    console.log('\nBy the time it showed (medians; bytes as sent, headers included):');
    console.log(
      table([
        ['', 'requests', 'sent', '/me', '/feed', 'long tasks', 'long-task time'],
        activityRow('login screen', atLogin),
        activityRow('first feed card, first start', atFirstCard),
        ...(session?.returning ? [activityRow('first feed card, returning start', atReturningCard)] : []),
      ]),
    );

    console.log(`\nJavaScript asked for by the time the login screen showed (${firstFiles.length} files):`);
    console.log(
      table([
        ['', 'raw', 'gzip', 'as sent'],
        ...[...firstFiles]
          .sort((a, b) => (b.gzip ?? 0) - (a.gzip ?? 0))
          .map((f) => [`  ${f.url}`, kb(f.bytes), kb(f.gzip), kb(f.sent)]),
      ]),
    );
    printComposition(composition);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
