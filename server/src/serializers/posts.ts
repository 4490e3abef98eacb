import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

import type { CommentRecord, PostRecord, TopicRecord } from '../../../contract/posts.ts';
import type { SessionUser } from '../context.ts';
import type { Db } from '../db/index.ts';
import { absoluteUrl, notFound, ownFileUrl, requestOrigin } from '../http.ts';

/** Shown in place of the author of anything published anonymously. */
export const ANONYMOUS_NAME = 'Anonymous';

/** Posts a student may see: their own campus (both scopes) and every global post. */
export const VISIBLE_TO_VIEWER = "(p.university_id = @viewer_university_id OR p.scope = 'global')";

/** The columns of a post that access checks and notifications need. */
export interface PostRow {
  id: string;
  user_id: number;
  university_id: number;
  scope: 'university' | 'global';
  content: string;
  is_anonymous: number;
}

/** The post behind an id when the student may see it; otherwise a 404, so hidden posts stay unknown. */
export function findVisiblePost(db: Db, viewer: SessionUser, postId: string): PostRow {
  const row = db
    .prepare(
      `SELECT p.id, p.user_id, p.university_id, p.scope, p.content, p.is_anonymous
         FROM posts p WHERE p.id = @id AND ${VISIBLE_TO_VIEWER}`,
    )
    .get({ id: postId, viewer_university_id: viewer.university_id }) as PostRow | undefined;
  if (!row) throw notFound('Unknown post');
  return row;
}

interface PostListRow {
  id: string;
  user_id: number;
  university_id: number;
  university_name: string;
  scope: string;
  content: string;
  is_anonymous: number;
  image_urls: string;
  image_width: number | null;
  image_height: number | null;
  attachment_url: string | null;
  attachment_mime: string | null;
  attachment_name: string | null;
  attachment_size: number | null;
  created_at: string;
  author_public_id: string;
  author_name: string;
  author_avatar_url: string | null;
  showcase_badge_name: string | null;
  showcase_badge_source: string | null;
  score: number;
  reply_count: number;
  my_vote: number;
  is_bookmarked: number;
}

interface TopicRow {
  post_id: string;
  id: number;
  slug: string;
  display_name: string;
}

/**
 * Which posts to list. `where` and `orderBy` are fixed SQL written in this code base, never outside
 * input; values go in `params` as named parameters (`@name`). `where` sees the posts table as `p`;
 * `orderBy` sees the record's columns (`id`, `created_at`, `score`, `reply_count`, ...) and
 * `write_order`, which grows with every post written (ids are random, so they order nothing).
 * The viewer's id is bound as `@viewer_id` and their campus as `@viewer_university_id`.
 */
export interface PostFilter {
  where: string;
  params?: Record<string, unknown>;
  orderBy?: string;
  limit?: number;
}

/** The "new" order: the newest first, and of two in the same millisecond the one written later. */
export const NEWEST_FIRST = 'created_at DESC, write_order DESC';

// Replies, the viewer's vote and bookmark are looked up per post by index inside the one list query.
const LIST_SQL = `
  SELECT p.id, p.rowid AS write_order, p.user_id, p.university_id, un.name AS university_name, p.scope,
         p.content, p.is_anonymous,
         p.image_urls, p.image_width, p.image_height, p.attachment_url, p.attachment_mime, p.attachment_name,
         p.attachment_size, p.created_at,
         u.public_id AS author_public_id, u.full_name AS author_name, u.avatar_url AS author_avatar_url,
         b.badge_name AS showcase_badge_name, b.source AS showcase_badge_source,
         p.score,
         (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id) AS reply_count,
         COALESCE((SELECT v.value FROM votes v WHERE v.post_id = p.id AND v.user_id = @viewer_id), 0) AS my_vote,
         EXISTS (SELECT 1 FROM bookmarks bk WHERE bk.post_id = p.id AND bk.user_id = @viewer_id) AS is_bookmarked
    FROM posts p
    JOIN users u ON u.id = p.user_id
    JOIN universities un ON un.id = p.university_id
    LEFT JOIN user_badges b ON b.id = u.showcase_badge_id AND b.user_id = u.id`;

