/*
 * Starts the server on a tiny web build and reads the headers and pages it answers with. The
 * policy header is split into directives by policyOf, so the tests can compare sources instead of
 * text. One group checks rules common to many kinds of answer, others what differs: the app shell,
 * game pages that the app may frame, and uploaded files. The last group needs no server: it reads
 * the setting that supplies the origins allowed to frame a game.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { readConfig } from '../src/config.ts';
import {
  addUser,
  expectScriptsAndStylesServed,
  linkedFiles,
  startTestServer,
  tempWebBuild,
  type TestServer,
} from './helpers.ts';

/** A Content Security Policy header as its directives, each with its sources. */
function policyOf(header: unknown): Record<string, string[]> {
  // A missing header fails here, before String() could turn it into the text "undefined". An empty
  // piece, such as the one after a closing semicolon, is dropped because its name is empty.
  expect(typeof header).toBe('string');
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name, values]),
  );
}

/** A built web app as small as the server needs: an index page and one hashed script. */
let webDir: string;
beforeAll(() => {
  webDir = tempWebBuild({
    'index.html':
      '<!doctype html><html><head><title>zentu.</title><script type="module" src="/assets/app-0123abcd.js"></script></head><body></body></html>',
    'assets/app-0123abcd.js': 'export {};',
  });
});
afterAll(() => fs.rmSync(webDir, { recursive: true, force: true }));

let server: TestServer;
// Closes whatever server the variable holds, so a test must store the one it starts here and start
// no second one.
afterEach(() => server.close());

/**
 * Adds the game that /play/wordle looks up. The overrides come after webDir, so a test can replace
 * the web build as well as add settings.
 */
async function withGames(overrides: Parameters<typeof startTestServer>[0] = {}) {
  server = await startTestServer({ webDir, ...overrides });
  server.ctx.db
    .prepare(
      "INSERT INTO games (code, title, description, is_featured, is_leaderboard_featured, weekly_puzzle) VALUES ('wordle', 'Campus Wordle', '', 1, 1, '')",
    )
    .run();
}

