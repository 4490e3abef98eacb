/*
 * Checks how the server delivers its API answers and the web build: which encoding is picked, that
 * decoded bytes equal the plain ones, which cache header each kind of path gets, and that
 * compressed copies of hashed code outlive the file on disk. One temporary build directory serves
 * all tests of the file, while a new server with 80 topics and a token is started for each. Most
 * requests go through `get`, which undoes the compression so that texts can be compared directly.
 * The kept-copy test makes its own build and server, because it deletes a file.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { addUser, startTestServer, tempWebBuild, type TestServer, tokenFor } from './helpers.ts';

/** A web build with a hashed script large enough to be compressed, and a public picture beside it. */
let webDir: string;
const SCRIPT = `export const lines = [${Array.from({ length: 200 }, (_, i) => `"line ${i}"`).join(', ')}];\n`;
beforeAll(() => {
  webDir = tempWebBuild({
    'index.html': `<!doctype html><html><head><title>zentu.</title><script type="module" src="/assets/app-0123abcd.js"></script></head><body>${'<p>shell</p>'.repeat(100)}</body></html>`,
    'assets/app-0123abcd.js': SCRIPT,
    // Its name has a word of eight letters where a build puts a hash; it is still no hashed file.
    'assets/images/brand-wordmark.png': 'not really a png',
  });
});
afterAll(() => fs.rmSync(webDir, { recursive: true, force: true }));

let server: TestServer;
let token: string;
// The 80 topics serve two ends: a JSON answer long enough to be compressed, and a count the test
// can verify after parsing.
beforeEach(async () => {
  server = await startTestServer({ webDir });
  const insert = server.ctx.db.prepare('INSERT INTO topics (slug, display_name) VALUES (?, ?)');
  for (let i = 0; i < 80; i++) insert.run(`topic-${i}`, `Topic number ${i}`);
  token = await tokenFor(server, addUser(server));
});
afterEach(() => server.close());

/**
 * Keyed by the value of the content-encoding header; an encoding missing here leaves the body
 * undecoded in `get`.
 */
const DECODE: Record<string, (body: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

/**
 * Returns the raw response beside the decoded text, so a test can compare the size on the wire
 * with the size of the content. Without `acceptEncoding` the header is left out altogether, which
 * is a different case from sending an empty one.
 */
async function get(url: string, acceptEncoding?: string) {
  const res = await server.app.inject({
    method: 'GET',
    url,
    headers: {
      authorization: `Bearer ${token}`,
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    },
  });
  const encoding = res.headers['content-encoding'];
  const decode = typeof encoding === 'string' ? DECODE[encoding] : undefined;
  return { res, encoding, text: (decode ? decode(res.rawPayload) : res.rawPayload).toString('utf8') };
}

describe('compressed answers', () => {
  // Weights outrank the usual preference: br wins when both are equal, but `gzip;q=1, br;q=0.5`
  // gives gzip. A client offering only deflate gets the plain body.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('accepting %s are sent as %s', async (accept, expected) => {
    // Fetched without an accept-encoding header, this is the reference the decoded answers are
    // held against.
    const plain = (await get('/topics')).text;
    expect(JSON.parse(plain).items).toHaveLength(80);
    for (const url of ['/topics', '/assets/app-0123abcd.js', '/']) {
      const { res, encoding, text } = await get(url, accept);
      expect(res.statusCode).toBe(200);
      expect(encoding).toBe(expected);
      // Caches must keep the variants apart, hence the Vary check. The size comparison sets bytes
      // against characters, which works because these texts are practically all ASCII.
      if (expected) {
        expect(res.rawPayload.length).toBeLessThan(text.length / 2);
        expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
      }
    }
    expect((await get('/topics', accept)).text).toBe(plain);
    expect((await get('/assets/app-0123abcd.js', accept)).text).toBe(SCRIPT);
  });

  // The nonce stands in both the policy header and the page body, so a compressed body reused from
  // an earlier answer would no longer match its header.
  it('keep the style nonce of each app shell answer in its compressed page', async () => {
    const nonces = [];
    for (const url of ['/', '/index.html', '/p/abc']) {
      const { res, encoding, text } = await get(url, 'br');
      expect(encoding).toBe('br');
      // Captures what stands between `'nonce-` and the closing quote; a missing nonce gives
      // undefined and fails on the next line instead of throwing.
      const nonce = /'nonce-([^']+)'/.exec(String(res.headers['content-security-policy']))?.[1];
      expect(nonce).toBeDefined();
      expect(text).toContain(`<meta name="csp-nonce" content="${nonce}" />`);
      expect(text).toContain('<script type="module" src="/assets/app-0123abcd.js"></script>');
      nonces.push(nonce);
    }
    // Three requests, three different values: a nonce must not be repeated from one answer to the
    // next.
    expect(new Set(nonces).size).toBe(3);
  });
});

