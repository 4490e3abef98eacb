/**
 * The kept screen: a copy of the feed's first screen as the last session left it, drawn from the
 * page's own splash before the app's code has loaded. It is a picture, inert and hidden from
 * assistive technology; the app's first render replaces it with the live screen, which shows the
 * same kept cards in the same places.
 *
 * This module is loaded on its own before the app (see `boot.ts`): it imports nothing.
 */

/** Bump whenever what is kept changes shape: a copy of another format is never drawn. */
export const KEPT_SCREEN_FORMAT = 2;

/** Left, top, width and height in CSS pixels of the viewport. */
export type Rect = [number, number, number, number];

export interface KeptPiece {
  /** Markup of one part of the screen that holds no component with a shadow root. */
  html: string;
  rect: Rect;
  /** The scrolling area that cuts it off. */
  clip: Rect;
  /** The text properties it inherits from where it stood. */
  style: string;
  /** Its own display. */
  display: string;
}

export interface KeptScreen {
  format: number;
  /** The build that drew it: its class names and style sheets belong to that build only. */
  build: string;
  /** When it was taken, in ms since the epoch. */
  takenAt: number;
  /** The language of the device it was drawn for. */
  locale: string;
  /** Width, height and pixel ratio of the viewport. */
  viewport: [number, number, number];
  /** The attributes of the document element: language, direction, theme classes and variables. */
  root: { lang: string; dir: string; className: string; style: string };
  /** The style sheets the pieces need. */
  sheets: string[];
  /** Backgrounds of the areas behind the pieces, bottom first. */
  boxes: { rect: Rect; color: string }[];
  pieces: KeptPiece[];
}

/** What the screen has to match to be drawn on this start. */
export interface KeptScreenContext {
  build: string;
  now: number;
  locale: string;
  viewport: [number, number, number];
}

export const BUILD_META = 'zentu-build';
/** How old what a session keeps may be, its lists and its first screen alike: older is not worth showing. */
export const KEPT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Where a piece's markup keeps each element's style attribute. */
export const KEPT_STYLE_ATTRIBUTE = 'data-kept-style';
/** Marks the copy while it shows. */
export const KEPT_COPY_ATTRIBUTE = 'data-kept-screen-copy';

const isRect = (value: unknown): value is Rect =>
  Array.isArray(value) &&
  value.length === 4 &&
  value.every((n) => typeof n === 'number' && Number.isFinite(n));
const isString = (value: unknown): value is string => typeof value === 'string';
const asRecord = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

/** The kept screen in `text`, if it is whole and was drawn for this build, device and viewport. */
export function readKeptScreen(text: string | null, context: KeptScreenContext): KeptScreen | null {
  if (!text || !context.build) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const screen = asRecord(value);
  const root = asRecord(screen?.root);
  if (!screen || !root) return null;
  const viewport = screen.viewport;
  const fits =
    screen.format === KEPT_SCREEN_FORMAT &&
    screen.build === context.build &&
    typeof screen.takenAt === 'number' &&
    screen.takenAt <= context.now &&
    context.now - screen.takenAt < KEPT_MAX_AGE_MS &&
    screen.locale === context.locale &&
    Array.isArray(viewport) &&
    viewport.length === 3 &&
    viewport.every((n, i) => n === context.viewport[i]);
  if (!fits) return null;
  const whole =
    ['lang', 'dir', 'className', 'style'].every((key) => isString(root[key])) &&
    Array.isArray(screen.sheets) &&
    screen.sheets.every(isString) &&
    Array.isArray(screen.boxes) &&
    screen.boxes.every((box) => isRect(asRecord(box)?.rect) && isString(asRecord(box)?.color)) &&
    Array.isArray(screen.pieces) &&
    screen.pieces.length > 0 &&
    screen.pieces.every((piece) => {
      const p = asRecord(piece);
      return (
        !!p &&
        isString(p.html) &&
        isRect(p.rect) &&
        isRect(p.clip) &&
        isString(p.style) &&
        isString(p.display)
      );
    });
  return whole ? (screen as unknown as KeptScreen) : null;
}

const UNSAFE_ELEMENTS = 'script, iframe, frame, object, embed, link, meta, base, form, template, style';

/**
 * Parses one piece's markup into inert nodes. The markup was written by the app from its own
 * screen, but it is read back from storage: nothing in it may run or load anything but images.
 */
