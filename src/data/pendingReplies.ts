/**
 * Replies as the detail page shows them: the service's reply records and the pending replies that
 * the page makes itself and shows until the service has confirmed them.
 */
import { readRecord } from '#contract/fields';
import { COMMENT_FIELDS } from '#contract/posts';

import { asObject, asObjectList, type JsonObject, readFlag, readId } from '#/data/postRecord';
import type { Me } from '#/data/profileRecords';

/** A pending reply's id starts with this; the service never hands out such an id. */
export const LOCAL_REPLY_ID_PREFIX = 'local-';

/**
 * The reply shown at once while it is being sent. Its author is the me record (an empty one while
 * that is not loaded), or nobody when it is sent anonymously.
 */
export function makePendingReply(
  text: string,
  anonymous: boolean,
  me: Pick<Me, 'id' | 'fullName' | 'avatarUrl'>,
  now: Date = new Date(),
): JsonObject {
  const reply: JsonObject = {
    id: `${LOCAL_REPLY_ID_PREFIX}${now.getTime() * 1000}`,
    content: text.trim(),
    is_anonymous: anonymous,
    author_name: anonymous ? 'Anonymous' : (me.fullName ?? '').trim() || 'You',
  };
  if (!anonymous) {
    if (me.id !== '') reply.author_user_id = me.id;
    const avatar = me.avatarUrl.trim();
    if (avatar !== '') reply.author_avatar_url = avatar;
  }
  reply.created_at = now.toISOString();
  reply._optimistic = true;
  return reply;
}

/** A reply as the detail page shows it, the service's or a pending one. */
export interface Reply {
  /** Text form of `id`; empty when missing. */
  id: string;
  content: string;
  createdAt: string;
  /** Made by the page and not confirmed by the service yet. */
  pending: boolean;
  canDelete: boolean;
  author: ReplyAuthor;
}

export function toReply(record: JsonObject): Reply {
  const reply = readRecord(COMMENT_FIELDS, record);
  return {
    id: reply.id,
    content: reply.content,
    createdAt: reply.created_at,
    pending: readFlag(record, '_optimistic'),
    canDelete: reply.can_delete,
    author: authorOf(reply),
  };
}

/** The replies of a list; elements that are not objects have nothing to show and are skipped. */
export function readReplies(items: unknown): Reply[] {
  return asObjectList(items).map(toReply);
}

/** The pending replies without every one with that id. */
export function withoutReply(pending: readonly Reply[], id: string): Reply[] {
  return pending.filter((reply) => reply.id !== id);
}

/** What the replies section lists: the pending replies, newest first, then the service's. */
export function shownReplies(pending: readonly Reply[], confirmed: readonly Reply[]): Reply[] {
  return [...pending, ...confirmed];
}

export type ReplyAction = 'report' | 'delete';

/**
 * The entries of a reply's menu. A pending reply offers neither: it cannot be reported yet, and the
 * service does not know its local id, so a delete could only fail.
 */
export function replyActions(reply: Pick<Reply, 'pending' | 'canDelete'>): ReplyAction[] {
  if (reply.pending) return [];
  return reply.canDelete ? ['report', 'delete'] : ['report'];
}

/** How a reply names its author. An anonymous one may still carry a name, which it then shows. */
export type ReplyAuthor =
  | { anonymous: true; name: string }
  | { anonymous: false; name: string; avatarUrl: string; userId: string | null };

export function replyAuthorOf(reply: JsonObject): ReplyAuthor {
  return authorOf(readRecord(COMMENT_FIELDS, reply));
}

function authorOf(reply: ReturnType<typeof readRecord<typeof COMMENT_FIELDS>>): ReplyAuthor {
  const name = reply.author_name;
  if (reply.is_anonymous) return { anonymous: true, name: name === '' ? 'Anonymous' : name };
  const userId = reply.author_user_id;
  return {
    anonymous: false,
    name,
    avatarUrl: reply.author_avatar_url || reply.avatar_url,
    userId: userId === '' ? null : userId,
  };
}

/**
 * The id of the reply just sent, in the replies fetched after it: the one the send's answer names
 * (`comment.id`) when the list holds it; else the one reply new since `before` (the list's ids at
 * the send), or among several new ones the only one with the sent text. Empty when none is sure.
 */
export function confirmedReplyId(
  answer: unknown,
  before: ReadonlySet<string>,
  after: readonly Reply[],
  text: string,
): string {
  const ids = new Set(after.map((reply) => reply.id));
  const comment = asObject(asObject(answer)?.comment);
  const named = comment ? readId(comment) : '';
  if (named !== '' && ids.has(named)) return named;
  const fresh = after.filter((reply) => reply.id !== '' && !before.has(reply.id));
  const candidates = fresh.length > 1 ? fresh.filter((reply) => reply.content === text) : fresh;
  return candidates.length === 1 ? candidates[0]!.id : '';
}
