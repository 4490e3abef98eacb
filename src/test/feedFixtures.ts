import { afterEach, beforeEach, vi } from 'vitest';
import type { JsonObject } from '#/feed/postRecord';

/** A post record of another student of the viewer's campus, with `extra` keys over it. */
export function samplePost(id: number, extra: JsonObject = {}): JsonObject {
  return {
    id,
    content: `post ${id}`,
    score: 5,
    my_vote: 0,
    reply_count: 2,
    author_user_id: 9,
    author_name: 'Omar Haddad',
    university_name: 'Petra National University',
    created_at: new Date().toISOString(),
    ...extra,
  };
}

/**
 * jsdom lays nothing out: the list is told that its viewport holds every row and that each row has
 * a size, and rows get the offset parent the virtualizer needs before it measures (and shows) them.
 */
class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    const height = target.classList.contains('inner-scroll') ? 5000 : 100;
    queueMicrotask(() =>
      this.callback([{ target, contentRect: { width: 390, height } } as ResizeObserverEntry], this),
    );
  }
  unobserve() {}
  disconnect() {}
}

/** Gives every test of the calling file the layout a virtualized list needs. */
export function stubListLayout() {
  const offsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent')!;
  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
      configurable: true,
      get(this: HTMLElement) {
        return this.parentElement;
      },
    });
  });
  afterEach(() => {
    Object.defineProperty(HTMLElement.prototype, 'offsetParent', offsetParent);
    vi.unstubAllGlobals();
  });
}
