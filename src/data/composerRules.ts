/**
 * The composer's own rules: tag tracking and suggestions, the topic ids a post carries, file names,
 * MIME types, the limits and the texts of the chips. Nothing here touches the screen.
 */
import { AppException } from '#/core/failures';
import type { Topic } from '#/data/topicRecord';
import type { ImageCodec } from '#/platform/imageCodec';
import type { PickedDocumentFile, PickedImageFile } from '#/platform/pickers';

export const MAX_POST_LENGTH = 280;
export const MAX_IMAGES = 5;
/** Images above this many bytes are re-encoded when picked. */
export const SHRINK_ABOVE_BYTES = 1_572_864;
export const MAX_IMAGE_BYTES = 5_242_880;
export const MAX_PDF_BYTES = 20_971_520;
export const MAX_SUGGESTIONS = 6;
export const MAX_POST_TOPICS = 5;
export const SHRINK_OPTIONS = { quality: 78, minWidth: 1600, minHeight: 1600 } as const;

export const TOO_MANY_IMAGES = 'You can upload up to 5 images';
export const IMAGE_TOO_LARGE = 'Image exceeds 5MB limit after compression';
export const PDF_UNREADABLE = 'Could not read selected PDF';
export const PDF_TOO_LARGE = 'PDF exceeds 20MB limit';

export type Bytes = Uint8Array<ArrayBuffer>;

/** A picked image, ready to upload. */
export interface PickedPostImage {
  readonly bytes: Bytes;
  readonly name: string;
  readonly mime: string;
}

/** The picked PDF; its MIME type is always "application/pdf". */
export interface PickedAttachment {
  readonly bytes: Bytes;
  readonly name: string;
  readonly mime: 'application/pdf';
}

// ---- Tags ----------------------------------------------------------------------------------------

/** The tag being typed: the index of its "#" (-1 for none) and the lower-cased text after it. */
export interface TagState {
  readonly start: number;
  readonly query: string;
}

export const NO_TAG: TagState = { start: -1, query: '' };

export function isTyping(tag: TagState): boolean {
  return tag.start >= 0;
}

const WORD_CHAR = /[A-Za-z0-9_]/;
const NOT_TAG_CHAR = /[^A-Za-z0-9_-]/;

function cleared(current: TagState): TagState {
  return current.start !== -1 || current.query !== '' ? NO_TAG : current;
}

/**
 * The tag state after a change of the text or of the caret (the selection's base offset). Returns
 * `current` itself when nothing changes, so a screen can skip the rebuild.
 */
export function trackTag(text: string, caret: number, current: TagState): TagState {
  if (caret < 0 || caret > text.length) return cleared(current);
  const before = text.slice(0, caret);
  const hash = before.lastIndexOf('#');
  if (hash < 0) return cleared(current);
  if (hash >= 1 && WORD_CHAR.test(before.charAt(hash - 1))) return cleared(current);
  const typed = before.slice(hash + 1);
  if (/\s/.test(typed) || NOT_TAG_CHAR.test(typed)) return cleared(current);
  const query = typed.toLowerCase();
  if (hash === current.start && query === current.query) return current;
  return { start: hash, query };
}

/** The topics offered for the tag being typed: the first six matches, in the order of the list. */
export function topicSuggestions(topics: readonly Topic[], query: string): Topic[] {
  const matches: Topic[] = [];
  for (const topic of topics) {
    if (matches.length === MAX_SUGGESTIONS) break;
    const matched =
      query === '' ||
      topic.slug.toLowerCase().startsWith(query) ||
      topic.displayName.toLowerCase().includes(query);
    if (matched) matches.push(topic);
  }
  return matches;
}

export interface TagInsertion {
  text: string;
  caret: number;
  /** The chosen topic's id; empty when it has none. */
  topicId: string;
}

/** Replaces the tag being typed (up to the caret) by "#", the topic's slug and a space. */
export function topicTagInsertion(
  text: string,
  caret: number,
  tag: TagState,
  topic: Topic,
): TagInsertion | null {
  const { slug } = topic;
  if (slug === '' || !isTyping(tag)) return null;
  if (caret < tag.start || caret > text.length) return null;
  const inserted = `#${slug} `;
  const next = text.slice(0, tag.start) + inserted + text.slice(caret);
  return {
    text: next,
    caret: Math.min(tag.start + inserted.length, next.length),
    topicId: topic.id,
  };
}

