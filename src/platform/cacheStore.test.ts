/*
 * Runs the phone's cache store through write, read and remove against a fake filesystem whose file
 * map is emptied after each test.
 */
import { Filesystem } from '@capacitor/filesystem';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createCapacitorCacheStore } from '#/platform/cacheStore';

// Vitest hoists this above the imports, so the store under test and this file share one fake.
vi.mock('@capacitor/filesystem', () => import('#/test/fakeFilesystem'));

const files = (Filesystem as unknown as { files: Map<string, string> }).files;
afterEach(() => files.clear());

describe('the phone’s cache store', () => {
  it('keeps one value as a JSON file in the app’s cache folder, and forgets it', async () => {
    const store = createCapacitorCacheStore();
    expect(await store.read()).toBeUndefined();

    const value = { owner: '7', lists: [{ id: 1, content: 'مرحبا' }] };
    await store.write(value);
    expect([...files.keys()]).toEqual(['CACHE/last-session.json']);
    // A second store starts with no state of its own, so the value must come from the file.
    expect(await createCapacitorCacheStore().read()).toEqual(value);

    await store.remove();
    expect(await store.read()).toBeUndefined();
    // Nothing stored is no failure either.
    await expect(store.remove()).resolves.toBeUndefined();
  });
});
