import { describe, expect, it } from 'vitest';

import { isNearEnd, loadMoreIfNeeded, REVEAL_STEP, revealRowCount, shownCount } from '#/feed/reveal';

/** The visible counts a list goes through from the start until everything is shown. */
function steps(total: number): number[] {
  const counts = [REVEAL_STEP];
  for (let next = loadMoreIfNeeded(REVEAL_STEP, total); next !== counts.at(-1);) {
    counts.push(next);
    next = loadMoreIfNeeded(next, total);
  }
  return counts;
}

describe('the reveal', () => {
  it.each([
    // total, visible counts in turn, rows at each (the last of a list with hidden posts is a spinner)
    [0, [10], [0]],
    [7, [10], [7]],
    [10, [10], [10]],
    [11, [10, 11], [11, 11]],
    [25, [10, 20, 25], [11, 21, 25]],
  ])('a list of %i posts goes through the visible counts %j with %j rows', (total, counts, rows) => {
    expect(steps(total)).toEqual(counts);
    expect(counts.map((visible) => revealRowCount(visible, total))).toEqual(rows);
  });

  it.each([
    [20, 25, 21, 25],
    [10, 10, 10, 10],
    // A list fetched again shorter than the count shows all its posts and no spinner.
    [20, 7, 7, 20],
  ])(
    'a count of %i over %i posts gives %i rows; a scroll near the end makes it %i',
    (visible, total, rows, next) => {
      expect(revealRowCount(visible, total)).toBe(rows);
      expect(loadMoreIfNeeded(visible, total)).toBe(next);
    },
  );

  it.each([
    [0, 0, true],
    [879.5, 1000, false],
    [880, 1000, true],
    [1000, 1000, true],
    [500, 1000, false],
    [0, 121, false],
    [0, 120, true],
  ])('offset %d with the largest offset %d is near the end: %s', (offset, maxExtent, near) => {
    expect(isNearEnd(offset, maxExtent)).toBe(near);
  });
});

describe('the shown count over elements that draw nothing', () => {
  const run = (pattern: string) => [...pattern].map((c) => c === 'p');
  it.each([
    // elements (p: a post, x: unreadable), visible count, shown
    ['xxxxxp', 10, 6],
    ['xxxxxxxxxxxxxxxp', 10, 16],
    ['xxxxxxxxxxxxxxxpppppppppppppppppppp', 10, 16],
    ['pxxxxxxxxxxxxxxp', 10, 10],
    ['pppppppppp' + 'xxxxxxxxxxxx' + 'pp', 20, 23],
    ['xxxxxxxxxxxx', 10, 12],
    ['', 10, 0],
  ])('%s at %i shows %i', (pattern, visible, shown) => {
    expect(shownCount(run(pattern), visible)).toBe(shown);
  });
});
