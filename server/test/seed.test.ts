/*
 * Checks the demo data that seeding writes into an empty database, from accounts, posts and files
 * to votes, notifications and game results. One server is seeded before the first test and shared
 * by all of them, so a test must leave the seeded rows as it found them. Most tests read the
 * tables directly, hold the rows to rules between tables, and follow stored addresses to the files
 * on disk. The last one seeds a second server and expects the same posts and ids there.
 */
import fs from 'node:fs';
import path from 'node:path';
import bcrypt from 'bcryptjs';
import { imageSize } from 'image-size';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ageInHours, hotRank } from '../src/ranking.ts';
import { DEMO_EMAIL, DEMO_PASSWORD, seed, seedIfEmpty } from '../src/seed/index.ts';
import { RECORD_ID, startTestServer, type TestServer } from './helpers.ts';

/**
 * One character from this Arabic block is enough, so a text that mixes both languages counts as
 * Arabic. The pattern has no global flag, so test keeps no position between calls.
 */
const ARABIC = /[\u0600-\u06FF]/;
/**
 * The fixed width and the closing Z mean that such dates sort by time when compared as plain
 * strings, which later checks rely on.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * A row as the database holds it, not the record that the API answers: flags are 0 or 1,
 * image_urls is JSON text, and user_id is the numeric key, not the public id.
 */
interface PostRow {
  id: string;
  user_id: number;
  university_id: number;
  content: string;
  is_anonymous: number;
  image_urls: string;
  image_width: number | null;
  image_height: number | null;
  attachment_url: string | null;
  attachment_mime: string | null;
  attachment_name: string | null;
  attachment_size: number | null;
  created_at: string;
}

