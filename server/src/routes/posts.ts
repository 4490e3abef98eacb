import fs from 'node:fs';
import path from 'node:path';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import {
  createPostBody,
  postAttachmentName,
  postAttachmentSize,
  postImageHeight,
  postImageWidth,
  postParams,
  reportPostBody,
  votePostBody,
} from '../../../contract/requests.ts';
import { postRecordSchema } from '../../../contract/schemas.ts';
import { sessionOf, signedIn } from '../auth/guard.ts';
import type { AppContext, RouteModule } from '../context.ts';
import { newRecordId, nowIso } from '../db/index.ts';
import { badRequest, checked, checkedParams, forbidden, notFound, validBody, validParams } from '../http.ts';
import { notifyVote } from '../notify.ts';
import { fileReport } from '../reports.ts';
import { findVisiblePost, loadPostRecord } from '../serializers/posts.ts';

const MAX_IMAGES = 5;

interface StoredFile {
  path: string;
  size: number;
}

/**
 * A file this server stores, given by its address on any origin: only the path counts, and only
 * "/files/<name>" of an existing file with a plain name (no way out of the files folder).
 */
function storedFile(ctx: AppContext, value: unknown, error: string): StoredFile {
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(error);
  let pathname: string;
  try {
    pathname = new URL(value.trim(), 'http://localhost').pathname;
  } catch {
    throw badRequest(error);
  }
  const name = /^\/files\/([A-Za-z0-9._-]+)$/.exec(pathname)?.[1];
  if (!name || /^\.+$/.test(name)) throw badRequest(error);
  const stat = fs.statSync(path.join(ctx.filesDir, name), { throwIfNoEntry: false });
  if (!stat?.isFile()) throw badRequest(error);
  return { path: `/files/${name}`, size: stat.size };
}

/** The ids the body's schema read, each of a topic there is. */
function knownTopics(ctx: AppContext, ids: number[]): number[] {
  const known = ctx.db.prepare('SELECT 1 FROM topics WHERE id = ?');
  for (const id of ids) if (!known.get(id)) throw badRequest('Unknown topic');
  return ids;
}

interface NewPost {
  content: string;
  isAnonymous: boolean;
  scope: 'university' | 'global';
  topicIds: number[];
  imagePaths: string[];
  imageWidth: number | null;
  imageHeight: number | null;
  attachment: { path: string; mime: string; name: string | null; size: number } | null;
}

function readNewPost(ctx: AppContext, body: z.output<typeof createPostBody>): NewPost {
  const { content, isAnonymous, scope } = body;
  const topicIds = knownTopics(ctx, body.topicIds);

  const rawImages = body.imageUrls ?? [];
  if (!Array.isArray(rawImages)) throw badRequest('imageUrls must be a list of addresses');
  if (rawImages.length > MAX_IMAGES) throw badRequest(`A post can have at most ${MAX_IMAGES} images`);
  const imagePaths: string[] = [];
  for (const url of rawImages) {
    const file = storedFile(ctx, url, 'Unknown image');
    if (!imagePaths.includes(file.path)) imagePaths.push(file.path);
  }
  if (body.imageUrl !== undefined && body.imageUrl !== null) {
    const first = storedFile(ctx, body.imageUrl, 'Unknown image').path;
    if (imagePaths.length === 0) imagePaths.push(first);
    else if (!imagePaths.includes(first)) throw badRequest('imageUrl must be one of imageUrls');
  }
  const imageWidth = checked(postImageWidth, body.imageWidth);
  const imageHeight = checked(postImageHeight, body.imageHeight);

  let attachment: NewPost['attachment'] = null;
  if (body.attachmentUrl !== undefined && body.attachmentUrl !== null) {
    const file = storedFile(ctx, body.attachmentUrl, 'Unknown attachment');
    if (body.attachmentMime !== 'application/pdf') throw badRequest('The attachment must be a PDF file');
    const name = checked(postAttachmentName, body.attachmentName);
    checked(postAttachmentSize, body.attachmentSize);
    attachment = { path: file.path, mime: 'application/pdf', name, size: file.size };
  }
  if (attachment && imagePaths.length > 0)
    throw badRequest('A post can have images or one PDF file, not both');

  return {
    content,
    isAnonymous,
    scope,
    topicIds,
    imagePaths,
    imageWidth: imagePaths.length > 0 ? imageWidth : null,
    imageHeight: imagePaths.length > 0 ? imageHeight : null,
    attachment,
  };
}

