import { IonSpinner } from '@ionic/react';
import {
  type ReactElement,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { Virtualizer } from 'virtua';

import { CardBoundary } from '#/ui/CardBoundary';
import { useAfterFirstPaint } from '#/ui/hooks';
import { PullToRefresh } from '#/ui/PullToRefreshLater';

import { loadMoreIfNeeded, REVEAL_STEP, shownCount } from './reveal';
import styles from './RevealList.module.css';
import { builtScrollElement, useScrollNearEnd, useScrollTarget } from './scrolling';

interface RevealListProps<T> {
  /** The IonContent that scrolls the list, home of the refresher. */
  content: RefObject<HTMLIonContentElement | null>;
  items: readonly T[];
  renderItem(item: T, index: number): ReactNode;
  itemKey(item: T, index: number): string;
  /** Whether an item draws a row (true for all without it); the others still count for the reveal. */
  isDrawn?(item: T): boolean;
  /** Any change (a new sort, a refresh of the page's own) shows the first 10 again, from the top. */
  resetKey?: unknown;
  /** Pull to refresh: its spinner turns until the promise settles. */
  onRefresh?: () => Promise<unknown>;
  /** What the screen's bars take of its height, at least: the rest is the list's first screen. */
  barsHeight?: number;
}

const SPINNER = Symbol('spinner');

interface Row<T> {
  item: T;
  /** Its place in the whole list. */
  index: number;
}

/**
 * No card is shorter than this (one line of text, no image: 167 px at the feed's text size, a little
 * less at the topic feed's): enough of them to fill the screen are built before any is measured.
 * Each card more than the screen holds is built in the first frame for nothing.
 */
const SHORTEST_ROW_PX = 164;
/** The app bar and a feed's sort buttons: what the bars of a feed's screen take of its height, at least. */
export const FEED_BARS_PX = 110;
const firstScreenRows = (barsHeight: number) =>
  Math.max(1, Math.ceil((window.innerHeight - barsHeight) / SHORTEST_ROW_PX));
/** Rows built beyond the screen's edges, in pixels: the virtualizer's own default. */
const BUFFER_PX = 200;

/**
 * A fetched list revealed ten posts at a time, mounting only the rows in view.
 *
 * It scrolls with the IonContent handed over in `content` (the element behind its
 * `getScrollElement()`), which holds it. Whatever sits above it in that IonContent scrolls along; a
 * header that must stay (the sort buttons) is sticky or outside the IonContent.
 *
 * Browser tests count the mounted rows by `data-reveal-row` ("post" or "spinner"); the root carries
 * `data-shown` and `data-total`.
 */
export function RevealList<T>({
  content,
  items,
  renderItem,
  itemKey,
  isDrawn,
  resetKey,
  onRefresh,
  barsHeight = FEED_BARS_PX,
}: RevealListProps<T>) {
  const [visibleCount, setVisibleCount] = useState(REVEAL_STEP);
  const [seenResetKey, setSeenResetKey] = useState(resetKey);
  if (!Object.is(resetKey, seenResetKey)) {
    setSeenResetKey(resetKey);
    setVisibleCount(REVEAL_STEP);
  }
  const rootRef = useRef<HTMLDivElement>(null);
  const target = useScrollTarget(content);
  // The virtualizer binds itself to its scroll element once, just after its first layout. A list's
  // own scroll box (`ListContent`) is there by then; Ionic builds its own scroll element only a frame
  // after an IonContent is added, and a new virtualizer binds itself then.
  const unbound = useRef(false);
  const scrollRef = useMemo(
    () => ({
      get current() {
        const element = builtScrollElement(content.current);
        if (!element) unbound.current = true;
        return element;
      },
    }),
    [content],
  );
  const [binding, setBinding] = useState(0);
  useLayoutEffect(() => {
    if (!target || !unbound.current) return;
    unbound.current = false;
    setBinding((round) => round + 1);
  }, [target]);
  const [startMargin, setStartMargin] = useState(0);
  // The first screen shows only the rows in view; those beyond its edges, there for scrolling, are
  // built once it has been painted.
  const [bufferSize, setBufferSize] = useState(0);
  // Read once: the virtualizer takes it in its first pass only, and reading the window's height
  // after the page has changed lays it out.
  const [screenRows] = useState(() => firstScreenRows(barsHeight));
  useAfterFirstPaint(() => setBufferSize(BUFFER_PX));
  // What the scroll listener reads: the count on screen and the list's length (`postCount`).
  const shownCounts = useRef({ visible: visibleCount, postCount: 0 });

  const total = items.length;
  const drawn = useMemo(() => items.map((item) => isDrawn?.(item) ?? true), [items, isDrawn]);
  const shown = shownCount(drawn, visibleCount);
  useLayoutEffect(() => {
    shownCounts.current = { visible: shown, postCount: total };
  }, [shown, total]);

  // Only a change of the offset counts, so a list too short to scroll keeps its spinner.
  useScrollNearEnd(
    target?.element,
    () => {
      const counts = shownCounts.current;
      const next = loadMoreIfNeeded(counts.visible, counts.postCount);
      // No update when nothing changes: React would keep it queued and replay its stale value later.
      if (next === counts.visible) return;
      counts.visible = next;
      setVisibleCount(next);
    },
    { onlyWhenMoved: true },
  );

  const previousResetKey = useRef(resetKey);
  useEffect(() => {
    if (Object.is(previousResetKey.current, resetKey)) return;
    previousResetKey.current = resetKey;
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [resetKey, scrollRef]);

  // The virtualizer needs the list's distance from the top of the scrolled content, which moves
  // when anything above the list changes its size.
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!target || !root) return;
    // Measured in the observer's first round, once the frame is laid out: read here, it would lay
    // the page out once more before its first paint. The list itself is watched for that round
    // only, so that it comes with nothing above it too.
    const observer = new ResizeObserver(() => {
      observer.unobserve(root);
      setStartMargin(Math.max(0, Math.round(distanceFromTop(root, target.element))));
    });
    for (const element of [root, ...contentAbove(root, target.element)]) observer.observe(element);
    return () => observer.disconnect();
  }, [target]);

  const refresh = async () => {
    setVisibleCount(REVEAL_STEP);
    await onRefresh?.();
  };

  // Scrolling renders the virtualizer on every frame; handing it the same row element lets it skip
  // the row. A new renderItem (the page rendered again) builds the rows anew.
  const rowElements = useMemo(() => createRowCache(renderItem, itemKey), [renderItem, itemKey]);
  const renderRow = (row: Row<T> | typeof SPINNER): ReactElement =>
    row === SPINNER ? (
      <div key="reveal-spinner" className={styles.spinnerRow} data-reveal-row="spinner">
        <IonSpinner />
      </div>
    ) : (
      rowElements.element(row.item, row.index)
    );

  // Only the items that draw are rows: a run of empty rows would be the whole first screen.
  const rows: (Row<T> | typeof SPINNER)[] = [];
  for (let index = 0; index < shown; index++) if (drawn[index]) rows.push({ item: items[index] as T, index });
  if (drawn.includes(true, shown)) rows.push(SPINNER);

  return (
    <div ref={rootRef} data-shown={shown} data-total={total}>
      {onRefresh && target && createPortal(<PullToRefresh onRefresh={refresh} />, target.content)}
      {/* The rows of the first screen come in the virtualizer's first pass, in the flow, where it
          keeps them once it has measured them. */}
      <Virtualizer
        key={binding}
        data={rows}
        scrollRef={scrollRef}
        startMargin={startMargin}
        bufferSize={bufferSize}
        ssrCount={Math.min(rows.length, screenRows)}
      >
        {renderRow}
      </Virtualizer>
    </div>
  );
}

