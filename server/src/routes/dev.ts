import type { RouteModule } from '../context.ts';
import { badRequest, isLocalRequest } from '../http.ts';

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
    // Callers from elsewhere, or pages of other sites, get the same answer as any unknown path.
    if (!isLocalRequest(request)) return reply.callNotFound();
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

  // Push messages for the web app's dev transport: each tab listens under a token of its own.
  const hub = ctx.devPush;
  if (!hub) return;

  app.get<{ Querystring: { token?: unknown } }>('/dev/push/stream', async (request, reply) => {
    if (!isLocalRequest(request)) return reply.callNotFound();
    const token = request.query.token;
    if (typeof token !== 'string' || token.trim() === '') throw badRequest('token is required');
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    // A comment line, so the browser sees the stream open at once.
    stream.write(': ready\n\n');
    hub.add(token, stream);
  });

  app.post<{ Body: unknown }>('/dev/push/send', async (request, reply) => {
    if (!isLocalRequest(request)) return reply.callNotFound();
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    const { token, title, data, opened } = body;
    if (typeof token !== 'string' || token.trim() === '') throw badRequest('token is required');
    for (const [key, value] of Object.entries({ title, body: body.body })) {
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw badRequest(`${key} must be text`);
      }
    }
    if (data !== undefined && (typeof data !== 'object' || data === null || Array.isArray(data))) {
      throw badRequest('data must be an object');
    }
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    const delivered = hub.send(token, {
      notification: title || body.body ? { title: text(title), body: text(body.body) } : null,
      data: (data ?? {}) as Record<string, unknown>,
      opened: opened === true,
    });
    return { delivered };
  });
};

export default routes;
