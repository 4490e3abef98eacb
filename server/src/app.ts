import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import type { Transporter } from 'nodemailer';

import { loadTokenSecret, TokenService } from './auth/tokens.ts';
import type { ServerConfig } from './config.ts';
import type { AppContext, RouteModule } from './context.ts';
import { type Db, openDatabase } from './db/index.ts';
import { createDevPushHub } from './devPush.ts';
import { HttpError } from './http.ts';
import { createMailer } from './mail.ts';
import { createFcmTransport, createPushSender, type PushTransport } from './push.ts';
import appLinkRoutes from './routes/appLinks.ts';
import authRoutes from './routes/auth.ts';
import bookmarkRoutes from './routes/bookmarks.ts';
import commentRoutes from './routes/comments.ts';
import devRoutes from './routes/dev.ts';
import deviceRoutes from './routes/devices.ts';
import feedRoutes from './routes/feed.ts';
import gameRoutes from './routes/games.ts';
import meRoutes from './routes/me.ts';
import notificationRoutes from './routes/notifications.ts';
import pageRoutes from './routes/pages.ts';
import postRoutes from './routes/posts.ts';
import publicRoutes from './routes/public.ts';
import topicRoutes from './routes/topics.ts';
import uploadRoutes from './routes/uploads.ts';
import userRoutes from './routes/users.ts';
import webRoutes from './routes/web.ts';
import { registerSecurityHeaders } from './security.ts';
import { scheduleUploadSweep } from './uploadSweep.ts';

const routeModules: RouteModule[] = [
  authRoutes,
  meRoutes,
  deviceRoutes,
  devRoutes,
  feedRoutes,
  postRoutes,
  bookmarkRoutes,
  commentRoutes,
  topicRoutes,
  notificationRoutes,
  uploadRoutes,
  userRoutes,
  publicRoutes,
  gameRoutes,
  pageRoutes,
  appLinkRoutes,
  webRoutes,
];

/** Query values that are credentials (game sessions travel in play addresses) never reach the log. */
const SECRET_QUERY_KEYS = new Set(['session', 'sessiontoken', 'token']);

/**
 * A query key as the server's parser reads it, so `session%54oken` is `sessiontoken`. Escapes are
 * decoded byte by byte, which cannot fail on a malformed one and is exact for the ASCII keys above.
 */
function queryKey(raw: string): string {
  return raw
    .replace(/\+/g, ' ')
    .replace(/%([0-9a-f]{2})/gi, (escape, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .toLowerCase();
}

export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  // Everything after "?" counts, a "#" included: a value is cut off only where a parser would cut it.
  const query = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      if (equals < 0) return pair;
      const key = pair.slice(0, equals);
      return SECRET_QUERY_KEYS.has(queryKey(key)) ? `${key}=[redacted]` : pair;
    });
  return `${url.slice(0, start + 1)}${query.join('&')}`;
}

const logSerializers = {
  req(request: { method: string; url: string; hostname?: string; ip?: string }) {
    return {
      method: request.method,
      url: redactUrl(request.url),
      hostname: request.hostname,
      remoteAddress: request.ip,
    };
  },
};

export interface BuiltApp {
  app: FastifyInstance;
  ctx: AppContext;
}

export interface BuildOptions {
  db?: Db;
  /** Fastify's logger option; tests pass false. */
  logger?: boolean | object;
  /** Mail relay to use instead of the configured one; tests pass nodemailer's JSON transport. */
  mailTransport?: Transporter;
  /** Push service to use instead of FCM; tests pass a recording one. */
  pushTransport?: PushTransport;
}

export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<BuiltApp> {
  // First, so that a service account that cannot be used stops the start before anything is opened.
  const fcm =
    options.pushTransport ??
    (config.firebaseServiceAccountFile ? await createFcmTransport(config.firebaseServiceAccountFile) : null);
  const db = options.db ?? openDatabase(config.dataDir);
  const filesDir =
    config.dataDir === ':memory:'
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'zentu-files-'))
      : path.join(config.dataDir, 'files');
  fs.mkdirSync(filesDir, { recursive: true });

  const app = Fastify({
    logger: options.logger ?? { level: config.logLevel, serializers: logSerializers },
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  });
  const devPush = config.devTools ? createDevPushHub() : null;
  const ctx: AppContext = {
    config,
    db,
    tokens: new TokenService(db, loadTokenSecret(config), config),
    mailer: createMailer(config, db, options.mailTransport),
    push: createPushSender(db, devPush, fcm),
    devPush,
    filesDir,
  };

  // An empty JSON body means "no body" (clients post actions such as a bookmark without one).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, null);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Malformed JSON body'), undefined);
    }
  });

  await registerSecurityHeaders(app);
  // Before the routes (the web build's static files included), so that every answer is compressed.
  // Clients never send compressed bodies, so none are inflated.
  await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (request, context) =>
      new HttpError(429, `Too many attempts. Try again in ${Math.ceil(context.ttl / 1000)} seconds.`),
  });

  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ error: error.message, ...error.extra });
    }
    const status = error.statusCode ?? 500;
    if (error.validation) return reply.status(400).send({ error: `Invalid request: ${error.message}` });
    if (status >= 400 && status < 500) return reply.status(status).send({ error: error.message });
    request.log.error(error);
    return reply.status(500).send({ error: 'Internal server error' });
  });
  app.setNotFoundHandler((request, reply) => reply.status(404).send({ error: 'Not found' }));

  for (const routes of routeModules) {
    await app.register(async (scope) => {
      await routes(scope, ctx);
    });
  }
  scheduleUploadSweep(app, ctx);
  // Open dev streams would hold the server's close back until their tabs go away.
  app.addHook('preClose', async () => devPush?.close());
  app.addHook('onClose', async () => {
    await ctx.push.close();
    ctx.mailer.close();
    db.close();
    if (config.dataDir === ':memory:') fs.rmSync(filesDir, { recursive: true, force: true });
  });
  return { app, ctx };
}
