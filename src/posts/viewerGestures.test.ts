/*
 * Pins the numeric limits of the image viewer's gesture functions with tables of inputs and
 * expected results, without rendering anything. Many rows sit on a threshold or one unit beside
 * it, so turning a `>` into `>=` makes a row fail. Results that come out of scale or speed
 * arithmetic are mostly compared with `toBeCloseTo`, because floating-point products need not be
 * exact.
 */
import { describe, expect, it } from 'vitest';

import {
  applyTransform,
  backdropOpacity,
  clampIndex,
  doubleTapTransform,
  IDENTITY,
  isDoubleTap,
  panTransform,
  releaseVelocity,
  shouldDismiss,
  type ViewTransform,
} from '#/posts/viewerGestures';

// The index is truncated before it is clamped, so 1.6 gives page 1 rather than 2, and NaN becomes
// 0 instead of spreading through the min and max.
describe('clampIndex', () => {
  it.each([
    [7, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
    [1.6, 3, 1],
    [Number.NaN, 3, 0],
    [0, 1, 0],
  ])('index %d of %d images shows page %d', (index, count, page) => {
    expect(clampIndex(index, count)).toBe(page);
  });
});

describe('doubleTapTransform', () => {
  // This is the result for a tap at (100, 200): the shift factor is 1 - 2.6 = -1.6, which gives x
  // = -160 and y = -320.
  const zoomed: ViewTransform = { scale: 2.6, x: -160, y: -320 };
  it.each<[string, ViewTransform, { x: number; y: number } | null, ViewTransform]>([
    ['zooms an unzoomed page to 2.6 about the tap', IDENTITY, { x: 100, y: 200 }, zoomed],
    ['zooms about the corner without moving', IDENTITY, { x: 0, y: 0 }, { scale: 2.6, x: 0, y: 0 }],
    [
      'counts 1.05 as not zoomed',
      { scale: 1.05, x: 0, y: 0 },
      { x: 10, y: 10 },
      { scale: 2.6, x: -16, y: -16 },
    ],
    ['zooms out from 2.6 wherever the tap is', zoomed, { x: 5, y: 5 }, IDENTITY],
    ['zooms out from just above 1.05', { scale: 1.06, x: -3, y: -3 }, { x: 5, y: 5 }, IDENTITY],
    ['does nothing without a tap position', zoomed, null, zoomed],
  ])('%s', (name, current, tap, expected) => {
    const result = doubleTapTransform(current, tap);
    expect(result.scale).toBeCloseTo(expected.scale);
    expect(result.x).toBeCloseTo(expected.x);
    expect(result.y).toBeCloseTo(expected.y);
  });

  it.each([
    { x: 100, y: 200 },
    { x: 389, y: 12 },
    { x: 195.5, y: 422 },
  ])('keeps the tapped point %o where it was', (tap) => {
    // Checks the property behind the numbers above: for x = 100 the page lands at 2.6 * 100 - 160
    // = 100 again.
    const landed = applyTransform(doubleTapTransform(IDENTITY, tap), tap);
    expect(landed.x).toBeCloseTo(tap.x);
    expect(landed.y).toBeCloseTo(tap.y);
  });
});

describe('panTransform', () => {
  const page = { width: 400, height: 800 };
  // At scale 2 on a 400 by 800 page, x may run from 400 * (1 - 2) = -400 to 0 and y from -800 to
  // 0. Starting in the middle leaves room both ways.
  const zoomed: ViewTransform = { scale: 2, x: -200, y: -400 };
  it.each<[string, number, number, ViewTransform]>([
    ['follows the finger', 50, -30, { scale: 2, x: -150, y: -430 }],
    ['stops at the image’s start edge', 500, 0, { scale: 2, x: 0, y: -400 }],
    ['stops at the image’s far edges', -900, -900, { scale: 2, x: -400, y: -800 }],
  ])('%s', (name, dx, dy, expected) => {
    expect(panTransform(zoomed, dx, dy, page)).toEqual(expected);
  });

  it('cannot move an unzoomed page', () => {
    // At scale 1 both limits are 0, so any drag is clamped back to no movement.
    expect(panTransform(IDENTITY, 40, 40, page)).toEqual(IDENTITY);
  });
});

describe('shouldDismiss', () => {
  // Both limits are exclusive, so exactly 70 px or 900 px/s stays open. Either one alone is
  // enough, and the sign is ignored.
  it.each([
    [60, 0, false],
    [69, 0, false],
    [70, 0, false],
    [71, 0, true],
    [-71, 0, true],
    [10, 900, false],
    [10, 901, true],
    [10, -901, true],
    [0, 2000, true],
  ])('a drag of %d ending at %d px/s closes: %s', (offset, velocity, closes) => {
    expect(shouldDismiss(offset, velocity)).toBe(closes);
  });
});

describe('releaseVelocity', () => {
  // The window reaches back from the last sample and includes its edge: with a release at 500, the
  // sample at 400 counts, giving (140 - 100) / 100 * 1000 = 400. In the rested case only the
  // sample at 400 is left, and a single sample has no speed.
  it.each([
    ['steady 100 px over 100 ms', [0, 25, 50, 75, 100].map((t) => ({ t, y: t })), 1000],
    [
      'only the last 100 ms count',
      [
        { t: 0, y: 0 },
        { t: 400, y: 100 },
        { t: 450, y: 120 },
        { t: 500, y: 140 },
      ],
      400,
    ],
    [
      'a finger that rested before lifting',
      [
        { t: 0, y: 0 },
        { t: 50, y: 60 },
        { t: 400, y: 60 },
      ],
      0,
    ],
    [
      'upwards is negative',
      [
        { t: 0, y: 0 },
        { t: 20, y: -30 },
      ],
      -1500,
    ],
    ['one sample', [{ t: 10, y: 40 }], 0],
    ['no samples', [], 0],
  ])('%s: %d px/s', (name, samples, expected) => {
    expect(releaseVelocity(samples)).toBeCloseTo(expected);
  });
});

describe('isDoubleTap', () => {
  const first = { t: 1000, x: 100, y: 100 };
  // The two failing rows miss by one unit each: 301 ms against a limit of 300, and 101 px against
  // 100.
  it.each([
    ['soon and near', { t: 1250, x: 120, y: 90 }, true],
    ['too late', { t: 1301, x: 100, y: 100 }, false],
    ['too far away', { t: 1100, x: 100, y: 201 }, false],
  ])('%s: %s', (name, down, expected) => {
    expect(isDoubleTap(first, down)).toBe(expected);
  });

  it('needs a first tap', () => {
    expect(isDoubleTap(null, first)).toBe(false);
  });
});

describe('backdropOpacity', () => {
  it('fades with the drag either way, down to 30 %', () => {
    // The fade is measured over half the page height, so 200 of 400 px leaves 0.5. At 2000 px the
    // sum would be -4, which the floor lifts to 0.3.
    expect(backdropOpacity(0, 800)).toBe(1);
    expect(backdropOpacity(200, 800)).toBeCloseTo(0.5);
    expect(backdropOpacity(-200, 800)).toBeCloseTo(0.5);
    expect(backdropOpacity(2000, 800)).toBe(0.3);
  });
});
