import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createKeptScreenKeeper, KEPT_SCREEN_ATTRIBUTE } from './keptScreenKeeper';

// The capture itself reads layout, which only a browser has: the browser tests draw the screen back
// and compare where its first card stands. Here: when it is taken, and what happens when it cannot be.
describe('keeping the feed’s first screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The capture runs in a quiet moment, with code of its own. */
  const settled = async () => {
    await vi.runAllTimersAsync();
    await vi.dynamicImportSettled();
  };
  const keeper = () => {
    let value: string | null = 'the last screen';
    const store = { read: () => value, write: (v: string) => (value = v), remove: () => (value = null) };
    return { store, keeper: createKeptScreenKeeper(store, 'en-US', document) };
  };
  /** A change to take while the screen is off the feed, so that it cannot be taken. */
  const changedOffTheFeed = () => {
    document.body.innerHTML = screens['off the feed'];
    const kept = keeper();
    kept.keeper.keep(true);
    return kept;
  };
  /** A screen that cannot be taken again: no feed in view, or no build to name (the dev server). */
  const screens = {
    'off the feed': '<div class="ion-page"><div>Topics</div></div>',
    'on a page that names no build': `<div class="ion-page"><div ${KEPT_SCREEN_ATTRIBUTE}>feed</div></div>`,
  };

  it.each(Object.entries(screens))(
    '%s, the kept one goes once what it shows has changed',
    async (_case, html) => {
      document.body.innerHTML = html;
      const { store, keeper: kept } = keeper();
      kept.keep(false);
      await settled();
      expect(store.read()).toBe('the last screen');

      kept.keep(true);
      // Taken in a quiet moment, not in the write's own task.
      expect(store.read()).toBe('the last screen');
      await settled();
      expect(store.read()).toBeNull();
    },
  );

  it('a change waiting to be taken is not lost to a later write that changed nothing', async () => {
    const { store, keeper: kept } = changedOffTheFeed();
    kept.keep(false);
    await settled();
    expect(store.read()).toBeNull();
  });

  it('a sign-out drops it at once, and nothing waiting is taken after it', async () => {
    const { store, keeper: kept } = changedOffTheFeed();
    kept.drop();
    expect(store.read()).toBeNull();
    store.write('the next student’s screen');
    await settled();
    expect(store.read()).toBe('the next student’s screen');
  });

  it('a sign-out while the capture is under way: nothing is written after it', async () => {
    const { store, keeper: kept } = changedOffTheFeed();
    // The quiet moment has come; the capture waits for its code.
    vi.runAllTimers();
    kept.drop();
    store.write('the next student’s screen');
    await settled();
    expect(store.read()).toBe('the next student’s screen');
  });
});
