/*
 * Drives the authentication routes of a test server and checks their status codes, texts and
 * effects on later calls. The tests also reach into the server's database: mailed codes are read
 * back from the outbox table, and expiry columns are moved into the past instead of waiting.
 * Groups that start the server in beforeEach give every test an empty state of its own, while
 * those that use beforeAll share one server, so mails and rate-limit counts carry over between
 * their tests. Within a test the order of calls matters, because codes and refresh tokens are
 * spent by use.
 */
import { SignJWT } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  addUniversity,
  addUser,
  startTestServer,
  TEST_TOKEN_SECRET,
  type TestServer,
  type TestUser,
  tokenFor,
} from './helpers.ts';

/** The newest code mailed to an address, read back from the outbox table. */
function lastCode(server: TestServer, email: string): string {
  // The highest id is the latest mail. NOCASE lets a test look up an address in another letter
  // case than the one it was stored in; it folds ASCII letters only.
  const row = server.ctx.db
    .prepare('SELECT body FROM outbox WHERE to_email = ? COLLATE NOCASE ORDER BY id DESC LIMIT 1')
    .get(email) as { body: string } | undefined;
  // The word boundaries demand exactly six digits, so a longer run such as 12345678 gives no
  // match. A missing row and a body without a code both end in the error below, which fails the
  // test at its real cause.
  const code = row && /\b\d{6}\b/.exec(row.body)?.[0];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/**
 * COUNT gives one row even when nothing matches, so an address without mail yields 0 and no
 * undefined case is needed.
 */
const mailCount = (server: TestServer, email: string) =>
  (
    server.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM outbox WHERE to_email = ? COLLATE NOCASE')
      .get(email) as {
      n: number;
    }
  ).n;

/**
 * A body that passes validation as long as the e-mail belongs to a known university. The overrides
 * are spread last, so they replace the defaults; tests that sign in afterwards rely on the default
 * password goodpass1.
 */
const registration = (email: string, overrides: Record<string, unknown> = {}) => ({
  fullName: 'Layla Haddad',
  major: null,
  nationality: null,
  studentId: null,
  email,
  password: 'goodpass1',
  ...overrides,
});

describe('sessions', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  // Returning the promise makes Vitest wait until the server is closed before the next test
  // starts.
  afterEach(() => server.close());

  it('signs a verified student in with tokens that open /me', async () => {
    const user = addUser(server);
    const res = await server.call('POST', '/auth/login', {
      json: { email: user.email, password: user.password },
    });
    expect(res.status).toBe(200);
    // toEqual also fails on extra fields with a value, so the answer may hold these two tokens and
    // nothing more.
    expect(res.body).toEqual({ accessToken: expect.any(String), refreshToken: expect.any(String) });
    const me = await server.call('GET', '/me', { token: res.body.accessToken });
    // The API's id is the public id, not the numeric key of the users table.
    expect(me.body.me.id).toBe(user.publicId);
  });

  it('accepts the address in another letter case and the password with surrounding spaces', async () => {
    // The stored address has a capital O, while the request has a small one, capitals in the
    // domain and spaces around it, so neither side can be compared as it stands.
    const user = addUser(server, { email: 'Omar@uni-case.edu' });
    const res = await server.call('POST', '/auth/login', {
      json: { email: ' omar@UNI-CASE.edu ', password: ` ${user.password} ` },
    });
    expect(res.status).toBe(200);
  });

  // The bodies are functions because the user's address exists only once the test runs. One text
  // for a wrong password and an unknown address keeps callers from learning which addresses have
  // accounts; empty texts count as wrong credentials (401), not as a malformed body (400).
  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'wrongpass1' }), 401],
    ['an unknown address', () => ({ email: 'nobody@nowhere.edu', password: 'secret123' }), 401],
    ['empty texts', () => ({ email: '', password: '' }), 401],
  ])('refuses %s with the one shared text', async (name, body, status) => {
    const user = addUser(server);
    const res = await server.call('POST', '/auth/login', { json: body(user.email) });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: 'Invalid email or password' });
  });

  it('refuses the right password of an unverified registration with a text that asks to verify', async () => {
    // Registration takes only addresses of a known university, so the domain has to exist first.
    addUniversity(server, 'unverified.edu');
    const email = 'new@unverified.edu';
    await server.call('POST', '/auth/register', { json: registration(email) });
    const res = await server.call('POST', '/auth/login', { json: { email, password: 'goodpass1' } });
    expect(res.status).toBe(403);
    expect(res.body.error.toLowerCase()).toContain('verify');
    // The hint to verify is given only with the right password. With a wrong one the answer is the
    // shared text, so it does not reveal that a registration is waiting.
    const wrong = await server.call('POST', '/auth/login', { json: { email, password: 'wrongpass1' } });
    expect(wrong.body).toEqual({ error: 'Invalid email or password' });
  });

  // Each case is wrapped in its own array because it.each spreads a row into arguments: [[1, 2]]
  // passes the single body [1, 2].
  it.each([[null], [{ email: 5, password: 'x' }], [[1, 2]]])(
    'answers 400 to the malformed body %j',
    async (json) => {
      const res = await server.call('POST', '/auth/login', { json });
      expect(res.status).toBe(400);
    },
  );

  it('rotates refresh tokens and revokes the family when a used one comes back', async () => {
    const user = addUser(server);
    const login = await server.call('POST', '/auth/login', {
      json: { email: user.email, password: user.password },
    });
    const first = login.body.refreshToken;

    // This renewal spends the first token; the pair it returns is the one a client would go on
    // with.
    const renewed = await server.call('POST', '/auth/refresh', { json: { refreshToken: first } });
    expect(renewed.status).toBe(200);
    expect(renewed.body.refreshToken).not.toBe(first);
    expect((await server.call('GET', '/me', { token: renewed.body.accessToken })).status).toBe(200);

    // Sending the spent token a second time is refused, and it also has an effect on the newer
    // pair, which the last call of this test checks.
    const reused = await server.call('POST', '/auth/refresh', { json: { refreshToken: first } });
    expect(reused.status).toBe(401);
    expect(reused.body.error).toEqual(expect.any(String));
    // The reuse looked like a stolen token, so the pair handed out after it is dead as well.
    const afterTheft = await server.call('POST', '/auth/refresh', {
      json: { refreshToken: renewed.body.refreshToken },
    });
    expect(afterTheft.status).toBe(401);
  });

  // An empty token counts as malformed and gets 400, whereas a non-empty text that matches no
  // token gets 401, as the next test shows.
  it.each([[{}], [{ refreshToken: 42 }], [{ refreshToken: '' }]])(
    'answers 400 to the refresh body %j',
    async (json) => {
      expect((await server.call('POST', '/auth/refresh', { json })).status).toBe(400);
    },
  );

  it('refuses an unknown refresh token with 401', async () => {
    const res = await server.call('POST', '/auth/refresh', { json: { refreshToken: 'not-a-token' } });
    expect(res.status).toBe(401);
  });
});

