/**
 * Readers of API records (posts, the me record, ...). A record is read once, where it arrives,
 * into a typed view that the screens use; a missing key and a JSON null read the same everywhere.
 * The post record's keys and how each one reads are declared in #contract/posts.
 */
import {
  asObject,
  asObjectList,
  flag,
  idOf,
  intOf,
  type JsonObject,
  optionalIntOf,
  optionalText,
  readRecord,
  textOf,
} from '#contract/fields';
import { POST_FIELDS } from '#contract/posts';

export { asObject, asObjectList, type JsonObject, textOf };

/** An identifier (a number or a text) in its text form; anything else is no identifier. */
export function readId(record: JsonObject, key = 'id'): string {
  return idOf(record[key]);
}

export function readText(record: JsonObject, key: string): string {
  return textOf(record[key]);
}

/** Like `readText`, but missing and null stay null, for keys whose absence shows its own text. */
export function readOptionalText(record: JsonObject, key: string): string | null {
  return optionalText.read(record[key]);
}

/** A number truncated toward zero; missing, null and non-numbers (outside the contract) read 0. */
export function readInt(record: JsonObject, key: string): number {
  return intOf(record[key]);
}

/** Like `readInt`, but missing, null and non-numbers stay null (`attachment_size`: no size shown). */
export function readOptionalInt(record: JsonObject, key: string): number | null {
  return optionalIntOf(record[key]);
}

/** Set only for the boolean true: the text "true" and the number 1 do not count. */
export function readFlag(record: JsonObject, key: string): boolean {
  return flag.read(record[key]);
}

/** The attachment tile's inputs, or null when the post has no PDF attachment to show. */
export interface PdfAttachment {
  url: string;
  name: string;
  size: number | null;
}

type PostFields = ReturnType<typeof readPost>;
const readPost = (record: JsonObject) => readRecord(POST_FIELDS, record);

function attachmentOf(
  post: Pick<PostFields, 'attachment_url' | 'attachment_mime' | 'attachment_name' | 'attachment_size'>,
): PdfAttachment | null {
  const url = post.attachment_url;
  if (url === '' || post.attachment_mime !== 'application/pdf') return null;
  return { url, name: post.attachment_name, size: post.attachment_size };
}

export function pdfAttachmentOf(post: JsonObject): PdfAttachment | null {
  return attachmentOf(readPost(post));
}

function imageUrlsOf(post: Pick<PostFields, 'image_urls' | 'image_url'>): string[] {
  const urls: string[] = [];
  for (const url of [...post.image_urls, post.image_url])
    if (url !== '' && !urls.includes(url)) urls.push(url);
  return urls;
}

/** The post's image addresses: `image_urls` in order, then `image_url`; no empty or repeated one. */
export function imageUrlsFromPost(post: JsonObject): string[] {
  return imageUrlsOf(readPost(post));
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
  const post = readPost(record);
  return {
    id: post.id,
    content: post.content,
    createdAt: post.created_at,
    score: post.score,
    myVote: post.my_vote,
    replyCount: post.reply_count,
    isBookmarked: post.is_bookmarked,
    isAnonymous: post.is_anonymous,
    authorUserId: post.author_user_id ?? '',
    ownerId: post.author_user_id ?? post.user_id ?? '',
    authorName: post.author_name,
    authorAvatarUrl: post.author_avatar_url || post.avatar_url,
    showcaseBadgeName: post.showcase_badge_name.trim(),
    showcaseBadgeSource: post.showcase_badge_source,
    universityName: post.university_name,
    canDelete: post.can_delete,
    imageUrls: imageUrlsOf(post),
    attachment: attachmentOf(post),
    shareUrl: post.share_url,
  };
}

/** The posts of a list; elements that are not objects are skipped. */
export function readPosts(items: unknown): Post[] {
  return asObjectList(items).map(toPost);
}
