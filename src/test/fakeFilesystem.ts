/** An in-memory stand-in for `@capacitor/filesystem`, its files keyed by folder and path. */
import { vi } from 'vitest';

type Location = { directory: string; path: string };

const files = new Map<string, string>();
/**
 * Folder "CACHE" and path "a/b.txt" give "CACHE/a/b.txt".
 */
const key = ({ directory, path }: Location) => `${directory}/${path}`;

export const Directory = { Cache: 'CACHE', Data: 'DATA' };
export const Encoding = { UTF8: 'utf8' };
/**
 * Exposes the map itself, so a test can seed or inspect files without going through the mocks.
 */
export const Filesystem = {
  files,
  readFile: vi.fn(async (options: Location) => {
    const data = files.get(key(options));
    // Compared with undefined because an empty file is stored as '' and must still be readable.
    if (data === undefined) throw new Error('File does not exist.');
    return { data };
  }),
  writeFile: vi.fn(async (options: Location & { data: string }) => {
    files.set(key(options), options.data);
    return { uri: key(options) };
  }),
  deleteFile: vi.fn(async (options: Location) => {
    if (!files.delete(key(options))) throw new Error('File does not exist.');
  }),
  rmdir: vi.fn(async (options: Location) => {
    // The added slash keeps "DATA/ab" when "DATA/a" is removed. A folder without files passes
    // silently.
    for (const name of [...files.keys()]) if (name.startsWith(`${key(options)}/`)) files.delete(name);
  }),
};