describe('the rate limit of sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The low limit of three lets the test reach it with a few calls.
    server = await startTestServer({ authRateLimitPerMinute: 3 });
  });
  afterAll(() => server.close());

  it('answers 429 once one caller has used up the attempts for one address, in any letter case', async () => {
    const user = addUser(server);
    // All three attempts still get the ordinary 401, so the limit is the number of attempts
    // allowed and the fourth is the first to be refused.
    for (let i = 0; i < 3; i++) {
      const res = await server.call('POST', '/auth/login', {
        json: { email: user.email, password: 'wrongpass1' },
      });
      expect(res.status).toBe(401);
    }
    // This attempt has the right password and the address in capitals. A 429 shows that a correct
    // password does not get past the limit and that another letter case does not start a new
    // count.
    const limited = await server.call('POST', '/auth/login', {
      json: { email: user.email.toUpperCase(), password: user.password },
    });
    expect(limited.status).toBe(429);
    expect(limited.body.error).toEqual(expect.any(String));

    // The same caller can still sign in to another address, so this limit counts caller and
    // address together rather than the caller alone.
    const other = addUser(server);
    const res = await server.call('POST', '/auth/login', {
      json: { email: other.email, password: other.password },
    });
    expect(res.status).toBe(200);
  });
});

describe('registration and the e-mail code', () => {
  let server: TestServer;
  const domain = 'kfu.edu.test';
  beforeEach(async () => {
    server = await startTestServer();
    // Runs before every test of this group, nested groups included; without this university each
    // registration here would be refused for its domain.
    addUniversity(server, domain, 'King Faisal University');
  });
  afterEach(() => server.close());

  it('registers an unverified student and mails the first code', async () => {
    const res = await server.call('POST', '/auth/register', {
      json: registration(`layla@${domain}`, { major: ' Computer Science ', studentId: '2021001' }),
    });
    expect(res.status).toBe(201);
    expect(res.body).toEqual({ ok: true, message: 'Registered. Check your e-mail for the 6-digit code.' });
    const row = server.ctx.db
      .prepare('SELECT * FROM registrations WHERE email = ?')
      .get(`layla@${domain}`) as Record<string, unknown>;
    // The major was sent with spaces around it and is stored trimmed. toMatchObject looks at the
    // named columns only, so other columns may be added freely.
    expect(row).toMatchObject({ full_name: 'Layla Haddad', major: 'Computer Science' });
    expect(row.password_hash).not.toContain('goodpass1');
    // No account until the address is confirmed.
    expect(server.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
    expect(lastCode(server, `layla@${domain}`)).toMatch(/^\d{6}$/);
  });

  // The domain must match exactly apart from letter case: mail.kfu.edu.test is refused and
  // KFU.EDU.TEST accepted. The comma, semicolon, group and bracket cases all end in the right
  // domain, so a check of the ending alone would let them through, although mail software can read
  // them as something other than one plain mailbox.
  it.each([
    ['another domain', 'layla@gmail.com', 400],
    ['a subdomain of the university', `layla@mail.${domain}`, 400],
    ['no @ sign', `layla.${domain}`, 400],
    ['two @ signs', `layla@x@${domain}`, 400],
    ['the domain in capitals', `layla@${domain.toUpperCase()}`, 201],
    ['a second mailbox after a comma', `x,victim@${domain}`, 400],
    ['a second mailbox after a semicolon', `x;y@${domain}`, 400],
    ['a group', `g:root;x@${domain}`, 400],
    ['an angle bracket', `evil<x@${domain}`, 400],
    ['a quoted local part', `"x y"@${domain}`, 400],
    ['the special characters a plain mailbox may hold', `a.b!#$%&'*+/=?^_\`{|}~-9@${domain}`, 201],
  ])('takes one plain mailbox of the university: %s', async (name, email, status) => {
    const res = await server.call('POST', '/auth/register', { json: registration(email) });
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body.error).toBe('Use your university e-mail address');
  });

  // Length is measured after trimming: " abc1234 " has nine characters but only seven count, while
  // "  abcd1234  " keeps eight and passes. The Arabic case is long enough with eleven characters
  // and still fails the letter-and-number rule. A null error means the password is accepted.
  it.each([
    ['abc123', 'Password must be at least 8 characters'],
    [' abc1234 ', 'Password must be at least 8 characters'],
    ['abcdefgh', 'Password must include at least 1 letter and 1 number'],
    ['12345678', 'Password must include at least 1 letter and 1 number'],
    ['كلمةسرية١٢٣', 'Password must include at least 1 letter and 1 number'],
    ['  abcd1234  ', null],
  ])('applies the password policy to %j', async (password, error) => {
    const res = await server.call('POST', '/auth/register', {
      json: registration(`p${Math.random()}@${domain}`, { password }),
    });
    if (error) expect(res.body).toEqual({ error });
    else expect(res.status).toBe(201);
  });

  it('registers the name without bidi controls', async () => {
    const email = `bidi@${domain}`;
    // The escapes are invisible direction controls (an override, an isolate and its end) that
    // could reorder the text shown around a name. They are dropped from the stored name and
    // everything else stays, the single space included.
    const res = await server.call('POST', '/auth/register', {
      json: registration(email, { fullName: '\u202ELayla\u2066 Haddad\u2069' }),
    });
    expect(res.status).toBe(201);
    const row = server.ctx.db.prepare('SELECT full_name FROM registrations WHERE email = ?').get(email);
    expect(row).toEqual({ full_name: 'Layla Haddad' });
  });

  // A single letter is too short, and it is counted after cleaning: the last case has three
  // characters, but only L is left once the direction controls are gone.
  it.each([[' L '], [''], [null], ['\u202DL\u202C']])('refuses the name %j', async (fullName) => {
    const res = await server.call('POST', '/auth/register', {
      json: registration(`n@${domain}`, { fullName }),
    });
    expect(res.status).toBe(400);
  });

  it('refuses an address whose account is already verified', async () => {
    // addUser needs the numeric id of the university that beforeEach created, so that the account
    // belongs to the same domain.
    const universityId = Number(
      (server.ctx.db.prepare('SELECT id FROM universities WHERE domain = ?').get(domain) as { id: number })
        .id,
    );
    addUser(server, { universityId, email: `taken@${domain}` });
    // The capital T differs from the stored address, so the check for an existing account has to
    // ignore letter case.
    const res = await server.call('POST', '/auth/register', { json: registration(`Taken@${domain}`) });
    expect(res.status).toBe(409);
    expect(res.body.error).toBe('This e-mail is already registered');
  });

  // Nobody has proved to own the address yet, so a second registration neither replaces nor blocks
  // the first. Both wait side by side, each with its own password, name and code.
  describe('when someone else registers the same unverified address', () => {
    const email = `sami@${domain}`;
    const owner = { fullName: 'Sami Odeh', password: 'ownerpass1' };
    const other = { fullName: 'Mallory Thief', password: 'otherpass2' };
    const signIn = (password: string) => server.call('POST', '/auth/login', { json: { email, password } });

    // The second column is an index into the codes: 0 is the owner's and 1 the other one's, so 1 -
    // mail below picks the code that was not used.
    it.each([
      ['the owner', 0, owner, other],
      ['the other registration', 1, other, owner],
    ])('the code mailed for %s activates that registration only', async (name, mail, activated, refused) => {
      await server.call('POST', '/auth/register', { json: registration(email, owner) });
      // Has to be read before the second registration, because lastCode returns only the newest
      // mail of the address.
      const ownerCode = lastCode(server, email);
      await server.call('POST', '/auth/register', { json: registration(email, other) });
      const codes = [ownerCode, lastCode(server, email)];

      const verified = await server.call('POST', '/auth/verify-email-otp', {
        json: { email, otp: codes[mail] },
      });
      expect(verified.body).toEqual({ ok: true, verified: true });
      // The password of the registration that was not activated is worth nothing: it gets the same
      // text as any wrong password, not the hint to verify.
      expect((await signIn(refused.password)).body).toEqual({ error: 'Invalid email or password' });
      const login = await signIn(activated.password);
      const me = await server.call('GET', '/me', { token: login.body.accessToken });
      expect(me.body.me.full_name).toBe(activated.fullName);
      // The other code is of no use once the address is verified.
      const late = await server.call('POST', '/auth/verify-email-otp', {
        json: { email, otp: codes[1 - mail] },
      });
      expect(late.body.error).toBe('This e-mail is already verified');
    });

    it('a new code on request renews each registration for itself, in a mail that says when it was made', async () => {
      await server.call('POST', '/auth/register', { json: registration(email, owner) });
      await server.call('POST', '/auth/register', { json: registration(email, other) });
      await server.call('POST', '/auth/request-verification-otp', { json: { email, delivery: 'otp' } });
      // The address has four mails by now, two from registering and two from the request. The two
      // newest are the renewed ones, newest first, so mails[1] is the one written earlier.
      const mails = server.ctx.db
        .prepare('SELECT body FROM outbox WHERE to_email = ? ORDER BY id DESC LIMIT 2')
        .pluck()
        .all(email) as string[];
      // Both mails go to the same mailbox, so the time of registration is what lets the reader
      // tell which code belongs to which sign-up.
      for (const body of mails) expect(body).toMatch(/registration made on \d{4}-\d\d-\d\d at \d\d:\d\d UTC/);
      // The first renewed mail is the owner's (the older registration).
      const ownerCode = /\b\d{6}\b/.exec(mails[1]!)![0];
      expect(
        (await server.call('POST', '/auth/verify-email-otp', { json: { email, otp: ownerCode } })).status,
      ).toBe(200);
      // Signing in with the owner's password proves that the renewed code activated the owner's
      // registration and not the other one.
      expect((await signIn(owner.password)).status).toBe(200);
    });

    it('wrong guesses count against every live code, so more registrations give no more tries', async () => {
      await server.call('POST', '/auth/register', { json: registration(email, owner) });
      await server.call('POST', '/auth/register', { json: registration(email, other) });
      const codes = new Set(
        (server.ctx.db.prepare('SELECT body FROM outbox').pluck().all() as string[]).map(
          (body) => /\b\d{6}\b/.exec(body)![0],
        ),
      );
      // Candidates run from 000000 to 000999 without the live codes. A random code could fall in
      // that range, and guessing it would verify the address and spoil the count.
      const wrong = Array.from({ length: 1000 }, (_, i) => String(i).padStart(6, '0')).filter(
        (c) => !codes.has(c),
      );
      const answers = [];
      for (const otp of wrong.slice(0, 6)) {
        answers.push(
          (await server.call('POST', '/auth/verify-email-otp', { json: { email, otp } })).body.error,
        );
      }
      // One guess counts against both registrations, so four guesses get the plain refusal and the
      // fifth and sixth find every code dead. If each registration had tries of its own, the fifth
      // guess would not yet be the last.
      expect(answers.slice(0, 4)).toEqual(Array(4).fill('Invalid or expired code'));
      expect(answers.slice(4)).toEqual(Array(2).fill('Too many wrong attempts. Request a new code.'));
    });
  });

  describe('with a registered address', () => {
    const email = `mona@${domain}`;
    // The code is typed unknown so that tests can send numbers and null, and the key can be
    // changed to send it under another field name.
    const verify = (otp: unknown, key = 'otp') =>
      server.call('POST', '/auth/verify-email-otp', { json: { email, [key]: otp } });
    // Always a well-formed code different from the given one: 000041 becomes 000042, and 999999
    // wraps round to 000000. The padding keeps leading zeros, without which the code would be
    // refused as malformed and not counted.
    const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    // Runs after the outer beforeEach, so the server and the university are already there. Every
    // test below starts with one waiting registration and one mail.
    beforeEach(async () => {
      await server.call('POST', '/auth/register', { json: registration(email) });
    });

    it('verifies with the right code, which then cannot be used again', async () => {
      const code = lastCode(server, email);
      // The spaces imitate a code pasted from a mail; they are trimmed before it is checked.
      const res = await verify(` ${code} `);
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ ok: true, verified: true });
      expect(
        (await server.call('POST', '/auth/login', { json: { email, password: 'goodpass1' } })).status,
      ).toBe(200);
      expect((await verify(code)).status).toBe(400);
    });

    it('takes the code from "code" when "otp" is missing', async () => {
      expect((await verify(lastCode(server, email), 'code')).status).toBe(200);
    });

    // The code has to be a text of six ASCII digits: Arabic-Indic digits are refused, and so is
    // the number 123456. These inputs cannot be real guesses, so the attempts column must stay at
    // 0.
    it.each([['12345'], ['12a456'], ['١٢٣٤٥٦'], [123456], [null]])(
      'refuses the malformed code %j without counting it as a try',
      async (otp) => {
        expect((await verify(otp)).status).toBe(400);
        const row = server.ctx.db.prepare('SELECT attempts FROM registrations').get() as {
          attempts: number;
        };
        expect(row.attempts).toBe(0);
      },
    );

    it('counts wrong codes and kills the code at the fifth', async () => {
      const code = lastCode(server, email);
      // The same wrong code is sent each time, so repeated guesses count as well. The first four
      // get the plain refusal, which does not say how many tries are left.
      for (let i = 0; i < 4; i++) {
        const res = await verify(wrongCode(code));
        expect(res.body).toEqual({ error: 'Invalid or expired code' });
      }
      const fifth = await verify(wrongCode(code));
      expect(fifth.body.error).toBe('Too many wrong attempts. Request a new code.');
      // Even the right code is refused now, with the same text as the fifth wrong try; otherwise
      // the limit would not stop further guessing.
      const right = await verify(code);
      expect(right.status).toBe(400);
      expect(right.body.error).toBe('Too many wrong attempts. Request a new code.');

      // A new code starts afresh.
      await server.call('POST', '/auth/request-verification-otp', { json: { email, delivery: 'otp' } });
      expect((await verify(lastCode(server, email))).status).toBe(200);
    });

    it('still accepts the right code after four wrong ones', async () => {
      const code = lastCode(server, email);
      // The other side of the limit: four wrong tries leave the code alive, and only the fifth
      // kills it.
      for (let i = 0; i < 4; i++) await verify(wrongCode(code));
      expect((await verify(code)).status).toBe(200);
    });

    it('refuses a code after its 15 minutes', async () => {
      const code = lastCode(server, email);
      // Moves the expiry one millisecond into the past. No WHERE is needed, since this fresh
      // server holds a single registration.
      server.ctx.db.prepare('UPDATE registrations SET code_expires_at = ?').run(Date.now() - 1);
      const res = await verify(code);
      expect(res.body).toEqual({ error: 'Invalid or expired code' });
    });

    it('stores the code as a fifteen-minute hash only', async () => {
      const code = lastCode(server, email);
      const row = server.ctx.db.prepare('SELECT code_hash, code_expires_at FROM registrations').get() as {
        code_hash: string;
        code_expires_at: number;
      };
      expect(row.code_hash).not.toContain(code);
      // The lower bound leaves a minute for the test itself to run. The upper one allows equality,
      // because the code may have been made within the same millisecond.
      expect(row.code_expires_at - Date.now()).toBeGreaterThan(14 * 60 * 1000);
      expect(row.code_expires_at - Date.now()).toBeLessThanOrEqual(15 * 60 * 1000);
    });

    it('sends a new code on request, and the earlier one stops working', async () => {
      const first = lastCode(server, email);
      const res = await server.call('POST', '/auth/request-verification-otp', {
        json: { email, delivery: 'otp' },
      });
      expect(res.body).toEqual({ ok: true });
      // One mail comes from registering and one from this request.
      expect(mailCount(server, email)).toBe(2);
      const second = lastCode(server, email);
      // Two random codes can be equal by chance. The earlier one would then be right, so its
      // refusal is checked only when they differ.
      if (first !== second) expect((await verify(first)).status).toBe(400);
      expect((await verify(second)).status).toBe(200);

      // Once the address is verified, a further request gets an error instead of a mail.
      const verified = await server.call('POST', '/auth/request-verification-otp', { json: { email } });
      expect(verified.status).toBe(400);
      expect(verified.body.error).toBe('This e-mail is already verified');
    });
  });

  // A waiting registration gets the same { ok: true }, so the answer does not tell whether the
  // address is known; only the outbox shows the difference.
  it('answers a code request for an unknown address like any other, sending nothing', async () => {
    const res = await server.call('POST', '/auth/request-verification-otp', {
      json: { email: `ghost@${domain}`, delivery: 'otp' },
    });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ ok: true });
    expect(mailCount(server, `ghost@${domain}`)).toBe(0);
  });

  it.each([
    '/auth/request-verification-code',
    '/auth/request-verification',
    '/auth/verify-email-code',
    '/auth/verify-email',
    '/me/change-password',
    '/auth/password/change',
  ])('has no %s, so the client moves to its next path', async (path) => {
    // The status has to be 404: a 400 for the poor body or a 401 for the absent token would mean
    // that the path exists.
    expect((await server.call('POST', path, { json: { email: 'x' } })).status).toBe(404);
  });
});

