/*
 * Tests the way of an upload from signing to serving, then the file server by itself. A signed-in
 * user asks /uploads/sign for a token bound to a type and a size, and /uploads/direct trades that
 * token and a multipart body for a stored file and its address. The helpers at the top build
 * images and forms byte by byte, so a test can declare huge dimensions cheaply or damage a body at
 * a chosen place. Refusals are checked twice, by the answer and by what is left in filesDir. Each
 * test runs against a fresh server, so counts of files and rows start at zero.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { sha256 } from '../src/auth/tokens.ts';
import { addUser, startTestServer, type TestServer, tokenFor } from './helpers.ts';

/**
 * Makes a complete PNG that can be decoded, unlike the header builders below. Its encoded length
 * is known only after the call, so tests sign for bytes.length.
 */
function pngBytes(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(0x80);
  return PNG.sync.write(png);
}

/** A PNG of a signature and a header only: what a decoder is told to allocate, with no pixels behind it. */
function pngHeader(width: number, height: number): Buffer {
  // The buffer holds the 4-byte chunk type and the 13 bytes of data, so width starts at offset 4
  // and height at 8.
  const ihdr = Buffer.alloc(17);
  ihdr.write('IHDR', 0, 'latin1');
  ihdr.writeUInt32BE(width, 4);
  ihdr.writeUInt32BE(height, 8);
  ihdr.set([8, 6, 0, 0, 0], 12); // 8-bit RGBA
  const crc = Buffer.alloc(4);
  // A PNG checksum covers the chunk type and data but not the length field, which is why the
  // length is joined on only at the end.
  crc.writeUInt32BE(zlib.crc32(ihdr));
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, Buffer.from([0, 0, 0, 13]), ihdr, crc]);
}

/** A baseline JPEG start: SOI, an empty APP0 segment and a frame header declaring the size. */
function jpegHeader(width: number, height: number): Buffer {
  // The segment length 11 counts itself and what follows: 2 + 1 for precision + 2 + 2 for the
  // sides + 1 + 3 for a single component.
  const sof = Buffer.from([0xff, 0xc0, 0, 11, 8, 0, 0, 0, 0, 1, 1, 0x11, 0]);
  // JPEG stores height before width, the reverse of the parameters: jpegHeader(9000, 10) puts 10
  // at offset 5 and 9000 at offset 7.
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  // The APP0 length of 2 covers just the length field itself, so the frame header follows at once.
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 2]), sof]);
}

/** An extended WebP (VP8X) header, which holds sizes up to 2^24 on a side. */
function webpHeader(width: number, height: number): Buffer {
  // 30 bytes are 12 of RIFF header, 8 of chunk header and 10 of chunk data. The RIFF size leaves
  // out its own first 8 bytes, hence 22 below.
  const bytes = Buffer.alloc(30);
  bytes.write('RIFF', 0, 'latin1');
  bytes.writeUInt32LE(22, 4);
  bytes.write('WEBPVP8X', 8, 'latin1');
  bytes.writeUInt32LE(10, 16);
  // The format stores each side less one in three little-endian bytes, so a width of 50000 is
  // written as 49999.
  bytes.writeUIntLE(width - 1, 24, 3);
  bytes.writeUIntLE(height - 1, 27, 3);
  return bytes;
}

/**
 * Serves both as a valid PDF and as wrong content for an image. It is plain ASCII and its length
 * is what the tests sign for.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

/**
 * The two shapes are told apart by the presence of `file`, which multipart tests with `in`.
 */
type Part = { name: string; value: string } | { name: string; file: Buffer; filename: string; type: string };

/**
 * Joins the parts in the order given, which matters because the token field has to come before the
 * file. The boundary is fixed so that the tests with damaged bodies can search for it.
 */
