import { describe, expect, it } from 'vitest';

import { galleryImageFileName, sanitizeFileName, zentuFilePath, zentuFolderCandidates } from './fileNames';

describe('sanitizeFileName', () => {
  it.each([
    ['report: Q1/Q2?.pdf', 'report_ Q1_Q2_.pdf'],
    ['<>:"/\\|?*', '_'],
    ['a**b', 'a_b'],
    ['a\\b|c', 'a_b_c'],
    ['   ', 'file'],
    ['', 'file'],
    ['  notes.pdf  ', 'notes.pdf'],
    ['  ?notes  ', '_notes'],
    ['ملخص المحاضرة.pdf', 'ملخص المحاضرة.pdf'],
  ])('%j becomes %j', (name, expected) => {
    expect(sanitizeFileName(name)).toBe(expected);
  });
});

describe('download locations', () => {
  it('tries the public Download folders before the app folder', () => {
    expect(zentuFolderCandidates('/data/user/0/app/files')).toEqual([
      '/storage/emulated/0/Download/zentu',
      '/sdcard/Download/zentu',
      '/data/user/0/app/files/zentu',
    ]);
    expect(zentuFolderCandidates('/docs/').at(-1)).toBe('/docs/zentu');
  });

  it('writes into the folder under the cleaned name', () => {
    expect(zentuFilePath('/sdcard/Download/zentu', 'a/b.pdf')).toBe('/sdcard/Download/zentu/a_b.pdf');
    expect(galleryImageFileName(1718452800123)).toBe('zentu_image_1718452800123.jpg');
  });
});
