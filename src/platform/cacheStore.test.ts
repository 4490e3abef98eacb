/*
 * Checks that the phone's cache store takes one value through a file and back, with the Filesystem
 * plugin replaced by an in-memory map. The map outlives each store object, as a disk would, and is
 * cleared after every test.
 */
import { Filesystem } from '@capacitor/filesystem';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createCapacitorCacheStore } from '#/platform/cacheStore';

vi.mock('@capacitor/filesystem', () => {
  // Created inside the factory because `vi.mock` is hoisted above the imports, and exposed on the
  // fake `Filesystem` so the test can reach it.
  const files = new Map<string, string>();
  const key = ({ directory, path }: { directory: string; path: string }) => `${directory}/${path}`;
  return {
    Directory: { Cache: 'CACHE' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: {
      files,
      readFile: vi.fn(async (options: { directory: string; path: string }) => {
        const data = files.get(key(options));
        // A missing file rejects, here and in `deleteFile`, so the store itself has to turn that
        // into undefined.
        if (data === undefined) throw new Error('File does not exist.');
        return { data };
      }),
      writeFile: vi.fn(async (options: { directory: string; path: string; data: string }) => {
        files.set(key(options), options.data);
        return { uri: key(options) };
      }),
      deleteFile: vi.fn(async (options: { directory: string; path: string }) => {
        if (!files.delete(key(options))) throw new Error('File does not exist.');
      }),
    },
  };
});

const files = (Filesystem as unknown as { files: Map<string, string> }).files;
afterEach(() => files.clear());

describe('the phone’s cache store', () => {
  it('keeps one value as a JSON file in the app’s cache folder, and forgets it', async () => {
    const store = createCapacitorCacheStore();
    expect(await store.read()).toBeUndefined();

    const value = { owner: '7', lists: [{ id: 1, content: 'مرحبا' }] };
    await store.write(value);
    expect([...files.keys()]).toEqual(['CACHE/last-session.json']);
    // A second store does the reading, so the value must come from the file, not from the first
    // store's memory.
    expect(await createCapacitorCacheStore().read()).toEqual(value);

    await store.remove();
    expect(await store.read()).toBeUndefined();
    // Nothing stored is no failure either.
    await expect(store.remove()).resolves.toBeUndefined();
  });
});
