import { HttpFailure, isSuccessStatus, readAnswerText } from '#/core/http';
import type { DeviceAccess } from '#/data/dataAccess';
import { sanitizeFileName } from '#/platform/fileNames';

interface Download {
  bytes: Uint8Array;
  /** The answer's media type without parameters; empty when it named none. */
  mime: string;
}

/**
 * Fetches an address as raw bytes on its own: no base address and no session, so the address must
 * be readable as it is. A failed request is raised as the API client raises one; an empty answer
 * gives null.
 */
async function download(url: string): Promise<Download | null> {
  let answer: Response;
  let bytes: Uint8Array;
  try {
    answer = await fetch(url);
    bytes = new Uint8Array(await answer.arrayBuffer());
  } catch {
    throw HttpFailure.unanswered('network');
  }
  if (!isSuccessStatus(answer.status)) {
    throw HttpFailure.answered(answer.status, readAnswerText(new TextDecoder().decode(bytes)));
  }
  if (bytes.byteLength === 0) return null;
  const type = answer.headers.get('content-type');
  const mime = type === null ? '' : (type.split(';')[0] ?? '').trim().toLowerCase();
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