describe('password recovery and change', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // Reset mails carry a hexadecimal code behind a fixed label, so lastCode with its six digits
  // does not fit here. An address without any mail makes this throw, since the row is not checked.
  const resetToken = (email: string) => {
    const row = server.ctx.db
      .prepare('SELECT body FROM outbox WHERE to_email = ? ORDER BY id DESC LIMIT 1')
      .get(email) as { body: string };
    return /Reset code: ([0-9a-f]+)/.exec(row.body)?.[1] ?? '';
  };

  it('answers the same for known and unknown addresses and mails only the known one', async () => {
    const user = addUser(server);
    const known = await server.call('POST', '/auth/forgot-password', { json: { email: user.email } });
    const unknown = await server.call('POST', '/auth/forgot-password', {
      json: { email: 'ghost@nowhere.edu' },
    });
    expect(known.status).toBe(200);
    // Compared with the other answer rather than with a fixed value, because what matters is that
    // the two cannot be told apart.
    expect(unknown.status).toBe(known.status);
    expect(unknown.body).toEqual(known.body);
    expect(known.body).toEqual({ ok: true, message: 'If an account exists, reset instructions were sent.' });
    expect(mailCount(server, user.email)).toBe(1);
    expect(mailCount(server, 'ghost@nowhere.edu')).toBe(0);
  });

  it('resets the password once with the mailed code and ends every session', async () => {
    const user = addUser(server);
    const login = await server.call('POST', '/auth/login', {
      json: { email: user.email, password: user.password },
    });
    await server.call('POST', '/auth/forgot-password', { json: { email: user.email } });
    const token = resetToken(user.email);
    const stored = server.ctx.db.prepare('SELECT token_hash FROM password_resets').get() as {
      token_hash: string;
    };
    // The database holds something other than the mailed code, so reading the table does not give
    // a usable reset code.
    expect(stored.token_hash).not.toBe(token);

    // A refused password must not spend the code: the next call uses the same one and succeeds.
    const weak = await server.call('POST', '/auth/reset-password', {
      json: { token, newPassword: 'short1' },
    });
    expect(weak.body.error).toBe('Password must be at least 8 characters');
    const reset = await server.call('POST', '/auth/reset-password', {
      json: { token, newPassword: 'fresh2024' },
    });
    expect(reset.status).toBe(200);
    // The new password is valid, so the refusal can only come from the code having been used.
    const again = await server.call('POST', '/auth/reset-password', {
      json: { token, newPassword: 'other2024' },
    });
    expect(again.status).toBe(400);

    // This refresh token was issued before the reset, which ended that session.
    const refresh = await server.call('POST', '/auth/refresh', {
      json: { refreshToken: login.body.refreshToken },
    });
    expect(refresh.status).toBe(401);
    const newLogin = await server.call('POST', '/auth/login', {
      json: { email: user.email, password: 'fresh2024' },
    });
    expect(newLogin.status).toBe(200);
  });

  it('refuses an expired reset code', async () => {
    const user = addUser(server);
    await server.call('POST', '/auth/forgot-password', { json: { email: user.email } });
    // Expires the code after it was mailed, so the code itself is right and only its age is wrong.
    server.ctx.db.prepare('UPDATE password_resets SET expires_at = ?').run(Date.now() - 1);
    const res = await server.call('POST', '/auth/reset-password', {
      json: { token: resetToken(user.email), newPassword: 'fresh2024' },
    });
    expect(res.status).toBe(400);
  });

  // The user is created with secret123, so each row has one fault. weakpass is long enough but has
  // no number, and " secret123 " equals the current password once trimmed.
  it.each([
    [
      'a wrong current password',
      { currentPassword: 'notmine99', newPassword: 'brandnew1' },
      'Current password is incorrect',
    ],
    [
      'a weak new password',
      { currentPassword: 'secret123', newPassword: 'weakpass' },
      'Password must include at least 1 letter and 1 number',
    ],
    [
      'the same password',
      { currentPassword: 'secret123', newPassword: ' secret123 ' },
      'The new password must differ from the current one',
    ],
    ['a missing field', { currentPassword: 'secret123' }, 'newPassword is required'],
  ])('refuses a change with %s', async (name, json, error) => {
    const user = addUser(server, { password: 'secret123' });
    const token = await tokenFor(server, user);
    const res = await server.call('POST', '/auth/change-password', { token, json });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
  });

  it('changes the password of the signed-in student', async () => {
    const user = addUser(server, { password: 'secret123' });
    const token = await tokenFor(server, user);
    const res = await server.call('POST', '/auth/change-password', {
      token,
      json: { currentPassword: 'secret123', newPassword: 'brandnew1' },
    });
    expect(res.body).toEqual({ ok: true });
    const login = await server.call('POST', '/auth/login', {
      json: { email: user.email, password: 'brandnew1' },
    });
    expect(login.status).toBe(200);
    // Without a token the answer is 401 although the new password breaks the policy too, so the
    // sign-in is checked before the body.
    expect(
      (
        await server.call('POST', '/auth/change-password', {
          json: { currentPassword: 'a', newPassword: 'b' },
        })
      ).status,
    ).toBe(401);
    expect((await server.call('PATCH', '/me/password', { token, json: {} })).status).toBe(404);
  });
});

