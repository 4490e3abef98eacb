/** The pure pieces of saving files: names, folders and the gallery album. */

/** The public Download folders tried in order before the app's own documents folder. */
export const PUBLIC_ZENTU_FOLDERS = ['/storage/emulated/0/Download/zentu', '/sdcard/Download/zentu'] as const;

export const GALLERY_ALBUM = 'zentu';

/** Every folder candidate, in the order tried; the last is inside the app's documents directory. */
export function zentuFolderCandidates(documentsDirectory: string): string[] {
  return [...PUBLIC_ZENTU_FOLDERS, `${documentsDirectory.replace(/\/+$/, '')}/zentu`];
}

// Characters that no common file system takes in a name.
const RESERVED_RUNS = /[<>:"/\\|?*]+/g;

/** Each run of reserved characters becomes one "_"; a name that ends up empty becomes "file". */
export function sanitizeFileName(name: string): string {
  return name.replace(RESERVED_RUNS, '_').trim() || 'file';
}

/** Where a downloaded attachment is written inside `folder`. */
export function zentuFilePath(folder: string, name: string): string {
  return `${folder}/${sanitizeFileName(name)}`;
}

/** The gallery name of an image saved from the viewer at `nowMs` (milliseconds since the epoch). */
export function galleryImageFileName(nowMs: number): string {
  return `zentu_image_${Math.trunc(nowMs)}.jpg`;
}
