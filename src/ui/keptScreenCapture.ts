import {
  BUILD_META,
  KEPT_SCREEN_FORMAT,
  KEPT_STYLE_ATTRIBUTE,
  type KeptPiece,
  type KeptScreen,
  type Rect,
} from '#/core/keptScreen';

import { SCROLL_HOST_CLASS } from './ListContent';

// What a piece takes from the element it stood in.
const INHERITED = [
  'color',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'line-height',
  'letter-spacing',
  'direction',
  'text-align',
];

const rectOf = (element: Element): Rect => {
  const { left, top, width, height } = element.getBoundingClientRect();
  return [left, top, width, height];
};

const isTransparent = (color: string) =>
  color === '' || color === 'transparent' || /rgba\(.*,\s*0\)$/.test(color);

/** The background a component with a shadow root paints: its own, or its background part's. */
function backgroundOf(element: Element): string {
  const own = getComputedStyle(element).backgroundColor;
  if (!isTransparent(own) || !element.shadowRoot) return own;
  const part = element.shadowRoot.querySelector('[class$="-background"]');
  return part ? getComputedStyle(part).backgroundColor : own;
}

const KEPT_ROOT_CLASS = /^(ion-palette-dark|md|ios|plt-[\w-]+)$/;

const hasOwnText = (element: Element) =>
  [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());

/** The style sheets with a rule for a class of `elements`: the other tabs' are not asked for. */
function sheetsFor(elements: Element[], document: Document): string[] {
  const used = new Set(elements.flatMap((element) => [...element.classList]));
  return [...document.styleSheets].flatMap((sheet) => {
    if (!sheet.href) return [];
    const classes = classesOf(sheet);
    return classes === null || [...classes].some((name) => used.has(name)) ? [sheet.href] : [];
  });
}

/** A sheet never changes once loaded: the classes its rules name are read once. */
const sheetClasses = new WeakMap<CSSStyleSheet, Set<string> | null>();

/** The classes `sheet`'s rules name; null when its rules cannot be read (another origin). */
function classesOf(sheet: CSSStyleSheet): Set<string> | null {
  if (sheetClasses.has(sheet)) return sheetClasses.get(sheet) ?? null;
  const classes = new Set<string>();
  const visit = (rules: CSSRuleList) => {
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        for (const [, name] of rule.selectorText.matchAll(/\.([\w-]+)/g)) if (name) classes.add(name);
      } else if ('cssRules' in rule) visit((rule as CSSGroupingRule).cssRules);
    }
  };
  let read: Set<string> | null = classes;
  try {
    visit(sheet.cssRules);
  } catch {
    read = null;
  }
  sheetClasses.set(sheet, read);
  return read;
}

/** The element's markup, its style attributes kept under another name (see `parsePiece`). */
function markupOf(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  for (const styled of [copy, ...copy.querySelectorAll('[style]')]) {
    const style = styled.getAttribute('style');
    if (style === null) continue;
    styled.removeAttribute('style');
    styled.setAttribute(KEPT_STYLE_ATTRIBUTE, style);
  }
  return copy.outerHTML;
}

const hasShadowInside = (element: Element) =>
  !!element.shadowRoot || [...element.querySelectorAll('*')].some((inner) => inner.shadowRoot);

/**
 * The screen `page` shows now, as parts that can be drawn without the app's code: an element with
 * a shadow root (Ionic's content) or a list's own scroll box is drawn as its background, its
 * children each as a piece where they stand. Null when the page is not the screen in view, or the
 * page has no build to name.
 */
export function captureKeptScreen(page: Element, locale: string): KeptScreen | null {
  const document = page.ownerDocument;
  const view = document.defaultView;
  const build = document.querySelector(`meta[name="${BUILD_META}"]`)?.getAttribute('content');
  if (!view || !build) return null;
  const width = view.innerWidth;
  const height = view.innerHeight;
  const centre = document.elementFromPoint(width / 2, height / 2);
  if (!centre || !page.contains(centre)) return null;

  const screenRect: Rect = [0, 0, width, height];
  const boxes: KeptScreen['boxes'] = [];
  const pieces: KeptPiece[] = [];
  const visible = ([left, top, w, h]: Rect, [cl, ct, cw, ch]: Rect) =>
    w > 0 && h > 0 && left < cl + cw && left + w > cl && top < ct + ch && top + h > ct;
  /** A list scrolled away from its top is not what the next start shows first. */
  let scrolled = false;

  const visit = (element: Element, clip: Rect) => {
    const rect = rectOf(element);
    if (scrolled || !visible(rect, clip) || getComputedStyle(element).display === 'none') return;
    const scrollHost = element.classList.contains(SCROLL_HOST_CLASS);
    if (!scrollHost && (!hasShadowInside(element) || hasOwnText(element))) {
      const parent = element.parentElement ? getComputedStyle(element.parentElement) : null;
      pieces.push({
        html: markupOf(element),
        rect,
        clip,
        // Before the app's code, a component is an unknown element: inline, unless told.
        display: getComputedStyle(element).display,
        style: parent ? INHERITED.map((name) => `${name}:${parent.getPropertyValue(name)}`).join(';') : '',
      });
      return;
    }
    const scrollElement = scrollHost ? element : element.shadowRoot?.querySelector('.inner-scroll');
    if ((scrollElement?.scrollTop ?? 0) > 0) {
      scrolled = true;
      return;
    }
    const color = backgroundOf(element);
    if (!isTransparent(color)) boxes.push({ rect, color });
    // What scrolls inside content is cut off at its edges.
    const inner = element.localName === 'ion-content' || scrollHost ? rect : clip;
    for (const child of element.children) visit(child, inner);
  };
  visit(page, screenRect);
  if (scrolled || pieces.length === 0) return null;

  const root = document.documentElement;
  const elements = [page, ...page.querySelectorAll('*')];
  return {
    format: KEPT_SCREEN_FORMAT,
    build,
    takenAt: Date.now(),
    locale,
    viewport: [width, height, view.devicePixelRatio],
    root: {
      lang: root.lang,
      dir: root.dir,
      // The theme's and the platform's classes; not a state of the moment (a theme change under way,
      // an open keyboard).
      className: [...root.classList].filter((name) => KEPT_ROOT_CLASS.test(name)).join(' '),
      style: root.getAttribute('style') ?? '',
    },
    sheets: sheetsFor(elements, document),
    boxes,
    pieces,
  };
}
