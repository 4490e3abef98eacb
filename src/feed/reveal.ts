/**
 * The reveal of a fetched list: the feed screens get each list whole and show it ten posts at a
 * time, one more step whenever the user scrolls near the end.
 */

/** Posts shown at first, and posts added by each step. */
export const REVEAL_STEP = 10;

/** Distance from the end of the scroll, in pixels, within which a scroll reveals the next step. */
const REVEAL_END_DISTANCE = 120;

/** The rows of the list: the shown posts, plus one spinner row while posts remain hidden. */
export function revealRowCount(visibleCount: number, total: number): number {
  return visibleCount < total ? visibleCount + 1 : total;
}

/** The visible count after a scroll near the end: one step more, never past the total. */
export function loadMoreIfNeeded(visibleCount: number, total: number): number {
  if (visibleCount >= total) return visibleCount;
  return Math.min(Math.max(visibleCount + REVEAL_STEP, 0), total);
}

/** Whether a scroll offset lies within reach of the end; `maxExtent` is the largest offset. */
export function isNearEnd(offset: number, maxExtent: number): boolean {
  return offset >= maxExtent - REVEAL_END_DISTANCE;
}

/**
 * The elements shown at `visibleCount`, of a list where `drawn` says which elements draw a row: a
 * step whose elements would draw nothing (unreadable records) reaches on to the next one that does.
 */
export function shownCount(drawn: readonly boolean[], visibleCount: number): number {
  let shown = Math.min(Math.max(visibleCount, 0), drawn.length);
  while (shown < drawn.length && !drawn.slice(Math.max(0, shown - REVEAL_STEP), shown).includes(true))
    shown++;
  return shown;
}
