import { describe, expect, it } from 'vitest';

import { coveringSize, squareCropPlan } from '#/platform/jpegEncoding';

describe('coveringSize', () => {
  it.each([
    ['a 12-megapixel landscape photo', 4000, 3000, 2133, 1600],
    ['a portrait photo', 3000, 4000, 1600, 2133],
    ['a square photo', 2000, 2000, 1600, 1600],
    ['a panorama keeps its short side', 8000, 1000, 8000, 1000],
    ['an image already smaller is never enlarged', 1200, 900, 1200, 900],
    ['exactly the minimum', 1600, 1600, 1600, 1600],
  ])('%s: %ix%i becomes %ix%i', (name, width, height, outWidth, outHeight) => {
    expect(coveringSize({ width, height }, 1600, 1600)).toEqual({ width: outWidth, height: outHeight });
  });
});

describe('squareCropPlan', () => {
  it.each([
    [
      'a 4000 x 3000 photo: its centre',
      4000,
      3000,
      { scaled: { width: 200, height: 150 }, offset: { width: 25, height: 0 } },
    ],
    [
      'a portrait photo',
      1000,
      3001,
      { scaled: { width: 150, height: 450 }, offset: { width: 0, height: 150 } },
    ],
    [
      'wider than the square only',
      200,
      100,
      { scaled: { width: 300, height: 150 }, offset: { width: 75, height: 0 } },
    ],
    ['at most 150 x 150: left as it is', 100, 80, null],
    ['exactly 150 x 150', 150, 150, null],
  ])('%s', (name, width, height, plan) => {
    expect(squareCropPlan({ width, height }, 150)).toEqual(plan);
  });
});
