import type Database from 'better-sqlite3';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { feedQuery, feedSearchQuery } from '../../../contract/requests.ts';
import { postRecordSchema } from '../../../contract/schemas.ts';
import { sessionOf, signedIn } from '../auth/guard.ts';
import type { RouteModule } from '../context.ts';
import { FeedCache } from '../feedCache.ts';
import { checkedQuery, notFound, requestOrigin, validQuery } from '../http.ts';
import { ageInHours, type HotCandidate, olderContenders, type RankedPost, rankHot } from '../ranking.ts';
import { parseSearchQuery } from '../searchText.ts';
import {
  loadPostRecords,
  loadPostRecordsInOrder,
  loadSharedPostList,
  NEWEST_FIRST,
  postListBody,
  type SharedPostList,
  VISIBLE_TO_VIEWER,
} from '../serializers/posts.ts';

/** The longest feed answer; the client reveals it ten posts at a time. */
const FEED_CAP = 300;
/**
 * How long a built "hot" answer is served as it is. Ranks fall with age, so the order drifts with
 * the clock as well as with writes; a "new" answer changes only with writes.
 */
const HOT_FRESH_MS = 5_000;
/** Feeds kept built: per origin, campus, sort and topic; the global feed is one for all campuses. */
const FEED_CACHE_ENTRIES = 64;
const HOUR_MS = 3_600_000;

/** Changes of what a feed shows raise these counters (db/derived.ts); their sum stamps a built answer. */
const STAMP_SQL = "SELECT TOTAL(version) FROM feed_versions WHERE feed IN ('all', @campus, @global)";

const CANDIDATE_COLUMNS = 'p.id, p.score, p.created_at, p.rowid AS write_order';

const newestSql = (where: string) =>
  `SELECT ${CANDIDATE_COLUMNS} FROM posts p WHERE ${where}
    ORDER BY p.created_at DESC, p.rowid DESC LIMIT @window_size`;

/** Posts after the window in the "new" order, young and well voted enough to outrank its tail. */
const olderSql = (where: string) =>
  `SELECT ${CANDIDATE_COLUMNS} FROM posts p WHERE ${where}
      AND (p.created_at < @oldest_at OR (p.created_at = @oldest_at AND p.rowid < @oldest_order))
      AND p.created_at >= @since AND p.score >= @min_score`;

// bm25 first (FTS5's rank), then the newest.
const SEARCH_SQL = `
  SELECT p.id FROM post_search JOIN posts p ON p.rowid = post_search.rowid
   WHERE post_search MATCH @match AND ${VISIBLE_TO_VIEWER}
   ORDER BY post_search.rank, p.created_at DESC, p.rowid DESC
   LIMIT @limit`;

/** The posts of one feed: the campus's own or every campus's global ones, maybe of one topic. */
function feedWhere(global: boolean, topic: boolean): string {
  // A campus's topic feed also shows the topic's global posts of other campuses.
  let where = global ? "p.scope = 'global'" : 'p.university_id = @viewer_university_id';
  if (topic) {
    if (!global) where = VISIBLE_TO_VIEWER;
    where += ' AND EXISTS (SELECT 1 FROM post_topics pt WHERE pt.post_id = p.id AND pt.topic_id = @topic_id)';
  }
  return where;
}

interface FeedStatements {
  newest: Database.Statement;
  older: Database.Statement;
}