describe('the dev outbox', () => {
  it('does not exist without dev tools', async () => {
    const server = await startTestServer();
    // This test starts its own server outside any hook, so the finally block is what closes it
    // when an expectation fails.
    try {
      const res = await server.call('GET', '/dev/outbox');
      const unknown = await server.call('GET', '/no/such/path');
      expect(res.status).toBe(404);
      // The same body as for a path that does not exist, so the answer gives no hint that such a
      // route can be switched on.
      expect(res.body).toEqual(unknown.body);
    } finally {
      await server.close();
    }
  });

  describe('with dev tools', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer({ devTools: true });
    });
    afterAll(() => server.close());

    it('lists mails newest first with their code, filtered by address in any letter case', async () => {
      const universityId = addUniversity(server, 'outbox.edu');
      // Registered with a capital R, requested again in small letters and filtered in capitals
      // below: all three forms name one mailbox, which the outbox lists in small letters.
      await server.call('POST', '/auth/register', { json: registration('Reem@outbox.edu') });
      await server.call('POST', '/auth/request-verification-otp', { json: { email: 'reem@outbox.edu' } });
      const other = addUser(server, { universityId });
      await server.call('POST', '/auth/forgot-password', { json: { email: other.email } });

      const res = await server.call('GET', '/dev/outbox?to=REEM@outbox.edu');
      expect(res.status).toBe(200);
      expect(res.body.items).toHaveLength(2);
      const [newest, oldest] = res.body.items;
      expect(newest.id).toBeGreaterThan(oldest.id);
      expect(newest).toMatchObject({ to: 'reem@outbox.edu', code: lastCode(server, 'reem@outbox.edu') });
      expect(newest.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

      const reset = await server.call('GET', `/dev/outbox?to=${encodeURIComponent(other.email)}`);
      // A reset mail is listed without a code; the field is there but null.
      expect(reset.body.items).toEqual([
        expect.objectContaining({ code: null, subject: 'Reset your Zentu password' }),
      ]);
      // Two mails to the first address and one reset mail make three. The count holds because no
      // other test on this shared server sends mail.
      expect((await server.call('GET', '/dev/outbox')).body.items).toHaveLength(3);
    });

    it('answers other callers as if it did not exist', async () => {
      // inject sets the caller's address without a real connection, here one that is not loopback.
      // The route is refused even though dev tools are on.
      const res = await server.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '10.1.2.3' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'Not found' });
    });

    it.each([
      ['127.0.0.1:8787', 200],
      ['localhost', 200],
      ['LOCALHOST:3000', 200],
      ['[::1]:8787', 200],
      ['evil.example:8787', 404],
      ['evil.example', 404],
      ['127.0.0.1.evil.example', 404],
      ['localhost.evil.example:8787', 404],
    ])('on loopback, answers a page that names the host %j with %i', async (host, status) => {
      const res = await server.app.inject({ method: 'GET', url: '/dev/outbox', headers: { host } });
      expect(res.statusCode).toBe(status);
    });
  });
});

