/**
 * Readers of API records (posts, the me record, ...). A record is read once, where it arrives,
 * into a typed view that the screens use; a missing key and a JSON null read the same everywhere.
 */
export type JsonObject = Record<string, unknown>;

/**
 * The plain text form of a JSON value: text unchanged, a number as decoded, true/false as words,
 * missing or null as empty text. JSON.parse keeps no integer/fraction kind, so 4.0 reads "4".
 */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
      return String(value);
    case 'undefined':
      return '';
    default:
      // Lists and objects are outside every text key of the contract; JSON keeps them readable.
      return value === null ? '' : JSON.stringify(value);
  }
}

/** An identifier (a number or a text) in its text form; anything else is no identifier. */
export function readId(record: JsonObject, key = 'id'): string {
  const value = record[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function readText(record: JsonObject, key: string): string {
  return textOf(record[key]);
}

/** Like `readText`, but missing and null stay null, for keys whose absence shows its own text. */
export function readOptionalText(record: JsonObject, key: string): string | null {
  const value = record[key];
  return value == null ? null : textOf(value);
}

function truncate(value: number): number {
  // `|| 0` also folds -0 (from -0.5) into 0.
  return Math.trunc(value) || 0;
}

/** A number truncated toward zero; missing, null and non-numbers (outside the contract) read 0. */
export function readInt(record: JsonObject, key: string): number {
  const value = record[key];
  return typeof value === 'number' ? truncate(value) : 0;
}

/** Like `readInt`, but missing, null and non-numbers stay null (`attachment_size`: no size shown). */
export function readOptionalInt(record: JsonObject, key: string): number | null {
  const value = record[key];
  return typeof value === 'number' ? truncate(value) : null;
}

/** Set only for the boolean true: the text "true" and the number 1 do not count. */
export function readFlag(record: JsonObject, key: string): boolean {
  return record[key] === true;
}

/** The value when it is a JSON object (not a list, not null), else null. */
export function asObject(value: unknown): JsonObject | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null ? (value as JsonObject) : null;
}

/** The objects of a JSON list; a value that is no list gives an empty list, non-objects are dropped. */
export function asObjectList(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  const out: JsonObject[] = [];
  for (const item of value) {
    const object = asObject(item);
    if (object) out.push(object);
  }
  return out;
}

/** The attachment tile's inputs, or null when the post has no PDF attachment to show. */
export interface PdfAttachment {
  url: string;
  name: string;
  size: number | null;
}

export function pdfAttachmentOf(post: JsonObject): PdfAttachment | null {
  const url = readText(post, 'attachment_url');
  if (url === '' || readText(post, 'attachment_mime') !== 'application/pdf') return null;
  return { url, name: readText(post, 'attachment_name'), size: readOptionalInt(post, 'attachment_size') };
}

/** The post's image addresses: `image_urls` in order, then `image_url`; no empty or repeated one. */
export function imageUrlsFromPost(post: JsonObject): string[] {
  const urls: string[] = [];
  const add = (url: string) => {
    if (url !== '' && !urls.includes(url)) urls.push(url);
  };
  const list = post.image_urls;
  if (Array.isArray(list)) for (const item of list) add(textOf(item));
  add(readText(post, 'image_url'));
  return urls;
}

/** A post as every screen that shows posts reads it. */
export interface Post {
  /** Text form of `id`: path segment of every per-post request, and what a patch of the feed lists matches. */
  id: string;
  content: string;
  createdAt: string;
  score: number;
  myVote: number;
  replyCount: number;
  isBookmarked: boolean;
  isAnonymous: boolean;
  /** Text form of `author_user_id`; empty when missing. */
  authorUserId: string;
  /** The author id that the ownership test compares: `author_user_id`, else `user_id`. */
  ownerId: string;
  /** Null when missing ("Anonymous" where a name is shown). */
  authorName: string | null;
  /** `author_avatar_url`, else `avatar_url`; empty for none. */
  authorAvatarUrl: string;
  /** The badge the author shows off; an empty name for none. */
  showcaseBadgeName: string;
  showcaseBadgeSource: string;
  universityName: string;
  /** Null unless `can_delete` is a JSON boolean, which alone then decides. */
  canDelete: boolean | null;
  imageUrls: string[];
  attachment: PdfAttachment | null;
  /** The service's share link; empty when missing. */
  shareUrl: string;
}

export function toPost(record: JsonObject): Post {
  const canDelete = record.can_delete;
  return {
    id: readId(record),
    content: readText(record, 'content'),
    createdAt: readText(record, 'created_at'),
    score: readInt(record, 'score'),
    myVote: readInt(record, 'my_vote'),
    replyCount: readInt(record, 'reply_count'),
    isBookmarked: readFlag(record, 'is_bookmarked'),
    isAnonymous: readFlag(record, 'is_anonymous'),
    authorUserId: readId(record, 'author_user_id'),
    ownerId: record.author_user_id == null ? readId(record, 'user_id') : readId(record, 'author_user_id'),
    authorName: readOptionalText(record, 'author_name'),
    authorAvatarUrl: readText(record, 'author_avatar_url') || readText(record, 'avatar_url'),
    showcaseBadgeName: readText(record, 'showcase_badge_name').trim(),
    showcaseBadgeSource: readText(record, 'showcase_badge_source'),
    universityName: readText(record, 'university_name'),
    canDelete: typeof canDelete === 'boolean' ? canDelete : null,
    imageUrls: imageUrlsFromPost(record),
    attachment: pdfAttachmentOf(record),
    shareUrl: readText(record, 'share_url'),
  };
}

/** The posts of a list; elements that are not objects are skipped. */
export function readPosts(items: unknown): Post[] {
  return asObjectList(items).map(toPost);
}
