import { afterEach, describe, expect, it, vi } from 'vitest';

import { type BackOutcome, createWebLifecycle } from '#/platform/appLifecycle';

const unsubscribers: (() => void)[] = [];
afterEach(() => {
  unsubscribers.splice(0).forEach((unsubscribe) => unsubscribe());
  vi.restoreAllMocks();
});

/** Resolves after the next popstate has reached every listener registered before this call. */
const nextPopstate = () =>
  new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }));

/** A browser back action, as the back button makes it. */
async function pressBrowserBack() {
  const popped = nextPopstate();
  window.history.back();
  await popped;
}

/** A web lifecycle on jsdom's own window and history, with a back handler that answers `outcome`. */
function webLifecycle(outcome: () => BackOutcome = () => 'root') {
  const lifecycle = createWebLifecycle(window);
  const handler = vi.fn(outcome);
  unsubscribers.push(lifecycle.onBack(handler));
  return { lifecycle, handler };
}

describe('the web lifecycle', () => {
  it('owns no history entry at the root, so a back there leaves the app', () => {
    const before = window.history.length;
    const push = vi.spyOn(window.history, 'pushState');
    const lifecycle = createWebLifecycle(window);
    lifecycle.onBack(() => 'root')();
    unsubscribers.push(lifecycle.onBack(() => 'root'));
    expect(window.history.length).toBe(before);
    expect(push).not.toHaveBeenCalled();
  });

  it('a layer opened pushes one history entry', () => {
    const { lifecycle } = webLifecycle();
    const before = window.history.length;
    lifecycle.layerOpened();
    expect(window.history.length).toBe(before + 1);
  });

  it('closing a layer from the app goes back once, and that popstate is no back action', async () => {
    const { lifecycle, handler } = webLifecycle(() => 'layer');
    lifecycle.layerOpened();
    const back = vi.spyOn(window.history, 'back');
    const popped = nextPopstate();

    lifecycle.layerClosed();
    await popped;

    expect(back).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();
    // The next back from the browser is the user's again.
    await pressBrowserBack();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('a layer opened while the app’s own back is on its way gets its entry once that back has landed', async () => {
    window.history.pushState(null, '', '/');
    const { lifecycle, handler } = webLifecycle(() => 'layer');
    lifecycle.layerOpened();
    const entries = window.history.length;
    const push = vi.spyOn(window.history, 'pushState');
    const popped = nextPopstate();

    // A dialog closes and a page opens at once, as a search result does.
    lifecycle.layerClosed();
    lifecycle.layerOpened();
    expect(push).not.toHaveBeenCalled();
    await popped;
    expect(push).toHaveBeenCalledTimes(1);
    expect(window.history.length).toBe(entries);
    expect(handler).not.toHaveBeenCalled();

    // Opened and closed again before the back lands, a layer leaves no entry behind.
    const poppedAgain = nextPopstate();
    lifecycle.layerClosed();
    lifecycle.layerOpened();
    lifecycle.layerClosed();
    await poppedAgain;
    expect(push).toHaveBeenCalledTimes(1);
    expect(window.history.state).toBeNull();
  });

  it('a browser back with a layer open is one back action, and pushes nothing', async () => {
    const { lifecycle, handler } = webLifecycle(() => 'layer');
    lifecycle.layerOpened();
    const push = vi.spyOn(window.history, 'pushState');
    await pressBrowserBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
  });

  it('a layer’s entry reached with no layer open is stepped off, back to the page below', async () => {
    // The page the app was opened on, then one layer that was closed by a back action.
    window.history.pushState(null, '', '/');
    const { lifecycle, handler } = webLifecycle(() => 'root');
    lifecycle.layerOpened();
    await pressBrowserBack();
    const back = vi.spyOn(window.history, 'back');
    expect(back).not.toHaveBeenCalled();

    // Forward lands on the entry of the layer that is gone: the app goes back to where it was.
    const twoPops = new Promise<void>((resolve) => {
      let pops = 0;
      const count = () => {
        if (++pops === 2) {
          window.removeEventListener('popstate', count);
          resolve();
        }
      };
      window.addEventListener('popstate', count);
    });
    window.history.forward();
    await twoPops;
    expect(back).toHaveBeenCalledTimes(1);
    expect(window.history.state).toBeNull();
    expect(handler).toHaveBeenCalledTimes(3);
  });
});
