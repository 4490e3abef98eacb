/*
 * Tests how a student's data leaves the service: as JSON records, as an HTML card page open to
 * anyone, and, separately, the picture route that draws QR codes. The setup writes one student
 * with grades, an avatar and two badges straight into the database, plus a reader who has none of
 * these. The tests then compare what each route shows with what it must hold back: the e-mail in
 * both views and the grades on the card. Rows are changed by SQL before a request where a test
 * needs values such as markup.
 */
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { meRecordSchema, publicProfileRecordSchema } from '../../contract/schemas.ts';
import { nowIso } from '../src/db/index.ts';
import {
  addUniversity,
  addUser,
  RECORD_ID,
  startTestServer,
  type TestServer,
  type TestUser,
  tokenFor,
} from './helpers.ts';

/**
 * Stored as a student's name to prove that the card page prints it as text.
 */
const MARKUP = '<img src=x onerror=alert(1)>';

describe('public profiles', () => {
  let server: TestServer;
  let reader: string;
  let student: TestUser;

  beforeEach(async () => {
    server = await startTestServer();
    // The ampersand is deliberate: JSON must return it unchanged while the card page has to write
    // it as &amp;.
    const uni = addUniversity(server, 'kfupm.test', 'KFUPM & Partners');
    reader = await tokenFor(server, addUser(server, { universityId: uni }));
    student = addUser(server, { universityId: uni, fullName: 'Sara Al-Harbi' });
    const db = server.ctx.db;
    db.prepare(
      "UPDATE users SET major = 'Computer Science', gpa = 3.5, credits_passed = 87, avatar_url = '/files/a.jpg', can_showcase_badge = 1 WHERE id = ?",
    ).run(student.id);
    // RETURNING id lets get() run the insert and hand back the new row's id, which the showcase
    // column needs.
    const addBadge = db.prepare(
      'INSERT INTO user_badges (user_id, badge_name, source, awarded_at) VALUES (?, ?, ?, ?) RETURNING id',
    );
    // Inserted before the badge shown off; the profile test relies on this order when it expects
    // [false, true].
    addBadge.get(student.id, 'Early Bird', 'auto', nowIso());
    const shown = addBadge.get(student.id, 'Dean’s List', 'manual', nowIso()) as { id: number };
    db.prepare('UPDATE users SET showcase_badge_id = ? WHERE id = ?').run(shown.id, student.id);
  });
  afterEach(() => server.close());

  it('answers what others may see, without the e-mail or the show-off permission', async () => {
    const res = await server.call('GET', `/users/${student.publicId}/public`, { token: reader });
    expect(res.status).toBe(200);
    const { profile } = res.body;
    // The avatar was stored as a bare path, so the full address expected here is built while
    // answering.
    expect(profile).toMatchObject({
      id: student.publicId,
      full_name: 'Sara Al-Harbi',
      university_name: 'KFUPM & Partners',
      major: 'Computer Science',
      gpa: 3.5,
      credits_passed: 87,
      avatar_url: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/files\/a\.jpg$/),
      showcase_badge: { badge_name: 'Dean’s List', source: 'manual', is_showcase: true },
    });
    expect(profile.badges.map((b: { is_showcase: boolean }) => b.is_showcase)).toEqual([false, true]);
    // Searching the whole body as text finds the address under any key and at any depth.
    expect(JSON.stringify(res.body)).not.toContain(student.email);
    expect(profile).not.toHaveProperty('email');
    expect(profile).not.toHaveProperty('can_showcase_badge');
  });

  it('writes the profile records exactly as declared, with and without a badge shown off', async () => {
    // The student's own record has a badge shown off, while the reader's has no badges, so the
    // same schema is tried with both.
    const own = await tokenFor(server, student);
    const records = [
      [
        'public',
        (await server.call('GET', `/users/${student.publicId}/public`, { token: reader })).body.profile,
      ],
      ['me', (await server.call('GET', '/me', { token: own })).body.me],
      ['me without badges', (await server.call('GET', '/me', { token: reader })).body.me],
    ] as const;
    for (const [name, record] of records) {
      const schema = name === 'public' ? publicProfileRecordSchema : meRecordSchema;
      // safeParse leaves error undefined when a record fits. The name stands on both sides so that
      // a failure shows which record broke.
      expect([name, schema.safeParse(record).error]).toEqual([name, undefined]);
    }
  });

  // The requests are functions because student and reader are assigned in beforeEach, after this
  // table is built. The row number belongs to a real student and must still give 404, as only the
  // public id is accepted.
  it.each([
    ['no session', () => ({ url: `/users/${student.publicId}/public`, token: undefined }), 401],
    ['an unknown id', () => ({ url: '/users/AAAAAAAAAAAAAAAAAAAAAA/public', token: reader }), 404],
    ['the row number of the student', () => ({ url: `/users/${student.id}/public`, token: reader }), 404],
    ['an id with a path in it', () => ({ url: '/users/..%2F1/public', token: reader }), 404],
  ])('refuses %s', async (name, request, status) => {
    const { url, token } = request();
    expect((await server.call('GET', url, { token })).status).toBe(status);
  });

  describe('the card page', () => {
    it('shows the student with every written value escaped, under a strict policy', async () => {
      // Writing by SQL goes past any check on input, so the escaping has to happen when the page
      // is written. The major opens with a quote and a bracket, which would end an attribute if
      // printed raw.
      server.ctx.db
        .prepare('UPDATE users SET full_name = ?, major = ? WHERE id = ?')
        .run(MARKUP, `"><script>alert(2)</script>`, student.id);
      // Only the automatic badge is renamed; the manual one keeps its name for the check further
      // down.
      server.ctx.db
        .prepare('UPDATE user_badges SET badge_name = ? WHERE source = ?')
        .run('<b>bold</b>', 'auto');

      const res = await server.call('GET', `/u/${student.publicId}`);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      expect(res.headers['content-security-policy']).toContain("style-src 'self'");
      expect(res.headers['content-security-policy']).not.toContain('unsafe-inline');
      const html = res.body as string;
      expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
      expect(html).toContain('&quot;&gt;&lt;script&gt;alert(2)&lt;/script&gt;');
      expect(html).toContain('&lt;b&gt;bold&lt;/b&gt;');
      // The escaped text still contains "img src=x", so the pattern includes the opening bracket.
      // It also bars any script tag from the page, not just the injected one.
      expect(html).not.toMatch(/<img src=x|<script|<b>bold/i);
      expect(html).toContain('KFUPM &amp; Partners');
      expect(html).toContain('zentu.');
      // The dot does not match a line break, so the badge's name must be on the same line as its
      // opening tag.
      expect(html).toMatch(/class="badge manual showcase"[^>]*>.*Dean’s List/);
      expect(html).not.toContain(student.email);
    });

    it('shows the name, university, major and badges to anyone, never the grades', async () => {
      // No token is sent, which is what makes this the view of a stranger.
      const res = await server.call('GET', `/u/${student.publicId}`);
      const html = res.body as string;
      for (const shown of ['Sara Al-Harbi', 'KFUPM &amp; Partners', 'Computer Science', 'Early Bird'])
        expect(html).toContain(shown);
      // 3.5 and 87 are the grade average and credits from the setup; the labels are barred too, so
      // an empty field would also fail.
      expect(html).not.toMatch(/3\.5|87|GPA|credits/i);
    });

    it('is found only by the random id, not by counting', async () => {
      expect(student.publicId).toMatch(RECORD_ID);
      // This is the row number of an existing student, so the 404 shows that the number is not
      // accepted as an id.
      expect((await server.call('GET', `/u/${student.id}`)).status).toBe(404);
      expect((await server.call('GET', '/u/1')).status).toBe(404);
    });

    // Unlike the JSON routes, a miss here is answered with a readable HTML page.
    it.each(['/u/99999', '/u/abc', '/u/..%2F1'])('answers %s with a 404 page', async (url) => {
      const res = await server.call('GET', url);
      expect(res.status).toBe(404);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('Profile not found');
    });
  });
});

describe('the QR picture', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('draws the QR code of the data as a square PNG, without a session', async () => {
    // The address contains a colon and slashes, so it is encoded to travel as one query value.
    // This block creates no user, so the route must draw the text without needing a matching
    // profile.
    const data = encodeURIComponent('http://localhost:8787/u/42');
    const res = await server.call('GET', `/public/qr?data=${data}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toContain('max-age');
    // These are the eight bytes that open a PNG, compared before the decoder below reads the
    // picture.
    expect([...res.raw.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const png = PNG.sync.read(res.raw);
    expect(png.width).toBe(png.height);
  });

  // 1025 characters is one past the limit; together with the next test it fixes 1024 as the
  // longest accepted data.
  it.each([
    ['no data', ''],
    ['empty data', '?data='],
    ['data over 1024 characters', `?data=${'a'.repeat(1025)}`],
  ])('refuses %s', async (name, query) => {
    const res = await server.call('GET', `/public/qr${query}`);
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
  });

  it('accepts data of exactly 1024 characters', async () => {
    expect((await server.call('GET', `/public/qr?data=${'a'.repeat(1024)}`)).status).toBe(200);
  });
});