describe('ending sessions', () => {
  let server: TestServer;
  let user: TestUser;
  beforeEach(async () => {
    server = await startTestServer();
    user = addUser(server, { password: 'secret123' });
  });
  afterEach(() => server.close());

  // Each call makes a separate sign-in of the same user, which is how the tests below stand for
  // several devices.
  const signIn = async () =>
    (await server.call('POST', '/auth/login', { json: { email: user.email, password: 'secret123' } }))
      .body as { accessToken: string; refreshToken: string };
  const renew = (refreshToken: string) => server.call('POST', '/auth/refresh', { json: { refreshToken } });
  const meStatus = async (token: string) => (await server.call('GET', '/me', { token })).status;

  it.each([
    ['no sign-in id', {}],
    ['an empty sign-in id', { sid: '' }],
    ['a sign-in id that is not text', { sid: 7 }],
    ['the id of a sign-in that was never made', { sid: 'no-such-sign-in' }],
  ])('refuses an access token signed with the server key and %s', async (name, claims) => {
    // Signature, type, subject and lifetime are all in order, so the 401 can only come from the
    // sid claim: a token must name a sign-in that the server knows.
    const token = await new SignJWT({ typ: 'access', ...claims })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(user.id))
      .setIssuedAt()
      .setExpirationTime('10m')
      .sign(new TextEncoder().encode(TEST_TOKEN_SECRET));
    expect(await meStatus(token)).toBe(401);
  });

  it('sign-out ends that whole sign-in, its access token included, and no other', async () => {
    const phone = await signIn();
    const laptop = await signIn();
    // The sign-out below uses the renewed token, so the phone's first access token belongs to an
    // earlier pair of the same sign-in.
    const renewed = (await renew(phone.refreshToken)).body;

    const res = await server.call('POST', '/auth/logout', { json: { refreshToken: renewed.refreshToken } });
    expect(res.status).toBe(204);
    expect(res.raw.length).toBe(0);

    expect((await renew(renewed.refreshToken)).status).toBe(401);
    expect(await meStatus(renewed.accessToken)).toBe(401);
    // This access token was issued before the renewal and has not run out. It is refused all the
    // same, so access tokens depend on their sign-in and not just on their expiry.
    expect(await meStatus(phone.accessToken)).toBe(401);
    expect(await meStatus(laptop.accessToken)).toBe(200);
    expect((await renew(laptop.refreshToken)).status).toBe(200);
  });

  // The tokens are picked by function because they exist only when the test runs. Only the last
  // row has a third value; for the others expire falls back to false.
  it.each([
    ['a token already renewed', (s: { first: string }) => s.first],
    ['an unknown token', () => 'not-a-token'],
    ['an expired token', (s: { current: string }) => s.current, true],
  ])('sign-out with %s answers 204 and ends nothing', async (name, pick, expire = false) => {
    const first = (await signIn()).refreshToken;
    // Renewing spends the first token, which makes it the one already renewed, and gives the one
    // currently valid.
    const current = (await renew(first)).body.refreshToken as string;
    if (expire) server.ctx.db.prepare('UPDATE refresh_tokens SET expires_at = ?').run(Date.now() - 1);

    const res = await server.call('POST', '/auth/logout', {
      json: { refreshToken: pick({ first, current }) },
    });
    expect(res.status).toBe(204);
    // Sending a spent token to sign-out does not revoke its family, unlike sending it to refresh.
    // The count of 0 also means that an ordinary renewal does not set revoked_at on the token it
    // replaces.
    const revoked = server.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM refresh_tokens WHERE revoked_at IS NOT NULL')
      .get() as { n: number };
    expect(revoked.n).toBe(0);
    // An expired token cannot be renewed in any case, so only the other rows can prove that the
    // sign-in is still alive.
    if (!expire) expect((await renew(current)).status).toBe(200);
  });

  it.each([[{}], [{ refreshToken: 42 }], [{ refreshToken: '' }], [[1]]])(
    'answers 400 to the sign-out body %j',
    async (json) => {
      expect((await server.call('POST', '/auth/logout', { json })).status).toBe(400);
    },
  );

  it('a password change ends every other sign-in and keeps the one that made it', async () => {
    const stolenPhone = await signIn();
    const laptop = await signIn();
    // The change is made with a renewed token, so what is kept has to be the whole sign-in and not
    // just the first pair it was given.
    const renewedLaptop = (await renew(laptop.refreshToken)).body;

    const res = await server.call('POST', '/auth/change-password', {
      token: renewedLaptop.accessToken,
      json: { currentPassword: 'secret123', newPassword: 'brandnew1' },
    });
    expect(res.body).toEqual({ ok: true });

    expect((await renew(stolenPhone.refreshToken)).status).toBe(401);
    expect(await meStatus(stolenPhone.accessToken)).toBe(401);
    expect(await meStatus(renewedLaptop.accessToken)).toBe(200);
    expect((await renew(renewedLaptop.refreshToken)).status).toBe(200);
  });

  it('a refused password change ends nothing', async () => {
    const phone = await signIn();
    const laptop = await signIn();
    const res = await server.call('POST', '/auth/change-password', {
      token: laptop.accessToken,
      json: { currentPassword: 'wrongpass1', newPassword: 'brandnew1' },
    });
    // The new password is valid and only the current one is wrong. The other device can still
    // renew, so sessions end only after a change that succeeded.
    expect(res.status).toBe(400);
    expect((await renew(phone.refreshToken)).status).toBe(200);
  });
});

