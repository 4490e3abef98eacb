/*
 * Shows a row of images in a scrolling pager and turns pointer, key and scroll events into paging,
 * zooming, panning, closing and saving. A pointer down starts a gesture held in a ref; the first
 * move past the tap slop fixes its axis, and later moves and the release follow that choice. The
 * gesture maths comes from viewerGestures, while this component keeps one transform per image and
 * a single vertical drag for the shown page. State holds what is drawn; refs hold what handlers
 * must read or change at once, between renders. Save passes the shown URL to the download code and
 * reports the outcome in a snack bar.
 */
import { IonSpinner } from '@ionic/react';
import { close, downloadOutline, imageOutline } from 'ionicons/icons';
import { type PointerEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { plainTextOfFailure } from '#/core/failures';
import { saveImageUrlToGallery } from '#/data/downloads';
import { galleryImageFileName } from '#/platform/fileNames';
import {
  backdropOpacity,
  clampIndex,
  doubleTapTransform,
  type DragSample,
  IDENTITY,
  isDoubleTap,
  isZoomed,
  panTransform,
  type Point,
  releaseVelocity,
  shouldDismiss,
  type Size,
  type Tap,
  transformCss,
  type ViewTransform,
} from '#/posts/viewerGestures';
import { Button, IconButton } from '#/ui/Button';
import { useContainer } from '#/ui/container';
import { useIsMounted } from '#/ui/hooks';
import { Icon } from '#/ui/Icon';
import { useNavigator, usePageRoute } from '#/ui/navigator';

import styles from './FullscreenImagePage.module.css';

/** Movement below this is still a tap. */
const TAP_SLOP = 8;

/** One pointer from down to up on a page. */
interface Gesture {
  /**
   * Moves, releases and cancels from a pointer with another id are ignored.
   */
  pointerId: number;
  page: number;
  startX: number;
  startY: number;
  /** Where it went down, in the page's coordinates. */
  point: Point;
  /**
   * Measured once at the start and used for the whole gesture, for panning and for the backdrop's
   * fade.
   */
  size: Size;
  /** Undecided while it could still be a tap; horizontal drags belong to the pager. */
  axis: 'undecided' | 'vertical' | 'horizontal' | 'pan';
  /**
   * Pans are computed from this and the total movement, so rounding or missed moves do not add up.
   */
  startTransform: ViewTransform;
  /**
   * Vertical offsets from the start with their event times, from which the release speed is worked
   * out.
   */
  samples: DragSample[];
}

function isRtl(element: HTMLElement) {
  return getComputedStyle(element).direction === 'rtl';
}

/**
 * Scrolls the pager to a page (in right-to-left the pages run leftwards, at negative offsets);
 * true when the scroll goes on after this call.
 */
function alignPager(pager: HTMLElement, index: number, smooth: boolean): boolean {
  // With pages 390 px wide, index 2 lies at 780, or at -780 in right-to-left.
  const left = (isRtl(pager) ? -1 : 1) * index * pager.clientWidth;
  // Without scrollTo the offset is set directly. The scroll is then already done, hence false.
  if (typeof pager.scrollTo !== 'function') {
    pager.scrollLeft = left;
    return false;
  }
  // 'instant' jumps even where a stylesheet asks for smooth scrolling, which 'auto' would obey.
  pager.scrollTo({ left, behavior: smooth ? 'smooth' : 'instant' });
  return smooth;
}

function ViewerImage({ url, alt, eager }: { url: string; alt: string; eager: boolean }) {
  // The img is mounted while loading, since its own events end that state. After a failure it is
  // replaced by a block with the same label, and nothing here tries again.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') {
    return (
      <div className={styles.failed} role="img" aria-label={alt}>
        <Icon icon={imageOutline} aria-hidden="true" />
        <span aria-hidden="true">Could not load image</span>
      </div>
    );
  }
  return (
    <>
      {state === 'loading' && <IonSpinner className={styles.spinner} name="crescent" aria-hidden="true" />}
      <img
        className={styles.image}
        src={url}
        alt={alt}
        draggable={false}
        loading={eager ? 'eager' : 'lazy'}
        data-loaded={state === 'loaded' || undefined}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </>
  );
}

interface FullscreenImagePageProps {
  imageUrls: string[];
  initialIndex: number;
}