/** The row element of each item, built once for each item and index. */
function createRowCache<T>(
  renderItem: RevealListProps<T>['renderItem'],
  itemKey: RevealListProps<T>['itemKey'],
) {
  const rows = new Map<T, { index: number; element: ReactElement }>();
  return {
    element(item: T, index: number): ReactElement {
      const cached = rows.get(item);
      if (cached?.index === index) return cached.element;
      const element = (
        <div key={itemKey(item, index)} className={styles.row} data-reveal-row="post">
          <CardBoundary item={item}>{renderItem(item, index)}</CardBoundary>
        </div>
      );
      rows.set(item, { index, element });
      return element;
    },
  };
}

function distanceFromTop(element: HTMLElement, scrollElement: HTMLElement): number {
  return (
    element.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop
  );
}

/** The elements before the list, at each level up to the scroll element: their sizes move it. */
function contentAbove(element: HTMLElement, scrollElement: HTMLElement): Element[] {
  const above: Element[] = [];
  for (let node: Element | null = element; node && node !== scrollElement; node = node.parentElement) {
    if (node.tagName === 'ION-CONTENT') break;
    for (let sibling = node.previousElementSibling; sibling; sibling = sibling.previousElementSibling) {
      above.push(sibling);
    }
  }
  return above;
}
