/*
 * Checks reading and changing a student's own profile through GET and PATCH on /me, and choosing a
 * badge to show off. Before each test a new server starts on an in-memory database with one user,
 * a token for that user and three stored files. Requests go through the server's call helper, and
 * many checks then read the users row directly, so that an answer and what was really written are
 * both tested. The badge tests nest inside and share the same server, user and token.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { addUser, startTestServer, type TestServer, type TestUser, tokenFor } from './helpers.ts';

describe('the own profile', () => {
  let server: TestServer;
  let user: TestUser;
  let token: string;
  beforeEach(async () => {
    server = await startTestServer();
    user = addUser(server, { fullName: 'Hala Nasser' });
    token = await tokenFor(server, user);
    // Photos as the avatar upload stores them, and a PDF beside them.
    for (const name of ['avatar_1.jpg', 'avatar_2.png', 'notes.pdf'])
      fs.writeFileSync(path.join(server.ctx.filesDir, name), 'stored');
  });
  afterEach(() => server.close());

  // Reads server and token when called, not when defined, because beforeEach replaces both for
  // each test.
  const patch = (json: unknown) => server.call('PATCH', '/me', { token, json });
  // Looks past the API at the stored row; the name picks a key of the fetched row and is not put
  // into the SQL.
  const column = (name: string) =>
    (server.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as Record<string, unknown>)[name];

  it('answers the signed-in student only', async () => {
    const res = await server.call('GET', '/me', { token });
    expect(res.status).toBe(200);
    // The id in the answer is the public one, not the numeric row id that the tests use for SQL.
    expect(res.body.me).toMatchObject({
      id: user.publicId,
      full_name: 'Hala Nasser',
      email: user.email,
      badges: [],
      showcase_badge: null,
      can_showcase_badge: false,
    });
    // A missing token and an unreadable one get the same 401.
    expect((await server.call('GET', '/me')).status).toBe(401);
    expect((await server.call('GET', '/me', { token: 'garbage' })).status).toBe(401);
  });

  it('changes only the keys that are present and clears those that are null', async () => {
    await patch({
      fullName: 'Hala',
      major: 'Law',
      gpa: 3.7,
      creditsPassed: 96,
      avatarUrl: 'http://localhost:80/files/avatar_2.png',
    });
    // Blank text counts as clearing: major '  ' ends as null, just like gpa, which is sent as
    // null. The name, credits and photo are not in this request and must keep the values of the
    // first one.
    const res = await patch({ major: '  ', gpa: null });
    expect(res.status).toBe(200);
    expect(res.body.me).toMatchObject({
      full_name: 'Hala',
      major: null,
      gpa: null,
      credits_passed: 96,
      avatar_url: 'http://localhost:80/files/avatar_2.png',
    });
    const cleared = await patch({ creditsPassed: null, avatarUrl: null });
    expect(cleared.body.me).toMatchObject({ full_name: 'Hala', credits_passed: null, avatar_url: null });
  });

  it('strips bidi controls from the name, so it cannot be made to read as another', async () => {
    // U+202E reverses what follows: "Hala \u202Erassan" would show as "Hala nassar".
    const controls = '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069';
    // The controls have to go before the trimming. The first space stands behind U+202E, so
    // trimming first would leave " Hala Nasser" with a space in front.
    const res = await patch({ fullName: `\u202E Hala${controls} \u2067Nasser\u2069 ` });
    expect(res.status).toBe(200);
    expect(res.body.me.full_name).toBe('Hala Nasser');
    expect(column('full_name')).toBe('Hala Nasser');
    // Arabic text and its own marks stay: only the controls go.
    expect((await patch({ fullName: 'هالة \u200Fناصر' })).body.me.full_name).toBe('هالة \u200Fناصر');
    // Three characters are sent but one letter remains, so the minimum length applies to the
    // cleaned name.
    expect((await patch({ fullName: '\u202EH\u202C' })).status).toBe(400);
  });

  // The numbers sit just past the limits: 81 letters for a name, 121 for a major, 4.01 for gpa,
  // 401 for credits. Numbers sent as text are refused, not converted. An avatar has to be a stored
  // photo below /files/ on the host and port of the request, which is localhost:80 for injected
  // requests, with no query and no encoded way out of the folder.
  it.each([
    ['fullName null', { fullName: null }],
    ['fullName of one letter', { fullName: ' H ' }],
    ['fullName of 81 letters', { fullName: 'x'.repeat(81) }],
    ['fullName as a number', { fullName: 12 }],
    ['major of 121 letters', { major: 'x'.repeat(121) }],
    ['major as a list', { major: ['Law'] }],
    ['gpa above 4', { gpa: 4.01 }],
    ['gpa below 0', { gpa: -0.5 }],
    ['gpa as text', { gpa: '3.5' }],
    ['creditsPassed with a fraction', { creditsPassed: 120.5 }],
    ['creditsPassed above 400', { creditsPassed: 401 }],
    ['creditsPassed as text', { creditsPassed: '120' }],
    ['avatarUrl without a scheme', { avatarUrl: 'cdn.example/a.jpg' }],
    ['avatarUrl with javascript:', { avatarUrl: 'javascript:alert(1)' }],
    ['avatarUrl of a file', { avatarUrl: 'file:///etc/passwd' }],
    ['avatarUrl too long', { avatarUrl: `https://cdn.example/${'a'.repeat(2030)}` }],
    ['avatarUrl of another host', { avatarUrl: 'https://cdn.example/pixel.jpg' }],
    ['avatarUrl of another port', { avatarUrl: 'http://localhost:81/files/avatar_1.jpg' }],
    ['avatarUrl of this server outside its files', { avatarUrl: 'http://localhost:80/pages/base.css' }],
    ['avatarUrl of a file that was never stored', { avatarUrl: 'http://localhost:80/files/nobody.jpg' }],
    ['avatarUrl of a stored PDF', { avatarUrl: 'http://localhost:80/files/notes.pdf' }],
    ['avatarUrl with a query', { avatarUrl: 'http://localhost:80/files/avatar_1.jpg?track=1' }],
    ['avatarUrl leaving the files', { avatarUrl: 'http://localhost:80/files/..%2F..%2Fzentu.sqlite' }],
    ['a body that is a list', [1]],
  ])('refuses %s and changes nothing', async (name, json) => {
    // Known values come first, so that a partial write would show: a wrongly accepted 'Medicine'
    // would replace 'Law'. In the rows that test major itself, the row's bad value overrides
    // 'Medicine'.
    await patch({ major: 'Law', gpa: 3 });
    // A valid key beside the bad one must not be written either.
    const res = await patch(Array.isArray(json) ? json : { major: 'Medicine', ...json });
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
    // The exact message is checked just for avatar addresses with a slash; 'javascript:alert(1)'
    // has none, so for it any error text will do.
    if ('avatarUrl' in json && typeof json.avatarUrl === 'string' && json.avatarUrl.includes('/'))
      expect(res.body.error).toBe('avatarUrl must be the address of a photo uploaded to Zentu');
    expect(column('major')).toBe('Law');
    expect(column('gpa')).toBe(3);
  });

  // The ends of the ranges belong to them. Zero is falsy in JavaScript, so a plain truth test on
  // the value would lose it; gpa 0 and 0 credits must come back as 0, not null.
  it.each([
    ['gpa 0', { gpa: 0 }, { gpa: 0 }],
    ['gpa 4', { gpa: 4 }, { gpa: 4 }],
    ['creditsPassed 0', { creditsPassed: 0 }, { credits_passed: 0 }],
    ['a name with spaces around it', { fullName: '  Hala N.  ' }, { full_name: 'Hala N.' }],
  ])('accepts %s', async (name, json, expected) => {
    const res = await patch(json);
    expect(res.status).toBe(200);
    expect(res.body.me).toMatchObject(expected);
  });

  it('keeps a photo of this server as a path, so it follows the server to another port', async () => {
    const res = await patch({ avatarUrl: 'http://localhost:80/files/avatar_1.jpg' });
    expect(res.status).toBe(200);
    // The bare path is accepted as well as the full address.
    expect((await patch({ avatarUrl: '/files/avatar_1.jpg' })).status).toBe(200);
    expect(column('avatar_url')).toBe('/files/avatar_1.jpg');
    // The stored path has no host, so the answer builds the address from the Host header of the
    // request that reads it.
    const elsewhere = await server.call('GET', '/me', { token, headers: { host: '127.0.0.1:9999' } });
    expect(elsewhere.body.me.avatar_url).toBe('http://127.0.0.1:9999/files/avatar_1.jpg');
  });

  describe('show-off badge', () => {
    // Inserts the badge directly, without earning it, and returns its row id for use as badgeId.
    const badge = (owner: number, name = 'Top Poster') =>
      Number(
        server.ctx.db
          .prepare(
            "INSERT INTO user_badges (user_id, badge_name, source, awarded_at) VALUES (?, ?, 'auto', ?)",
          )
          .run(owner, name, new Date().toISOString()).lastInsertRowid,
      );
    const choose = (json: unknown) => server.call('PATCH', '/me/showcase-badge', { token, json });
    // The permission is a column on the user and is off by default, so tests that need it call
    // this first.
    const allow = () =>
      server.ctx.db.prepare('UPDATE users SET can_showcase_badge = 1 WHERE id = ?').run(user.id);

    it('is refused to students without the permission', async () => {
      const mine = badge(user.id);
      const res = await choose({ badgeId: mine });
      expect(res.status).toBe(403);
      expect(res.body.error).toBe('Show-off is not enabled for your account');
      expect(column('showcase_badge_id')).toBeNull();
    });

    it('shows one of the own badges, given as a number or as text, and stops with null', async () => {
      allow();
      // A second badge makes the choice matter: the answer has to show the one that was asked for.
      badge(user.id, 'First Post');
      const mine = badge(user.id);
      const byText = await choose({ badgeId: String(mine) });
      expect(byText.status).toBe(200);
      expect(byText.body.me.showcase_badge).toMatchObject({
        id: mine,
        badge_name: 'Top Poster',
        is_showcase: true,
      });
      // Choosing the badge that is already shown keeps it; it does not switch it off.
      expect((await choose({ badgeId: mine })).body.me.showcase_badge.id).toBe(mine);

      const stopped = await choose({ badgeId: null });
      expect(stopped.status).toBe(200);
      expect(stopped.body.me.showcase_badge).toBeNull();
      // Clearing the choice must also show in the badge list, where no entry may stay marked.
      expect(stopped.body.me.badges.every((b: { is_showcase: boolean }) => !b.is_showcase)).toBe(true);
    });

    // The bodies are functions because the table is built before beforeEach has started a server,
    // and a badge can be inserted only once there is one. Another student's badge gets the same
    // 404 and message as an unknown id, so the answer does not reveal that it exists. A missing
    // key or a wrong type is 400.
    it.each([
      ['a badge of another student', () => ({ badgeId: badge(addUser(server).id) }), 404],
      ['an unknown id', () => ({ badgeId: 999 }), 404],
      ['an id that is not decimal', () => ({ badgeId: '1e2' }), 404],
      ['a missing key', () => ({}), 400],
      ['an id of a wrong type', () => ({ badgeId: true }), 400],
    ])('refuses %s', async (name, json, status) => {
      // With the permission granted, a refusal must come from the badgeId and not from the 403
      // check.
      allow();
      const res = await choose(json());
      expect(res.status).toBe(status);
      if (status === 404) expect(res.body.error).toBe('Unknown badge');
      expect(column('showcase_badge_id')).toBeNull();
    });

    // This user lacks the permission, so 400 instead of 403 shows which check runs first.
    it('names a missing badgeId before the permission', async () => {
      const res = await choose({});
      expect(res.status).toBe(400);
      expect(res.body.error).toBe('badgeId is required');
    });
  });
});