/** Images on a black page, one per page, with double-tap zoom, swipe-down to close and Save. */
export default function FullscreenImagePage({ imageUrls, initialIndex }: FullscreenImagePageProps) {
  const app = useContainer();
  const navigator = useNavigator();
  const route = usePageRoute();
  const isMounted = useIsMounted();
  const count = imageUrls.length;

  // The starting index may be out of range: 7 with three images starts on index 2. Later changes
  // to the prop have no effect.
  const [currentIndex, setCurrentIndex] = useState(() => clampIndex(initialIndex, count));
  // Built once from the first list, in the same order as the images. Reads fall back to IDENTITY
  // where an entry is missing.
  const [transforms, setTransforms] = useState<ViewTransform[]>(() => imageUrls.map(() => IDENTITY));
  const [drag, setDrag] = useState({ y: 0, height: 1 });
  const [touching, setTouching] = useState(false);
  const [saving, setSaving] = useState(false);

  const rootRef = useRef<HTMLDivElement>(null);
  const pagerRef = useRef<HTMLDivElement>(null);
  // Lets the resize callback, created once on mount, read the current page instead of the first
  // render's.
  const indexRef = useRef(currentIndex);
  // Stays true once set, so closing by key, button and swipe together closes the route once.
  const dismissing = useRef(false);
  // Changes at once, unlike the saving state, so a second click before the next render cannot
  // start another save.
  const savingRef = useRef(false);
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef<Tap | null>(null);
  // Where the second tap of a pair went down, or null. It is chosen on pointer down and used on
  // release, unless the finger moves too far in between.
  const doubleTapAt = useRef<Point | null>(null);
  // The page an arrow key's smooth scroll is heading for, or null when the counter should follow
  // the scroll position.
  const scrollTarget = useRef<number | null>(null);

  useEffect(() => {
    indexRef.current = currentIndex;
  }, [currentIndex]);

  // Start on the chosen page, and stay on the shown page when the screen turns.
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    // A layout effect runs before the browser paints, so the first page never flashes up when
    // another was chosen.
    alignPager(pager, indexRef.current, false);
    if (typeof ResizeObserver === 'undefined') return;
    // The offset depends on the width: index 2 sits at 780 in a pager of 390 but at 1688 in one of
    // 844. Without this a turn would leave the pager between pages.
    const observer = new ResizeObserver(() => alignPager(pager, indexRef.current, false));
    observer.observe(pager);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    // Moves keyboard focus into the dialog; its tabIndex of -1 makes that possible without adding
    // a tab stop.
    rootRef.current?.focus({ preventScroll: true });
  }, []);

  const dismiss = useCallback(() => {
    if (dismissing.current) return;
    dismissing.current = true;
    route?.close();
  }, [route]);

  const onScroll = () => {
    const pager = pagerRef.current;
    // A width of 0 would make the division below meaningless.
    if (!pager || pager.clientWidth === 0) return;
    // Right-to-left offsets are negative, hence the absolute value. The page changes at the
    // halfway point.
    const index = clampIndex(Math.round(Math.abs(pager.scrollLeft) / pager.clientWidth), count);
    // While an arrow key's scroll runs, the counter already shows where it goes.
    if (scrollTarget.current !== null) {
      // Positions passed on the way would otherwise set the counter back to the page just left.
      if (index !== scrollTarget.current) return;
      scrollTarget.current = null;
    }
    if (index !== currentIndex) setCurrentIndex(index);
  };

  const onScrollEnd = () => {
    // A scroll may stop short of its target. Clearing it here keeps the counter from waiting
    // forever, and onScroll then reads the real position.
    scrollTarget.current = null;
    onScroll();
  };

  /** Pages by an arrow key: the right arrow shows the page on the right, in either direction. */
  const pageBy = (towardsRight: boolean) => {
    const pager = pagerRef.current;
    const forward = pager && isRtl(pager) ? !towardsRight : towardsRight;
    const next = clampIndex(currentIndex + (forward ? 1 : -1), count);
    // At either end nothing scrolls, so no target may be set.
    if (next === currentIndex) return;
    setCurrentIndex(next);
    // Only a scroll still under way needs a target; one already finished has nothing to wait for.
    if (pager && alignPager(pager, next, true)) scrollTarget.current = next;
  };

  const onKey = useRef<(event: KeyboardEvent) => void>(() => {});
  // Runs after every render, so the window listener reaches the latest currentIndex without being
  // added again each time.
  useEffect(() => {
    onKey.current = (event) => {
      if (event.key === 'Escape') dismiss();
      else if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') pageBy(event.key === 'ArrowRight');
      else return;
      event.preventDefault();
    };
  });
  const isTop = route?.isTop ?? true;
  useEffect(() => {
    // While another page lies on top, Escape and the arrows must not act on the viewer beneath it.
    // Without a route the viewer counts as the top.
    if (!isTop) return;
    const listener = (event: KeyboardEvent) => onKey.current(event);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [isTop]);

  const setPageTransform = (page: number, next: (current: ViewTransform) => ViewTransform) =>
    setTransforms((list) => list.map((t, i) => (i === page ? next(t) : t)));

  const onPointerDown = (event: PointerEvent<HTMLDivElement>, page: number) => {
    // One gesture at a time: a second finger is ignored until the first ends. A mouse must use its
    // main button.
    if (gesture.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const point = { x: event.clientX - rect.left, y: event.clientY - rect.top };
    const now = event.timeStamp;
    // The finger takes over from a running arrow-key scroll, so the counter follows the pager
    // again.
    scrollTarget.current = null;
    // The pause is measured from the first tap's release to this press, because lastTap stores the
    // release time.
    doubleTapAt.current = isDoubleTap(lastTap.current, { t: now, ...point }) ? point : null;
    gesture.current = {
      pointerId: event.pointerId,
      page,
      startX: event.clientX,
      startY: event.clientY,
      point,
      size: { width: rect.width, height: rect.height },
      axis: 'undecided',
      startTransform: transforms[page] ?? IDENTITY,
      samples: [{ t: now, y: 0 }],
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // A horizontal drag keeps its gesture until release or cancel, but its moves are left to the
    // pager.
    if (!g || g.pointerId !== event.pointerId || g.axis === 'horizontal') return;
    const dx = event.clientX - g.startX;
    const dy = event.clientY - g.startY;
    if (g.axis === 'undecided') {
      // Distance counts in every direction: 5 across and 6 down is about 7.8 and still a tap, 6
      // and 6 is about 8.5 and a drag.
      if (Math.hypot(dx, dy) < TAP_SLOP) return;
      // A drag breaks up a pair of taps, so neither an earlier tap nor the pending double tap may
      // count after it.
      lastTap.current = null;
      doubleTapAt.current = null;
      // A zoomed page moves under the finger; otherwise vertical drags are ours and the rest the pager's.
      if (isZoomed(g.startTransform)) g.axis = 'pan';
      else g.axis = Math.abs(dy) > Math.abs(dx) ? 'vertical' : 'horizontal';
      // Returns before the capture, leaving the pointer to the pager. An exact diagonal also ends
      // up here.
      if (g.axis === 'horizontal') return;
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // Capture only keeps the moves coming when the finger leaves the page.
      }
      setTouching(true);
    }
    if (g.axis === 'pan') {
      // Works from the starting transform and the whole movement, so the current transform is not
      // needed.
      setPageTransform(g.page, () => panTransform(g.startTransform, dx, dy, g.size));
    } else {
      g.samples.push({ t: event.timeStamp, y: dy });
      setDrag({ y: dy, height: g.size.height });
    }
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    // Cleared first, so that each path below leaves the viewer ready for the next pointer.
    gesture.current = null;
    const now = event.timeStamp;
    if (g.axis === 'undecided') {
      const at = doubleTapAt.current;
      if (at) {
        // A third quick tap then starts a new pair instead of zooming again.
        lastTap.current = null;
        setPageTransform(g.page, (t) => doubleTapTransform(t, at));
      } else {
        lastTap.current = { t: now, ...g.point };
      }
      return;
    }
    setTouching(false);
    // A pan stays where it was left, and the pager settles horizontal drags itself.
    if (g.axis !== 'vertical') return;
    const dy = event.clientY - g.startY;
    g.samples.push({ t: now, y: dy });
    // On closing, the drag keeps its last offset, so the page does not jump back while the route
    // goes away.
    if (shouldDismiss(dy, releaseVelocity(g.samples))) dismiss();
    else setDrag({ y: 0, height: g.size.height });
  };

  // Comes when the browser takes the pointer over, for instance to scroll. The page goes back to
  // its place and the viewer never closes from here, however far the drag had gone.
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    if (gesture.current?.pointerId !== event.pointerId) return;
    gesture.current = null;
    setTouching(false);
    setDrag((d) => ({ ...d, y: 0 }));
  };

  const saveImage = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    // Taken once at the start, so paging during the save does not change which image is saved or
    // opened.
    const url = imageUrls[currentIndex] ?? '';
    try {
      const added = await saveImageUrlToGallery(app, url, galleryImageFileName(Date.now()));
      // The viewer may have closed during the wait. It then shows no message and does not open the
      // URL elsewhere.
      if (!isMounted()) return;
      if (added) {
        // A browser has no gallery: the image went to its downloads instead, so say that.
        navigator.showSnackBar(
          app.platform.isNative ? 'Saved to Pictures/zentu and added to Gallery' : 'Image downloaded',
        );
      } else {
        // A refusal becomes false rather than an exception, so it gets its own message instead of
        // the "Save failed" one below.
        const opened = await app.platform.externalOpener.open(url).then(
          () => true,
          () => false,
        );
        if (!isMounted()) return;
        navigator.showSnackBar(
          opened ? 'Opened image source because direct save was unavailable' : 'Could not save image',
        );
      }
    } catch (error) {
      if (isMounted()) navigator.showSnackBar(`Save failed: ${plainTextOfFailure(error, app.locale)}`);
    } finally {
      // Runs after the early returns as well, and leaves the state alone once the viewer is gone.
      if (isMounted()) {
        savingRef.current = false;
        setSaving(false);
      }
    }
  };

  const currentZoomed = isZoomed(transforms[currentIndex] ?? IDENTITY);
  return (
    <div
      ref={rootRef}
      className={styles.viewer}
      role="dialog"
      aria-modal="true"
      aria-label="Image viewer"
      tabIndex={-1}
    >
      <div
        className={styles.backdrop}
        style={{ opacity: backdropOpacity(drag.y, drag.height) }}
        data-touching={touching || undefined}
      />
      <div className={styles.safe}>
        <div
          ref={pagerRef}
          className={styles.pager}
          role="region"
          aria-label="Images"
          data-locked={currentZoomed || undefined}
          onScroll={onScroll}
          onScrollEnd={onScrollEnd}
        >
          {imageUrls.map((url, i) => {
            const transform = transforms[i] ?? IDENTITY;
            // All pages share one drag state, so only the current page may take its offset. At 0
            // the inline style is dropped entirely.
            const dragged = i === currentIndex && drag.y !== 0;
            return (
              <div
                key={i}
                className={styles.page}
                data-zoomed={isZoomed(transform) || undefined}
                data-touching={touching || undefined}
                onPointerDown={(event) => onPointerDown(event, i)}
                onPointerMove={onPointerMove}
                onPointerUp={onPointerUp}
                onPointerCancel={onPointerCancel}
              >
                <div
                  className={styles.drag}
                  style={dragged ? { transform: `translateY(${drag.y}px)` } : undefined}
                >
                  <div className={styles.zoom} style={{ transform: transformCss(transform) }}>
                    <ViewerImage
                      url={url}
                      alt={`Image ${i + 1} of ${count}`}
                      eager={Math.abs(i - currentIndex) <= 1}
                    />
                  </div>
                </div>
              </div>
            );
          })}
        </div>
        <IconButton label="Close" className={styles.close} onClick={dismiss}>
          <Icon icon={close} aria-hidden="true" />
        </IconButton>
        {count > 1 && (
          // "2 / 5" reads as the English "2 of 5" in an Arabic layout too.
          <div className={styles.counter} aria-live="polite" dir="ltr">
            {currentIndex + 1} / {count}
          </div>
        )}
        <div className={styles.bottom}>
          <Button
            block
            className={styles.save}
            disabled={saving || count === 0}
            onClick={() => void saveImage()}
            icon={
              saving ? (
                <IonSpinner className={styles.saveSpinner} name="crescent" />
              ) : (
                <Icon icon={downloadOutline} />
              )
            }
          >
            {saving ? 'Saving...' : 'Save'}
          </Button>
        </div>
      </div>
    </div>
  );
}