const routes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  const cache = new FeedCache<SharedPostList>(FEED_CACHE_ENTRIES);
  const feeds = new Map<string, FeedStatements>();
  for (const global of [false, true]) {
    for (const topic of [false, true]) {
      const where = feedWhere(global, topic);
      feeds.set(`${global} ${topic}`, {
        newest: db.prepare(newestSql(where)),
        older: db.prepare(olderSql(where)),
      });
    }
  }
  const stampOf = db.prepare(STAMP_SQL).pluck();
  const maxScore = db.prepare('SELECT MAX(score) FROM posts').pluck();
  const search = db.prepare(SEARCH_SQL).pluck();
  const topicExists = db.prepare('SELECT 1 FROM topics WHERE id = ?');

  const newest = (feed: FeedStatements, params: Record<string, unknown>, size: number) =>
    feed.newest.all({ ...params, window_size: size }) as HotCandidate[];

  /**
   * The "hot" list at `nowMs`, exactly as ranking every post would give it, from the posts SQLite
   * finds by index: a window of the newest, widened until its top FEED_CAP all rank above zero, and
   * the older posts whose score and age could still outrank the lowest of those.
   */
  const hotIds = (feed: FeedStatements, params: Record<string, unknown>, nowMs: number): string[] => {
    const top = (ranked: RankedPost<HotCandidate>[]) => ranked.slice(0, FEED_CAP).map((r) => r.post.id);
    let size = FEED_CAP + FEED_CAP / 2;
    for (;;) {
      const window = newest(feed, params, size);
      const ranked = rankHot(window, nowMs);
      const last = ranked[FEED_CAP - 1];
      const oldest = window[window.length - 1];
      // A window that holds the whole feed has nothing older to look at.
      if (window.length < size || !last || !oldest) return top(ranked);
      if (!(last.rank > 0)) {
        size *= 2;
        continue;
      }
      const bound = olderContenders(
        last.rank,
        ageInHours(oldest.created_at, nowMs),
        maxScore.get() as number,
      );
      if (!bound) return top(ranked);
      const older = feed.older.all({
        ...params,
        oldest_at: oldest.created_at,
        oldest_order: oldest.write_order,
        since: new Date(nowMs - bound.maxAgeHours * HOUR_MS).toISOString(),
        min_score: bound.minScore,
      }) as HotCandidate[];
      return top(rankHot([...window, ...older], nowMs));
    }
  };

  return signedIn(app, ctx, (untyped) => {
    const typed = untyped.withTypeProvider<ZodTypeProvider>();
    // Checked in the handlers, after the session. The feed answers a Buffer, so it declares no answer.
    typed.get('/feed', checkedQuery(feedQuery), async (request, reply) => {
      const user = sessionOf(request);
      const { sort, scope, topicId } = validQuery(request);

      const topic = topicId ?? null;
      if (topic !== null && !topicExists.get(topic)) throw notFound('Unknown topic');
      const feed = feeds.get(`${scope === 'global'} ${topic !== null}`)!;
      const params = { viewer_university_id: user.university_id, topic_id: topic };

      // The global feed is the same for every campus; the others are the campus's own.
      const campusFeed = scope === 'global' ? null : `campus:${user.university_id}`;
      const globalFeed = scope === 'global' || topic !== null ? 'global' : null;
      const stamp = stampOf.get({ campus: campusFeed, global: globalFeed }) as number;
      // Addresses in the answer are absolute for the caller's origin.
      const key = [requestOrigin(request), sort, campusFeed ?? 'global', topic ?? ''].join(' ');
      const nowMs = Date.now();
      let list = cache.get(key, stamp, nowMs);
      if (!list) {
        const ids =
          sort === 'hot' ? hotIds(feed, params, nowMs) : newest(feed, params, FEED_CAP).map((p) => p.id);
        list = loadSharedPostList(request, db, ids);
        cache.set(key, stamp, sort === 'hot' ? nowMs + HOT_FRESH_MS : Infinity, list);
      }
      return reply.type('application/json; charset=utf-8').send(postListBody(db, list, user.id));
    });

    typed.get(
      '/feed/search',
      {
        schema: {
          querystring: feedSearchQuery,
          response: { 200: z.object({ items: z.array(postRecordSchema) }) },
        },
        attachValidation: true,
      },
      async (request) => {
        const user = sessionOf(request);
        const { q: words, limit } = validQuery(request);
        if (words.length === 0) return { items: [] };

        const query = parseSearchQuery(words);
        if ('match' in query) {
          const ids = search.all({
            match: query.match,
            viewer_university_id: user.university_id,
            limit,
          }) as string[];
          return { items: loadPostRecordsInOrder(request, db, user, ids) };
        }
        // Signs alone, such as "%" or "?", are found where they stand in the text.
        const params: Record<string, unknown> = {};
        const conditions = [VISIBLE_TO_VIEWER];
        query.literal.forEach((word, i) => {
          conditions.push(`instr(p.content, @word${i}) > 0`);
          params[`word${i}`] = word;
        });
        const items = loadPostRecords(request, db, user, {
          where: conditions.join(' AND '),
          params,
          orderBy: NEWEST_FIRST,
          limit,
        });
        return { items };
      },
    );
  });
};

export default routes;
