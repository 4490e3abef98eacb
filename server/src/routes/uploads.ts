import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import multipart, { type Multipart, type MultipartFile } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { imageSize } from 'image-size';

import { MAX_PDF_BYTES, signUploadBody, storedFileParams } from '../../../contract/requests.ts';
import { bearerToken, sessionOf, signedIn } from '../auth/guard.ts';
import { randomToken, sha256 } from '../auth/tokens.ts';
import type { AppContext, RouteModule } from '../context.ts';
import {
  absoluteUrl,
  badRequest,
  checkedBody,
  HttpError,
  notFound,
  requestOrigin,
  unauthorized,
  validBody,
  validParams,
} from '../http.ts';
import { EXTENSION_OF, isImageMime, sniffMime, type StoredMime } from '../sniff.ts';

const TOKEN_TTL_MS = 10 * 60 * 1000;
/**
 * Every phone that shows an image decodes all of its pixels, and a few bytes can declare more of
 * them than a phone can hold: the file's length says nothing of the memory it takes.
 */
const MAX_IMAGE_SIDE = 8192;
const MAX_IMAGE_PIXELS = 40_000_000;
const SERVED_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  pdf: 'application/pdf',
};

interface ClaimedUpload {
  id: number;
  mime: StoredMime;
  size: number;
}

function fieldValue(fields: Record<string, unknown>, name: string): string | null {
  const field = fields[name];
  if (!field || Array.isArray(field) || typeof field !== 'object') return null;
  const value = (field as { type?: unknown; value?: unknown }).value;
  return (field as { type?: unknown }).type === 'field' && typeof value === 'string' && value !== ''
    ? value
    : null;
}

/** Reads at most `max` bytes; null when the stream holds more (the rest is drained, not kept). */
async function readAtMost(stream: Readable & { truncated?: boolean }, max: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of stream) {
    total += (chunk as Buffer).length;
    if (total <= max) chunks.push(chunk as Buffer);
  }
  if (total > max || stream.truncated) return null;
  return Buffer.concat(chunks);
}

/** Marks the token used in the same statement that checks it, so two uploads cannot share one. */
function claimToken(ctx: AppContext, token: string | null): ClaimedUpload {
  if (!token) throw unauthorized('Upload token required');
  const now = Date.now();
  const row = ctx.db
    .prepare(
      `UPDATE uploads SET used_at = ?
        WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
        RETURNING id, mime, size`,
    )
    .get(now, sha256(token), now) as ClaimedUpload | undefined;
  if (!row) throw unauthorized('Upload token is invalid, expired or already used');
  return row;
}

function imageDimensions(bytes: Buffer): { width: number; height: number } {
  try {
    const { width, height } = imageSize(bytes);
    if (width > 0 && height > 0) return { width, height };
  } catch {
    // fall through: bytes that start like an image but do not parse as one
  }
  throw badRequest('The image could not be read');
}

function checkPixelCeiling({ width, height }: { width: number; height: number }): void {
  if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE || width * height > MAX_IMAGE_PIXELS) {
    throw badRequest(
      `Images can be at most ${MAX_IMAGE_SIDE} pixels on a side and ${MAX_IMAGE_PIXELS / 1_000_000} megapixels`,
    );
  }
}

/** The one text for a body that is not a whole multipart form: no or a wrong boundary, a cut-off part. */
const MALFORMED_FORM = 'The upload is not a complete multipart form';

/**
 * A step of reading the form. The parser's own errors carry no status and all come from the body
 * (a missing or wrong boundary, a part cut short), so they are the sender's fault, not the server's.
 */
async function formStep<T>(step: Promise<T>): Promise<T> {
  try {
    return await step;
  } catch (error) {
    if (error instanceof HttpError || typeof (error as { statusCode?: unknown }).statusCode === 'number')
      throw error;
    throw badRequest(MALFORMED_FORM);
  }
}

type FormParts = AsyncIterableIterator<Multipart>;

async function firstFile(form: FormParts): Promise<MultipartFile | null> {
  for (;;) {
    const next = await formStep(form.next());
    if (next.done) return null;
    if (next.value.type === 'file') return next.value;
  }
}

/** Reads the form to its end, so a body cut off after the file is refused before anything is stored. */
async function finishForm(form: FormParts): Promise<void> {
  for (;;) {
    const next = await formStep(form.next());
    if (next.done) return;
    if (next.value.type === 'file') await formStep(readAtMost(next.value.file, 0));
  }
}