function multipart(parts: Part[]) {
  const boundary = '----zentu-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head =
      'file' in part
        ? `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}`
        : `Content-Disposition: form-data; name="${part.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`));
    // File bytes go in as a Buffer; passing them through a string would corrupt binary content.
    chunks.push('file' in part ? part.file : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

describe('signed uploads', () => {
  let server: TestServer;
  let token: string;

  beforeEach(async () => {
    server = await startTestServer();
    token = await tokenFor(server, addUser(server));
  });
  afterEach(() => server.close());

  // Returns the upload token, which is not the session token used to ask for it. The status is
  // checked here so that a failed signing is reported as such and not as a puzzling upload error.
  async function sign(mime: string, size: number): Promise<string> {
    const res = await server.call('POST', '/uploads/sign', { token, json: { mime, size } });
    expect(res.status).toBe(200);
    return res.body.upload.token;
  }

  // Adds no credentials of its own: the caller decides whether the upload token travels in the
  // authorization header, in a form field or not at all.
  async function upload(parts: Part[], headers: Record<string, string> = {}) {
    const { payload, contentType } = multipart(parts);
    const res = await server.app.inject({
      method: 'POST',
      url: '/uploads/direct',
      payload,
      headers: { 'content-type': contentType, ...headers },
    });
    return { status: res.statusCode, body: res.json() };
  }

  // The filename stays pic.png whatever the type, so a PDF is sent under an image name too.
  const filePart = (file: Buffer, type = 'image/png'): Part => ({
    name: 'file',
    file,
    filename: 'pic.png',
    type,
  });
  const storedFiles = () => fs.readdirSync(server.ctx.filesDir);

  // The size cases sit one byte past the limit: 5 MB is 5,242,880 bytes, so 5,242,881 is refused.
  // Each error is matched by a fragment, enough to tell which rule refused the request.
  it.each([
    ['an unsupported type', { mime: 'image/gif', size: 10 }, 'Unsupported file type'],
    ['no type', { size: 10 }, 'Unsupported file type'],
    ['a type that is not text', { mime: ['image/png'], size: 10 }, 'Unsupported file type'],
    ['size zero', { mime: 'image/png', size: 0 }, 'size must be'],
    ['a negative size', { mime: 'image/png', size: -5 }, 'size must be'],
    ['a fractional size', { mime: 'image/png', size: 10.5 }, 'size must be'],
    ['a size as text', { mime: 'image/png', size: '10' }, 'size must be'],
    ['no size', { mime: 'application/pdf' }, 'size must be'],
    ['an image over 5 MB', { mime: 'image/jpeg', size: 5 * 1024 * 1024 + 1 }, 'at most 5 MB'],
    ['a PDF over 20 MB', { mime: 'application/pdf', size: 20 * 1024 * 1024 + 1 }, 'at most 20 MB'],
  ])('refuses to sign %s', async (name, json, error) => {
    const res = await server.call('POST', '/uploads/sign', { token, json });
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(error);
  });

  it('signs only for a signed-in user, and keeps the token as a hash', async () => {
    expect(
      (await server.call('POST', '/uploads/sign', { json: { mime: 'image/png', size: 10 } })).status,
    ).toBe(401);

    // Exactly 20 MB must be accepted, which makes the limit inclusive. The unusual host shows that
    // the endpoint is built from the request's own Host header.
    const res = await server.call('POST', '/uploads/sign', {
      token,
      json: { mime: 'application/pdf', size: 20 * 1024 * 1024 },
      headers: { host: 'files.example:4321' },
    });
    expect(res.status).toBe(200);
    const { endpoint, token: uploadToken, method, expiresAt } = res.body.upload;
    expect(endpoint).toBe('http://files.example:4321/uploads/direct');
    expect(method).toBe('POST');
    // The clock is read after the answer, so the remaining life is at most ten minutes; the lower
    // bound leaves a minute for a slow run.
    const life = Date.parse(expiresAt) - Date.now();
    expect(life).toBeGreaterThan(9 * 60 * 1000);
    expect(life).toBeLessThanOrEqual(10 * 60 * 1000);
    const rows = server.ctx.db.prepare('SELECT token_hash FROM uploads').all() as { token_hash: string }[];
    // Comparing the whole list also proves that the refused request above left no row.
    expect(rows).toEqual([{ token_hash: sha256(uploadToken) }]);
  });

  it('stores an image sent with the header and serves it back with its size', async () => {
    // Unequal sides make a swap of width and height visible.
    const bytes = pngBytes(3, 2);
    const uploadToken = await sign('image/png', bytes.length);
    const res = await upload([filePart(bytes)], { authorization: `Bearer ${uploadToken}` });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: true, mime: 'image/png', size: bytes.length, width: 3, height: 2 });
    expect(res.body.url).toMatch(/^http:\/\/localhost(:\d+)?\/files\/[A-Za-z0-9_-]+\.png$/);

    // Only the path is requested, since the answer holds a full address.
    const served = await server.call('GET', new URL(res.body.url).pathname);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['cache-control']).toContain('max-age');
    expect(Buffer.compare(served.raw, bytes)).toBe(0);
  });

  it('takes the token from the form field placed before the file, and uses it once', async () => {
    const uploadToken = await sign('application/pdf', PDF.length);
    // The same parts are sent twice. The second attempt fails on the used token alone, because its
    // bytes are just as valid as before.
    const parts = [{ name: 'token', value: uploadToken }, filePart(PDF, 'application/pdf')];
    const first = await upload(parts);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ ok: true, mime: 'application/pdf', size: PDF.length });
    expect(first.body.width).toBeUndefined();
    const served = await server.call('GET', new URL(first.body.url).pathname);
    expect(served.headers['content-type']).toBe('application/pdf');
    expect(served.headers['content-disposition']).toMatch(/^inline/);

    const again = await upload(parts);
    expect(again).toMatchObject({ status: 401, body: { error: expect.any(String) } });
    expect(storedFiles()).toHaveLength(1);
  });

  it('refuses a missing, unknown or expired token', async () => {
    const bytes = pngBytes(1, 1);
    expect((await upload([filePart(bytes)])).status).toBe(401);
    expect((await upload([filePart(bytes)], { authorization: 'Bearer not-a-token' })).status).toBe(401);

    const expired = await sign('image/png', bytes.length);
    // No WHERE is needed: the two attempts above signed nothing, so this token's row is the only
    // one.
    server.ctx.db.prepare('UPDATE uploads SET expires_at = ?').run(Date.now() - 1);
    const res = await upload([filePart(bytes)], { authorization: `Bearer ${expired}` });
    expect(res).toMatchObject({ status: 401, body: { error: expect.any(String) } });
    expect(res.body).not.toHaveProperty('ok');
    expect(storedFiles()).toHaveLength(0);
  });

  // Size and content are functions because the PNG is built inside the test: "more bytes than
  // signed" signs for length - 1 and sends the full length. In the wrong-type cases the size
  // matches, so the type must be what causes the refusal. The JPEG case adds 3 and 61 bytes to
  // reach the signed 64.
  it.each([
    ['more bytes than signed', 'image/png', (png: Buffer) => png.length - 1, (png: Buffer) => png],
    ['fewer bytes than signed', 'image/png', (png: Buffer) => png.length + 1, (png: Buffer) => png],
    ['PDF bytes signed as an image', 'image/png', () => PDF.length, () => PDF],
    ['image bytes signed as a PDF', 'application/pdf', (png: Buffer) => png.length, (png: Buffer) => png],
    ['bytes of no known type', 'image/jpeg', () => 64, () => Buffer.alloc(64, 0x41)],
    [
      'a JPEG header with no image behind it',
      'image/jpeg',
      () => 64,
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(61)]),
    ],
  ])('refuses %s and stores nothing', async (name, mime, size, content) => {
    const png = pngBytes(4, 4);
    const uploadToken = await sign(mime, size(png));
    const res = await upload([filePart(content(png), mime)], { authorization: `Bearer ${uploadToken}` });
    // The service's one error shape: no `ok` beside the text.
    expect(res).toMatchObject({ status: 400, body: { error: expect.any(String) } });
    expect(res.body).not.toHaveProperty('ok');
    expect(storedFiles()).toHaveLength(0);
  });

  describe('a body that is not a whole form', () => {
    const log: string[] = [];
    // Runs after the outer beforeEach, so it first closes the server started there and replaces it
    // with one that writes to `log`. The outer afterEach closes the replacement, as both share the
    // variable. The user lives in the new database, so a new session token is needed too.
    beforeEach(async () => {
      await server.close();
      // The array is shared by the cases of this block and is emptied in place, so lines from one
      // case cannot fail the next.
      log.length = 0;
      server = await startTestServer({}, { log });
      token = await tokenFor(server, addUser(server));
    });

    const BOUNDARY = 'multipart/form-data; boundary=----zentu-test-boundary';
    // Keeps what comes before the marker. The marker has to occur in the body: with indexOf at -1,
    // subarray would merely drop the last byte.
    const cut = (body: Buffer, marker: string) => body.subarray(0, body.indexOf(marker));
    // Each case names the content type to send and a function that damages a well-formed body. In
    // the body a boundary carries two extra dashes in front, and the closing one two more behind,
    // so searching for the form with trailing dashes finds the end and not the start of the first
    // part.
    it.each<[string, string, (body: Buffer, file: Buffer) => Buffer]>([
      ['no boundary', 'multipart/form-data', (body) => body],
      ['a boundary the body does not use', 'multipart/form-data; boundary=elsewhere', (body) => body],
      ['a body cut off in the part headers', BOUNDARY, (body) => cut(body, 'Content-Type')],
      ['a body cut off inside the file', BOUNDARY, (body, file) => body.subarray(0, body.indexOf(file) + 20)],
      [
        'a file part that no boundary closes',
        BOUNDARY,
        (body, file) => body.subarray(0, body.indexOf(file) + file.length),
      ],
      [
        'a second part cut off after the file',
        BOUNDARY,
        (body) =>
          Buffer.concat([
            cut(body, '------zentu-test-boundary--'),
            Buffer.from('------zentu-test-boundary\r\nContent-Disp'),
          ]),
      ],
      ['text that is no form at all', BOUNDARY, () => Buffer.from('hello')],
    ])('answers %s with 400 and stores nothing', async (name, contentType, damage) => {
      const file = pngBytes(40, 40);
      // The token is signed for the undamaged file, so the refusal comes from the broken form and
      // not from a bad token.
      const uploadToken = await sign('image/png', file.length);
      const res = await server.app.inject({
        method: 'POST',
        url: '/uploads/direct',
        payload: damage(multipart([filePart(file)]).payload, file),
        headers: { 'content-type': contentType, authorization: `Bearer ${uploadToken}` },
      });
      expect(res.statusCode).toBe(400);
      // Full equality holds each kind of damage to the same message, with no further field in the
      // answer.
      expect(res.json()).toEqual({ error: 'The upload is not a complete multipart form' });
      expect(storedFiles()).toHaveLength(0);
      // A broken body is the client's mistake, so it must leave no log line at level 50 or above.
      expect(log.filter((line) => (JSON.parse(line) as { level: number }).level >= 50)).toEqual([]);
    });
  });

  describe('the pixel ceiling', () => {
    const TOO_LARGE = 'Images can be at most 8192 pixels on a side and 40 megapixels';
    // Signs for the real byte length, which leaves the declared dimensions as the thing under
    // test.
    const send = async (bytes: Buffer, mime: string) => {
      const uploadToken = await sign(mime, bytes.length);
      return upload([filePart(bytes, mime)], { authorization: `Bearer ${uploadToken}` });
    };
    // pluck returns the bare column value instead of a row object, so one unfilled upload reads as
    // [null].
    const storedNames = () => server.ctx.db.prepare('SELECT stored_name FROM uploads').pluck().all();

    // Each side is tried at 8193, one past 8192. With 8000x5001 both sides are allowed but the
    // product is 40,008,000, so the area rule alone must refuse it.
    it.each([
      ['a PNG of 50000x50000', pngHeader(50000, 50000), 'image/png'],
      ['a PNG one pixel too wide', pngHeader(8193, 10), 'image/png'],
      ['a PNG one pixel too tall', pngHeader(10, 8193), 'image/png'],
      ['a PNG within the sides but over 40 megapixels', pngHeader(8000, 5001), 'image/png'],
      ['a JPEG too wide', jpegHeader(9000, 10), 'image/jpeg'],
      ['a WebP of 50000x50000', webpHeader(50000, 50000), 'image/webp'],
    ])('refuses %s before storing it', async (name, bytes, mime) => {
      expect(await send(bytes, mime)).toEqual({ status: 400, body: { error: TOO_LARGE } });
      expect(storedFiles()).toEqual([]);
      // The signed row remains after the refusal, but no file name was recorded in it.
      expect(storedNames()).toEqual([null]);
    });

    // The limits are inclusive: 8192 is an allowed side and 8000x5000 is exactly 40,000,000
    // pixels. These images are headers without pixels, so accepting them depends on the declared
    // size and not on decoding.
    it.each([
      ['a PNG of 8192x4000', pngHeader(8192, 4000), 'image/png', 8192, 4000],
      ['a PNG of exactly 40 megapixels', pngHeader(8000, 5000), 'image/png', 8000, 5000],
      ['a JPEG of 4000x8192', jpegHeader(4000, 8192), 'image/jpeg', 4000, 8192],
      ['a WebP of 8192x10', webpHeader(8192, 10), 'image/webp', 8192, 10],
    ])('stores %s', async (name, bytes, mime, width, height) => {
      expect((await send(bytes, mime)).body).toMatchObject({ ok: true, mime, width, height });
      expect(storedFiles()).toHaveLength(1);
    });
  });

  // The type found in the bytes decides the answer and the file extension, even though token, part
  // and filename all say JPEG. That leniency holds between image types; a PDF signed as an image
  // is refused above.
  it('keeps an image declared as another image type under its real type', async () => {
    // The avatar flow declares every photo a JPEG, even a small PNG sent unchanged.
    const bytes = pngBytes(100, 80);
    const uploadToken = await sign('image/jpeg', bytes.length);
    const res = await upload([{ name: 'file', file: bytes, filename: 'avatar_1.jpg', type: 'image/jpeg' }], {
      authorization: `Bearer ${uploadToken}`,
    });
    expect(res.body).toMatchObject({ ok: true, mime: 'image/png', width: 100, height: 80 });
    expect(res.body.url).toMatch(/\.png$/);
  });
});