describe('the security headers', () => {
  it.each([
    ['the app shell', 'GET', '/'],
    ['the app shell by its file name', 'GET', '/index.html'],
    ['a shared post link', 'GET', '/p/abc'],
    ['a file of the build', 'GET', '/assets/app-0123abcd.js'],
    ['a JSON answer', 'POST', '/auth/login'],
    ['a refusal for want of a session', 'GET', '/me'],
    ['an unknown address', 'GET', '/no/such/page'],
    ['the password reset page', 'GET', '/auth/reset-password'],
    ['its script', 'GET', '/pages/reset-password.js'],
    ['a student card', 'GET', '/u/1'],
    ['a game page', 'GET', '/play/wordle'],
    ['a QR picture', 'GET', '/public/qr?data=x'],
  ] as const)('are on %s: no sniffing, no referrer, no inline script or eval', async (kind, method, url) => {
    await withGames();
    addUser(server);
    const res = await server.call(method, url);
    // Refusals and missing pages are among the rows on purpose: the status may be 401 or 404, and
    // the headers must be there all the same.
    expect(res.status).toBeLessThan(500);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    const policy = policyOf(res.headers['content-security-policy']);
    expect(policy['default-src']).toEqual(["'none'"]);
    // Browsers fall back to default-src when object-src or script-src is absent. Both fallbacks
    // end at 'none', which is at least as strict as what is asked here, so leaving either out is
    // accepted.
    expect(policy['object-src'] ?? policy['default-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'none'"]);
    expect(policy['form-action']).toEqual(["'none'"]);
    expect(policy['script-src'] ?? ["'self'"]).toEqual(["'self'"]);
    expect(Object.values(policy).flat()).not.toContain("'unsafe-inline'");
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
    // The value differs between pages, so only its presence is checked here. This directive does
    // not fall back to default-src: left out, it would let any site frame the page.
    expect(policy['frame-ancestors']).toBeDefined();
  });

  it('give the app shell its sources, no framing, and a fresh style nonce that the page names', async () => {
    server = await startTestServer({ webDir });
    const first = await server.call('GET', '/');
    const second = await server.call('GET', '/p/abc');
    const policy = policyOf(first.headers['content-security-policy']);
    // The style sources are left out here because their nonce changes with each answer; they are
    // checked below.
    expect(policy).toMatchObject({
      'connect-src': ["'self'"],
      'frame-src': ["'self'"],
      'img-src': ["'self'", 'https:', 'blob:'],
      'font-src': ["'self'"],
      'worker-src': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect(first.headers['x-frame-options']).toBe('DENY');

    const nonces = [first, second].map((res) => {
      const styles = policyOf(res.headers['content-security-policy'])['style-src'] ?? [];
      expect(styles).toHaveLength(2);
      expect(styles[0]).toBe("'self'");
      // 22 base64 characters carry the 128 bits of a 16-byte nonce. If the pattern does not match,
      // the nonce is undefined and the search for the meta tag fails.
      const nonce = /^'nonce-([A-Za-z0-9+/=]{22,})'$/.exec(styles[1] ?? '')?.[1];
      expect(res.body).toContain(`<meta name="csp-nonce" content="${nonce}" />`);
      return nonce;
    });
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it('keep the JSON answers and the server’s own pages out of every frame', async () => {
    await withGames();
    for (const url of ['/topics', '/auth/reset-password', '/u/1']) {
      const res = await server.call('GET', url);
      expect(policyOf(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
      expect(res.headers['x-frame-options']).toBe('DENY');
    }
  });

  it.each([
    ['by default: the web build it serves and the phone app', undefined, ["'self'", 'https://localhost']],
    ['as configured', ['https://app.example.edu'], ["'self'", 'https://app.example.edu']],
  ])('let the app frame the game pages %s', async (name, appOrigins, ancestors) => {
    // Without a configured list the key is left out altogether, so that the server's default
    // applies.
    await withGames(appOrigins ? { appOrigins } : {});
    const res = await server.call('GET', '/play/wordle?session=x');
    expect(policyOf(res.headers['content-security-policy'])['frame-ancestors']).toEqual(ancestors);
    // The older header knows no list of origins; the policy's list stands alone.
    expect(res.headers['x-frame-options']).toBeUndefined();
  });

  it('leave an uploaded file its own policy', async () => {
    server = await startTestServer();
    fs.writeFileSync(path.join(server.ctx.filesDir, 'note.txt'), 'hello');
    const res = await server.call('GET', '/files/note.txt');
    // The whole header is compared, so the general policy must neither replace this one nor add to
    // it. The sandbox directive keeps an opened upload from running scripts.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the pages the server renders itself', () => {
  it.each([
    ['the password reset page', '/auth/reset-password'],
    ['a student card', '/u/STUDENT'],
    ['a missing student card', '/u/99999'],
  ])('carry %s without inline script or style; their files are served', async (name, url) => {
    server = await startTestServer();
    const student = addUser(server);
    const res = await server.call('GET', url.replace('STUDENT', String(student.id)));
    const html = String(res.body);
    expect(res.headers['content-type']).toContain('text/html');
    // Covers style elements, style attributes, event handler attributes and javascript: addresses,
    // which a policy without 'unsafe-inline' would block, leaving the page broken.
    expect(html).not.toMatch(/<style|\sstyle=|\son[a-z]+=|javascript:/i);
    for (const script of html.matchAll(/<script\b[^>]*>/gi)) expect(script[0]).toMatch(/\ssrc="\/pages\//);
    const files = linkedFiles(html, '/pages/');
    // A page without scripts passes the loop above, so at least one linked file must exist for the
    // next check to mean anything.
    expect(files.length).toBeGreaterThan(0);
    await expectScriptsAndStylesServed(server, files);
  });

  it('answers a file that is not one of its own with a 404', async () => {
    server = await startTestServer();
    // An encoded slash that leads to another folder, the name of a source file, and no name at
    // all.
    for (const url of ['/pages/..%2Fgames%2Fgame.js', '/pages/auth.ts', '/pages/']) {
      expect((await server.call('GET', url)).status).toBe(404);
    }
  });
});

describe('the app origins setting', () => {
  // The rows show that spaces and a closing slash are dropped, that an empty variable means no
  // origins rather than the default, and that the command line option replaces the default instead
  // of adding to it.
  it.each([
    [{}, [], ['https://localhost']],
    [
      { ZENTU_APP_ORIGINS: 'https://a.example.edu, http://127.0.0.1:5173/' },
      [],
      ['https://a.example.edu', 'http://127.0.0.1:5173'],
    ],
    [{ ZENTU_APP_ORIGINS: '' }, [], []],
    [{}, ['--app-origin', 'https://b.example.edu'], ['https://b.example.edu']],
  ])('reads %j %j as %j', (env, argv, origins) => {
    expect(readConfig(env, argv).appOrigins).toEqual(origins);
  });

  // These values end up in the frame-ancestors list, so anything beyond a plain web origin stops
  // the start: a path, another scheme, free text or a stray quote.
  it.each(['https://a.example.edu/app', 'ftp://a.example.edu', 'not an origin', "https://a.example.edu'"])(
    'refuses %s',
    (value) => {
      expect(() => readConfig({ ZENTU_APP_ORIGINS: value }, [])).toThrow(/origins/);
    },
  );
});
