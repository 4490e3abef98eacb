/**
 * Readers of API records (posts, the me record, ...), which stay plain JSON objects read by key.
 * A missing key and a JSON null read the same everywhere.
 */
import type { OverrideMap } from '#/feed/postOverrides';
import type { Me } from '#/profile/profileRecords';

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

// Own entries only: a post id such as "constructor" must not find Object.prototype's members.
function entryOf<V>(map: OverrideMap<V> | undefined, id: string): V | undefined {
  return map !== undefined && Object.hasOwn(map, id) ? map[id] : undefined;
}

/** The vote a card shows: the page's own override, else the shared override, else `my_vote`. */
export function effectiveVote(
  post: JsonObject,
  shared: OverrideMap<number>,
  page?: OverrideMap<number>,
): number {
  const id = readId(post);
  return entryOf(page, id) ?? entryOf(shared, id) ?? readInt(post, 'my_vote');
}

/** The score a card shows: the page's own override, else the shared override, else `score`. */
export function effectiveScore(
  post: JsonObject,
  shared: OverrideMap<number>,
  page?: OverrideMap<number>,
): number {
  const id = readId(post);
  return entryOf(page, id) ?? entryOf(shared, id) ?? readInt(post, 'score');
}

/** Whether a card shows the post as bookmarked: the shared override, else `is_bookmarked`. */
export function effectiveBookmarked(post: JsonObject, shared: OverrideMap<boolean>): boolean {
  return entryOf(shared, readId(post)) ?? readFlag(post, 'is_bookmarked');
}

function comparableName(name: string | null): string {
  return (name ?? '').trim().toLowerCase();
}

/**
 * Whether "Delete" is offered for `post` to the signed-in user `me` (an empty record while the
 * me record is not loaded yet).
 */
export function _canDeletePost(post: JsonObject, me: Pick<Me, 'id' | 'fullName'>): boolean {
  const canDelete = post.can_delete;
  if (typeof canDelete === 'boolean') return canDelete;

  const authorId = post.author_user_id == null ? readId(post, 'user_id') : readId(post, 'author_user_id');
  if (me.id !== '' && authorId !== '') return me.id === authorId;

  if (readFlag(post, 'is_anonymous')) return false;

  const myName = comparableName(me.fullName);
  return myName !== '' && myName === comparableName(readOptionalText(post, 'author_name'));
}