export function parsePiece(html: string, document: Document): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  const fragment = template.content;
  for (const element of fragment.querySelectorAll(UNSAFE_ELEMENTS)) element.remove();
  for (const element of fragment.querySelectorAll('*')) {
    const style = element.getAttribute(KEPT_STYLE_ATTRIBUTE);
    for (const { name, value } of [...element.attributes]) {
      // A blob address of the last session points at nothing any more.
      const unsafeAddress =
        /^(href|src|srcset|xlink:href|action|formaction)$/i.test(name) &&
        !/^(https?:|\/|\.|#|$)/i.test(value.trim());
      // Only the live screen may be found by its posts, rows and ids.
      if (/^on/i.test(name) || /^data-/i.test(name) || name === 'id' || name === 'style' || unsafeAddress) {
        element.removeAttribute(name);
      }
    }
    // The page's policy refuses style attributes from markup, so they are kept under another name
    // and set here one by one, which it allows.
    if (style !== null && (element instanceof HTMLElement || element instanceof SVGElement)) {
      element.style.cssText = style;
    }
  }
  return fragment;
}

function sameOrigin(href: string, document: Document): boolean {
  try {
    return new URL(href, document.baseURI).origin === document.defaultView?.location.origin;
  } catch {
    return false;
  }
}

const px = ([left, top, width, height]: Rect) =>
  `left:${left}px;top:${top}px;width:${width}px;height:${height}px`;

/**
 * Draws `screen` over the page's splash in `host` once its style sheets and faces are in; until
 * then the splash shows. Once the app has drawn its own first screen over the splash, nothing is
 * drawn. Resolves with the copy's element, or null when it could not be drawn.
 */
export async function drawKeptScreen(
  screen: KeptScreen,
  host: HTMLElement,
  splash: Element,
): Promise<HTMLElement | null> {
  const document = host.ownerDocument;
  const root = document.documentElement;
  root.lang = screen.root.lang;
  root.dir = screen.root.dir;
  if (screen.root.className) root.className = screen.root.className;
  if (screen.root.style) root.style.cssText = screen.root.style;

  const present = new Set(
    [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => (link as HTMLLinkElement).href),
  );
  // The page's own sheets only.
  const sheets = screen.sheets.filter((href) => !present.has(href) && sameOrigin(href, document));
  const loads = sheets.map(
    (href) =>
      new Promise<boolean>((resolve) => {
        const link = document.createElement('link');
        link.rel = 'stylesheet';
        // As the page and the app's code ask for their sheets, so that one answer serves them all.
        link.crossOrigin = '';
        link.href = href;
        link.onload = () => resolve(true);
        link.onerror = () => resolve(false);
        document.head.append(link);
      }),
  );

  const copy = document.createElement('div');
  copy.setAttribute(KEPT_COPY_ATTRIBUTE, '');
  copy.setAttribute('aria-hidden', 'true');
  copy.inert = true;
  copy.style.cssText = 'position:fixed;inset:0;overflow:hidden;z-index:1';
  for (const { rect, color } of screen.boxes) {
    const box = document.createElement('div');
    box.style.cssText = `position:absolute;${px(rect)}`;
    box.style.backgroundColor = color;
    copy.append(box);
  }
  for (const piece of screen.pieces) copy.append(pieceAt(piece, document));

  // Added once its sheets are here, so that it is laid out once. Not its faces: on a slow network
  // they would hold the copy back as long as the app's code, and the text swaps to them in place.
  const loaded = await Promise.all(loads);
  // The app's first render replaces the splash: a copy drawn after it would cover the live screen.
  if (loaded.includes(false) || !splash.isConnected) return null;
  host.append(copy);
  return copy;
}

/** One piece, where it stood and cut off where it was. */
function pieceAt(piece: KeptPiece, document: Document): HTMLElement {
  const clip = document.createElement('div');
  clip.style.cssText = `${piece.style};position:absolute;${px(piece.clip)};overflow:hidden`;
  const at = document.createElement('div');
  const [left, top, width, height] = piece.rect;
  at.style.cssText = `position:absolute;${px([left - piece.clip[0], top - piece.clip[1], width, height])}`;
  const fragment = parsePiece(piece.html, document);
  // The piece stands where it stood, whatever its own rules put it.
  const first = fragment.firstElementChild;
  if (first instanceof HTMLElement || first instanceof SVGElement) {
    for (const [property, value] of PLACED) first.style.setProperty(property, value, 'important');
    if (/^[a-z-]+$/.test(piece.display)) first.style.setProperty('display', piece.display, 'important');
  }
  at.append(fragment);
  clip.append(at);
  return clip;
}

const PLACED = [
  ['position', 'static'],
  ['inset', 'auto'],
  ['margin', '0'],
  ['transform', 'none'],
  ['box-sizing', 'border-box'],
  ['width', '100%'],
  ['height', '100%'],
] as const;