describe('the file server', () => {
  let server: TestServer;
  let secret: string;

  beforeEach(async () => {
    server = await startTestServer();
    fs.writeFileSync(path.join(server.ctx.filesDir, 'kept.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // A file right beside the files folder, which no request may reach.
    secret = path.join(path.dirname(server.ctx.filesDir), `${path.basename(server.ctx.filesDir)}-secret.txt`);
    // The path of this file begins with the path of the files folder, so comparing only the start
    // of two paths would wrongly count it as inside.
    fs.writeFileSync(secret, 'secret');
  });
  afterEach(async () => {
    // The file lies outside the files folder, so it is removed separately; force keeps this from
    // throwing when it was never written.
    fs.rmSync(secret, { force: true });
    await server.close();
  });

  // The table is built before beforeEach runs, when the real file name is not yet known, so SECRET
  // holds its place. The cases cover encoded slashes, backslashes and dots, a null byte, and the
  // folder itself.
  it.each([
    '/files/..%2F' + 'SECRET',
    '/files/%2E%2E%2F' + 'SECRET',
    '/files/..%5C' + 'SECRET',
    '/files/..',
    '/files/.',
    '/files/%2e%2e',
    '/files/kept.png%00.txt',
    '/files/no-such-file.png',
    '/files/',
  ])('answers %s with 404', async (url) => {
    const res = await server.call('GET', url.replace('SECRET', path.basename(secret)));
    expect(res.status).toBe(404);
    // The word is both the content of the file and part of its name, so an answer that repeats the
    // name fails as well.
    expect(res.raw.toString()).not.toContain('secret');
  });

  it('serves a stored file', async () => {
    const res = await server.call('GET', '/files/kept.png');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });

  // The policy is what keeps a script inside a stored file (a PDF's own JavaScript) off this origin.
  it.each([
    ['kept.png', 'image/png', undefined, "default-src 'none'; sandbox"],
    ['sheet.pdf', 'application/pdf', 'inline; filename="sheet.pdf"', 'sandbox'],
    [
      'notes.bin',
      'application/octet-stream',
      'attachment; filename="notes.bin"',
      "default-src 'none'; sandbox",
    ],
  ])('serves %s as %s in a sandbox', async (name, type, disposition, policy) => {
    // kept.png comes from the setup. The others get PDF bytes, notes.bin included, so its
    // octet-stream type follows from the name and not from the content.
    if (name !== 'kept.png') fs.writeFileSync(path.join(server.ctx.filesDir, name), PDF);
    const res = await server.call('GET', `/files/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers).toMatchObject({
      'content-type': type,
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
    });
    // Checked apart from the rest because undefined here means that the header must be absent, as
    // for the image.
    expect(res.headers['content-disposition']).toBe(disposition);
  });
});
