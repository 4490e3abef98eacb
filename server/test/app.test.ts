/*
 * Starts the server and checks its JSON answer for unknown paths, then feeds request URLs to
 * redactUrl and compares the text it returns. The two groups share nothing: the first needs a
 * fresh server for each test, the second calls a plain function.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { redactUrl } from '../src/app.ts';
import { startTestServer, type TestServer } from './helpers.ts';

describe('the server frame', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('answers unknown paths with a JSON 404', async () => {
    const res = await server.call('GET', '/no/such/path');
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'Not found' });
  });
});

describe('redactUrl', () => {
  // Names match whole, in any letter case and after percent-decoding, yet print as written:
  // session%54oken reads as sessionToken. The lookalike tokens, the broken escape %ZZ and a bare
  // token stay untouched.
  it.each([
    ['/play/wordle?session=abc123', '/play/wordle?session=[redacted]'],
    [
      '/games/zip/time/leaderboard?scope=university&sessionToken=s3cret&limit=10',
      '/games/zip/time/leaderboard?scope=university&sessionToken=[redacted]&limit=10',
    ],
    ['/feed?sort=new', '/feed?sort=new'],
    ['/play/wordle?session%54oken=abc', '/play/wordle?session%54oken=[redacted]'],
    ['/x?%73ession=abc&limit=10', '/x?%73ession=[redacted]&limit=10'],
    ['/x?TOKEN=abc', '/x?TOKEN=[redacted]'],
    ['/x?to%6Ben=a%26b&page=2', '/x?to%6Ben=[redacted]&page=2'],
    ['/x?a=1&token=abc#frag', '/x?a=1&token=[redacted]'],
    ['/x?session%ZZ=abc&tokens=keep', '/x?session%ZZ=abc&tokens=keep'],
    ['/x?notoken=1&token', '/x?notoken=1&token'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
