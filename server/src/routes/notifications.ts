import type { NotificationRecord } from '../../../contract/notifications.ts';
import { sessionOf, signedIn } from '../auth/guard.ts';
import type { RouteModule } from '../context.ts';
import { badRequest } from '../http.ts';

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;

interface PageQuery {
  limit?: unknown;
  offset?: unknown;
}

interface NotificationRow {
  id: number;
  title: string;
  body: string | null;
  created_at: string;
  post_id: string | null;
  read_at: string | null;
}

/** A whole number from the query, `fallback` when absent, a 400 for anything else or out of range. */
function queryInt(value: unknown, key: string, fallback: number, min: number, max: number): number {
  if (value === undefined) return fallback;
  const n = typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? Number(value) : NaN;
  if (!(n >= min && n <= max)) throw badRequest(`${key} must be a whole number from ${min} to ${max}`);
  return n;
}

const routes: RouteModule = (app, ctx) => {
  return signedIn(app, ctx, (scope) => {
    scope.get<{ Querystring: PageQuery }>('/notifications', async (request) => {
      const user = sessionOf(request);
      const limit = queryInt(request.query.limit, 'limit', DEFAULT_LIMIT, 1, MAX_LIMIT);
      const offset = queryInt(request.query.offset, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
      // One row past the page tells whether another page exists.
      const rows = ctx.db
        .prepare(
          `SELECT id, title, body, created_at, post_id, read_at FROM notifications
          WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, limit + 1, offset) as NotificationRow[];
      const page = rows.slice(0, limit);
      return {
        items: page.map((n): NotificationRecord => ({
          id: n.id,
          title: n.title,
          body: n.body,
          created_at: n.created_at,
          post_id: n.post_id,
          is_read: n.read_at !== null,
        })),
        hasMore: rows.length > limit,
        nextOffset: offset + page.length,
      };
    });
  });
};

export default routes;
