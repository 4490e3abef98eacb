/** Saving downloaded files where the user finds them: the Download folder, the gallery. */
export interface FileStore {
  /** Writes bytes as a file in the public Download/zentu folder (or the app's own); returns its path. */
  saveToDownloads(bytes: Uint8Array, fileName: string, mime: string): Promise<string | null>;
  /** Adds image bytes to the gallery album; false when the platform has no gallery. */
  saveImageToGallery(bytes: Uint8Array, fileName: string): Promise<boolean>;
}

export function createWebFileStore(): FileStore {
  return {
    saveToDownloads: async () => null,
    saveImageToGallery: async () => false,
  };
}

export function createCapacitorFileStore(): FileStore {
  return createWebFileStore();
}
