import type { RouteModule } from '../context.ts';
import { requireUser } from '../auth/guard.ts';
import { badRequest, notFound, parseId } from '../http.ts';
import { ageInHours, hotRank } from '../ranking.ts';
import { NEWEST_FIRST, VISIBLE_TO_VIEWER, loadPostRecords } from '../serializers/posts.ts';

/** The longest feed answer; the client reveals it ten posts at a time. */
const FEED_CAP = 300;
const SEARCH_DEFAULT_LIMIT = 50;
const SEARCH_MAX_LIMIT = 100;
const SEARCH_MAX_LENGTH = 500;
const SEARCH_MAX_WORDS = 20;

interface FeedQuery {
  sort?: unknown;
  scope?: unknown;
  topicId?: unknown;
}

interface SearchQuery {
  q?: unknown;
  limit?: unknown;
}

/** Makes a word match itself only inside LIKE: %, _ and the escape character lose their meaning. */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

const routes: RouteModule = (app, ctx) => {
  // SQLite's own lower() and LIKE fold ASCII only; Arabic and accented Latin need JavaScript's.
  ctx.db.function('fold_case', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.toLowerCase() : text,
  );
  ctx.db.function('hot_rank', { deterministic: true }, (score: unknown, createdAt: unknown, nowMs: unknown) =>
    hotRank(Number(score), ageInHours(String(createdAt), Number(nowMs))),
  );

  app.get<{ Querystring: FeedQuery }>('/feed', async (request) => {
    const user = await requireUser(ctx, request);
    const { sort = 'new', scope, topicId } = request.query;
    if (sort !== 'new' && sort !== 'hot') throw badRequest('sort must be "new" or "hot"');
    if (scope !== undefined && scope !== 'global') throw badRequest('scope must be "global"');

    const conditions = [
      scope === 'global' ? "p.scope = 'global'" : 'p.university_id = @viewer_university_id',
    ];
    const params: Record<string, unknown> = {};
    if (topicId !== undefined) {
      const id = parseId(topicId, 'topic');
      if (!ctx.db.prepare('SELECT 1 FROM topics WHERE id = ?').get(id)) throw notFound('Unknown topic');
      // A topic feed also shows the topic's global posts of other campuses.
      if (scope !== 'global') conditions[0] = VISIBLE_TO_VIEWER;
      conditions.push(
        'EXISTS (SELECT 1 FROM post_topics pt WHERE pt.post_id = p.id AND pt.topic_id = @topic_id)',
      );
      params.topic_id = id;
    }

    let orderBy = NEWEST_FIRST;
    if (sort === 'hot') {
      orderBy = `hot_rank(score, created_at, @now_ms) DESC, ${NEWEST_FIRST}`;
      params.now_ms = Date.now();
    }
    const items = loadPostRecords(request, ctx.db, user, {
      where: conditions.join(' AND '),
      params,
      orderBy,
      limit: FEED_CAP,
    });
    return { items };
  });

  app.get<{ Querystring: SearchQuery }>('/feed/search', async (request) => {
    const user = await requireUser(ctx, request);
    const { q, limit: limitText } = request.query;
    let limit = SEARCH_DEFAULT_LIMIT;
    if (limitText !== undefined) {
      const n = typeof limitText === 'string' && /^[0-9]{1,4}$/.test(limitText) ? Number(limitText) : NaN;
      if (!(n >= 1 && n <= SEARCH_MAX_LIMIT))
        throw badRequest(`limit must be a number from 1 to ${SEARCH_MAX_LIMIT}`);
      limit = n;
    }
    if (q !== undefined && typeof q !== 'string') throw badRequest('q must be text');
    const text = (q ?? '').trim();
    if (text.length > SEARCH_MAX_LENGTH) throw badRequest('Search text is too long');
    const words = text === '' ? [] : text.split(/\s+/u);
    if (words.length === 0) return { items: [] };
    if (words.length > SEARCH_MAX_WORDS) throw badRequest(`Search at most ${SEARCH_MAX_WORDS} words`);

    const params: Record<string, unknown> = {};
    const conditions = [VISIBLE_TO_VIEWER];
    words.forEach((word, i) => {
      conditions.push(`fold_case(p.content) LIKE @word${i} ESCAPE '\\'`);
      params[`word${i}`] = `%${escapeLike(word.toLowerCase())}%`;
    });
    const items = loadPostRecords(request, ctx.db, user, { where: conditions.join(' AND '), params, limit });
    return { items };
  });
};

export default routes;
