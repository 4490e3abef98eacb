import axios from 'axios';

import type { DeviceAccess } from '#/data/dataAccess';
import { sanitizeFileName } from '#/platform/fileNames';

interface Download {
  bytes: Uint8Array;
  /** The answer's media type without parameters; empty when it named none. */
  mime: string;
}

function bytesOf(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  // An ArrayBuffer from another realm fails instanceof, so ask for its tag.
  if (Object.prototype.toString.call(data) === '[object ArrayBuffer]') {
    return new Uint8Array(data as ArrayBuffer);
  }
  return null;
}

/**
 * Fetches an address as raw bytes with a client of its own: no base address and no session, so
 * the address must be readable as it is. A failed request is raised; an empty answer gives null.
 */
async function download(url: string): Promise<Download | null> {
  const response = await axios.create().get<ArrayBuffer>(url, { responseType: 'arraybuffer' });
  const bytes = bytesOf(response.data);
  if (!bytes || bytes.byteLength === 0) return null;
  const type = response.headers['content-type'];
  const mime = typeof type === 'string' ? (type.split(';')[0] ?? '').trim().toLowerCase() : '';
  return { bytes, mime };
}

/**
 * Downloads a file into the Download/zentu folder under its cleaned name and gives where it went,
 * or null (and writes nothing) when the answer was empty.
 */
export async function saveUrlToZentuFolder(
  app: DeviceAccess,
  url: string,
  fileName: string,
): Promise<string | null> {
  const file = await download(url);
  if (!file) return null;
  return app.platform.files.saveToDownloads(
    file.bytes,
    sanitizeFileName(fileName),
    file.mime || 'application/octet-stream',
  );
}

/** Adds an image to the gallery's zentu album; false when the answer was empty. */
export async function saveImageUrlToGallery(
  app: DeviceAccess,
  url: string,
  fileName: string,
): Promise<boolean> {
  const image = await download(url);
  if (!image) return false;
  const mime = image.mime.startsWith('image/') ? image.mime : 'image/jpeg';
  await app.platform.files.saveImageToGallery(image.bytes, sanitizeFileName(fileName), mime);
  return true;
}
