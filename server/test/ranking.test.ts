/*
 * Checks how score and age make a post's rank, how a time stamp becomes an age in hours, and which
 * older posts could still beat a given rank. The last part is tested against the first: every
 * older post that hotRank puts above the threshold must fall inside the bounds that
 * olderContenders returns.
 */
import { describe, expect, it } from 'vitest';

import { ageInHours, hotRank, olderContenders } from '../src/ranking.ts';

describe('hotRank', () => {
  // Each row: the first post (score, age in hours) must rank above the second.
  const outranks: Array<[string, [number, number], [number, number]]> = [
    ['a newer post with the same score', [3, 1], [3, 5]],
    ['a higher score at the same age', [4, 2], [3, 2]],
    ['a high-score older post over a fresh one', [40, 10], [0, 0]],
    ['a fresh post over a mildly upvoted old one', [0, 0], [2, 48]],
    ['any positive post over a downvoted fresh one', [0, 100], [-3, 0]],
    ['a fresh downvoted post over an old one with the same score', [-4, 1], [-4, 30]],
    ['a slightly downvoted post over a heavily downvoted one', [-2, 5], [-9, 5]],
  ];
  it.each(outranks)('ranks %s first', (label, [scoreA, ageA], [scoreB, ageB]) => {
    expect(hotRank(scoreA, ageA)).toBeGreaterThan(hotRank(scoreB, ageB));
  });

  it('computes (score + 1) / (age + 2)^1.5 for posts above -1', () => {
    // 4^1.5 is 8, so score 7 at age 2 gives exactly 1.
    expect(hotRank(7, 2)).toBeCloseTo(8 / 8);
    expect(hotRank(0, 0)).toBeCloseTo(1 / 2 ** 1.5);
  });

  it('treats a negative age (a clock skew) as brand new', () => {
    expect(hotRank(5, -10)).toBe(hotRank(5, 0));
  });
});

describe('ageInHours', () => {
  const now = Date.parse('2024-05-01T12:00:00.000Z');
  it.each([
    ['2024-05-01T10:30:00.000Z', 1.5],
    ['2024-05-01T13:00:00.000Z', 0],
    ['not a time', 0],
  ])('%s is %d hours old', (stamp, hours) => {
    expect(ageInHours(stamp, now)).toBeCloseTo(hours);
  });
});

describe('olderContenders', () => {
  // Each row: the lowest rank that makes the list, the age of the window's oldest post, the top score.
  it.each([
    [0.05, 24, 100],
    [0.3, 2, 12],
    [0.001, 500, 3],
    [1.2, 0.5, 40],
  ])(
    'lets through every older post ranked above %s (window %s h old, top score %s)',
    (threshold, oldest, top) => {
      const bound = olderContenders(threshold, oldest, top);
      // Tries scores and ages on a grid, finer below 100 hours. With threshold 0.001, age 500 and
      // top score 3, the best rank is 4 / 502^1.5 = 0.0004, so every pair is skipped and a null
      // bound passes.
      for (let score = -5; score <= top; score++) {
        for (let age = oldest; age < oldest + 5000; age += age < 100 ? 0.25 : 7) {
          if (hotRank(score, age) <= threshold) continue;
          expect(bound).not.toBeNull();
          expect(score).toBeGreaterThanOrEqual(bound!.minScore);
          expect(age).toBeLessThanOrEqual(bound!.maxAgeHours);
        }
      }
    },
  );

  it('narrows the search to well-voted young posts', () => {
    // The score bound is rounded down, from 5.6 to 5: it may admit a post that falls short, but
    // must not miss one that qualifies.
    const bound = olderContenders(0.05, 24, 100)!;
    // 0.05 * 26^1.5 - 1 = 5.6; (101 / 0.05)^(2/3) - 2 = 157.9
    expect(bound.minScore).toBe(5);
    expect(bound.maxAgeHours).toBeCloseTo(157.9, 0);
  });

  it('finds none when even the top score cannot reach the threshold at that age', () => {
    expect(olderContenders(1, 48, 20)).toBeNull();
    expect(olderContenders(0.2, 1, -1)).toBeNull();
  });
});
