/*
 * Takes one value through write, read and delete in the web store, checking the raw localStorage
 * entry as well.
 */
import { expect, it } from 'vitest';

import { createWebSecureStore } from './secureStore';

it('the web store keeps values under the keys the secure-storage plugin uses on the web', async () => {
  localStorage.clear();
  const store = createWebSecureStore();
  await store.write('access_token', 'a1');
  expect(localStorage.getItem('capacitor-storage_access_token')).toBe('a1');
  expect(await store.read('access_token')).toBe('a1');
  await store.delete('access_token');
  // Deleting a missing key must not reject.
  await store.delete('access_token');
  expect(await store.read('access_token')).toBeNull();
});
