/*
 * Lets signed-in students list, add, report and delete replies to posts. Each handler takes the
 * session first, then looks up the post or reply through a check of what the viewer may see, and
 * only then reads a body or writes. A new reply and the notification for the post's author are
 * stored in one transaction, and the push follows after it.
 */
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { createReplyBody, postParams, replyParams, reportReplyBody } from '../../../contract/requests.ts';
import { commentRecordSchema } from '../../../contract/schemas.ts';
import { sessionOf, signedIn } from '../auth/guard.ts';
import type { RouteModule, SessionUser } from '../context.ts';
import type { Db } from '../db/index.ts';
import { newRecordId, nowIso } from '../db/index.ts';
import { checkedParams, forbidden, notFound, validBody, validParams } from '../http.ts';
import { notifyReply } from '../notify.ts';
import { fileReport } from '../reports.ts';
import {
  findVisiblePost,
  loadCommentRecord,
  loadCommentRecords,
  VISIBLE_TO_VIEWER,
} from '../serializers/posts.ts';

/** A reply the student may see: one on a post they may see; anything else is unknown to them. */
function findVisibleComment(db: Db, viewer: SessionUser, commentId: string) {
  // Visibility belongs to the post, so the reply is joined to its post under the alias p, and
  // viewer_university_id is bound for the shared condition spliced into the SQL.
  const row = db
    .prepare(
      `SELECT c.id, c.user_id FROM comments c JOIN posts p ON p.id = c.post_id
        WHERE c.id = @id AND ${VISIBLE_TO_VIEWER}`,
    )
    .get({ id: commentId, viewer_university_id: viewer.university_id }) as
    { id: string; user_id: number } | undefined;
  // A missing reply and one on a hidden post get the same answer, so the caller cannot tell that a
  // hidden one exists.
  if (!row) throw notFound('Unknown reply');
  return row;
}

const routes: RouteModule = (app, ctx) => {
  const db = ctx.db;

  // Params, then the post or reply, then the body: an unknown record is answered before a bad body.
  return signedIn(app, ctx, (untyped) => {
    const scope = untyped.withTypeProvider<ZodTypeProvider>();

    scope.get(
      '/posts/:id/comments',
      {
        schema: { params: postParams, response: { 200: z.object({ items: z.array(commentRecordSchema) }) } },
        attachValidation: true,
      },
      async (request) => {
        const user = sessionOf(request);
        const post = findVisiblePost(db, user, validParams(request).id);
        return { items: loadCommentRecords(request, db, user.id, post.id) };
      },
    );

    // With attachValidation, Fastify keeps a schema failure on the request and still runs the
    // handler, which leaves the order of the checks to the code below.
    scope.post(
      '/posts/:id/comments',
      {
        schema: {
          params: postParams,
          body: createReplyBody,
          response: { 201: z.object({ comment: commentRecordSchema }) },
        },
        attachValidation: true,
      },
      async (request, reply) => {
        const user = sessionOf(request);
        const post = findVisiblePost(db, user, validParams(request).id);
        const { content, isAnonymous } = validBody(request);

        // If notifyReply throws, the insert is rolled back with it. When authors reply to their
        // own post, notice is null: the reply is stored, but nobody is notified.
        const { commentId, notice } = db.transaction(() => {
          const id = newRecordId();
          db.prepare(
            'INSERT INTO comments (id, post_id, user_id, content, is_anonymous, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(id, post.id, user.id, content, isAnonymous ? 1 : 0, nowIso());
          return { commentId: id, notice: notifyReply(db, post, { userId: user.id, isAnonymous, content }) };
        })();
        // Pushed only once the reply is stored for good.
        if (notice) ctx.push.deliver(request.log, notice);
        const comment = loadCommentRecord(request, db, user.id, commentId);
        if (!comment) throw new Error('The new reply is gone');
        return reply.status(201).send({ comment });
      },
    );

    scope.post(
      '/comments/:id/report',
      { schema: { params: replyParams, body: reportReplyBody }, attachValidation: true },
      async (request) => {
        const user = sessionOf(request);
        const comment = findVisibleComment(db, user, validParams(request).id);
        // The body is checked before fileReport runs, so a bad one stores nothing. Reporting the
        // same reply twice still succeeds, with alreadyReported true.
        return fileReport(db, user.id, { reply: comment.id }, validBody(request).reason);
      },
    );

    scope.delete('/comments/:id', checkedParams(replyParams), async (request) => {
      const user = sessionOf(request);
      const comment = findVisibleComment(db, user, validParams(request).id);
      // Ownership comes after visibility: someone else's visible reply is refused here, while a
      // hidden one is already unknown above, even to its own writer.
      if (comment.user_id !== user.id) throw forbidden('You can only delete your own replies');
      db.prepare('DELETE FROM comments WHERE id = ?').run(comment.id);
      return { ok: true };
    });
  });
};

export default routes;
