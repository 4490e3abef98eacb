import { describe, expect, it } from 'vitest';

import { createKeptScreenKeeper, KEPT_SCREEN_ATTRIBUTE } from './keptScreenCapture';

// The capture itself reads layout, which only a browser has: the browser tests draw it back and
// compare. Here: what happens to the kept screen when it cannot be taken.
describe('keeping the feed’s first screen', () => {
  const store = () => {
    let value: string | null = 'the last screen';
    return { read: () => value, write: (v: string) => (value = v), remove: () => (value = null) };
  };

  it.each([
    { when: 'what it shows changed', changed: true, left: null },
    { when: 'only what it does not show changed', changed: false, left: 'the last screen' },
  ])('off the feed, it is dropped only when $when', ({ changed, left }) => {
    const kept = store();
    document.body.innerHTML = '<div class="ion-page"><div>Topics</div></div>';
    createKeptScreenKeeper(kept, 'en-US', document).keep(changed);
    expect(kept.read()).toBe(left);
  });

  it('on a page that names no build (the dev server), it is not taken', () => {
    const kept = store();
    document.body.innerHTML = `<div class="ion-page"><div ${KEPT_SCREEN_ATTRIBUTE}>feed</div></div>`;
    createKeptScreenKeeper(kept, 'en-US', document).keep(true);
    expect(kept.read()).toBeNull();
  });
});