const CONTENT_TAG = /(?:^|\s)#([A-Za-z0-9_-]+)/g;

/**
 * The topic ids a post is sent with: those of the tags in the text, in order of first appearance,
 * then the ids chosen from the suggestions (they stay even when their tag was deleted), five at most.
 */
export function deriveTopicIdsFromContent(
  content: string,
  topics: readonly Topic[],
  chosenTopicIds: readonly string[],
): string[] {
  const idBySlug = new Map<string, string>();
  for (const { slug, id } of topics) {
    if (slug !== '' && id !== '') idBySlug.set(slug.toLowerCase(), id);
  }
  const ids: string[] = [];
  for (const match of content.matchAll(CONTENT_TAG)) {
    const id = idBySlug.get((match[1] ?? '').toLowerCase());
    if (id !== undefined && !ids.includes(id)) ids.push(id);
  }
  for (const id of chosenTopicIds) if (!ids.includes(id)) ids.push(id);
  return ids.slice(0, MAX_POST_TOPICS);
}

// ---- Files ---------------------------------------------------------------------------------------

/** The lower-case extension of a file name; empty for "name", ".hidden" and "name.". */
export function ext(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return '';
  return name.slice(dot + 1).toLowerCase();
}

/** The MIME type a picked image is signed with; unknown extensions count as JPEG. */
export function pickedImageMime(name: string): string {
  switch (ext(name)) {
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    default:
      return 'image/jpeg';
  }
}

// The usual extension table, for the content type of an uploaded file part.
const STANDARD_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  pdf: 'application/pdf',
};

/** The content type of a file's upload part: by its name's extension, else "application/octet-stream". */
export function standardContentType(name: string): string {
  return STANDARD_TYPES[ext(name)] ?? 'application/octet-stream';
}

function lastPathPart(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The name of a picked image: its own, or a generated one when its path ends without a name. */
export function pickedImageName(path: string, nowMs: number): string {
  const name = lastPathPart(path);
  return name !== '' ? name : `post_${nowMs}.jpg`;
}

/** A re-encoded image's name: its last extension replaced by ".jpg". */
export function jpegName(name: string): string {
  return `${name.replace(/\.[^.]+$/, '')}.jpg`;
}

/**
 * Reads a picked image, shrinks it when large (the JPEG is kept only when it is smaller) and holds it
 * to the size limit.
 */
export async function preparePickedImage(
  file: PickedImageFile,
  codec: ImageCodec,
  now: () => number = Date.now,
): Promise<PickedPostImage> {
  let bytes = await file.read();
  let name = pickedImageName(file.path, now());
  let mime = pickedImageMime(name);
  if (bytes.length > SHRINK_ABOVE_BYTES) {
    const shrunk = await codec.shrinkToJpeg(bytes, SHRINK_OPTIONS);
    if (shrunk.length > 0 && shrunk.length < bytes.length) {
      bytes = shrunk;
      name = jpegName(name);
      mime = 'image/jpeg';
    }
  }
  if (bytes.length > MAX_IMAGE_BYTES) throw new AppException(IMAGE_TOO_LARGE);
  return { bytes, name, mime };
}

/** Holds a picked PDF to its limits and names it. */
export function preparePickedPdf(file: PickedDocumentFile, now: () => number = Date.now): PickedAttachment {
  const bytes = file.bytes;
  if (!bytes || bytes.length === 0) throw new AppException(PDF_UNREADABLE);
  if (bytes.length > MAX_PDF_BYTES) throw new AppException(PDF_TOO_LARGE);
  const name = file.name !== '' ? file.name : `document_${now()}.pdf`;
  return { bytes, name, mime: 'application/pdf' };
}

// ---- Texts ---------------------------------------------------------------------------------------

export function megabytes(bytes: number): string {
  return (bytes / 1_048_576).toFixed(2);
}

/** What follows the file name on an image's chip: " • 0.25 MB". */
export function imageChipDetails(image: PickedPostImage): string {
  return ` • ${megabytes(image.bytes.length)} MB`;
}

/** "0.25 MB • PDF" */
export function attachmentSubtitle(attachment: PickedAttachment): string {
  return `${megabytes(attachment.bytes.length)} MB • PDF`;
}

/** "Image", "Image (2/5)", or "Picking..." while a pick runs. */
export function imageButtonLabel(count: number, picking: boolean): string {
  if (picking) return 'Picking...';
  return count > 0 ? `Image (${count}/${MAX_IMAGES})` : 'Image';
}
