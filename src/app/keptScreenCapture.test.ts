import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createKeptScreenKeeper, KEPT_SCREEN_ATTRIBUTE } from './keptScreenCapture';

// The capture itself reads layout, which only a browser has: the browser tests draw the screen back
// and compare where its first card stands. Here: when it is taken, and what happens when it cannot be.
describe('keeping the feed’s first screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const keeper = () => {
    let value: string | null = 'the last screen';
    const store = { read: () => value, write: (v: string) => (value = v), remove: () => (value = null) };
    return { store, keeper: createKeptScreenKeeper(store, 'en-US', document) };
  };
  /** A screen that cannot be taken again: no feed in view, or no build to name (the dev server). */
  const screens = {
    'off the feed': '<div class="ion-page"><div>Topics</div></div>',
    'on a page that names no build': `<div class="ion-page"><div ${KEPT_SCREEN_ATTRIBUTE}>feed</div></div>`,
  };

  it.each(Object.entries(screens))('%s, the kept one goes once what it shows has changed', (_case, html) => {
    document.body.innerHTML = html;
    const { store, keeper: kept } = keeper();
    kept.keep(false);
    vi.runAllTimers();
    expect(store.read()).toBe('the last screen');

    kept.keep(true);
    // Taken in a quiet moment, not in the write's own task.
    expect(store.read()).toBe('the last screen');
    vi.runAllTimers();
    expect(store.read()).toBeNull();
  });

  it('a change waiting to be taken is not lost to a later write that changed nothing', () => {
    document.body.innerHTML = screens['off the feed'];
    const { store, keeper: kept } = keeper();
    kept.keep(true);
    kept.keep(false);
    vi.runAllTimers();
    expect(store.read()).toBeNull();
  });

  it('a sign-out drops it at once, and nothing waiting is taken after it', () => {
    document.body.innerHTML = screens['off the feed'];
    const { store, keeper: kept } = keeper();
    kept.keep(true);
    kept.drop();
    expect(store.read()).toBeNull();
    store.write('the next student’s screen');
    vi.runAllTimers();
    expect(store.read()).toBe('the next student’s screen');
  });
});