async function directUpload(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const form = request.parts();
  const data = await firstFile(form);
  if (!data)
    throw bearerToken(request)
      ? badRequest('The form has no "file" part')
      : unauthorized('Upload token required');
  let claimed: ClaimedUpload;
  try {
    claimed = claimToken(ctx, bearerToken(request) ?? fieldValue(data.fields, 'token'));
  } catch (error) {
    // The refused token is the answer, whatever the rest of the body holds.
    await readAtMost(data.file, 0).catch(() => null);
    throw error;
  }
  const bytes = await formStep(readAtMost(data.file, claimed.size));
  await finishForm(form);
  if (!bytes || bytes.length !== claimed.size) throw badRequest('The file does not have the signed size');

  // Only the bytes decide the stored type. An image signed as another image type is still an image of
  // the same size (the avatar flow declares every photo a JPEG), so it is kept under its real type.
  const actual = sniffMime(bytes);
  const matches = actual === claimed.mime || (actual && isImageMime(actual) && isImageMime(claimed.mime));
  if (!actual || !matches) throw badRequest('The file content does not match the signed file type');
  const dimensions = isImageMime(actual) ? imageDimensions(bytes) : null;
  if (dimensions) checkPixelCeiling(dimensions);

  const name = `${randomToken(18)}.${EXTENSION_OF[actual]}`;
  await fs.promises.writeFile(path.join(ctx.filesDir, name), bytes, { flag: 'wx' });
  ctx.db
    .prepare('UPDATE uploads SET stored_name = ?, width = ?, height = ? WHERE id = ?')
    .run(name, dimensions?.width ?? null, dimensions?.height ?? null, claimed.id);

  return reply.send({
    ok: true,
    url: absoluteUrl(request, `/files/${name}`),
    mime: actual,
    size: bytes.length,
    ...(dimensions ?? {}),
  });
}

const routes: RouteModule = async (app, ctx) => {
  await signedIn(app, ctx, (untyped) => {
    const scope = untyped.withTypeProvider<ZodTypeProvider>();
    // Checked in the handler, after the session.
    scope.post('/uploads/sign', checkedBody(signUploadBody), async (request) => {
      const user = sessionOf(request);
      const { mime, size } = validBody(request);

      const token = randomToken();
      const now = Date.now();
      const expiresAt = now + TOKEN_TTL_MS;
      ctx.db
        .prepare(
          'INSERT INTO uploads (user_id, token_hash, mime, size, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(user.id, sha256(token), mime, size, expiresAt, now);
      return {
        upload: {
          endpoint: `${requestOrigin(request)}/uploads/direct`,
          token,
          method: 'POST',
          expiresAt: new Date(expiresAt).toISOString(),
        },
      };
    });
  });

  // Only the upload endpoint parses multipart forms; the parser's own refusals are the sender's fault.
  await app.register(async (direct) => {
    await direct.register(multipart, {
      limits: { fileSize: MAX_PDF_BYTES + 1024 * 1024, files: 1, fields: 4, fieldSize: 1024, parts: 6 },
    });
    direct.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      if (error instanceof HttpError) return reply.status(error.statusCode).send({ error: error.message });
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        const text = status === 413 ? 'The file is too large' : `Invalid upload: ${error.message}`;
        return reply.status(400).send({ error: text });
      }
      request.log.error(error);
      return reply.status(500).send({ error: 'Upload failed on the server' });
    });
    direct.post('/uploads/direct', (request, reply) => directUpload(ctx, request, reply));
  });

  // A stored file carries a policy of its own, by its type. Every one is sandboxed, so a script in it
  // (a PDF's own JavaScript, say) never runs as this origin; a PDF keeps the rest open to the viewer.
  const ownFile = {
    helmet: { contentSecurityPolicy: false },
    schema: { params: storedFileParams },
    attachValidation: true,
  } as const;
  app.withTypeProvider<ZodTypeProvider>().get('/files/:name', ownFile, async (request, reply) => {
    const { name } = validParams(request);
    const file = path.resolve(ctx.filesDir, name);
    if (path.dirname(file) !== path.resolve(ctx.filesDir)) throw notFound('Unknown file');
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat?.isFile()) throw notFound('Unknown file');

    const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
    const type = SERVED_TYPES[extension] ?? 'application/octet-stream';
    reply
      .header('Content-Type', type)
      .header('Content-Length', stat.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable');
    if (type === 'application/pdf') {
      reply.header('Content-Disposition', `inline; filename="${name}"`);
    } else if (type === 'application/octet-stream') {
      reply.header('Content-Disposition', `attachment; filename="${name}"`);
    }
    reply.header(
      'Content-Security-Policy',
      type === 'application/pdf' ? 'sandbox' : "default-src 'none'; sandbox",
    );
    return reply.send(fs.createReadStream(file));
  });
};

export default routes;
