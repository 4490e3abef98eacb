import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';

import type { RouteModule } from '../context.ts';
import { notFound } from '../http.ts';
import { APP_SHELL_HELMET, styleNonce } from '../security.ts';

/** Serves the built web app: its files, and index.html for the app's own entry addresses. */
const routes: RouteModule = async (app, ctx) => {
  const webDir = ctx.config.webDir;
  if (!webDir) return;
  const indexFile = path.join(webDir, 'index.html');
  if (!fs.existsSync(indexFile)) throw new Error(`No web build at ${webDir}: run "npm run build" first`);

  // The build names its own files in assets/ after their content; the public files beside them
  // (assets/images/...) keep their names from build to build.
  const hashedDir = path.join(webDir, 'assets');
  await app.register(fastifyStatic, {
    root: webDir,
    index: false,
    wildcard: true,
    setHeaders(res, filePath) {
      const hashed = path.dirname(filePath) === hashedDir && /-[\w-]{8}\.\w+$/.test(filePath);
      res.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });

  // Ionic's components read the nonce of this answer's policy from the page.
  const sendIndex = (reply: FastifyReply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(
        fs
          .readFileSync(indexFile, 'utf8')
          .replace('</head>', `<meta name="csp-nonce" content="${styleNonce(reply)}" />\n</head>`),
      );
  const shell = { helmet: APP_SHELL_HELMET };

  app.get('/', shell, (request, reply) => sendIndex(reply));
  app.get('/index.html', shell, (request, reply) => sendIndex(reply));
  // A shared link opens the app, which shows the post (publicly when nobody is signed in).
  app.get<{ Params: { id: string } }>('/p/:id', shell, (request, reply) => {
    if (request.params.id.trim() === '') throw notFound('Unknown post');
    return sendIndex(reply);
  });
};

export default routes;
