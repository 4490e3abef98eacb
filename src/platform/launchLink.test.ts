import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The App plugin: a link the app was launched with, and "appUrlOpen" events fired by the test. */
const app = vi.hoisted(() => ({
  launchUrl: null as string | null,
  listener: null as ((event: { url: string }) => void) | null,
  removed: 0,
}));
vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: async () => (app.launchUrl ? { url: app.launchUrl } : undefined),
    addListener: async (name: string, listener: (event: { url: string }) => void) => {
      app.listener = listener;
      return { remove: async () => void app.removed++ };
    },
  },
}));

const { createCapacitorLaunchLink, createWebLaunchLink } = await import('./launchLink');

beforeEach(() => {
  app.launchUrl = null;
  app.listener = null;
  app.removed = 0;
});

describe('the web launch link', () => {
  it('taken, the share address gives way to "/" in the same history entry, keeping its state', () => {
    window.history.pushState({ zentu: true }, '', '/p/abc?ref=share#top');
    const link = createWebLaunchLink(window);
    expect(link.pageUrl()).toMatch(/\/p\/abc\?ref=share#top$/);
    const entries = window.history.length;

    link.clearPageLink();
    expect(window.location.pathname + window.location.search + window.location.hash).toBe('/');
    expect(window.history.length).toBe(entries);
    expect(window.history.state).toEqual({ zentu: true });
  });
});

/** Fires the events in order, letting each listener call finish. */
async function fire(...urls: string[]) {
  await vi.waitFor(() => expect(app.listener).not.toBeNull());
  for (const url of urls) await app.listener?.({ url });
}

describe('links that open the running app', () => {
  it.each([
    {
      name: 'the launching link, kept for the first listener, is left to the initial route',
      launch: 'https://zentu.app/p/a',
      events: ['https://zentu.app/p/a', 'https://zentu.app/p/b', 'https://zentu.app/p/a'],
      heard: ['https://zentu.app/p/b', 'https://zentu.app/p/a'],
    },
    {
      name: 'without a launching link every link is heard',
      launch: null,
      events: ['https://zentu.app/p/a', 'https://zentu.app/p/a'],
      heard: ['https://zentu.app/p/a', 'https://zentu.app/p/a'],
    },
    {
      name: 'a first link that is not the launching one is heard',
      launch: 'https://zentu.app/p/a',
      events: ['https://zentu.app/p/b'],
      heard: ['https://zentu.app/p/b'],
    },
  ])('$name', async ({ launch, events, heard }) => {
    app.launchUrl = launch;
    const launchLink = createCapacitorLaunchLink();
    const urls: string[] = [];
    const stop = launchLink.onLinkOpened((url) => urls.push(url));
    await fire(...events);
    expect(urls).toEqual(heard);
    expect(await launchLink.initialRoute()).toBe(launch);
    stop();
    await vi.waitFor(() => expect(app.removed).toBe(1));
  });
});
