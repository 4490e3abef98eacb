// Dropped frames while a feed is scrolled with continuous wheel gestures, as a finger or trackpad
// fling would: small wheel steps about one frame apart, never waiting for the page to settle, while
// a requestAnimationFrame recorder in the page notes every frame. Each rAF gap of n vsyncs (16.7 ms
// each, rounded) counts n - 1 dropped frames.
/* global window, document, requestAnimationFrame, getComputedStyle -- used by functions that run in the page */

const VSYNC_MS = 1000 / 60;
const STEP_MS = 16;
const STEP_PX = 50;
/** Wheel steps between two looks at how far the scroll has come. */
const CHECK_EVERY = 30;
/** Looks in a row without the offset moving, at the end of a fully revealed list, that end it. */
const STILL_CHECKS = 3;
const MAX_MS = 180_000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs in the page: records the timestamp of every frame until told to stop. */
function startFrameRecorder() {
  const recorder = { times: /** @type {number[]} */ ([]), running: true };
  Object.defineProperty(window, '__scrollFrames', { value: recorder, configurable: true });
  const frame = (time) => {
    if (!recorder.running) return;
    recorder.times.push(time);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Runs in the page: stops the recorder and hands over its timestamps. */
function stopFrameRecorder() {
  const recorder = /** @type {any} */ (window).__scrollFrames;
  recorder.running = false;
  return recorder.times;
}

/**
 * Runs in the page: where the scroll is. The scroll element is the one holding the cards (a feed's
 * own scroll box, or else the nearest scrolling ancestor), else the document's.
 */
function scrollState() {
  const card = document.querySelector('[data-feed-card]');
  let scroller = card?.closest('.ion-content-scroll-host') ?? null;
  for (let node = card?.parentElement; !scroller && node; node = node.parentElement) {
    if (node.scrollHeight > node.clientHeight && /auto|scroll/.test(getComputedStyle(node).overflowY)) {
      scroller = node;
    }
  }
  scroller ??= document.scrollingElement;
  const list = document.querySelector('[data-shown]');
  return {
    now: performance.now(),
    offset: Math.round(scroller?.scrollTop ?? 0),
    atEnd: scroller ? scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 : true,
    revealed: list ? list.getAttribute('data-shown') === list.getAttribute('data-total') : true,
  };
}

/** Dropped frames in a run of frame timestamps. */
function countFrames(times) {
  let frames = 0;
  let dropped = 0;
  for (let i = 1; i < times.length; i++) {
    const vsyncs = Math.max(1, Math.round((times[i] - times[i - 1]) / VSYNC_MS));
    frames += vsyncs;
    dropped += vsyncs - 1;
  }
  return { droppedPercent: frames === 0 ? 0 : (100 * dropped) / frames, frames, dropped };
}

/**
 * Scrolls the feed shown on `page` from its top to its end (every step of its reveal included) with
 * continuous wheel gestures, the CPU slowed 4x through CDP for the scroll and back to full speed
 * after, and counts the frames the page missed.
 *
 * `frames` counts the vsyncs the scroll lasted (drawn or missed), `dropped` the missed ones.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<{ droppedPercent: number, frames: number, dropped: number }>}
 */
export async function measureScrollFrames(page) {
  const cdp = await page.context().newCDPSession(page);
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(viewport.width / 2, viewport.height * 0.6);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.evaluate(startFrameRecorder);
    const started = Date.now();
    let sent = 0;
    let lastOffset = -1;
    let still = 0;
    // When the scroll first stood at the end of the whole list: the frames after it draw nothing new.
    let endAt = Infinity;
    for (let step = 0; Date.now() - started < MAX_MS; step++) {
      // A step about a frame after the last one; a page slow to take it gets the next one at once.
      const wait = sent + STEP_MS - Date.now();
      if (wait > 0) await sleep(wait);
      sent = Date.now();
      await page.mouse.wheel(0, STEP_PX);
      if (step % CHECK_EVERY !== CHECK_EVERY - 1) continue;
      const state = await page.evaluate(scrollState);
      const atEnd = state.atEnd && state.revealed;
      if (atEnd && endAt === Infinity) endAt = state.now;
      if (!atEnd) endAt = Infinity;
      still = atEnd && state.offset === lastOffset ? still + 1 : 0;
      lastOffset = state.offset;
      if (still >= STILL_CHECKS) break;
    }
    const times = await page.evaluate(stopFrameRecorder);
    return countFrames(times.filter((time) => time <= endAt));
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
    await cdp.detach().catch(() => {});
  }
}
