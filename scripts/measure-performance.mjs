// Measures the production build against the performance budget and prints a report (no pass or fail).
// Headless Chromium at 390x844 with the CPU slowed 4x, the app served (compressed, as a deployment
// would) by the local API on loopback, medians of runs that take turns (a fresh browser context each,
// so nothing is cached that the run did not put there). Beside the times, which a busy machine
// stretches, it prints figures that do not depend on the CPU: bytes, requests and long tasks, and
// what the JavaScript of the first load is made of. On emulated slow networks it sets the app beside
// a floor page (scripts/floor-page: a bare Ionic + React page that fetches the same feed and draws
// four plain cards), built in the same run and served alike, and prints the ratios.
//
//   node scripts/measure-performance.mjs [--runs 5] [--only network,scroll] [--skip-build] [--help]
import path from 'node:path';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, requireChromium } from './find-chromium.mjs';
import { signInByApi } from './lib/demo-session.mjs';
import { BUDGET_KB as HEAP_PER_POST_BUDGET_KB, measureHeapPerPost } from './lib/heap-per-post.mjs';
import { buildApp, printComposition } from './lib/perf-composition.mjs';
import { webDirWithFloor } from './lib/perf-floor.mjs';
import {
  budgetLine,
  count,
  KB,
  kb,
  MB,
  mb,
  median,
  medianOf,
  msText,
  ratio,
  reason,
  table,
  times,
  verdict,
} from './lib/perf-format.mjs';
import { coldPage, PROBES, settle, takeTurns, waitForMark } from './lib/perf-page.mjs';
import { expiredToken, signedInStorage, storeTokens, withTokens } from './lib/perf-session.mjs';
import { measureColdLoad, measureFeedStart, measureStart } from './lib/perf-starts.mjs';
import { measureScrollFrames } from './lib/scroll-frames.mjs';
import { repoRoot, startLocalApi } from './local-api.mjs';

const BUDGET = {
  firstLoadJsGzip: 400 * KB,
  firstScreenMs: 800,
  firstFeedCardMs: 1000,
  /** Times the login screen of the same run. */
  firstFeedCardRatio: 1.5,
  returningCardRatio: 1.15,
  heapBytes: 8 * MB,
  fontBytesBeforeCard: 40 * KB,
  /** First card, times the floor page's. */
  slow4gFirstRatio: 1.25,
  slow4gReturningRatio: 1.0,
  threeGFirstRatio: 1.3,
  /** The app's own first card with an expired access token, times with a fresh one. */
  expiredTokenRatio: 1.2,
  droppedFramesPercent: 1.5,
  heapPerPostKb: HEAP_PER_POST_BUDGET_KB,
};

/** What can be measured on its own with --only, in the order printed. */
const SECTIONS = {
  start: 'login screen, first feed card at a first and a returning start, bytes, requests, fonts (loopback)',
  network:
    'web starts on slow 4G and 3G beside the floor page, and the critical path of a slow-4G first start',
  phone: 'returning start with an expired access token beside a fresh one (API on slow 4G, assets local)',
  scroll: 'frames dropped scrolling the whole feed',
  heap: 'heap kept per post opened and closed',
  composition: 'what the first-load JavaScript is made of (from the build)',
};

const HELP = `Usage: node scripts/measure-performance.mjs [options]

  --runs N          runs of each measure, taking turns (default 5)
  --only A,B        only these sections (default all):
${Object.entries(SECTIONS)
  .map(([name, what]) => `                      ${name.padEnd(12)}${what}`)
  .join('\n')}
  --skip-build      measure the build already in dist/ (the floor page is built all the same)
  --help            this text`;

