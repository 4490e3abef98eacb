import { Directory, Encoding, Filesystem, type ReadFileOptions } from '@capacitor/filesystem';
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/**
 * One value the app can always rebuild (the lists of the last session, shown while fresh ones
 * load). It never holds a secret: the tokens stay in the secure store. Losing it costs only speed.
 */
export interface CacheStore {
  /** The value written last, or undefined when there is none. */
  read(): Promise<unknown>;
  write(value: unknown): Promise<void>;
  /** Resolves also when nothing was stored. */
  remove(): Promise<void>;
}

const ENTRY = 'last-session';

/** An IndexedDB store opened on first use, so a page that never reads it opens no database. */
export function lazyIdbStore(name: string, storeName: string): () => UseStore {
  let store: UseStore | null = null;
  return () => (store ??= createStore(name, storeName));
}

type FileLocation = Pick<ReadFileOptions, 'path' | 'directory'>;

/** The JSON value in a file, or undefined when there is no such file. */
export async function readJsonFile(file: FileLocation): Promise<unknown> {
  let text: string | Blob;
  try {
    ({ data: text } = await Filesystem.readFile({ ...file, encoding: Encoding.UTF8 }));
  } catch {
    // No such file yet.
    return undefined;
  }
  return typeof text === 'string' ? (JSON.parse(text) as unknown) : undefined;
}

export async function writeJsonFile(
  file: FileLocation,
  value: unknown,
  options: { recursive?: boolean } = {},
): Promise<void> {
  await Filesystem.writeFile({ ...file, ...options, data: JSON.stringify(value), encoding: Encoding.UTF8 });
}

/** The web build keeps it in IndexedDB, as a structured clone (no JSON round trip). */
export function createWebCacheStore(): CacheStore {
  const db = lazyIdbStore('zentu-cache', 'entries');
  return {
    read: () => get(ENTRY, db()),
    write: (value) => set(ENTRY, value, db()),
    remove: () => del(ENTRY, db()),
  };
}

/**
 * The phone keeps it as a file in the app's cache folder: private to the app, left out of backups,
 * and the system may clear it when space runs low, which only makes the next start a first one.
 */
export function createCapacitorCacheStore(): CacheStore {
  const file = { path: `${ENTRY}.json`, directory: Directory.Cache };
  return {
    read: () => readJsonFile(file),
    write: (value) => writeJsonFile(file, value),
    async remove() {
      try {
        await Filesystem.deleteFile(file);
      } catch {
        // Already gone.
      }
    },
  };
}

/** Keeps the value in memory, for tests. */
export function createMemoryCacheStore(): CacheStore & { value: unknown } {
  const store = {
    value: undefined as unknown,
    read: async () => structuredClone(store.value),
    write: async (value: unknown) => {
      store.value = structuredClone(value);
    },
    remove: async () => {
      store.value = undefined;
    },
  };
  return store;
}
