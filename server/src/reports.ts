import type { Db } from './db/index.ts';
import { nowIso } from './db/index.ts';

/** A student's report of a post or a reply, kept once: a second one of the same record changes nothing. */
export function fileReport(
  db: Db,
  userId: number,
  target: { post: string } | { reply: string },
  reason: string | null,
) {
  const [column, id] = 'post' in target ? ['post_id', target.post] : ['comment_id', target.reply];
  const info = db
    .prepare(`INSERT OR IGNORE INTO reports (user_id, ${column}, reason, created_at) VALUES (?, ?, ?, ?)`)
    .run(userId, id, reason, nowIso());
  return { ok: true, alreadyReported: info.changes === 0 };
}