describe('the per-caller ceiling of the sign-in routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    // This ceiling counts by caller across all addresses, next to the limit per address tested
    // further up.
    server = await startTestServer({ authIpRateLimitPerMinute: 20 });
  });
  afterAll(() => server.close());

  // Takes the caller's address as an argument, so that one test can act as several callers.
  const from = (remoteAddress: string, url: string, payload: object) =>
    server.app.inject({ method: 'POST', url, payload, remoteAddress });

  it('refuses one caller trying many addresses once the ceiling is reached, on every route', async () => {
    const statuses: number[] = [];
    // Every attempt names a new address, so a count per address would stay at one. Only the count
    // per caller can stop the run, after 20 ordinary refusals.
    for (let i = 0; i < 100; i++) {
      const res = await from('10.0.0.1', '/auth/login', {
        email: `s${i}@nowhere.edu`,
        password: 'guess1234',
      });
      statuses.push(res.statusCode);
    }
    expect(statuses.slice(0, 20)).toEqual(Array(20).fill(401));
    expect(statuses.slice(20)).toEqual(Array(80).fill(429));

    // This caller has not used these routes before, yet the first call to each is refused: they
    // share one count with sign-in rather than having 20 attempts of their own.
    for (const [url, body] of [
      ['/auth/forgot-password', { email: 'other@nowhere.edu' }],
      ['/auth/register', registration('new@nowhere.edu')],
      ['/auth/verify-email-otp', { email: 'other@nowhere.edu', otp: '123456' }],
      ['/auth/request-verification-otp', { email: 'other@nowhere.edu' }],
      ['/auth/reset-password', { token: 'a'.repeat(64), newPassword: 'fresh2024' }],
    ] as const) {
      const limited = await from('10.0.0.1', url, body);
      // The second argument of expect names the route in the failure message, since the loop
      // checks several.
      expect(limited.statusCode, url).toBe(429);
      expect(limited.json().error).toMatch(/^Too many attempts/);
    }
    // A 401 is the ordinary answer to wrong credentials, so another caller is not held back by the
    // first one's count.
    expect(
      (await from('10.0.0.2', '/auth/login', { email: 'x@nowhere.edu', password: 'guess1234' })).statusCode,
    ).toBe(401);
  });
});