const TOPICS_SQL = `
  SELECT pt.post_id, t.id, t.slug, t.display_name
    FROM post_topics pt JOIN topics t ON t.id = pt.topic_id
   WHERE pt.post_id IN (SELECT value FROM json_each(@ids))
   ORDER BY t.display_name, t.id`;

function storedPaths(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
  } catch {
    return [];
  }
}

function toRecord(
  request: FastifyRequest,
  row: PostListRow,
  viewerId: number | null,
  topics: TopicRecord[],
): PostRecord {
  const anonymous = row.is_anonymous === 1;
  const images = storedPaths(row.image_urls)
    .map((p) => absoluteUrl(request, p))
    .filter((u): u is string => u !== null);
  const avatar = anonymous ? null : ownFileUrl(request, row.author_avatar_url);
  return {
    id: row.id,
    content: row.content,
    created_at: row.created_at,
    score: row.score,
    my_vote: row.my_vote,
    reply_count: row.reply_count,
    is_bookmarked: row.is_bookmarked === 1,
    is_anonymous: anonymous,
    // An anonymous author stays hidden from everyone, the author included.
    author_user_id: anonymous ? null : row.author_public_id,
    user_id: anonymous ? null : row.author_public_id,
    author_name: anonymous ? ANONYMOUS_NAME : row.author_name,
    author_avatar_url: avatar,
    avatar_url: avatar,
    showcase_badge_name: anonymous ? null : row.showcase_badge_name,
    showcase_badge_source: anonymous ? null : row.showcase_badge_source,
    university_id: row.university_id,
    university_name: row.university_name,
    scope: row.scope,
    can_delete: viewerId !== null && viewerId === row.user_id,
    image_urls: images,
    image_url: images[0] ?? null,
    image_width: images.length > 0 ? row.image_width : null,
    image_height: images.length > 0 ? row.image_height : null,
    attachment_url: absoluteUrl(request, row.attachment_url),
    attachment_mime: row.attachment_url ? row.attachment_mime : null,
    attachment_name: row.attachment_url ? row.attachment_name : null,
    attachment_size: row.attachment_url ? row.attachment_size : null,
    share_url: `${requestOrigin(request)}/p/${row.id}`,
    topics,
  };
}

interface ListedPost {
  row: PostListRow;
  record: PostRecord;
}

function loadListedPosts(
  request: FastifyRequest,
  db: Db,
  viewer: Pick<SessionUser, 'id' | 'university_id'> | null,
  filter: PostFilter,
): ListedPost[] {
  const params: Record<string, unknown> = {
    ...filter.params,
    viewer_id: viewer?.id ?? null,
    viewer_university_id: viewer?.university_id ?? null,
  };
  let sql = `SELECT * FROM (${LIST_SQL} WHERE ${filter.where}) ORDER BY ${filter.orderBy ?? NEWEST_FIRST}`;
  if (filter.limit !== undefined) {
    sql += ' LIMIT @list_limit';
    params.list_limit = filter.limit;
  }
  const rows = db.prepare(sql).all(params) as PostListRow[];
  if (rows.length === 0) return [];

  const topicsByPost = new Map<string, TopicRecord[]>();
  const topicRows = db.prepare(TOPICS_SQL).all({ ids: JSON.stringify(rows.map((r) => r.id)) }) as TopicRow[];
  for (const t of topicRows) {
    const list = topicsByPost.get(t.post_id) ?? [];
    list.push({ id: t.id, slug: t.slug, display_name: t.display_name });
    topicsByPost.set(t.post_id, list);
  }
  const viewerId = viewer?.id ?? null;
  return rows.map((row) => ({
    row,
    record: toRecord(request, row, viewerId, topicsByPost.get(row.id) ?? []),
  }));
}

/**
 * Post records for a list, as `viewer` sees them (null: a signed-out reader, who owns, votes and
 * bookmarks nothing). Two queries whatever the length: the posts, then their topics.
 */
export function loadPostRecords(
  request: FastifyRequest,
  db: Db,
  viewer: Pick<SessionUser, 'id' | 'university_id'> | null,
  filter: PostFilter,
): PostRecord[] {
  return loadListedPosts(request, db, viewer, filter).map((p) => p.record);
}

