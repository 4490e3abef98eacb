// Scrolls the demo student's campus feed to its end in headless Chromium and prints, per step, how
// many post cards are mounted and how many posts are revealed, then the long tasks (over 50 ms) seen
// while scrolling. Runs once at full speed and once with the CPU slowed 4x. Then scrolls the whole
// feed with continuous wheel gestures at 4x, --runs times, and prints the median share of dropped
// frames beside the floor's: a bare page of the same cards, all mounted. Prints figures only.
//
//   node scripts/measure-feed-scroll.mjs [--skip-build] [--web-dir DIR] [--posts 300] [--runs 3]
//     [--fling-only]
//
// Without --skip-build it builds the app into dist/ (or DIR) first; --web-dir serves another build.
// --fling-only leaves out the step-by-step runs.
// The local API starts fresh with the demo data; the campus feed is topped up with posts of the demo
// student until it holds --posts posts (the service answers at most 300).
/* global window, document, requestAnimationFrame -- used by functions that run in the page */
import path from 'node:path';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, requireChromium } from './find-chromium.mjs';
import { PHONE_CONTEXT, signInByApi, signInToFeed } from './lib/demo-session.mjs';
import { measureScrollFrames } from './lib/scroll-frames.mjs';
import { apiJson, buildWeb, startLocalApi } from './local-api.mjs';

const CPU_RATES = [1, 4];
const MAX_STEPS = 400;
const STEP_PX = 600;
/** The share of dropped frames a continuous scroll of the whole feed may have, in per cent. */
const DROPPED_BUDGET = 1.5;
/** Where the floor page is served from, on the app's origin (so that the post images load). */
const FLOOR_PATH = '/__scroll-floor';

/** Runs in the page before its scripts: keeps every long task the browser reports. */
function recordLongTasks() {
  const tasks = /** @type {{ start: number, duration: number }[]} */ ([]);
  Object.defineProperty(window, '__longTasks', { value: tasks });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** Writes demo posts until the campus feed holds `target` posts; gives the feed's length. */
async function topUpCampusFeed(base, target) {
  const { accessToken } = await signInByApi(base);
  const headers = { Authorization: `Bearer ${accessToken}` };
  const { items } = await apiJson(base, '/feed?sort=new', { headers });
  const texts = items.map((post) => String(post.content ?? '')).filter((text) => text !== '');
  for (let i = items.length; i < target; i++) {
    const content = `Scroll sample ${i + 1}: ${texts[i % texts.length] ?? 'a post'}`.slice(0, 500);
    await apiJson(base, '/posts', { method: 'POST', headers, body: JSON.stringify({ content }) });
  }
  return (await apiJson(base, '/feed?sort=new', { headers })).items.length;
}

/**
 * One step: a smooth scroll gesture of most of a screen through the browser's input pipeline, then
 * what the list holds once it has settled. (A synthesized touch gesture does not move Ionic's scroll
 * element in headless Chromium; the wheel-like gesture does, at a fixed distance per step.)
 */
async function scrollStep(page, cdp) {
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 500,
    yDistance: -STEP_PX,
    speed: 3000,
    gestureSourceType: 'mouse',
  });
  return page.evaluate(async () => {
    // Two frames and a pause: the reveal and the virtualizer's re-measure have run.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await new Promise((resolve) => setTimeout(resolve, 80));
    const list = document.querySelector('[data-shown]');
    // The feed's own scroll box (Ionic's custom scroll host class).
    const scroller = document.querySelector('[data-feed-card]')?.closest('.ion-content-scroll-host');
    return {
      mounted: document.querySelectorAll('[data-feed-card]').length,
      shown: Number(list?.getAttribute('data-shown') ?? 0),
      total: Number(list?.getAttribute('data-total') ?? 0),
      offset: Math.round(scroller?.scrollTop ?? 0),
      atEnd: scroller ? scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 : true,
      spinner: document.querySelector('[data-reveal-row="spinner"]') !== null,
    };
  });
}

const escapeHtml = (text) =>
  String(text).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);

