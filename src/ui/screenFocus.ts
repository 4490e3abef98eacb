/**
 * Where the keyboard focus goes when a screen opens and closes: to the new screen's heading (or its
 * first field), and back to the control that opened it, so a keyboard or screen reader user goes on
 * from where they were instead of from the top of the feed.
 */

/** The heading of a screen's app bar. */
const PAGE_HEADING = '[data-page-title]';
/** A heading inside a screen's body that names it better than the app bar (a tab of the shell). */
const SCREEN_HEADING = '[data-screen-heading]';
/** An element whose value stays the same when its list draws it again (a card: its post). */
const FOCUS_KEY = 'data-focus-key';

const FOCUSABLE =
  'a[href], button:not(:disabled), input:not(:disabled), textarea:not(:disabled), select:not(:disabled), [tabindex]';
const FIELD = 'textarea:not(:disabled), input:not(:disabled):not([type="hidden"]):not([type="file"])';

/** The control that had the focus, and how to find it again once its list has drawn it anew. */
export interface FocusReturn {
  element: HTMLElement;
  /** The nearest keyed element around it. */
  key: string | null;
  name: string;
  /** Its place among the controls of the keyed element. */
  index: number;
  /** Where to go when neither is found (the opener of a dialog that opened the screen and closed). */
  fallback: FocusReturn | null;
}

function nameOf(element: Element): string {
  return (element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\s+/g, ' ').trim();
}

function controlsOf(scope: HTMLElement): HTMLElement[] {
  const inside = [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)];
  return scope.matches(FOCUSABLE) ? [scope, ...inside] : inside;
}

function keyedScope(element: Element): HTMLElement | null {
  return element.closest<HTMLElement>(`[${FOCUS_KEY}]`);
}

/** The focused control now, or null when nothing but the page has the focus. */
export function rememberFocus(fallback: FocusReturn | null = null): FocusReturn | null {
  const element = document.activeElement;
  if (!(element instanceof HTMLElement) || element === document.body) return fallback;
  const scope = keyedScope(element);
  return {
    element,
    key: scope?.getAttribute(FOCUS_KEY) ?? null,
    name: nameOf(element),
    index: scope ? controlsOf(scope).indexOf(element) : -1,
    fallback,
  };
}

/** The same control in `within`: itself, or the one drawn in its place (same key, then same name). */
function findAgain(saved: FocusReturn, within: HTMLElement): HTMLElement | null {
  if (saved.element.isConnected && within.contains(saved.element)) return saved.element;
  if (saved.key === null) {
    const named = controlsOf(within).filter(
      (c) => c.tagName === saved.element.tagName && nameOf(c) === saved.name,
    );
    return named.length === 1 ? (named[0] ?? null) : null;
  }
  const scope = [...within.querySelectorAll<HTMLElement>(`[${FOCUS_KEY}]`)].find(
    (s) => s.getAttribute(FOCUS_KEY) === saved.key,
  );
  if (!scope) return null;
  const controls = controlsOf(scope);
  return controls.find((c) => nameOf(c) === saved.name) ?? controls[saved.index] ?? controls[0] ?? null;
}

/** Gives the focus back to the saved control in `within`, else to that screen's heading. */
export function returnFocus(saved: FocusReturn | null, within: HTMLElement): void {
  for (let s = saved; s; s = s.fallback) {
    const target = findAgain(s, within);
    if (target) {
      target.focus();
      return;
    }
  }
  focusHeading(within.querySelector<HTMLElement>(PAGE_HEADING));
}

/** The last thing the student pressed was a key, not a pointer. */
let byKeys = false;

/**
 * Follows whether the student works with keys or a pointer. The browser shows no focus ring on a
 * heading the app focuses once the control that opened its screen has gone; after keys, it marks
 * the heading itself (`data-key-focus`).
 */
export function followInputKind(doc: Document = document): () => void {
  const keys = (event: KeyboardEvent) => {
    if (!event.ctrlKey && !event.metaKey) byKeys = true;
  };
  const pointer = () => {
    byKeys = false;
  };
  doc.addEventListener('keydown', keys, true);
  doc.addEventListener('pointerdown', pointer, true);
  return () => {
    doc.removeEventListener('keydown', keys, true);
    doc.removeEventListener('pointerdown', pointer, true);
  };
}

/** Whether the heading took the focus (one that is still hidden cannot). */
function focusHeading(heading: HTMLElement | null): heading is HTMLElement {
  if (!heading) return false;
  // A heading takes the focus from the app, never from Tab.
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.toggleAttribute('data-key-focus', byKeys);
  heading.focus({ preventScroll: true });
  if (document.activeElement !== heading) return false;
  heading.addEventListener('blur', () => heading.removeAttribute('data-key-focus'), { once: true });
  return true;
}

/**
 * Focuses a screen that has just opened: a field that took the focus itself keeps it; else its
 * first field when it is a form, else its heading. Returns the name to announce when the focus did
 * not land on the heading (which a screen reader reads out itself), else null.
 */
export function focusOpenedScreen(frame: HTMLElement, firstField: boolean): string | null {
  const heading = frame.querySelector<HTMLElement>(PAGE_HEADING);
  const name = heading ? nameOf(heading) : '';
  if (frame.contains(document.activeElement)) return name;
  const field = firstField ? frame.querySelector<HTMLElement>(FIELD) : null;
  if (field) {
    field.focus();
    return name;
  }
  return focusHeading(heading) ? null : name;
}

/**
 * Focuses the heading of the tab just shown. A tab whose heading comes with its data gets the
 * app bar's heading first, and its own once it shows, unless the student has moved on. Returns
 * what stops that wait.
 */
export function focusShownTab(frame: HTMLElement): () => void {
  const focusOwn = () => focusHeading(frame.querySelector<HTMLElement>(SCREEN_HEADING));
  const pageHeading = frame.querySelector<HTMLElement>(PAGE_HEADING);
  if (focusOwn() || !focusHeading(pageHeading)) return () => {};
  // A tab whose code is still coming shows its heading later, or keeps it hidden for a moment.
  const observer = new MutationObserver(() => {
    if (document.activeElement !== pageHeading || focusOwn()) stop();
  });
  function stop() {
    observer.disconnect();
    pageHeading?.removeEventListener('blur', stop);
  }
  observer.observe(frame, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden'],
  });
  pageHeading.addEventListener('blur', stop);
  return stop;
}
