import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebLifecycle, type BackOutcome } from '#/platform/appLifecycle';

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
  it('puts one guard entry under the app, however often the back action is subscribed', () => {
    const before = window.history.length;
    const lifecycle = createWebLifecycle(window);
    lifecycle.onBack(() => 'root')();
    unsubscribers.push(lifecycle.onBack(() => 'root'));
    expect(window.history.length).toBe(before + 1);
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

  it('a browser back with a layer open is one back action, and pushes nothing', async () => {
    const { lifecycle, handler } = webLifecycle(() => 'layer');
    lifecycle.layerOpened();
    const push = vi.spyOn(window.history, 'pushState');
    await pressBrowserBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
  });

  it('a back at the root puts the guard entry back, so the next back stays in the app', async () => {
    const { handler } = webLifecycle(() => 'root');
    const push = vi.spyOn(window.history, 'pushState');
    await pressBrowserBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(1);

    await pressBrowserBack();
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