/** @param {string[]} argv */
function readOptions(argv) {
  const valueOf = (/** @type {string} */ flag) => {
    const at = argv.indexOf(flag);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  const runs = Number(valueOf('--runs') ?? 5);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a positive whole number');
  const only = valueOf('--only');
  const sections = only ? only.split(',').map((name) => name.trim()) : Object.keys(SECTIONS);
  const unknown = sections.filter((name) => !(name in SECTIONS));
  if (unknown.length > 0 || sections.length === 0) {
    throw new Error(
      `--only takes sections of: ${Object.keys(SECTIONS).join(', ')} (not ${unknown.join(', ')})`,
    );
  }
  return { runs, sections: new Set(sections), skipBuild: argv.includes('--skip-build') };
}

/**
 * @typedef {object} Run
 * @property {import('playwright-core').Browser} browser
 * @property {import('./local-api.mjs').LocalApi} server
 * @property {number} runs
 * @property {NonNullable<Awaited<ReturnType<typeof signedInStorage>>>} session
 */

// Each start signs in anew, so that none renews a session another start has renewed, and none
// outlives its access token however long the run.
/** A stored session with tokens of its own. @param {Run} run @param {import('./lib/perf-session.mjs').StorageState} state */
const freshSession = async (run, state) => withTokens(state, await signInByApi(run.server.url));

/** Today's budget: the login screen, the first feed card, and what each start asked for. @param {Run} run */
async function startSection(run) {
  const { browser, server, runs, session } = run;
  // Once a run has shown no login screen, later runs need not wait for one.
  let loginTimeout = 5_000;
  const returning = session.returning;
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
    'first start': async () =>
      measureFeedStart(browser, server.url, await freshSession(run, session.firstStart)),
    'returning start': returning
      ? async () => measureFeedStart(browser, server.url, await freshSession(run, returning))
      : null,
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
        'first feed card, first start',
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
      returning
        ? ['first feed card, returning start', msText(returningCard), '']
        : ['first feed card, returning start (nothing persisted)', 'n/a', ''],
      ...(returning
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
        returning ? times(returningRatio) : 'n/a',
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
    kb(a.fontBytes),
    count(a.calls('/me')),
    count(a.calls('/feed')),
    count(a.longTasks),
    msText(a.longTaskMs),
  ];
  console.log('\nBy the time it showed (medians; bytes as sent, headers included):');
  console.log(
    table([
      ['', 'requests', 'sent', 'fonts', '/me', '/feed', 'long tasks', 'long-task time'],
      activityRow('login screen', atLogin),
      activityRow('first feed card, first start', atFirstCard),
      ...(returning ? [activityRow('first feed card, returning start', atReturningCard)] : []),
    ]),
  );
  console.log(
    budgetLine({
      label: 'fonts bytes before the first card, first start: ',
      value: atFirstCard.fontBytes,
      text: `${kb(atFirstCard.fontBytes)} in ${count(atFirstCard.fontFiles)} files`,
      budget: BUDGET.fontBytesBeforeCard,
      budgetText: kb(BUDGET.fontBytesBeforeCard),
    }),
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
}

/**
 * The medians of what the page did up to a mark, over the runs.
 * @param {(import('./lib/perf-page.mjs').Activity | null | undefined)[]} activities
 */
function activityMedians(activities) {
  const list = activities.filter((a) => !!a);
  const of = (/** @type {(a: import('./lib/perf-page.mjs').Activity) => number} */ pick) =>
    medianOf(list.map(pick));
  return {
    requests: of((a) => a.requests),
    sentBytes: of((a) => a.sentBytes),
    fontBytes: of((a) => a.fontBytes),
    fontFiles: of((a) => a.fontFiles),
    longTasks: of((a) => a.longTasks),
    longTaskMs: of((a) => a.longTaskMs),
    /** @param {string} path */
    calls: (path) => of((a) => a.api.filter((p) => p === path).length),
  };
}

/**
 * `label = R`: the median first card of `measured` times that of `base`, beside the budget.
 * @param {string} label
 * @param {{ card: number, kept?: number | null, live?: number }[]} measured
 * @param {{ card: number }[]} base
 * @param {number} budget @param {[string, string]} names what the two are, for the detail line
 */
function ratioLine(label, measured, base, budget, names) {
  const top = median(measured.map((s) => s.card));
  const bottom = median(base.map((s) => s.card));
  const value = ratio(top, bottom);
  const kept = measured.filter((s) => s.kept === s.card).length;
  return budgetLine({
    label: `${label} = `,
    value,
    text: value === null ? '' : value.toFixed(2),
    budget,
    budgetText: budget.toFixed(2),
    detail:
      `${names[0]} ${msText(top)}, ${names[1]} ${msText(bottom)} (medians of ${measured.length} and ${base.length} runs)` +
      (kept > 0
        ? `; the first card was the kept copy's in ${kept} runs, the app's own came at ${msText(medianOf(measured.map((s) => s.live)))}`
        : ''),
    missing: `not measured (${measured.length} and ${base.length} runs with a first card)`,
  });
}

/** The run whose first card came nearest the median. @template {{ card: number }} T @param {T[]} starts */
function medianRun(starts) {
  const middle = median(starts.map((s) => s.card));
  return middle === null
    ? null
    : starts.reduce((best, s) => (Math.abs(s.card - middle) < Math.abs(best.card - middle) ? s : best));
}

/**
 * What crossed the network up to a first card, in order.
 * @param {string} title @param {import('./lib/perf-page.mjs').RequestsUntil | null | undefined} requests
 */
function printRequests(title, requests) {
  console.log(`\n${title}`);
  if (!requests) {
    console.log('  not recorded');
    return;
  }
  console.log(
    table([
      ['  path', 'type', 'sent', 'start', 'end'],
      ...requests.requests.map((r) => [
        `  ${r.path}`,
        r.type,
        kb(r.sent),
        msText(r.start),
        r.end > requests.at ? `${msText(r.end)} (after the card)` : msText(r.end),
      ]),
      [`  first card`, '', '', msText(requests.at), ''],
    ]),
  );
}

/** The web app beside the floor page on slow networks, and a slow-4G first start's critical path. @param {Run} run */
async function networkSection(run) {
  const { browser, server, runs, session } = run;
  const url = server.url;
  const slow4g = { profile: /** @type {const} */ ('slow 4G') };
  const threeG = { profile: /** @type {const} */ ('3G') };
  const returning = session.returning;
  /** @param {'app' | 'floor'} which @param {import('./lib/perf-session.mjs').StorageState} state @param {Omit<import('./lib/perf-starts.mjs').StartOptions, 'storageState'>} options */
  const start = (which, state, options) => async () =>
    measureStart(browser, url, which, { storageState: await freshSession(run, state), ...options });
  const r = await takeTurns(runs, {
    'app, slow 4G, first start': start('app', session.firstStart, { network: slow4g, record: true }),
    'floor, slow 4G, first start': start('floor', session.firstStart, { network: slow4g, record: true }),
    'app, slow 4G, returning start': returning
      ? start('app', returning, { network: slow4g, warm: true })
      : null,
    'floor, slow 4G, returning start': start('floor', session.firstStart, { network: slow4g, warm: true }),
    'app, 3G, first start': start('app', session.firstStart, { network: threeG }),
    'floor, 3G, first start': start('floor', session.firstStart, { network: threeG }),
  });
  const names = /** @type {[string, string]} */ (['app', 'floor']);
  console.log(
    [
      ratioLine(
        'web, slow 4G, first start: first card / floor',
        r['app, slow 4G, first start'],
        r['floor, slow 4G, first start'],
        BUDGET.slow4gFirstRatio,
        names,
      ),
      ratioLine(
        'web, slow 4G, returning start: first card / floor',
        r['app, slow 4G, returning start'],
        r['floor, slow 4G, returning start'],
        BUDGET.slow4gReturningRatio,
        names,
      ),
      ratioLine(
        'web, 3G, first start: first card / floor',
        r['app, 3G, first start'],
        r['floor, 3G, first start'],
        BUDGET.threeGFirstRatio,
        names,
      ),
    ].join('\n'),
  );
  const appRun = medianRun(r['app, slow 4G, first start']);
  const floorRun = medianRun(r['floor, slow 4G, first start']);
  printRequests(
    'Critical path of a slow-4G first start of the app (the run nearest the median): what crossed the network ' +
      'by the first card, in order sent, times from the navigation',
    appRun?.requests,
  );
  printRequests('The same for the floor page:', floorRun?.requests);
}

/**
 * A returning start as on the phone, where the code is on the device and only the API crosses the
 * network: with the stored access token expired (the refresh token good), and with it fresh. The
 * app's own first card is compared; the kept copy of the last screen is drawn before any request
 * either way.
 * @param {Run} run
 */
async function phoneSection(run) {
  const { browser, server, runs, session } = run;
  const returning = session.returning;
  const label = 'phone, slow 4G, returning start with an expired token: first card / with a fresh token';
  if (!returning) {
    console.log(`${label} = not measured (the app persisted nothing to return to)`);
    return;
  }
  const origin = new URL(server.url).origin;
  const network = {
    profile: /** @type {const} */ ('slow 4G'),
    unthrottled: ['/', '/index.html', '/assets/*'].map((p) => `${origin}${p}`),
  };
  /** @param {boolean} expired */
  const start = (expired) => async () => {
    const tokens = await signInByApi(server.url);
    const expire = async (/** @type {import('playwright-core').Page} */ page) =>
      storeTokens(page, { ...tokens, accessToken: expiredToken(tokens.accessToken, server.dataDir) });
    const result = await measureStart(browser, server.url, 'app', {
      storageState: withTokens(returning, tokens),
      network,
      warm: expired ? expire : true,
      record: true,
    });
    return result && { ...result, card: result.live };
  };
  const r = await takeTurns(runs, {
    'phone, expired token': start(true),
    'phone, fresh token': start(false),
  });
  const expired = r['phone, expired token'];
  const fresh = r['phone, fresh token'];
  console.log(ratioLine(label, expired, fresh, BUDGET.expiredTokenRatio, ['expired', 'fresh']));
  for (const [name, starts] of /** @type {const} */ ([
    ['expired', expired],
    ['fresh', fresh],
  ])) {
    const api = medianRun(starts)?.requests?.requests.filter((q) => q.type === 'api');
    if (!api) continue;
    const shown = api.map((q) => `${q.path} ${Math.round(q.start)}-${Math.round(q.end)}`).join(', ');
    console.log(`    ${name}: API requests by the app's first card (ms): ${shown || 'none'}`);
  }
}

/**
 * The app at its feed, on loopback with the CPU slowed down, for measures that drive a page.
 * @param {Run} run
 */
async function feedPage(run) {
  const storageState = await freshSession(run, run.session.firstStart);
  const opened = await coldPage(run.browser, run.server.url, { feedCard: PROBES.feedCard }, { storageState });
  await opened.page.goto('/');
  if ((await waitForMark(opened.cdp, 'feedCard', 30_000)) === null) {
    await opened.context.close();
    throw new Error('no feed card showed');
  }
  await settle(opened.page);
  return opened;
}

/**
 * @typedef {object} Driven
 * @property {(page: import('playwright-core').Page, cdp: import('playwright-core').CDPSession) => Promise<any>} measure
 *   called with a signed-in page at the feed and its CDP session
 * @property {string} label
 * @property {number} budget
 * @property {string} unit
 * @property {(result: any) => { value: number, detail?: string }} read
 */

/**
 * A measure that drives the app at its feed: one line, "not measured" and why when it could not be
 * taken.
 * @param {Run} run
 * @param {Driven} driven
 */
async function drivenMeasure(run, { measure, label, budget, unit, read }) {
  try {
    const { context, page, cdp } = await feedPage(run);
    try {
      const { value, detail } = read(await measure(page, cdp));
      const text = (/** @type {number} */ v) => `${Number.isInteger(v) ? v : v.toFixed(1)} ${unit}`;
      console.log(budgetLine({ label, value, text: text(value), budget, budgetText: text(budget), detail }));
    } finally {
      await context.close();
    }
  } catch (error) {
    console.log(`${label}not measured (${reason(error)})`);
  }
}

/**
 * The measures that drive the app at its feed: where each is, and what of its result is printed.
 * @type {Record<'scroll' | 'heap', Driven>}
 */
const DRIVEN = {
  scroll: {
    measure: measureScrollFrames,
    label: 'scroll, whole feed at 4x: dropped frames = ',
    budget: BUDGET.droppedFramesPercent,
    unit: '%',
    read: (/** @type {{ droppedPercent: number, frames: number, dropped: number }} */ result) => ({
      value: result.droppedPercent,
      detail: `${result.dropped} of ${result.frames} frames`,
    }),
  },
  heap: {
    measure: measureHeapPerPost,
    label: 'heap per post opened after 5: ',
    budget: BUDGET.heapPerPostKb,
    unit: 'KB',
    // What the page holds; V8's compiled code, which goes on growing as the same screens run again
    // until it levels off, is shown beside it.
    read: (/** @type {{ perOpenKb: number, withCodeKb: number }} */ result) => ({
      value: result.perOpenKb,
      detail: `the whole heap, V8's compiled code included: ${result.withCodeKb.toFixed(1)} KB per open`,
    }),
  },
};

const BROWSER_SECTIONS = {
  start: startSection,
  network: networkSection,
  phone: phoneSection,
  scroll: (/** @type {Run} */ run) => drivenMeasure(run, DRIVEN.scroll),
  heap: (/** @type {Run} */ run) => drivenMeasure(run, DRIVEN.heap),
};

async function main() {
  const argv = process.argv.slice(2);
  if (argv.includes('--help')) {
    console.log(HELP);
    return;
  }
  const { runs, sections, skipBuild } = readOptions(argv);
  const inBrowser = Object.keys(BROWSER_SECTIONS).filter((name) => sections.has(name));

  const executablePath = inBrowser.length > 0 ? requireChromium() : null;
  // Without a build of its own the composition is read from a build into memory.
  const composition = !skipBuild || sections.has('composition') ? await buildApp(!skipBuild) : null;

  if (executablePath) {
    const appDir = path.join(repoRoot, 'dist');
    const web = sections.has('network') ? await webDirWithFloor(appDir) : null;
    const server = await startLocalApi({ webDir: web?.dir ?? appDir });
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
    try {
      console.log(
        `Zentu performance: ${browser.version()} headless, 390x844, CPU 4x slower, median of ${runs} ` +
          `runs taking turns, answers compressed (KB = 1024 bytes)`,
      );
      const session = await signedInStorage(browser, server.url);
      if (!session) throw new Error('signing in showed no feed card: nothing signed-in can be measured');
      if (!session.returning) console.log('(the app persisted nothing: no returning start can be measured)');
      for (const name of inBrowser) {
        console.log(`\n— ${name}: ${SECTIONS[/** @type {keyof typeof SECTIONS} */ (name)]}\n`);
        await BROWSER_SECTIONS[/** @type {keyof typeof BROWSER_SECTIONS} */ (name)]({
          browser,
          server,
          runs,
          session,
        });
      }
    } finally {
      await browser.close();
      await server.stop();
      web?.remove();
    }
  }
  if (composition && sections.has('composition')) printComposition(composition);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
