/*
 * Checks the phone's draft store against a fake filesystem, looking both at what the store returns
 * and at the files left behind. A newly created store stands for a later launch: it shares the
 * files but has none of the earlier store's memory of lists and bytes.
 */
import { Filesystem } from '@capacitor/filesystem';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createCapacitorDraftStore, type StoredDraft } from '#/platform/draftStore';

vi.mock('@capacitor/filesystem', () => import('#/test/fakeFilesystem'));

const files = (Filesystem as unknown as { files: Map<string, string> }).files;
const writes = vi.mocked(Filesystem.writeFile);
// mockClear drops the recorded calls but keeps the fake's implementation, so later tests can still
// write.
afterEach(() => {
  files.clear();
  writes.mockClear();
});

/**
 * Each call makes a new array, and the store compares bytes by identity: two image(1) results
 * count as different files.
 */
const image = (byte: number, name = 'a.jpg') => ({
  name,
  mime: 'image/jpeg',
  bytes: new Uint8Array([byte, 2, 3]),
});
const draft = (content: string, images = [image(1)]): StoredDraft => ({ fields: { content }, files: images });
const binFiles = () => [...files.keys()].filter((name) => name.endsWith('.bin'));

describe('the phone’s draft store', () => {
  it('keeps fields and files in the data folder, read back by a later launch', async () => {
    const store = createCapacitorDraftStore();
    expect(await store.read('7.campus')).toBeUndefined();
    await store.write('7.campus', draft('مرحبا', [image(1), image(9, 'b.png')]));
    expect([...files.keys()].every((name) => name.startsWith('DATA/drafts/'))).toBe(true);
    expect(await createCapacitorDraftStore().read('7.campus')).toEqual(
      draft('مرحبا', [image(1), image(9, 'b.png')]),
    );
    expect(await createCapacitorDraftStore().read('8.campus')).toBeUndefined();
  });

  it('writes the files again only when they change, leaving no old copy behind', async () => {
    const store = createCapacitorDraftStore();
    const kept = draft('a');
    await store.write('7.campus', kept);
    writes.mockClear();
    // The spread keeps the same bytes array, so the image is not written again and the one write
    // is the JSON file.
    await store.write('7.campus', { ...kept, fields: { content: 'ab' } });
    expect(writes).toHaveBeenCalledTimes(1);
    // The new image gets a new file name; the old .bin is deleted once the JSON names the new one.
    await store.write('7.campus', draft('ab', [image(5)]));
    expect(binFiles()).toHaveLength(1);
    expect((await createCapacitorDraftStore().read('7.campus'))?.files).toEqual([image(5)]);
  });

  it('keeps the text of a draft whose file is gone', async () => {
    await createCapacitorDraftStore().write('7.campus', draft('Still here'));
    // Only the .bin files go; the JSON still lists them, and read skips each entry it cannot load.
    for (const name of binFiles()) files.delete(name);
    expect(await createCapacitorDraftStore().read('7.campus')).toEqual(draft('Still here', []));
  });

  it('removes one draft with its files, even in a later launch, and clears them all', async () => {
    await createCapacitorDraftStore().write('7.campus', draft('x'));
    await createCapacitorDraftStore().write('7.all', draft('y'));
    // This store never read or wrote the key, so it has to take the .bin paths from the JSON on
    // disk before deleting that.
    await createCapacitorDraftStore().remove('7.campus');
    expect(await createCapacitorDraftStore().read('7.campus')).toBeUndefined();
    expect(binFiles()).toHaveLength(1);
    await createCapacitorDraftStore().clear();
    expect(files.size).toBe(0);
  });
});
