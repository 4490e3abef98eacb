import { describe, expect, it } from 'vitest';
import { createWebLaunchLink } from '#/platform/launchLink';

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
