import { Filesystem } from '@capacitor/filesystem';
import { Media } from '@capacitor-community/media';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  createCapacitorFileStore,
  createWebFileStore,
  type FolderOps,
  resolveZentuDirectory,
} from '#/platform/files';

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: { mkdir: vi.fn(), stat: vi.fn(), getUri: vi.fn(), writeFile: vi.fn() },
}));
vi.mock('@capacitor-community/media', () => ({
  Media: { getAlbumsPath: vi.fn(), getAlbums: vi.fn(), createAlbum: vi.fn(), savePhoto: vi.fn() },
}));

const DOCS = '/data/user/0/app.zentu/files';

afterEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe('resolveZentuDirectory', () => {
  /** A file system on which the listed folders cannot be made. */
  function folders(refused: string[]): FolderOps & { made: string[] } {
    const made: string[] = [];
    return {
      made,
      documentsDirectory: async () => DOCS,
      async makeDirectory(path) {
        if (refused.includes(path)) throw new Error(`cannot create ${path}`);
        made.push(path);
      },
    };
  }

  it.each([
    [[], '/storage/emulated/0/Download/zentu'],
    [['/storage/emulated/0/Download/zentu'], '/sdcard/Download/zentu'],
    [['/storage/emulated/0/Download/zentu', '/sdcard/Download/zentu'], `${DOCS}/zentu`],
  ])('with %j refused, uses %s', async (refused, expected) => {
    const fs = folders(refused);
    await expect(resolveZentuDirectory(fs)).resolves.toBe(expected);
    expect(fs.made).toEqual([expected]);
  });

  it('raises when not even the app folder can be made', async () => {
    const fs = folders(['/storage/emulated/0/Download/zentu', '/sdcard/Download/zentu', `${DOCS}/zentu`]);
    await expect(resolveZentuDirectory(fs)).rejects.toThrow(`cannot create ${DOCS}/zentu`);
  });
});

describe('the phone file store', () => {
  beforeEach(() => {
    vi.mocked(Filesystem.getUri).mockResolvedValue({ uri: `file://${DOCS}` });
  });

  it('writes the bytes as base64 into the first folder it can make, taking one that exists', async () => {
    vi.mocked(Filesystem.mkdir).mockImplementation(async ({ path }) => {
      if (path.startsWith('/storage/')) throw new Error('Permission denied');
      throw new Error('Directory exists');
    });
    vi.mocked(Filesystem.stat).mockImplementation(async ({ path }) => {
      if (path !== '/sdcard/Download/zentu') throw new Error('no such file');
      return { type: 'directory', size: 0, ctime: 0, mtime: 0, uri: `file://${path}`, name: 'zentu' };
    });

    const path = await createCapacitorFileStore().saveToDownloads(
      new Uint8Array([104, 105, 0, 255]),
      'notes.pdf',
      'application/pdf',
    );

    expect(path).toBe('/sdcard/Download/zentu/notes.pdf');
    expect(Filesystem.writeFile).toHaveBeenCalledWith({ path, data: 'aGkA/w==' });
  });

  it('creates the zentu album when missing and saves into it without the extension', async () => {
    const root = '/storage/emulated/0/Android/media/app.zentu';
    vi.mocked(Media.getAlbumsPath).mockResolvedValue({ path: root });
    const albums = [
      { identifier: '/storage/emulated/0/Pictures/zentu', name: 'zentu', type: 'smart' as never },
    ];
    vi.mocked(Media.getAlbums).mockImplementation(async () => ({ albums: [...albums] }));
    vi.mocked(Media.createAlbum).mockImplementation(async ({ name }) => {
      albums.push({ identifier: `${root}/${name}`, name, type: 'user' as never });
    });

    await createCapacitorFileStore().saveImageToGallery(
      new Uint8Array([1, 2, 3]),
      'zentu_image_7.jpg',
      'image/png',
    );

    expect(Media.createAlbum).toHaveBeenCalledWith({ name: 'zentu' });
    expect(Media.savePhoto).toHaveBeenCalledWith({
      path: 'data:image/png;base64,AQID',
      albumIdentifier: `${root}/zentu`,
      fileName: 'zentu_image_7',
    });
  });
});

describe('the web file store', () => {
  it.each(['saveToDownloads', 'saveImageToGallery'] as const)(
    '%s downloads the bytes under the given name and lets the address go later',
    async (method) => {
      vi.useFakeTimers();
      URL.createObjectURL = vi.fn(() => 'blob:http://app.test/7');
      URL.revokeObjectURL = vi.fn();
      const clicked: [string, string | null][] = [];
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push([this.download, this.getAttribute('href')]);
      });

      await createWebFileStore()[method](new Uint8Array([1]), 'zentu_image_7.jpg', 'image/jpeg');

      expect(clicked).toEqual([['zentu_image_7.jpg', 'blob:http://app.test/7']]);
      expect(document.querySelector('a')).toBeNull();
      expect(URL.revokeObjectURL).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://app.test/7');
    },
  );
});