/** The floor: every post of the feed as a plain card, all mounted, in one scrolling page. */
function floorPage(posts) {
  const cards = posts.map(
    (post) => `<div class="frame" data-feed-card><article>
  <div class="author">${escapeHtml(post.author_name ?? '')}</div>
  <div class="content">${escapeHtml(post.content ?? '')}</div>
  ${(post.image_urls ?? []).map((url) => `<img src="${escapeHtml(url)}" alt="" height="180">`).join('')}
  <div class="actions">▲ ${Number(post.score) || 0} ▼ · ${Number(post.reply_count) || 0} replies</div>
</article></div>`,
  );
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>
  body { margin: 0; font: 16px system-ui, sans-serif; background: #f4f4f8; }
  .frame { padding: 12px; }
  article { border-radius: 14px; background: #fff; padding: 12px; }
  .author { font-weight: 600; }
  .content { margin-top: 6px; font-size: 20px; line-height: 1.35; overflow-wrap: anywhere; }
  img { display: block; margin-top: 10px; max-width: 100%; object-fit: cover; }
  .actions { margin-top: 6px; height: 40px; line-height: 40px; }
</style></head><body>${cards.join('\n')}</body></html>`;
}

/**
 * Continuous wheel gestures over the whole feed at 4x, on the signed-in app or, given its HTML, on
 * the floor page; gives the share of dropped frames.
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseURL
 * @param {{ floorHtml?: string }} options
 */
async function measureFling(browser, baseURL, { floorHtml } = {}) {
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL });
  const page = await context.newPage();
  try {
    if (floorHtml === undefined) {
      await signInToFeed(page);
    } else {
      await page.route(`**${FLOOR_PATH}`, (route) =>
        route.fulfill({ contentType: 'text/html', body: floorHtml }),
      );
      await page.goto(FLOOR_PATH);
      await page.waitForLoadState('networkidle');
    }
    return await measureScrollFrames(page);
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Signs in, then scrolls the campus feed to its end with the CPU slowed `rate` times.
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseURL
 * @param {number} rate
 */
async function measureScroll(browser, baseURL, rate) {
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL });
  const page = await context.newPage();
  await page.addInitScript(recordLongTasks);
  const cdp = await context.newCDPSession(page);
  try {
    await signInToFeed(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const scrollStart = await page.evaluate(() => performance.now());

    const steps = [];
    for (let i = 0; i < MAX_STEPS; i++) {
      const step = await scrollStep(page, cdp);
      steps.push(step);
      if (step.shown >= step.total && step.atEnd && !step.spinner) break;
    }
    const scrollEnd = await page.evaluate(() => performance.now());
    const tasks = /** @type {{ start: number, duration: number }[]} */ (
      await page.evaluate(() => /** @type {any} */ (window).__longTasks)
    ).filter((task) => task.start >= scrollStart);
    return { steps, tasks, scrollStart, seconds: (scrollEnd - scrollStart) / 1000 };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
    await context.close();
  }
}

/** @param {number} rate @param {Awaited<ReturnType<typeof measureScroll>>} run */
function report(rate, run) {
  const { steps, tasks } = run;
  const last = steps.at(-1);
  console.log(`\n== CPU ${rate === 1 ? 'not slowed' : `${rate}x slower`}: ${steps.length} scroll steps ==`);
  console.log('step  offset px  mounted cards  revealed / total');
  steps.forEach((step, i) => {
    console.log(
      `${String(i + 1).padStart(4)}  ${String(step.offset).padStart(9)}  ${String(step.mounted).padStart(13)}` +
        `  ${String(step.shown).padStart(8)} / ${step.total}${step.spinner ? '  (spinner row)' : ''}`,
    );
  });
  const mounted = steps.map((step) => step.mounted);
  console.log(
    `revealed at the end: ${last?.shown ?? 0} of ${last?.total ?? 0} posts` +
      `${last?.atEnd ? ', scrolled to the end' : ', end NOT reached'}; ` +
      `mounted cards: at most ${Math.max(0, ...mounted)}, at least ${Math.min(...mounted)}; ` +
      `scrolling took ${run.seconds.toFixed(1)} s`,
  );
  if (tasks.length === 0) {
    console.log('long tasks over 50 ms while scrolling: none');
    return;
  }
  const longest = Math.max(...tasks.map((task) => task.duration));
  console.log(`long tasks over 50 ms while scrolling: ${tasks.length}, longest ${Math.round(longest)} ms`);
  for (const task of tasks) {
    console.log(`  at +${Math.round(task.start - run.scrollStart)} ms: ${Math.round(task.duration)} ms`);
  }
}

async function main() {
  const argv = process.argv.slice(2);
  const postsAt = argv.indexOf('--posts');
  const target = postsAt >= 0 ? Number(argv[postsAt + 1]) : 300;
  if (!Number.isInteger(target) || target < 1) throw new Error('--posts needs a positive whole number');
  const runsAt = argv.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(argv[runsAt + 1]) : 3;
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a positive whole number');

  const webDirAt = argv.indexOf('--web-dir');
  const webDir = webDirAt >= 0 ? argv[webDirAt + 1] : undefined;
  if (webDirAt >= 0 && !webDir) throw new Error('--web-dir needs a folder');

  const executablePath = requireChromium();
  if (!argv.includes('--skip-build')) {
    buildWeb(webDir && path.resolve(webDir));
  }

  const server = await startLocalApi(webDir ? { webDir: path.resolve(webDir) } : {});
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    const length = await topUpCampusFeed(server.url, target);
    console.log(
      `Zentu feed scroll: ${browser.version()} headless, 390x844, the demo campus feed of ${length} posts, ` +
        `scroll gestures of ${STEP_PX} px`,
    );
    if (!argv.includes('--fling-only')) {
      for (const rate of CPU_RATES) report(rate, await measureScroll(browser, server.url, rate));
    }

    const { accessToken } = await signInByApi(server.url);
    const { items } = await apiJson(server.url, '/feed?sort=new', {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    const floorHtml = floorPage(items);
    console.log(`\n== continuous wheel gestures over the whole feed, CPU 4x slower, ${runs} runs each ==`);
    const app = [];
    const floor = [];
    // Interleaved, so that a busy spell of the machine falls on both.
    for (let run = 0; run < runs; run++) {
      app.push(await measureFling(browser, server.url));
      floor.push(await measureFling(browser, server.url, { floorHtml }));
    }
    const line = (result) => `${result.droppedPercent.toFixed(2)} % (${result.dropped} of ${result.frames})`;
    console.log(`app runs:   ${app.map(line).join(', ')}`);
    console.log(`floor runs: ${floor.map(line).join(', ')}`);
    const percent = (results) => median(results.map((result) => result.droppedPercent)).toFixed(2);
    console.log(`scroll, whole feed at 4x: dropped frames = ${percent(app)} % (budget ${DROPPED_BUDGET})`);
    console.log(`floor, all ${items.length} cards mounted, at 4x: dropped frames = ${percent(floor)} %`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