/** The posts with these ids, in the order of the ids (unknown ids are left out). */
function loadListedInOrder(
  request: FastifyRequest,
  db: Db,
  viewer: Pick<SessionUser, 'id' | 'university_id'> | null,
  ids: readonly string[],
): ListedPost[] {
  if (ids.length === 0) return [];
  const listed = loadListedPosts(request, db, viewer, {
    where: 'p.id IN (SELECT value FROM json_each(@ids))',
    params: { ids: JSON.stringify(ids) },
  });
  const byId = new Map(listed.map((p) => [p.row.id, p]));
  return ids.map((id) => byId.get(id)).filter((p): p is ListedPost => p !== undefined);
}

/** The records of the posts with these ids, in the order of the ids (unknown ids are left out). */
export function loadPostRecordsInOrder(
  request: FastifyRequest,
  db: Db,
  viewer: Pick<SessionUser, 'id' | 'university_id'> | null,
  ids: readonly string[],
): PostRecord[] {
  return loadListedInOrder(request, db, viewer, ids).map((p) => p.record);
}

/** The keys of a post record that depend on who reads it, in the order the record has them. */
const VIEWER_KEYS = ['my_vote', 'is_bookmarked', 'can_delete'] as const;

/**
 * A list of posts serialised once for every reader: the whole answer in bytes as a reader with no
 * votes, bookmarks or posts of their own in it gets it, and what it takes to redo one record for
 * a reader who has (`postListBody`).
 */
export interface SharedPostList {
  /** The post ids as a JSON array, for looking up one reader's votes and bookmarks. */
  idsJson: string;
  authorIds: number[];
  /** Per post, the JSON before, between and after the values of VIEWER_KEYS. */
  pieces: string[][];
  /** `{"items":[...]}` with each reader's value at its default: 0, false, false. */
  body: Buffer;
  /** Per post, where its record starts and ends in `body`. */
  spans: Array<[number, number]>;
}

function cutAroundViewerKeys(json: string): string[] {
  const pieces: string[] = [];
  let from = 0;
  for (const key of VIEWER_KEYS) {
    // Inside a JSON string every quote is escaped, so `,"key":` can only be the key itself.
    const marker = `,"${key}":`;
    const at = json.indexOf(marker, from);
    if (at < 0) throw new Error(`post record without ${key}`);
    pieces.push(json.slice(from, at + marker.length));
    // The values are numbers and booleans: they end at the next comma.
    from = json.indexOf(',', at + marker.length);
  }
  pieces.push(json.slice(from));
  return pieces;
}

const recordJson = (pieces: string[], myVote: number, bookmarked: boolean, canDelete: boolean) =>
  `${pieces[0]}${myVote}${pieces[1]}${bookmarked}${pieces[2]}${canDelete}${pieces[3]}`;

/** The posts with these ids, in their order, as a list shared by every reader. */
export function loadSharedPostList(request: FastifyRequest, db: Db, ids: readonly string[]): SharedPostList {
  const listed = loadListedInOrder(request, db, null, ids);
  const pieces = listed.map((p) => cutAroundViewerKeys(JSON.stringify(p.record)));
  const parts: Buffer[] = [Buffer.from('{"items":[')];
  let length = parts[0]!.length;
  const spans = pieces.map((p, i): [number, number] => {
    if (i > 0) {
      parts.push(Buffer.from(','));
      length += 1;
    }
    const record = Buffer.from(recordJson(p, 0, false, false));
    parts.push(record);
    length += record.length;
    return [length - record.length, length];
  });
  parts.push(Buffer.from(']}'));
  return {
    idsJson: JSON.stringify(listed.map((p) => p.row.id)),
    authorIds: listed.map((p) => p.row.user_id),
    pieces,
    body: Buffer.concat(parts),
    spans,
  };
}

const VIEWER_FIELDS_SQL = `
  SELECT CAST(j.key AS INTEGER) AS i, COALESCE(v.value, 0) AS my_vote, bk.post_id IS NOT NULL AS is_bookmarked
    FROM json_each(@ids) j
    LEFT JOIN votes v ON v.post_id = j.value AND v.user_id = @viewer_id
    LEFT JOIN bookmarks bk ON bk.post_id = j.value AND bk.user_id = @viewer_id
   WHERE v.post_id IS NOT NULL OR bk.post_id IS NOT NULL`;

