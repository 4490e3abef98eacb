// How much the page keeps per post opened and closed: on a page that shows the signed-in feed, opens
// the first post from its card and goes back with the app's back button, again and again, and reads
// the heap after a forced garbage collection each time it is back on the feed.
//
// The heap in use also holds V8's compiled code, which keeps growing for dozens of opens as more of
// the code that runs on each open is compiled to baseline and then optimised machine code (with
// --jitless the heap stays flat from the tenth open on). The growth per open is therefore read from
// a heap snapshot without the compiled code: the objects and DOM nodes the page holds on to.
/* global requestAnimationFrame -- used by functions that run in the page */
import { snapshotSizes, takeHeapSnapshot } from './heap-snapshot.mjs';

/** Opens before this many are left out of the slope: caches, lazily loaded code and first-use
 * structures fill up then. */
export const WARM_OPENS = 5;
/** What each post opened and closed may keep, in KB. */
export const BUDGET_KB = 5;

const STEP_TIMEOUT = 15_000;

/** Waits two frames and a pause in the page: transitions and the effects after them have run. */
function settle(pauseMs) {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, pauseMs))),
  );
}

/**
 * The heap in use after forced collections. Collected twice: the first pass lets weak references
 * and finalizers let go of what the second one frees.
 * @param {import('playwright-core').CDPSession} cdp
 */
async function heapAfterGc(cdp) {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Slope of the least-squares line through `values` (per step).
 * @param {readonly number[]} values
 */
function slope(values) {
  const n = values.length;
  if (n < 2) return 0;
  const meanX = (n - 1) / 2;
  const meanY = values.reduce((sum, v) => sum + v, 0) / n;
  let num = 0;
  let den = 0;
  values.forEach((v, i) => {
    num += (i - meanX) * (v - meanY);
    den += (i - meanX) ** 2;
  });
  return num / den;
}

/**
 * One open and back: taps the first feed card, waits for the post's page and its replies to
 * settle, then taps Back and waits until the feed is the only screen again.
 * @param {import('playwright-core').Page} page
 */
async function openPostAndGoBack(page) {
  const card = page.locator('[data-feed-card]').first();
  await card.locator('[role="group"]').first().click();
  const detail = page.locator('[data-top-page]');
  await detail.waitFor({ timeout: STEP_TIMEOUT });
  // The post's page has its own body (not the loading spinner) and its requests have answered.
  await detail.getByRole('button', { name: 'Back', exact: true }).waitFor({ timeout: STEP_TIMEOUT });
  await page.waitForLoadState('networkidle', { timeout: STEP_TIMEOUT }).catch(() => {});
  await page.evaluate(settle, 100);
  await detail.getByRole('button', { name: 'Back', exact: true }).click();
  await detail.waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
  await page.evaluate(settle, 300);
}

/**
 * @typedef {object} HeapPerPost
 * @property {number} perOpenKb growth per open after the first WARM_OPENS (least-squares slope) of
 *   what the page holds without compiled code, in KB
 * @property {number} withCodeKb the same for the whole heap in use (Runtime.getHeapUsage), in KB
 * @property {number[]} heldKb what the page holds after each back, in KB (index 0: before the first open)
 * @property {number[]} heapKb the whole heap in use after each back, in KB
 */

/**
 * Opens a post from its feed card and goes back `opens` times; the heap after each back gives the
 * growth per open once the first WARM_OPENS have warmed the caches.
 * @param {import('playwright-core').Page} page a page showing the signed-in feed
 * @param {import('playwright-core').CDPSession} cdp a session of that page
 * @param {{ opens?: number, onOpen?: (index: number, snapshot: string) => Promise<void> | void }} [options]
 *   onOpen gets the heap snapshot taken after each back (index 1 after the first open)
 * @returns {Promise<HeapPerPost>}
 */
export async function measureHeapPerPost(page, cdp, { opens = 15, onOpen } = {}) {
  if (opens <= WARM_OPENS + 1) throw new Error(`opens must be more than ${WARM_OPENS + 1}`);
  await page.locator('[data-feed-card]').first().waitFor({ timeout: STEP_TIMEOUT });
  const heapKb = /** @type {number[]} */ ([]);
  const heldKb = /** @type {number[]} */ ([]);
  const read = async () => {
    heapKb.push((await heapAfterGc(cdp)) / 1024);
    const snapshot = await takeHeapSnapshot(cdp);
    heldKb.push(snapshotSizes(JSON.parse(snapshot)).held / 1024);
    return snapshot;
  };
  await read();
  for (let i = 1; i <= opens; i++) {
    await openPostAndGoBack(page);
    const snapshot = await read();
    await onOpen?.(i, snapshot);
  }
  // Readings from the fifth back on: index WARM_OPENS is the heap after the fifth open.
  return {
    perOpenKb: slope(heldKb.slice(WARM_OPENS)),
    withCodeKb: slope(heapKb.slice(WARM_OPENS)),
    heldKb,
    heapKb,
  };
}