describe('the demo data', () => {
  let server: TestServer;
  let seeded: boolean;
  // The type parameter is only a cast, so each caller must name a type that fits its columns. The
  // server is looked up when the function is called, so this works only once beforeAll has run.
  const all = <T>(sql: string, ...params: unknown[]) => server.ctx.db.prepare(sql).all(...params) as T[];
  // The query must name its result column n, since that is the field read here.
  const count = (sql: string, ...params: unknown[]) =>
    (server.ctx.db.prepare(sql).get(...params) as { n: number }).n;
  // Turns a stored path into a place on disk: /files/seed-post-3.png becomes seed-post-3.png in
  // the files folder. A full address must be cut down to its path first.
  const fileOf = (url: string) => path.join(server.ctx.filesDir, url.replace(/^\/files\//, ''));
  let demo: { id: number; password_hash: string; university_id: number };

  // Seeding runs once for the whole group because it hashes every student's password, which is
  // slow.
  beforeAll(async () => {
    server = await startTestServer();
    // The result is kept for the first test, because only this call meets an empty database.
    seeded = seedIfEmpty(server.ctx);
    demo = server.ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(DEMO_EMAIL) as typeof demo;
  });
  afterAll(() => server.close());

  it('seeds an empty database once and leaves a seeded one alone', () => {
    expect(seeded).toBe(true);
    const before = count('SELECT COUNT(*) AS n FROM posts');
    // The second call must both report false and add no post.
    expect(seedIfEmpty(server.ctx)).toBe(false);
    expect(count('SELECT COUNT(*) AS n FROM posts')).toBe(before);
    // An exact total, which would also show students added by the second call.
    expect(count('SELECT COUNT(*) AS n FROM users')).toBe(36);
  });

  it('has a demo account that signs in and has a full profile with a shown-off badge', async () => {
    // The hash is checked by itself first, so a failure tells wrong seed data from a fault in the
    // login route.
    expect(bcrypt.compareSync(DEMO_PASSWORD, demo.password_hash)).toBe(true);
    const login = await server.call('POST', '/auth/login', {
      json: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
    });
    expect(login.status).toBe(200);
    const me = await server.call('GET', '/me', { token: login.body.accessToken });
    expect(me.body.me).toMatchObject({
      full_name: 'Sara Haddad',
      university_name: 'Petra National University',
      major: 'Computer Science',
      gpa: 3.6,
      credits_passed: 96,
      is_verified: true,
      can_showcase_badge: true,
      showcase_badge: { is_showcase: true },
    });
    // The badges may come in any order, so their sources are sorted before the comparison. There
    // must be exactly two of each kind.
    const sources = (me.body.me.badges as Array<{ source: string }>).map((b) => b.source).sort();
    expect(sources).toEqual(['auto', 'auto', 'manual', 'manual']);
    // The API answers with a full address, so its path is taken out before fileOf looks for the
    // file.
    expect(fs.existsSync(fileOf(new URL(me.body.me.avatar_url).pathname))).toBe(true);
  });

  it('spreads students with hashed passwords, avatars and badges over at least three campuses', () => {
    expect(count('SELECT COUNT(*) AS n FROM universities')).toBeGreaterThanOrEqual(3);
    expect(count('SELECT COUNT(*) AS n FROM users WHERE is_verified = 1')).toBeGreaterThanOrEqual(30);
    // bcrypt hashes begin with $2, so a password stored as plain text would be counted here.
    expect(count("SELECT COUNT(*) AS n FROM users WHERE password_hash NOT LIKE '$2%'")).toBe(0);
    // Every student's e-mail address is on their own campus's domain.
    expect(
      count(`SELECT COUNT(*) AS n FROM users u JOIN universities un ON un.id = u.university_id
              WHERE u.email NOT LIKE '%@' || un.domain`),
    ).toBe(0);
    // Students without an avatar are left out, and every address that is set must lead to a file.
    for (const { avatar_url } of all<{ avatar_url: string }>(
      'SELECT avatar_url FROM users WHERE avatar_url IS NOT NULL',
    )) {
      expect(fs.existsSync(fileOf(avatar_url))).toBe(true);
    }
    // A shown-off badge always belongs to the student who shows it.
    expect(
      count(`SELECT COUNT(*) AS n FROM users u JOIN user_badges b ON b.id = u.showcase_badge_id
              WHERE b.user_id <> u.id OR u.can_showcase_badge = 0`),
    ).toBe(0);
    // At least one other student must show a badge too, not just the demo account.
    expect(
      count('SELECT COUNT(*) AS n FROM users WHERE showcase_badge_id IS NOT NULL AND id <> ?', demo.id),
    ).toBeGreaterThan(0);
  });

  it('has hundreds of valid posts in Arabic and English on every campus', () => {
    const posts = all<PostRow>('SELECT * FROM posts');
    expect(posts.length).toBeGreaterThanOrEqual(300);
    for (const p of posts) {
      expect(p.content.length).toBeGreaterThanOrEqual(20);
      // This is the limit that the post route applies, and length counts UTF-16 units just as that
      // route does.
      expect(p.content.length).toBeLessThanOrEqual(280);
      expect(p.content).toBe(p.content.trim());
      expect(p.created_at).toMatch(ISO);
      expect(Date.parse(p.created_at)).toBeLessThanOrEqual(Date.now());
    }
    const arabic = posts.filter((p) => ARABIC.test(p.content)).length;
    // Each language must have more than a quarter of the posts: of 300, at least 76.
    expect(arabic).toBeGreaterThan(posts.length * 0.25);
    expect(posts.length - arabic).toBeGreaterThan(posts.length * 0.25);
    expect(posts.some((p) => p.is_anonymous === 1)).toBe(true);
    expect(posts.some((p) => p.content.includes('https://example.org/'))).toBe(true);
    expect(count("SELECT COUNT(*) AS n FROM posts WHERE scope = 'global'")).toBeGreaterThan(0);
    // Counts the campuses without a single post, of which there must be none.
    expect(
      count('SELECT COUNT(*) AS n FROM universities WHERE id NOT IN (SELECT university_id FROM posts)'),
    ).toBe(0);
    // A post's campus is its author's.
    expect(
      count(
        'SELECT COUNT(*) AS n FROM posts p JOIN users u ON u.id = p.user_id WHERE p.university_id <> u.university_id',
      ),
    ).toBe(0);
  });

  it('tags posts only with topics whose #slug the text carries', () => {
    // The joins give one row for each pair of post and topic, so a post with two topics is checked
    // once for each.
    const tags = all<{ content: string; slug: string }>(
      'SELECT p.content, t.slug FROM post_topics pt JOIN posts p ON p.id = pt.post_id JOIN topics t ON t.id = pt.topic_id',
    );
    expect(tags.length).toBeGreaterThan(100);
    for (const { content, slug } of tags) expect(content).toContain(`#${slug}`);
    // Finds slugs with a character other than a small letter, a digit or a hyphen. GLOB respects
    // case, unlike LIKE, so a capital letter is caught as well.
    expect(count("SELECT COUNT(*) AS n FROM topics WHERE slug GLOB '*[^a-z0-9-]*'")).toBe(0);
  });

  it('stores the pictures and PDF files that posts point at', () => {
    // A post without pictures stores an empty JSON list, not null, so the comparison is with that
    // text.
    const pictured = all<PostRow>("SELECT * FROM posts WHERE image_urls <> '[]'");
    expect(pictured.length).toBeGreaterThan(0);
    for (const p of pictured) {
      const urls = JSON.parse(p.image_urls) as string[];
      expect(urls.length).toBeGreaterThanOrEqual(1);
      expect(urls.length).toBeLessThanOrEqual(4);
      for (const url of urls) expect(url).toMatch(/^\/files\/seed-[a-z0-9-]+\.png$/);
      // The recorded size is that of the first picture.
      expect(imageSize(fs.readFileSync(fileOf(urls[0]!)))).toMatchObject({
        width: p.image_width,
        height: p.image_height,
      });
      // No size is recorded for the further pictures, so it is enough that their files exist.
      for (const url of urls.slice(1)) expect(fs.existsSync(fileOf(url))).toBe(true);
    }

    const withPdf = all<PostRow>('SELECT * FROM posts WHERE attachment_url IS NOT NULL');
    expect(withPdf.length).toBeGreaterThanOrEqual(2);
    for (const p of withPdf) {
      // A post has either pictures or a PDF, the same rule by which the post route refuses both
      // together.
      expect(p).toMatchObject({ attachment_mime: 'application/pdf', image_urls: '[]' });
      expect(p.attachment_name).toMatch(/\.pdf$/);
      const bytes = fs.readFileSync(fileOf(p.attachment_url!));
      expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      expect(p.attachment_size).toBe(bytes.length);
      // A viewer finds every object through the cross-reference table.
      const text = bytes.toString('latin1');
      // The end of a PDF gives the byte offset of its cross-reference table. Latin-1 turns each
      // byte into one character, so that offset works as a string index. Without a match the
      // number is NaN, the slice below is empty and the check fails.
      const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
      expect(text.slice(xref, xref + 4)).toBe('xref');
      // Picks the entries of objects in use: a ten-digit offset, the generation and the letter n.
      // The free entry ends in f and is skipped, so the first match belongs to object 1.
      const entries = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
      expect(entries.length).toBeGreaterThan(0);
      // The entry at index 0 must lead to the start of object 1, and so on. Eight characters cover
      // the object header with its line break as long as the object number has one digit.
      entries.forEach((offset, i) => expect(text.slice(offset, offset + 8)).toBe(`${i + 1} 0 obj\n`));
    }
  });

  it('has votes and replies from others that rank "hot" apart from "new"', () => {
    expect(
      count('SELECT COUNT(*) AS n FROM votes v JOIN posts p ON p.id = v.post_id WHERE v.user_id = p.user_id'),
    ).toBe(0);
    // Some votes must be negative, so that a score is more than a count of votes.
    expect(count('SELECT COUNT(*) AS n FROM votes WHERE value = -1')).toBeGreaterThan(0);
    expect(count('SELECT COUNT(DISTINCT user_id) AS n FROM votes')).toBeGreaterThan(20);
    // Nobody votes on or replies to a post they cannot see.
    for (const table of ['votes', 'comments']) {
      // Both tables have a post_id and a user_id, so one query serves for both. Global posts are
      // left out, as students on other campuses may answer those.
      expect(
        count(`SELECT COUNT(*) AS n FROM ${table} x JOIN posts p ON p.id = x.post_id JOIN users u ON u.id = x.user_id
                WHERE p.scope = 'university' AND u.university_id <> p.university_id`),
      ).toBe(0);
    }
    const replies = all<{ content: string; is_anonymous: number; created_at: string; post_at: string }>(
      'SELECT c.content, c.is_anonymous, c.created_at, p.created_at AS post_at FROM comments c JOIN posts p ON p.id = c.post_id',
    );
    expect(replies.some((r) => ARABIC.test(r.content))).toBe(true);
    expect(replies.some((r) => !ARABIC.test(r.content))).toBe(true);
    expect(replies.some((r) => r.is_anonymous === 1)).toBe(true);
    // The dates are compared as strings, which their fixed format allows. No reply may be older
    // than its post.
    for (const r of replies) expect(r.created_at >= r.post_at).toBe(true);
    // The inner query counts the replies of each post and the outer one takes the largest count.
    expect(
      count('SELECT MAX(n) AS n FROM (SELECT COUNT(*) AS n FROM comments GROUP BY post_id)'),
    ).toBeLessThanOrEqual(8);

    // Without votes, "hot" would list the posts in the order of "new".
    const now = Date.now();
    // The left join keeps posts without votes. Their sum would be null, so it is turned into 0.
    const scored = all<{ id: number; score: number; created_at: string }>(
      'SELECT p.id, p.created_at, COALESCE(SUM(v.value), 0) AS score FROM posts p LEFT JOIN votes v ON v.post_id = p.id GROUP BY p.id',
    );
    // Sorts a copy, since scored is needed again below, with the highest rank first. All ages are
    // measured from the same moment, so the time that the sort takes can't change the order.
    const hot = [...scored]
      .sort(
        (a, b) =>
          hotRank(b.score, ageInHours(b.created_at, now)) - hotRank(a.score, ageInHours(a.created_at, now)),
      )
      .slice(0, 10)
      .map((r) => r.id);
    const newest = [...scored]
      .sort((a, b) => b.created_at.localeCompare(a.created_at))
      .slice(0, 10)
      .map((r) => r.id);
    // Only the first ten ids count. A different order is enough, even if the same posts appear in
    // both lists.
    expect(hot).not.toEqual(newest);
  });

  it('gives the demo student a dozen posts, bookmarks and notifications about their own posts', () => {
    const own = all<PostRow>('SELECT * FROM posts WHERE user_id = ?', demo.id);
    expect(own.length).toBeGreaterThanOrEqual(10);
    expect(own.some((p) => p.is_anonymous === 1)).toBe(true);
    expect(own.some((p) => p.image_urls !== '[]')).toBe(true);

    // Bookmarks are of posts the demo can see.
    const bookmarks = all<{ university_id: number; scope: string }>(
      'SELECT p.university_id, p.scope FROM bookmarks b JOIN posts p ON p.id = b.post_id WHERE b.user_id = ?',
      demo.id,
    );
    expect(bookmarks.length).toBeGreaterThanOrEqual(10);
    // A bookmarked post must be global or from the demo student's own campus, the same rule that
    // decides which posts a student can open.
    for (const b of bookmarks)
      expect(b.scope === 'global' || b.university_id === demo.university_id).toBe(true);

    const notes = all<{
      title: string;
      body: string;
      post_id: string;
      read_at: string | null;
      created_at: string;
    }>('SELECT * FROM notifications WHERE user_id = ?', demo.id);
    expect(notes.length).toBeGreaterThanOrEqual(20);
    const ownIds = new Set(own.map((p) => p.id));
    for (const n of notes) {
      // Each notification must point at one of the demo student's own posts.
      expect(ownIds.has(n.post_id)).toBe(true);
      expect(n.created_at).toMatch(ISO);
    }
    const titles = new Set(notes.map((n) => n.title));
    // Comparing sets requires that both kinds occur and that there is no third.
    expect(titles).toEqual(new Set(['New reply on your post', 'Your post got an upvote']));
    for (const n of notes.filter((x) => x.title === 'Your post got an upvote')) {
      // An upvote's body is the beginning of the post's text, so a shortened quotation passes but
      // a quotation of another post does not.
      expect(own.find((p) => p.id === n.post_id)!.content.startsWith(n.body)).toBe(true);
    }
    for (const n of notes.filter((x) => x.title === 'New reply on your post'))
      expect(n.body).toMatch(/^.+: .+/);
    const read = notes.filter((n) => n.read_at !== null).length;
    // Some notifications must be read and some unread, so the number read lies strictly between
    // zero and the total.
    expect(read).toBeGreaterThan(0);
    expect(read).toBeLessThan(notes.length);
  });

  it('features the word game with this week’s leaderboards of both games', () => {
    const games = all<{
      id: number;
      code: string;
      is_featured: number;
      is_leaderboard_featured: number;
      weekly_puzzle: string;
    }>('SELECT * FROM games ORDER BY code');
    // The query sorts by code, which makes this comparison by position reliable and lets games[0]
    // below stand for the word game.
    expect(games.map((g) => [g.code, g.is_featured, g.is_leaderboard_featured])).toEqual([
      ['wordle', 1, 1],
      ['zip', 0, 0],
    ]);
    expect(games[0]!.weekly_puzzle).toMatch(/^[A-Z]{5}$/);
    const results = all<{
      code: string;
      tries_count: number | null;
      best_time_ms: number | null;
      solved_at: string;
    }>(
      'SELECT g.code, r.tries_count, r.best_time_ms, r.solved_at FROM game_results r JOIN games g ON g.id = r.game_id',
    );
    // The two games are scored differently, one by tries and the other by time, so their results
    // are split before the ranges are checked: 2 to 6 tries, and 9 to 60 seconds in milliseconds.
    const wordle = results.filter((r) => r.code === 'wordle');
    const zip = results.filter((r) => r.code === 'zip');
    expect(wordle.length).toBeGreaterThanOrEqual(10);
    expect(zip.length).toBeGreaterThanOrEqual(10);
    for (const r of wordle) expect(r.tries_count).toBeGreaterThanOrEqual(2);
    for (const r of wordle) expect(r.tries_count).toBeLessThanOrEqual(6);
    for (const r of zip) expect(r.best_time_ms).toBeGreaterThanOrEqual(9000);
    for (const r of zip) expect(r.best_time_ms).toBeLessThanOrEqual(60000);
    // The week is the last seven days counted back from now, not a calendar week.
    const weekAgo = Date.now() - 7 * 86_400_000;
    for (const r of results) {
      expect(r.solved_at).toMatch(ISO);
      expect(Date.parse(r.solved_at)).toBeGreaterThan(weekAgo);
      expect(Date.parse(r.solved_at)).toBeLessThanOrEqual(Date.now());
    }
  });

  // A second seeding hashes every student's password again: slow on a busy machine.
  it('writes the same data on another machine', async () => {
    const other = await startTestServer();
    try {
      // The new server's database is empty, so seed is called directly, without the check that
      // seedIfEmpty makes.
      seed(other.ctx);
      // Row ids and dates are left out of the comparison, so two seedings at different moments can
      // still match. Sorting by rowid also compares the order in which the posts were written.
      const snapshot = (s: TestServer) =>
        s.ctx.db
          .prepare(
            `SELECT p.id, u.public_id AS author_id, u.email, p.content, p.image_urls, p.attachment_name, p.is_anonymous, p.scope,
                    (SELECT json_group_array(c.id) FROM comments c WHERE c.post_id = p.id) AS reply_ids
               FROM posts p JOIN users u ON u.id = p.user_id ORDER BY p.rowid`,
          )
          .all() as Array<{ id: string; author_id: string; reply_ids: string }>;
      const posts = snapshot(server);
      expect(snapshot(other)).toEqual(posts);
      // The same ids on every machine, yet as random as any other: no counting from 1.
      const ids = posts.flatMap((p) => [p.id, ...(JSON.parse(p.reply_ids) as string[])]);
      for (const id of ids) expect(id).toMatch(RECORD_ID);
      expect(new Set(ids).size).toBe(ids.length);
      // pluck gives the bare column values in place of row objects.
      const students = server.ctx.db.prepare('SELECT public_id FROM users').pluck().all() as string[];
      for (const id of students) expect(id).toMatch(RECORD_ID);
      // Students, posts and replies share no id with each other, so the size of the joint set must
      // equal the sum of both counts.
      expect(new Set([...students, ...ids]).size).toBe(students.length + ids.length);
      // A picture, an avatar and a PDF serve as samples, and their bytes must be equal on both
      // servers.
      for (const name of ['seed-post-3.png', 'seed-avatar-7.png', 'seed-ds-midterm-review.pdf']) {
        expect(fs.readFileSync(path.join(other.ctx.filesDir, name))).toEqual(
          fs.readFileSync(path.join(server.ctx.filesDir, name)),
        );
      }
    } finally {
      // The second server is closed even when a check above fails. The shared one is left to
      // afterAll.
      await other.close();
    }
  }, 30_000);
});