const routes: RouteModule = (app, ctx) => {
  const db = ctx.db;

  const insertPost = db.transaction((userId: number, universityId: number, p: NewPost): string => {
    const postId = newRecordId();
    db.prepare(
      `INSERT INTO posts (id, user_id, university_id, scope, content, is_anonymous, image_urls, image_width,
                          image_height, attachment_url, attachment_mime, attachment_name, attachment_size, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      postId,
      userId,
      universityId,
      p.scope,
      p.content,
      p.isAnonymous ? 1 : 0,
      JSON.stringify(p.imagePaths),
      p.imageWidth,
      p.imageHeight,
      p.attachment?.path ?? null,
      p.attachment?.mime ?? null,
      p.attachment?.name ?? null,
      p.attachment?.size ?? null,
      nowIso(),
    );
    const tag = db.prepare('INSERT INTO post_topics (post_id, topic_id) VALUES (?, ?)');
    for (const topicId of p.topicIds) tag.run(postId, topicId);
    return postId;
  });

  const castVote = db.transaction((postId: string, userId: number, value: 1 | -1): 1 | -1 | 0 => {
    const current = db
      .prepare('SELECT value FROM votes WHERE post_id = ? AND user_id = ?')
      .get(postId, userId) as { value: number } | undefined;
    if (current?.value === value) {
      db.prepare('DELETE FROM votes WHERE post_id = ? AND user_id = ?').run(postId, userId);
      return 0;
    }
    db.prepare(
      `INSERT INTO votes (post_id, user_id, value, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (post_id, user_id) DO UPDATE SET value = excluded.value, created_at = excluded.created_at`,
    ).run(postId, userId, value, nowIso());
    return value;
  });

  // Params, then the post, then the body: an unknown post is answered before a bad body.
  const postAnswer = z.object({ post: postRecordSchema });
  const readPost = { schema: { params: postParams, response: { 200: postAnswer } }, attachValidation: true };

  // The shared-link view: no session, so nothing in it depends on who asks.
  app.withTypeProvider<ZodTypeProvider>().get('/public/posts/:id', readPost, async (request) => {
    const post = loadPostRecord(request, db, null, validParams(request).id);
    if (!post) throw notFound('Unknown post');
    return { post };
  });

  return signedIn(app, ctx, (untyped) => {
    const scope = untyped.withTypeProvider<ZodTypeProvider>();
    const onPost = checkedParams(postParams);

    scope.post(
      '/posts',
      { schema: { body: createPostBody, response: { 201: postAnswer } }, attachValidation: true },
      async (request, reply) => {
        const user = sessionOf(request);
        const newPost = readNewPost(ctx, validBody(request));
        const postId = insertPost(user.id, user.university_id, newPost);
        const post = loadPostRecord(request, db, user, postId);
        if (!post) throw new Error('The new post is gone');
        return reply.status(201).send({ post });
      },
    );

    scope.get('/posts/:id', readPost, async (request) => {
      const user = sessionOf(request);
      const post = findVisiblePost(db, user, validParams(request).id);
      const record = loadPostRecord(request, db, user, post.id);
      if (!record) throw notFound('Unknown post');
      return { post: record };
    });

    scope.post(
      '/posts/:id/vote',
      { schema: { params: postParams, body: votePostBody }, attachValidation: true },
      async (request) => {
        const user = sessionOf(request);
        const post = findVisiblePost(db, user, validParams(request).id);
        const { value } = validBody(request);
        const myVote = castVote(post.id, user.id, value);
        const notice = myVote === 0 ? null : notifyVote(db, post, user.id, myVote);
        if (notice) ctx.push.deliver(request.log, notice);
        // Kept up to date by the votes' triggers.
        const score = db.prepare('SELECT score FROM posts WHERE id = ?').pluck().get(post.id) as number;
        return { my_vote: myVote, post: { id: post.id, score } };
      },
    );

    scope.post('/posts/:id/bookmark', onPost, async (request) => {
      const user = sessionOf(request);
      const post = findVisiblePost(db, user, validParams(request).id);
      db.prepare('INSERT OR IGNORE INTO bookmarks (post_id, user_id, created_at) VALUES (?, ?, ?)').run(
        post.id,
        user.id,
        nowIso(),
      );
      return { ok: true };
    });

    scope.delete('/posts/:id/bookmark', onPost, async (request) => {
      const user = sessionOf(request);
      const post = findVisiblePost(db, user, validParams(request).id);
      db.prepare('DELETE FROM bookmarks WHERE post_id = ? AND user_id = ?').run(post.id, user.id);
      return { ok: true };
    });

    scope.post(
      '/posts/:id/report',
      { schema: { params: postParams, body: reportPostBody }, attachValidation: true },
      async (request) => {
        const user = sessionOf(request);
        const post = findVisiblePost(db, user, validParams(request).id);
        return fileReport(db, user.id, { post: post.id }, validBody(request).reason);
      },
    );

    scope.delete('/posts/:id', onPost, async (request) => {
      const user = sessionOf(request);
      const post = findVisiblePost(db, user, validParams(request).id);
      if (post.user_id !== user.id) throw forbidden('You can only delete your own posts');
      db.prepare('DELETE FROM posts WHERE id = ?').run(post.id);
      return { ok: true };
    });
  });
};

export default routes;
