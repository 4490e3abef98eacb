import { Directory, Filesystem } from '@capacitor/filesystem';
import { Media } from '@capacitor-community/media';

import { GALLERY_ALBUM, zentuFilePath, zentuFolderCandidates } from './fileNames';

/** Saving downloaded files where the user finds them: the Download folder, the gallery. */
export interface FileStore {
  /**
   * Writes bytes under an already cleaned file name into the zentu download folder, replacing a
   * file of that name; resolves with where the file went once it is on storage.
   */
  saveToDownloads(bytes: Uint8Array, fileName: string, mime: string): Promise<string>;
  /** Adds image bytes to the gallery's zentu album under a file name; rejects when that is refused. */
  saveImageToGallery(bytes: Uint8Array, fileName: string, mime: string): Promise<void>;
}

/** What choosing the download folder needs of a file system. */
export interface FolderOps {
  /** Creates a folder with any missing parents; resolves also when it already exists. */
  makeDirectory(path: string): Promise<void>;
  /** The app's own documents directory, as an absolute path. */
  documentsDirectory(): Promise<string>;
}

/**
 * The first public Download/zentu folder that can be created, else the app's own documents/zentu
 * folder; a failure there is raised.
 */
export async function resolveZentuDirectory(fs: FolderOps): Promise<string> {
  const candidates = zentuFolderCandidates(await fs.documentsDirectory());
  const own = candidates.pop() as string;
  for (const folder of candidates) {
    try {
      await fs.makeDirectory(folder);
      return folder;
    } catch {
      // Storage permission missing or no such volume: try the next place.
    }
  }
  await fs.makeDirectory(own);
  return own;
}

// The browser saves into its own downloads folder; the name is all a page can choose.
function browserDownload(bytes: Uint8Array, fileName: string, mime: string) {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // Some browsers read the blob only after the click has returned.
  window.setTimeout(() => URL.revokeObjectURL(url), 40_000);
}

export function createWebFileStore(): FileStore {
  return {
    async saveToDownloads(bytes, fileName, mime) {
      browserDownload(bytes, fileName, mime);
      return fileName;
    },
    // The web has no gallery: the image becomes a browser download like any other file.
    async saveImageToGallery(bytes, fileName, mime) {
      browserDownload(bytes, fileName, mime);
    },
  };
}

export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function pathOfFileUri(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
}

const capacitorFolders: FolderOps = {
  async makeDirectory(path) {
    try {
      await Filesystem.mkdir({ path, recursive: true });
    } catch (error) {
      // mkdir refuses a folder that is already there, which is the folder we want.
      const existing = await Filesystem.stat({ path }).catch(() => null);
      if (existing?.type !== 'directory') throw error;
    }
  },
  async documentsDirectory() {
    // The app's private files folder on Android, its Documents folder on iOS.
    const { uri } = await Filesystem.getUri({ path: '', directory: Directory.Data });
    return pathOfFileUri(uri);
  },
};

/** The identifier of the zentu album, made when the gallery has none yet. */
async function zentuAlbumIdentifier(): Promise<string> {
  // On Android, only albums under the app's own media folder can take the app's files.
  const root = await Media.getAlbumsPath().then(
    (r) => r.path,
    () => null,
  );
  const find = async () =>
    (await Media.getAlbums()).albums.find(
      (album) => album.name === GALLERY_ALBUM && (root === null || album.identifier.startsWith(root)),
    );
  const existing = await find();
  if (existing) return existing.identifier;
  await Media.createAlbum({ name: GALLERY_ALBUM });
  const created = await find();
  if (!created) throw new Error(`The gallery has no album "${GALLERY_ALBUM}"`);
  return created.identifier;
}

export function createCapacitorFileStore(): FileStore {
  return {
    async saveToDownloads(bytes, fileName) {
      const folder = await resolveZentuDirectory(capacitorFolders);
      const path = zentuFilePath(folder, fileName);
      await Filesystem.writeFile({ path, data: base64Of(bytes) });
      return path;
    },
    async saveImageToGallery(bytes, fileName, mime) {
      const albumIdentifier = await zentuAlbumIdentifier();
      // The plugin adds the extension of the data's type itself.
      const baseName = fileName.replace(/\.[^./]+$/, '');
      await Media.savePhoto({
        path: `data:${mime};base64,${base64Of(bytes)}`,
        albumIdentifier,
        fileName: baseName,
      });
    },
  };
}
