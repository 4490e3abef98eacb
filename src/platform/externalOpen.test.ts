import { AppLauncher } from '@capacitor/app-launcher';
import { describe, expect, it, vi } from 'vitest';

import { createCapacitorExternalOpener, createWebExternalOpener } from './externalOpen';

vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));

const URL = 'https://example.com/notes.pdf';

describe('external opener', () => {
  it.each([
    ['that an application took', true, null],
    ['that nothing could take', false, 'No application could open the address'],
  ])('on the phone, an address %s', async (name, completed, failure) => {
    vi.mocked(AppLauncher.openUrl).mockResolvedValueOnce({ completed });
    const opening = createCapacitorExternalOpener().open(URL);
    if (failure) await expect(opening).rejects.toThrow(failure);
    else await expect(opening).resolves.toBeUndefined();
    expect(AppLauncher.openUrl).toHaveBeenLastCalledWith({ url: URL });
  });

  function browser(activation: boolean | undefined, open: unknown = vi.fn(() => null)) {
    const userActivation = activation === undefined ? undefined : { isActive: activation };
    return { open, navigator: { userActivation } } as unknown as Window;
  }

  it('opens a new tab without a way back to the app', async () => {
    // noopener makes window.open answer null even when the tab opened.
    const win = browser(true);
    await createWebExternalOpener(win).open(URL);
    expect(win.open).toHaveBeenCalledExactlyOnceWith(URL, '_blank', 'noopener');

    const older = browser(undefined);
    await createWebExternalOpener(older).open(URL);
    expect(older.open).toHaveBeenCalledOnce();
  });

  it.each([
    ['outside a user action, where the popup would be blocked', browser(false), 'blocked'],
    ['in a browser that cannot open windows', browser(true, null), 'cannot open'],
  ])('fails clearly %s', async (name, win, failure) => {
    await expect(createWebExternalOpener(win).open(URL)).rejects.toThrow(failure);
    if (typeof win.open === 'function') expect(win.open).not.toHaveBeenCalled();
  });
});
