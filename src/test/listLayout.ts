import { afterEach, beforeEach, vi } from 'vitest';

import { SCROLL_HOST_CLASS } from '#/ui/ListContent';

/**
 * jsdom lays nothing out: every observed element is told it is `rowHeight` high, and the element
 * that scrolls a list (Ionic's, or the list's own box) and the window, by which a list builds its
 * first rows, that they hold every row of a short list.
 */
export function stubResizeObserver(rowHeight: number) {
  class FakeResizeObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      const scrolls =
        target.classList.contains('inner-scroll') || target.classList.contains(SCROLL_HOST_CLASS);
      const height = scrolls ? 5000 : rowHeight;
      queueMicrotask(() =>
        this.callback([{ target, contentRect: { width: 390, height } } as ResizeObserverEntry], this),
      );
    }
    unobserve() {}
    disconnect() {}
  }
  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    vi.stubGlobal('innerHeight', 5000);
  });
  afterEach(() => vi.unstubAllGlobals());
}

/**
 * Gives every test of the calling file the layout a virtualized feed needs: rows of a size, and the
 * offset parent the virtualizer needs before it measures (and shows) them.
 */
export function stubListLayout() {
  stubResizeObserver(100);
  const offsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent')!;
  beforeEach(() => {
    Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
      configurable: true,
      get(this: HTMLElement) {
        return this.parentElement;
      },
    });
  });
  afterEach(() => {
    Object.defineProperty(HTMLElement.prototype, 'offsetParent', offsetParent);
  });
}
