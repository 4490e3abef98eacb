import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import type { NotificationRecord } from '../../../contract/notifications.ts';
import { notificationsQuery } from '../../../contract/requests.ts';
import { sessionOf, signedIn } from '../auth/guard.ts';
import type { RouteModule } from '../context.ts';
import { checkedQuery, validQuery } from '../http.ts';

interface NotificationRow {
  id: number;
  title: string;
  body: string | null;
  created_at: string;
  post_id: string | null;
  read_at: string | null;
}

const routes: RouteModule = (app, ctx) => {
  return signedIn(app, ctx, (untyped) => {
    const scope = untyped.withTypeProvider<ZodTypeProvider>();
    // Checked in the handler, after the session.
    scope.get('/notifications', checkedQuery(notificationsQuery), async (request) => {
      const user = sessionOf(request);
      const { limit, offset } = validQuery(request);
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
