import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { notFound } from './http.ts';

const PUBLIC_DIR = new URL('../public/', import.meta.url);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

/** Sends a file of server/public/ (such as "games/zip.html"), named by the caller and never by a request. */
export function sendPublicFile(reply: FastifyReply, file: string) {
  const type = TYPES[path.extname(file)];
  if (!type) throw new Error(`No type for ${file}`);
  return reply
    .type(type)
    .header('Cache-Control', 'no-cache')
    .send(fs.readFileSync(new URL(file, PUBLIC_DIR)));
}

/** Serves the listed files of one folder of server/public/ under `${prefix}:file`. */
export function servePublicFiles(app: FastifyInstance, prefix: string, folder: string, files: string[]) {
  const listed = new Set(files);
  app.get<{ Params: { file: string } }>(`${prefix}:file`, async (request, reply) => {
    if (!listed.has(request.params.file)) throw notFound('Unknown file');
    return sendPublicFile(reply, `${folder}/${request.params.file}`);
  });
}
