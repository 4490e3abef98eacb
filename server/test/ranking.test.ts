import { describe, expect, it } from 'vitest';
import { ageInHours, hotRank } from '../src/ranking.ts';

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
  it.each(outranks)('ranks %s first', (_label, [scoreA, ageA], [scoreB, ageB]) => {
    expect(hotRank(scoreA, ageA)).toBeGreaterThan(hotRank(scoreB, ageB));
  });

  it('computes (score + 1) / (age + 2)^1.5 for posts above -1', () => {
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
