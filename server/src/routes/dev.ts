import type { RouteModule } from '../context.ts';
import { badRequest, isLoopback } from '../http.ts';

interface OutboxRow {
  id: number;
  to_email: string;
  subject: string;
  body: string;
  created_at: string;
}

const routes: RouteModule = (app, ctx) => {
  // Without dev tools the route does not exist at all.
  if (!ctx.config.devTools) return;

  app.get<{ Querystring: { to?: unknown } }>('/dev/outbox', async (request, reply) => {
    // Callers from elsewhere get the same answer as any unknown path.
    if (!isLoopback(request)) return reply.callNotFound();
    const to = request.query.to;
    if (to !== undefined && typeof to !== 'string') throw badRequest('to must be one address');
    const filter = to?.trim() || null;
    const rows = ctx.db
      .prepare(
        `SELECT id, to_email, subject, body, created_at FROM outbox
          WHERE ? IS NULL OR to_email = ? COLLATE NOCASE
          ORDER BY id DESC LIMIT 200`,
      )
      .all(filter, filter) as OutboxRow[];
    return {
      items: rows.map((row) => ({
        id: row.id,
        to: row.to_email,
        subject: row.subject,
        body: row.body,
        created_at: row.created_at,
        code: /\b[0-9]{6}\b/.exec(row.body)?.[0] ?? null,
      })),
    };
  });
};

export default routes;
