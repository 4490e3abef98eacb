import crypto from 'node:crypto';
import { expect, test } from '@playwright/test';

import { findLeaks } from './support/server-log.ts';

// The check that ends every run: what it finds in a server log, and what it must not mistake for a code.
const CODE = '482913';
const RESET = 'ab'.repeat(32);
const REFRESH = 'Zq3vN0x_Lr-8Tt1YwE4kP9sJ2mB6cH5dA7fG0hK1iU2';
const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJ0eXAiOiJhY2Nlc3MiLCJzdWIiOiIxIn0.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg';
const secrets = {
  mailed: [CODE, '100200', RESET],
  tokenHashes: new Set([crypto.createHash('sha256').update(REFRESH).digest('hex')]),
};
const line = (fields: Record<string, unknown>) => JSON.stringify({ level: 30, pid: 482913, ...fields });

test('the server-log check finds each kind of secret and nothing else', () => {
  const clean = [
    'Zentu local API listening on http://127.0.0.1:48291',
    line({ time: 1_700_000_482_913, msg: 'request completed', responseTime: 3.482913 }),
    line({ msg: 'mail to s1@petra.edu: Your Zentu verification code (see /dev/outbox)' }),
    line({ req: { url: '/play/wordle?session=[redacted]' }, reqId: 'req-482913a' }),
    line({ req: { url: '/files/Zq3vN0x_Lr-8Tt1YwE4kP9s.jpg' } }),
  ];
  expect(findLeaks(clean.join('\n'), secrets)).toEqual([]);

  const leaky = [
    line({ msg: `mail to s@petra.edu: Your Zentu verification code\n${CODE} is your code.` }),
    line({ msg: `Reset code: ${RESET}` }),
    line({ msg: 'Reset link: http://localhost:1/auth/reset-password#token=…' }),
    line({ req: { url: `/auth/refresh?refreshToken=${REFRESH}` } }),
    line({ headers: { authorization: `Bearer ${JWT}` } }),
  ];
  expect(findLeaks(leaky.join('\n'), secrets)).toEqual([
    'line 1: a mailed code',
    'line 2: a mailed reset code',
    'line 3: a reset link',
    'line 4: a token the server handed out',
    'line 5: an access token',
  ]);
});
