/*
 * Checks the expiry guess against unsigned tokens built here and a fixed clock, so results don't
 * depend on when the tests run. Tokens whose expiry can't be read must count as not expired.
 */
import { describe, expect, it } from 'vitest';

import { isExpiredJwt } from '#/core/tokenExpiry';

const NOW = Date.UTC(2026, 0, 1);
const seconds = (ms: number) => Math.floor(ms / 1000);
/**
 * Drops the `=` padding as JWTs do, so the reader has to restore it before decoding.
 */
const base64url = (text: string) => btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const jwt = (payload: string) => `${base64url('{"alg":"HS256"}')}.${base64url(payload)}.signature`;
const withExp = (exp: unknown) => jwt(JSON.stringify({ sub: 'u1', exp }));

describe('isExpiredJwt', () => {
  // The slack is 30,000 ms: an `exp` 20,000 ms ahead falls within it and counts as expired, one
  // 40,000 ms ahead does not.
  it.each([
    { name: 'expired a minute ago', token: withExp(seconds(NOW - 60_000)), expired: true },
    { name: 'expiring within the 30 s slack', token: withExp(seconds(NOW + 20_000)), expired: true },
    { name: 'fresh for ten minutes', token: withExp(seconds(NOW + 600_000)), expired: false },
    { name: 'just beyond the slack', token: withExp(seconds(NOW + 40_000)), expired: false },
    { name: 'not a JWT', token: 'access-1', expired: false },
    { name: 'a payload that is no base64url JSON', token: 'aGVhZA.%%%not-json.c2ln', expired: false },
    { name: 'a payload of JSON that is no object', token: jwt('42'), expired: false },
    { name: 'no exp', token: jwt('{"sub":"u1"}'), expired: false },
    { name: 'an exp that is no number', token: withExp(String(seconds(NOW - 60_000))), expired: false },
  ])('$name: $expired', ({ token, expired }) => {
    expect(isExpiredJwt(token, NOW)).toBe(expired);
  });
});
