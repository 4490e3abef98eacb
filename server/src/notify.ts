import type { Db } from './db/index.ts';
import { nowIso } from './db/index.ts';

const PREVIEW_LENGTH = 80;

/** The start of a text for a notification line, cut on whole characters (never half an emoji). */
export function preview(text: string): string {
  return Array.from(text).slice(0, PREVIEW_LENGTH).join('');
}

export interface NewNotification {
  userId: number;
  kind: string;
  title: string;
  body: string | null;
  postId: string | null;
}

export function createNotification(db: Db, n: NewNotification): number {
  const info = db
    .prepare(
      'INSERT INTO notifications (user_id, kind, title, body, post_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(n.userId, n.kind, n.title, n.body, n.postId, nowIso());
  return Number(info.lastInsertRowid);
}

interface NotifiedPost {
  id: string;
  user_id: number;
  content: string;
}

/**
 * Tells a post's author about a reply by someone else; an anonymous replier stays unnamed. Returns
 * what to push once the reply is stored, or null when nobody is told.
 */
export function notifyReply(
  db: Db,
  post: NotifiedPost,
  reply: { userId: number; isAnonymous: boolean; content: string },
): NewNotification | null {
  if (reply.userId === post.user_id) return null;
  let who = 'Someone (anonymous)';
  if (!reply.isAnonymous) {
    const row = db.prepare('SELECT full_name FROM users WHERE id = ?').get(reply.userId) as
      { full_name: string } | undefined;
    who = row?.full_name || 'Someone';
  }
  const notification: NewNotification = {
    userId: post.user_id,
    kind: 'reply',
    title: 'New reply on your post',
    body: `${who}: ${preview(reply.content)}`,
    postId: post.id,
  };
  createNotification(db, notification);
  return notification;
}

/** Tells a post's author that someone else set a vote on it; the voter is never named. */
export function notifyVote(
  db: Db,
  post: NotifiedPost,
  voterId: number,
  value: 1 | -1,
): NewNotification | null {
  if (voterId === post.user_id) return null;
  const notification: NewNotification = {
    userId: post.user_id,
    kind: value === 1 ? 'upvote' : 'downvote',
    title: value === 1 ? 'Your post got an upvote' : 'Your post got a downvote',
    body: preview(post.content),
    postId: post.id,
  };
  createNotification(db, notification);
  return notification;
}
