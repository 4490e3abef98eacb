/** The image viewer's gesture maths, kept free of the DOM. */

/** A page's zoom: scale about the page's top-left corner, then translate (CSS `translate() scale()`). */
export interface ViewTransform {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const IDENTITY: ViewTransform = { scale: 1, x: 0, y: 0 };

export const DOUBLE_TAP_SCALE = 2.6;
/** Above this scale a page counts as zoomed in. */
export const ZOOMED_SCALE = 1.05;
export const DISMISS_DISTANCE = 70;
export const DISMISS_VELOCITY = 900;
/** How far back from the release the drag speed is measured, in milliseconds. */
const VELOCITY_WINDOW_MS = 100;

/** The page to show first: `initialIndex` kept inside the list. */
export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(Math.trunc(index) || 0, 0), count - 1);
}

export function isZoomed(transform: ViewTransform): boolean {
  return transform.scale > ZOOMED_SCALE;
}

/**
 * A double tap zooms out when the page is zoomed in, and otherwise zooms to 2.6 about the tap
 * point: translating by -1.6 times the point keeps that point where it was on screen.
 */
export function doubleTapTransform(current: ViewTransform, tap: Point | null): ViewTransform {
  if (!tap) return current;
  if (isZoomed(current)) return IDENTITY;
  const shift = 1 - DOUBLE_TAP_SCALE;
  return { scale: DOUBLE_TAP_SCALE, x: shift * tap.x, y: shift * tap.y };
}

/** Where a transformed point lands on screen. */
export function applyTransform(t: ViewTransform, p: Point): Point {
  return { x: t.scale * p.x + t.x, y: t.scale * p.y + t.y };
}

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/** Moves a zoomed page by a drag, never so far that an edge of the image comes inside the page. */
export function panTransform(start: ViewTransform, dx: number, dy: number, page: Size): ViewTransform {
  return {
    scale: start.scale,
    x: clamp(start.x + dx, Math.min(0, page.width * (1 - start.scale)), 0),
    y: clamp(start.y + dy, Math.min(0, page.height * (1 - start.scale)), 0),
  };
}

/** A vertical drag closes the viewer when it went far enough or ended fast enough, either way. */
export function shouldDismiss(dragOffsetY: number, velocityY: number): boolean {
  return Math.abs(dragOffsetY) > DISMISS_DISTANCE || Math.abs(velocityY) > DISMISS_VELOCITY;
}

export interface DragSample {
  /** Milliseconds. */
  t: number;
  y: number;
}

/**
 * The vertical speed in pixels per second at release, from the samples of the last 100 ms
 * (the release itself included): a finger that rested before lifting has no speed.
 */
export function releaseVelocity(samples: readonly DragSample[]): number {
  const last = samples.at(-1);
  if (!last) return 0;
  const recent = samples.filter((s) => s.t >= last.t - VELOCITY_WINDOW_MS);
  const first = recent[0];
  if (!first || recent.length < 2 || last.t <= first.t) return 0;
  return ((last.y - first.y) / (last.t - first.t)) * 1000;
}

/** The backdrop fades as the image is dragged away, but never below 30 %. */
export function backdropOpacity(dragOffsetY: number, pageHeight: number): number {
  const reach = Math.max(pageHeight / 2, 1);
  return Math.max(0.3, 1 - Math.abs(dragOffsetY) / reach);
}

export interface Tap {
  t: number;
  x: number;
  y: number;
}

const DOUBLE_TAP_TIMEOUT_MS = 300;
const DOUBLE_TAP_SLOP = 100;

/** A tap going down soon enough after, and close enough to, the previous tap makes a double tap. */
export function isDoubleTap(previous: Tap | null, down: Tap): boolean {
  if (!previous) return false;
  const soon = down.t - previous.t <= DOUBLE_TAP_TIMEOUT_MS;
  return soon && Math.hypot(down.x - previous.x, down.y - previous.y) <= DOUBLE_TAP_SLOP;
}

/** The CSS transform of a page's zoom. */
export function transformCss(t: ViewTransform): string {
  return `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;
}