describe('the caching of the web build', () => {
  // Only the hashed name may be kept for a year (31536000 seconds is 365 days), since its content
  // belongs to that name. The others keep their names across builds, so a browser has to ask again
  // before reusing them.
  it.each([
    ['a hashed file of the build', '/assets/app-0123abcd.js', 'public, max-age=31536000, immutable'],
    ['a public file beside them', '/assets/images/brand-wordmark.png', 'no-cache'],
    ['the app shell', '/', 'no-cache'],
    ['the app shell by its file name', '/index.html', 'no-cache'],
    ['a shared post link', '/p/abc', 'no-cache'],
  ])('lets a browser keep %s as told', async (_kind, url, cacheControl) => {
    const { res } = await get(url, 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });
});

describe('the build’s hashed code', () => {
  it('is compressed once and sent from the kept copy, as the client weighs the encodings', async () => {
    // A directory of its own, since the shared build must stay whole for the other tests.
    const dir = tempWebBuild({
      'index.html': '<!doctype html><title>zentu.</title>',
      'assets/code-0123abcd.js': SCRIPT,
    });
    const own = await startTestServer({ webDir: dir });
    const fetchCode = (accept?: string) =>
      own.app.inject({
        method: 'GET',
        url: '/assets/code-0123abcd.js',
        headers: accept ? { 'accept-encoding': accept } : {},
      });
    try {
      // The first answer is compressed as any other; the copies are made beside it.
      expect((await fetchCode('br')).headers['content-encoding']).toBe('br');
      // A content-length on the compressed answer is the sign that the kept copy is being served.
      // The copies are made in the background, so each encoding is polled until it shows up.
      await vi.waitFor(async () => expect((await fetchCode('br')).headers['content-length']).toBeDefined());
      await vi.waitFor(async () => expect((await fetchCode('gzip')).headers['content-length']).toBeDefined());
      // With the file gone, a 200 below can only come from the kept copies. Deleting it before
      // both waits have ended would leave an encoding without its copy.
      fs.rmSync(path.join(dir, 'assets/code-0123abcd.js'));

      for (const [accept, encoding] of [
        ['br, gzip', 'br'],
        ['gzip;q=1, br;q=0.5', 'gzip'],
      ] as const) {
        // Besides the body, the kept copy must carry the headers a file answer would have: type,
        // caching, Vary and nosniff.
        const res = await fetchCode(accept);
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
        expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        expect(DECODE[encoding]!(res.rawPayload).toString('utf8')).toBe(SCRIPT);
      }
      // Without an encoding it takes, the client gets the file itself, which is gone now; nor does a
      // weight that is no number count as taking one.
      for (const accept of ['identity', 'br;q=., gzip;q=x'])
        expect((await fetchCode(accept)).statusCode).toBe(404);
    } finally {
      // Runs even when an expectation fails; the server is closed before its directory is removed.
      await own.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // `%2F`, `%2E` and `%5C` are the encoded slash, dot and backslash, so each path tries to climb
  // from the assets folder to `index.html`.
  it.each(['/assets/..%2Findex.html', '/assets/%2E%2E%2Findex.html', '/assets/..%5Cindex.html'])(
    'is looked for only in the build’s own folder: %s',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      // The exact refusal may differ with the spelling; what matters is that the title of the
      // shell never appears in the body.
      expect([400, 403, 404]).toContain(res.statusCode);
      expect(res.body).not.toContain('<title>');
    },
  );
});
