import { sessionOf, signedIn } from '../auth/guard.ts';
import type { RouteModule, SessionUser } from '../context.ts';
import type { Db } from '../db/index.ts';
import { newRecordId, nowIso } from '../db/index.ts';
import {
  badRequest,
  forbidden,
  notFound,
  objectBody,
  optionalBoolean,
  optionalText,
  parseRecordId,
} from '../http.ts';
import { notifyReply } from '../notify.ts';
import {
  findVisiblePost,
  loadCommentRecord,
  loadCommentRecords,
  VISIBLE_TO_VIEWER,
} from '../serializers/posts.ts';

const MAX_REPLY_LENGTH = 1000;
const MAX_REASON_LENGTH = 500;

interface IdParams {
  id: string;
}

/** A reply the student may see: one on a post they may see; anything else is unknown to them. */
function findVisibleComment(db: Db, viewer: SessionUser, commentId: string) {
  const row = db
    .prepare(
      `SELECT c.id, c.user_id FROM comments c JOIN posts p ON p.id = c.post_id
        WHERE c.id = @id AND ${VISIBLE_TO_VIEWER}`,
    )
    .get({ id: commentId, viewer_university_id: viewer.university_id }) as
    { id: string; user_id: number } | undefined;
  if (!row) throw notFound('Unknown reply');
  return row;
}

const routes: RouteModule = (app, ctx) => {
  const db = ctx.db;

  return signedIn(app, ctx, (scope) => {
    scope.get<{ Params: IdParams }>('/posts/:id/comments', async (request) => {
      const user = sessionOf(request);
      const post = findVisiblePost(db, user, parseRecordId(request.params.id, 'post'));
      return { items: loadCommentRecords(request, db, user.id, post.id) };
    });

    scope.post<{ Params: IdParams }>('/posts/:id/comments', async (request, reply) => {
      const user = sessionOf(request);
      const post = findVisiblePost(db, user, parseRecordId(request.params.id, 'post'));
      const body = objectBody(request);
      const content = typeof body.content === 'string' ? body.content.trim() : '';
      if (content === '') throw badRequest('Reply text is required');
      if (content.length > MAX_REPLY_LENGTH)
        throw badRequest(`Reply text must be at most ${MAX_REPLY_LENGTH} characters`);
      const isAnonymous = optionalBoolean(body, 'isAnonymous');

      const { commentId, notice } = db.transaction(() => {
        const id = newRecordId();
        db.prepare(
          'INSERT INTO comments (id, post_id, user_id, content, is_anonymous, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(id, post.id, user.id, content, isAnonymous ? 1 : 0, nowIso());
        return { commentId: id, notice: notifyReply(db, post, { userId: user.id, isAnonymous, content }) };
      })();
      // Pushed only once the reply is stored for good.
      if (notice) ctx.push.deliver(request.log, notice);
      return reply.status(201).send({ comment: loadCommentRecord(request, db, user.id, commentId) });
    });

    scope.post<{ Params: IdParams }>('/comments/:id/report', async (request) => {
      const user = sessionOf(request);
      const comment = findVisibleComment(db, user, parseRecordId(request.params.id, 'reply'));
      const reason = optionalText(objectBody(request), 'reason', MAX_REASON_LENGTH);
      const info = db
        .prepare(
          'INSERT OR IGNORE INTO reports (user_id, comment_id, reason, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(user.id, comment.id, reason, nowIso());
      return { ok: true, alreadyReported: info.changes === 0 };
    });

    scope.delete<{ Params: IdParams }>('/comments/:id', async (request) => {
      const user = sessionOf(request);
      const comment = findVisibleComment(db, user, parseRecordId(request.params.id, 'reply'));
      if (comment.user_id !== user.id) throw forbidden('You can only delete your own replies');
      db.prepare('DELETE FROM comments WHERE id = ?').run(comment.id);
      return { ok: true };
    });
  });
};

export default routes;