const viewerFieldStatements = new WeakMap<Db, Database.Statement>();

/**
 * The answer of a shared list as `viewerId` reads it: the shared bytes, with the records that
 * carry the reader's own vote, bookmark or post written again for them.
 */
export function postListBody(db: Db, list: SharedPostList, viewerId: number): Buffer {
  let statement = viewerFieldStatements.get(db);
  if (!statement) {
    statement = db.prepare(VIEWER_FIELDS_SQL);
    viewerFieldStatements.set(db, statement);
  }
  const own = new Map<number, { myVote: number; bookmarked: boolean }>();
  list.authorIds.forEach((author, i) => {
    if (author === viewerId) own.set(i, { myVote: 0, bookmarked: false });
  });
  for (const row of statement.all({ ids: list.idsJson, viewer_id: viewerId }) as Array<{
    i: number;
    my_vote: number;
    is_bookmarked: number;
  }>) {
    own.set(row.i, { myVote: row.my_vote, bookmarked: row.is_bookmarked === 1 });
  }
  if (own.size === 0) return list.body;

  const chunks: Buffer[] = [];
  let at = 0;
  for (const i of [...own.keys()].sort((a, b) => a - b)) {
    const [start, end] = list.spans[i]!;
    const mine = own.get(i)!;
    chunks.push(list.body.subarray(at, start));
    chunks.push(
      Buffer.from(recordJson(list.pieces[i]!, mine.myVote, mine.bookmarked, list.authorIds[i] === viewerId)),
    );
    at = end;
  }
  chunks.push(list.body.subarray(at));
  return Buffer.concat(chunks);
}

/** One post's record, or null when there is no such post. Visibility is the caller's check. */
export function loadPostRecord(
  request: FastifyRequest,
  db: Db,
  viewer: Pick<SessionUser, 'id' | 'university_id'> | null,
  postId: string,
): PostRecord | null {
  return (
    loadPostRecords(request, db, viewer, { where: 'p.id = @post_id', params: { post_id: postId } })[0] ?? null
  );
}

interface CommentRow {
  id: string;
  post_id: string;
  user_id: number;
  content: string;
  is_anonymous: number;
  created_at: string;
  author_public_id: string;
  author_name: string;
  author_avatar_url: string | null;
}

const COMMENTS_SQL = `
  SELECT c.id, c.post_id, c.user_id, c.content, c.is_anonymous, c.created_at,
         u.public_id AS author_public_id, u.full_name AS author_name, u.avatar_url AS author_avatar_url
    FROM comments c JOIN users u ON u.id = c.user_id`;

function toCommentRecord(request: FastifyRequest, row: CommentRow, viewerId: number): CommentRecord {
  const anonymous = row.is_anonymous === 1;
  const avatar = anonymous ? null : ownFileUrl(request, row.author_avatar_url);
  return {
    id: row.id,
    post_id: row.post_id,
    content: row.content,
    created_at: row.created_at,
    is_anonymous: anonymous,
    author_user_id: anonymous ? null : row.author_public_id,
    author_name: anonymous ? ANONYMOUS_NAME : row.author_name,
    author_avatar_url: avatar,
    avatar_url: avatar,
    can_delete: row.user_id === viewerId,
  };
}

/** The replies of a post, oldest first. */
export function loadCommentRecords(
  request: FastifyRequest,
  db: Db,
  viewerId: number,
  postId: string,
): CommentRecord[] {
  const rows = db
    .prepare(`${COMMENTS_SQL} WHERE c.post_id = ? ORDER BY c.created_at, c.rowid`)
    .all(postId) as CommentRow[];
  return rows.map((row) => toCommentRecord(request, row, viewerId));
}

export function loadCommentRecord(
  request: FastifyRequest,
  db: Db,
  viewerId: number,
  commentId: string,
): CommentRecord | null {
  const row = db.prepare(`${COMMENTS_SQL} WHERE c.id = ?`).get(commentId) as CommentRow | undefined;
  return row ? toCommentRecord(request, row, viewerId) : null;
}
