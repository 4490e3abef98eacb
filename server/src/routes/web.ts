import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';

import type { RouteModule } from '../context.ts';
import { notFound } from '../http.ts';
import { APP_SHELL_HELMET, styleNonce } from '../security.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The build's own scripts and style sheets, named after their content: no dot, slash or other path in the name. */
const HASHED_CODE = /^[\w-]+-[\w-]{8}\.(js|css)$/;
const CODE_TYPES: Record<string, string> = {
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
};

type Encoding = 'br' | 'gzip';

/** A file named after its content never changes: browsers keep it for good. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Brotli or gzip, as the client weighs them (brotli when equal); null when it takes neither. */
function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=(.*)$/.exec(param)?.[1]).find((value) => value !== undefined);
    // A weight that is no number takes nothing.
    const given = q === undefined ? 1 : Number(q);
    weights.set(name.trim(), Number.isFinite(given) ? given : 0);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') <= 0 && weight('gzip') <= 0) return null;
  return weight('br') >= weight('gzip') ? 'br' : 'gzip';
}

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
      res.header('Cache-Control', hashed ? IMMUTABLE : 'no-cache');
    },
  });

  // A hashed file never changes: it is compressed once, at the densest setting, and kept, instead of
  // on every request. Until its copies are ready it is sent as any other file.
  const packed = new Map<string, { br: Buffer; gzip: Buffer } | null>();
  const pack = (file: string) => {
    if (packed.has(file)) return;
    packed.set(file, null);
    fs.promises
      .readFile(path.join(hashedDir, file))
      .then(async (body) => {
        const params = {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        };
        const [br, gz] = await Promise.all([brotli(body, { params }), gzip(body, { level: 9 })]);
        packed.set(file, { br, gzip: gz });
      })
      .catch(() => {
        packed.delete(file);
      });
  };
  app.get<{ Params: { file: string } }>('/assets/:file', (request, reply) => {
    const { file } = request.params;
    const kind = HASHED_CODE.exec(file)?.[1];
    const encoding = kind ? chooseEncoding(request.headers['accept-encoding']) : null;
    const copies = encoding ? packed.get(file) : undefined;
    if (!kind || !encoding || !copies) {
      if (kind && encoding) pack(file);
      // Within the build's own folder: the file server refuses a name that leaves it.
      return reply.sendFile(file, hashedDir);
    }
    return reply
      .header('Cache-Control', IMMUTABLE)
      .header('Content-Encoding', encoding)
      .header('Vary', 'Accept-Encoding')
      .type(CODE_TYPES[kind] ?? 'application/octet-stream')
      .send(copies[encoding]);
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
