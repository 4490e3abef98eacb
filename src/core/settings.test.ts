/*
 * Checks how readSettings chooses between build variables and fallbacks, with the environment,
 * page origin and platform flag passed in as plain arguments.
 */
import { describe, expect, it } from 'vitest';

import { NATIVE_LOCAL_API, readSettings } from './settings';

describe('readSettings', () => {
  // The phone row ignores its page origin although that is http, because isNative is true; the
  // capacitor row is not native but fails the http check. Both end at the emulator address. The
  // explicit address also loses its trailing slash.
  it.each([
    ['web build served by the local API', {}, 'http://127.0.0.1:41234', false, 'http://127.0.0.1:41234'],
    [
      'explicit address wins',
      { VITE_API_BASE_URL: 'https://api.zentu.app/' },
      'http://127.0.0.1:5173',
      false,
      'https://api.zentu.app',
    ],
    ['phone build without a setting', {}, 'http://localhost', true, NATIVE_LOCAL_API],
    ['page not served over http', {}, 'capacitor://localhost', false, NATIVE_LOCAL_API],
  ])('API base URL: %s', (name, env, origin, isNative, expected) => {
    expect(readSettings(env, origin, isNative).apiBaseUrl).toBe(expected);
  });

  it('derives the link origins from the API unless they are set', () => {
    // The fallbacks form a chain: siteUrl takes webAppOrigin, which takes apiBaseUrl.
    const derived = readSettings({ VITE_API_BASE_URL: 'https://api.zentu.app' }, null, false);
    expect(derived.webAppOrigin).toBe('https://api.zentu.app');
    expect(derived.siteUrl).toBe('https://api.zentu.app');

    const set = readSettings(
      {
        VITE_API_BASE_URL: 'https://api.zentu.app',
        VITE_WEB_APP_ORIGIN: 'https://app.zentu.app/',
        VITE_SITE_URL: 'https://zentu.app',
      },
      null,
      false,
    );
    expect(set.webAppOrigin).toBe('https://app.zentu.app');
    expect(set.siteUrl).toBe('https://zentu.app');
  });

  it('turns Firebase on only with its key, project and app id', () => {
    // A key alone is not enough: the whole firebase object becomes null, not a partly filled one.
    expect(readSettings({ VITE_FIREBASE_API_KEY: 'k' }, null, false).push.firebase).toBeNull();
    const full = readSettings(
      { VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: 'p', VITE_FIREBASE_APP_ID: 'a' },
      null,
      false,
    );
    expect(full.push.firebase).toMatchObject({ apiKey: 'k', projectId: 'p', appId: 'a' });
    // The development transport is switched on here without any Firebase values.
    expect(readSettings({ VITE_PUSH_DEV_TRANSPORT: 'true' }, null, false).push.devTransport).toBe(true);
  });
});
