import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { devOutboxQuery, devPushSendBody, devPushStreamQuery } from '../../../contract/requests.ts';
import type { RouteModule } from '../context.ts';
import { checkedBody, checkedQuery, isLocalRequest, validBody, validQuery } from '../http.ts';

interface OutboxRow {
  id: number;
  to_email: string;
  subject: string;
  body: string;
  created_at: string;
}

// Callers from elsewhere, or pages of other sites, get the same answer as any unknown path.
async function localOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!isLocalRequest(request)) return reply.callNotFound();
}

/** Route options: local callers only, with the query (the body) checked in the handler. */
const local = <T extends object>(checks: T) => ({ onRequest: localOnly, ...checks });

const routes: RouteModule = (untyped, ctx) => {
  // Without dev tools the route does not exist at all.
  if (!ctx.config.devTools) return;
  const app = untyped.withTypeProvider<ZodTypeProvider>();

  app.get('/dev/outbox', local(checkedQuery(devOutboxQuery)), async (request) => {
    const { to } = validQuery(request);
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

  app.get('/dev/push/stream', local(checkedQuery(devPushStreamQuery)), async (request, reply) => {
    const { token } = validQuery(request);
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

  app.post('/dev/push/send', local(checkedBody(devPushSendBody)), async (request) => {
    const { token, title, body: text, data, opened } = validBody(request);
    const delivered = hub.send(token, {
      notification: title || text ? { title: title ?? null, body: text ?? null } : null,
      data: data ?? {},
      opened,
    });
    return { delivered };
  });
};

export default routes;
