import { Directory, Filesystem } from '@capacitor/filesystem';
import { clear, del, get, set } from 'idb-keyval';

import { lazyIdbStore, readJsonFile, writeJsonFile } from './cacheStore';
import { base64Of } from './files';
import { base64Bytes } from './pickers';

type Bytes = Uint8Array<ArrayBuffer>;

/** A file kept with a draft. */
export interface DraftFile {
  readonly name: string;
  readonly mime: string;
  readonly bytes: Bytes;
}

/** A draft as kept: its plain fields (JSON-safe) and its files. */
export interface StoredDraft {
  readonly fields: unknown;
  readonly files: readonly DraftFile[];
}

/**
 * Unsent drafts, one per key, kept across launches. Files that can no longer be read are left out
 * of what `read` gives; the fields stay.
 */
export interface DraftStore {
  read(key: string): Promise<StoredDraft | undefined>;
  write(key: string, draft: StoredDraft): Promise<void>;
  /** Resolves also when nothing was stored. */
  remove(key: string): Promise<void>;
  /** Removes every draft. */
  clear(): Promise<void>;
}

/** The files last written under each key: a write with the same bytes leaves them as they are. */
function fileMemory() {
  const written = new Map<string, readonly Bytes[]>();
  return {
    unchanged(key: string, files: readonly DraftFile[]) {
      const last = written.get(key);
      return last !== undefined && last.length === files.length && files.every((f, i) => f.bytes === last[i]);
    },
    wrote(key: string, files: readonly DraftFile[]) {
      written.set(
        key,
        files.map((f) => f.bytes),
      );
    },
    forget(key?: string) {
      if (key === undefined) written.clear();
      else written.delete(key);
    },
  };
}

function isDraftFile(value: unknown): value is DraftFile {
  const file = value as DraftFile | null;
  return (
    typeof file === 'object' &&
    file !== null &&
    typeof file.name === 'string' &&
    typeof file.mime === 'string' &&
    file.bytes instanceof Uint8Array
  );
}

/** The web keeps drafts in IndexedDB: fields and files apart, so typing never copies the files again. */
export function createWebDraftStore(): DraftStore {
  const db = lazyIdbStore('zentu-drafts', 'drafts');
  const memory = fileMemory();
  return {
    async read(key) {
      const fields: unknown = await get(`${key}:fields`, db());
      if (fields === undefined) return undefined;
      let files: DraftFile[] = [];
      try {
        const kept: unknown = await get(`${key}:files`, db());
        files = Array.isArray(kept) ? kept.filter(isDraftFile) : [];
      } catch {
        // Files gone or unreadable: the text still counts.
      }
      memory.wrote(key, files);
      return { fields, files };
    },
    async write(key, draft) {
      if (!memory.unchanged(key, draft.files)) {
        await set(`${key}:files`, draft.files, db());
        memory.wrote(key, draft.files);
      }
      await set(`${key}:fields`, draft.fields, db());
    },
    async remove(key) {
      memory.forget(key);
      await del(`${key}:fields`, db());
      await del(`${key}:files`, db());
    },
    async clear() {
      memory.forget();
      await clear(db());
    },
  };
}

const FOLDER = 'drafts';

interface FileEntry {
  name: string;
  mime: string;
  path: string;
}

/**
 * The phone keeps each draft in the app's private data folder (not the cache, which the system may
 * empty): a JSON file for the fields and the files' list, and one file per picked image or PDF.
 */
export function createCapacitorDraftStore(): DraftStore {
  const memory = fileMemory();
  // A key is an account id and a composer's name; kept to safe file-name characters.
  const base = (key: string) => `${FOLDER}/${key.replace(/[^A-Za-z0-9_-]/g, '_')}`;
  const location = (path: string) => ({ path, directory: Directory.Data });
  let fileLists = new Map<string, FileEntry[]>();
  let writeCount = 0;

  async function writeFiles(key: string, files: readonly DraftFile[]): Promise<FileEntry[]> {
    // A new name per write, so the list on disk never names a file half replaced.
    const stamp = `${Date.now().toString(36)}${(writeCount++).toString(36)}`;
    const entries: FileEntry[] = [];
    for (const [i, file] of files.entries()) {
      const path = `${base(key)}-${stamp}-${i}.bin`;
      await Filesystem.writeFile({ ...location(path), data: base64Of(file.bytes), recursive: true });
      entries.push({ name: file.name, mime: file.mime, path });
    }
    return entries;
  }

  async function deleteFiles(entries: readonly FileEntry[]) {
    for (const entry of entries) {
      try {
        await Filesystem.deleteFile(location(entry.path));
      } catch {
        // Already gone.
      }
    }
  }

  async function readList(key: string): Promise<{ fields?: unknown; files?: unknown } | undefined> {
    const kept = await readJsonFile(location(`${base(key)}.json`));
    return typeof kept === 'object' && kept !== null ? kept : undefined;
  }

  async function listOnDisk(key: string): Promise<FileEntry[]> {
    try {
      const files = (await readList(key))?.files;
      return Array.isArray(files) ? (files as FileEntry[]) : [];
    } catch {
      return [];
    }
  }

  return {
    async read(key) {
      const kept = await readList(key);
      if (!kept) return undefined;
      const entries = Array.isArray(kept.files) ? (kept.files as FileEntry[]) : [];
      const files: DraftFile[] = [];
      for (const entry of entries) {
        try {
          const { data } = await Filesystem.readFile(location(entry.path));
          if (typeof data === 'string')
            files.push({ name: entry.name, mime: entry.mime, bytes: base64Bytes(data) });
        } catch {
          // This file is gone; the rest of the draft stays.
        }
      }
      fileLists.set(key, entries);
      memory.wrote(key, files);
      return { fields: kept.fields, files };
    },
    async write(key, draft) {
      const old = fileLists.get(key) ?? [];
      let entries = old;
      if (!memory.unchanged(key, draft.files)) {
        entries = await writeFiles(key, draft.files);
        memory.wrote(key, draft.files);
      }
      await writeJsonFile(
        location(`${base(key)}.json`),
        { fields: draft.fields, files: entries },
        { recursive: true },
      );
      fileLists.set(key, entries);
      if (entries !== old)
        await deleteFiles(old.filter((entry) => !entries.some((e) => e.path === entry.path)));
    },
    async remove(key) {
      memory.forget(key);
      const entries = fileLists.get(key) ?? (await listOnDisk(key));
      fileLists.delete(key);
      try {
        await Filesystem.deleteFile(location(`${base(key)}.json`));
      } catch {
        // Nothing was kept.
      }
      await deleteFiles(entries);
    },
    async clear() {
      memory.forget();
      fileLists = new Map();
      try {
        await Filesystem.rmdir({ ...location(FOLDER), recursive: true });
      } catch {
        // No drafts folder yet.
      }
    },
  };
}

/** Keeps drafts in memory, for tests. */
export function createMemoryDraftStore(): DraftStore & { drafts: Map<string, StoredDraft> } {
  const drafts = new Map<string, StoredDraft>();
  return {
    drafts,
    read: async (key) => {
      const draft = drafts.get(key);
      return draft && structuredClone(draft);
    },
    write: async (key, draft) => {
      drafts.set(key, structuredClone(draft));
    },
    remove: async (key) => {
      drafts.delete(key);
    },
    clear: async () => {
      drafts.clear();
    },
  };
}
