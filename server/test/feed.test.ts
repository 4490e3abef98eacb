import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newRecordId } from '../src/db/index.ts';
import {
  RECORD_ID,
  addUniversity,
  addUser,
  startTestServer,
  tokenFor,
  type TestServer,
  type TestUser,
} from './helpers.ts';

const HOUR = 3_600_000;

function hoursAgo(hours: number): string {
  return new Date(Date.now() - hours * HOUR).toISOString();
}

interface PostFixture {
  author: TestUser;
  content?: string;
  scope?: 'university' | 'global';
  createdAt?: string;
  topicIds?: number[];
}

function insertPost(server: TestServer, p: PostFixture): string {
  const db = server.ctx.db;
  const id = newRecordId();
  db.prepare(
    'INSERT INTO posts (id, user_id, university_id, scope, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    id,
    p.author.id,
    p.author.universityId,
    p.scope ?? 'university',
    p.content ?? 'a post',
    p.createdAt ?? hoursAgo(0),
  );
  for (const t of p.topicIds ?? [])
    db.prepare('INSERT INTO post_topics (post_id, topic_id) VALUES (?, ?)').run(id, t);
  return id;
}

function addVotes(server: TestServer, postId: string, value: 1 | -1, count: number) {
  const voter = server.ctx.db.prepare('SELECT university_id FROM posts WHERE id = ?').get(postId) as {
    university_id: number;
  };
  for (let i = 0; i < count; i++) {
    const u = addUser(server, { universityId: voter.university_id });
    server.ctx.db
      .prepare('INSERT INTO votes (post_id, user_id, value, created_at) VALUES (?, ?, ?, ?)')
      .run(postId, u.id, value, hoursAgo(0));
  }
}

function addTopic(server: TestServer, slug: string, displayName: string): number {
  const info = server.ctx.db
    .prepare('INSERT INTO topics (slug, display_name) VALUES (?, ?)')
    .run(slug, displayName);
  return Number(info.lastInsertRowid);
}

const ids = (body: { items: Array<{ id: string }> }) => body.items.map((p) => p.id);

describe('feeds and search', () => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  let token: string;

  beforeEach(async () => {
    server = await startTestServer();
    const campus = addUniversity(server);
    alice = addUser(server, { universityId: campus, fullName: 'Alice' });
    bob = addUser(server, { universityId: campus, fullName: 'Bob' });
    carol = addUser(server, { universityId: addUniversity(server), fullName: 'Carol' });
    token = await tokenFor(server, alice);
  });
  afterEach(() => server.close());

  it.each(['/feed', '/feed/search?q=x', '/topics'])('%s needs a session', async (url) => {
    expect((await server.call('GET', url)).status).toBe(401);
  });

  it.each([
    ['sort=top', 400],
    ['sort=', 400],
    ['sort=new&sort=hot', 400],
    ['scope=campus', 400],
    ['scope=university', 400],
    ['topicId=999', 404],
    ['topicId=abc', 404],
  ])('refuses /feed?%s with %d', async (query, status) => {
    const res = await server.call('GET', `/feed?${query}`, { token });
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
  });

  it('shows each feed exactly the posts its reader may see', async () => {
    const topic = addTopic(server, 'books', 'Books');
    const campusPost = insertPost(server, { author: bob, createdAt: hoursAgo(4), topicIds: [topic] });
    const campusGlobal = insertPost(server, { author: bob, scope: 'global', createdAt: hoursAgo(3) });
    const otherCampus = insertPost(server, { author: carol, createdAt: hoursAgo(2), topicIds: [topic] });
    const otherGlobal = insertPost(server, {
      author: carol,
      scope: 'global',
      createdAt: hoursAgo(1),
      topicIds: [topic],
    });

    const campus = await server.call('GET', '/feed', { token });
    expect(ids(campus.body)).toEqual([campusGlobal, campusPost]);

    const global = await server.call('GET', '/feed?sort=new&scope=global', { token });
    expect(ids(global.body)).toEqual([otherGlobal, campusGlobal]);
    expect(global.body.items[0]).toMatchObject({ university_name: expect.any(String), scope: 'global' });

    const topicFeed = await server.call('GET', `/feed?topicId=${topic}`, { token });
    expect(ids(topicFeed.body)).toEqual([otherGlobal, campusPost]);

    expect((await server.call('GET', `/posts/${otherCampus}`, { token })).status).toBe(404);
    expect((await server.call('GET', `/posts/${otherGlobal}`, { token })).status).toBe(200);
  });

  it('ranks "hot" by score and age, newer first on a tie', async () => {
    const freshQuiet = insertPost(server, { author: bob, createdAt: hoursAgo(0.1) });
    const olderQuiet = insertPost(server, { author: bob, createdAt: hoursAgo(6) });
    const olderPopular = insertPost(server, { author: bob, createdAt: hoursAgo(6) });
    addVotes(server, olderPopular, 1, 12);
    const freshDisliked = insertPost(server, { author: bob, createdAt: hoursAgo(0.2) });
    addVotes(server, freshDisliked, -1, 3);

    const hot = await server.call('GET', '/feed?sort=hot', { token });
    expect(ids(hot.body)).toEqual([olderPopular, freshQuiet, olderQuiet, freshDisliked]);
    expect(hot.body.items[0].score).toBe(12);

    const fresh = await server.call('GET', '/feed?sort=new', { token });
    expect(ids(fresh.body)).toEqual([freshQuiet, freshDisliked, olderPopular, olderQuiet]);
  });

  it('keeps the order of writing for posts and replies of the same millisecond', async () => {
    // The clock stands still, so every row gets the same time stamp and only the tie breaker orders them.
    vi.useFakeTimers({ toFake: ['Date'] });
    const written: string[] = [];
    const replies: string[] = [];
    try {
      for (let i = 0; i < 6; i++) {
        const res = await server.call('POST', '/posts', { token, json: { content: `burst ${i}` } });
        written.push(res.body.post.id);
      }
      for (let i = 0; i < 6; i++) {
        await server.call('POST', `/posts/${written[0]}/comments`, {
          token,
          json: { content: `reply ${i}` },
        });
        replies.push(`reply ${i}`);
      }
    } finally {
      vi.useRealTimers();
    }
    for (const id of written) expect(id).toMatch(RECORD_ID);
    const newestFirst = [...written].reverse();
    expect(ids((await server.call('GET', '/feed?sort=new', { token })).body)).toEqual(newestFirst);
    expect(ids((await server.call('GET', '/feed?sort=hot', { token })).body)).toEqual(newestFirst);
    expect(ids((await server.call('GET', '/feed/search?q=burst', { token })).body)).toEqual(newestFirst);
    const listed = await server.call('GET', `/posts/${written[0]}/comments`, { token });
    expect(listed.body.items.map((c: { content: string }) => c.content)).toEqual(replies);
  });

  it('answers at most the 300 newest posts, built without a query per post', async () => {
    const oldestFirst = server.ctx.db.transaction(() =>
      Array.from({ length: 305 }, (_, i) =>
        insertPost(server, { author: bob, createdAt: hoursAgo(305 - i) }),
      ),
    )();
    const prepare = vi.spyOn(server.ctx.db, 'prepare');
    const res = await server.call('GET', '/feed', { token });
    expect(prepare.mock.calls.length).toBeLessThan(6);
    prepare.mockRestore();
    expect(ids(res.body)).toEqual(oldestFirst.slice(5).reverse());
  });

  describe('search', () => {
    const search = (q: string, extra = '') =>
      server.call('GET', `/feed/search?q=${encodeURIComponent(q)}${extra}`, { token });

    it('matches every word, in any order and case, newest first, within what the reader may see', async () => {
      const older = insertPost(server, {
        author: bob,
        content: 'Selling PDF books for Calculus',
        createdAt: hoursAgo(5),
      });
      const newer = insertPost(server, {
        author: bob,
        content: 'calculus pdf notes',
        createdAt: hoursAgo(1),
      });
      insertPost(server, { author: bob, content: 'calculus only' });
      const foreignGlobal = insertPost(server, {
        author: carol,
        scope: 'global',
        content: 'PDF of calculus',
        createdAt: hoursAgo(2),
      });
      insertPost(server, { author: carol, content: 'pdf calculus on another campus' });

      expect(ids((await search('  pdf   CALCULUS ')).body)).toEqual([newer, foreignGlobal, older]);
      expect(ids((await search('calculus pdf', '&limit=2')).body)).toEqual([newer, foreignGlobal]);
    });

    it('folds the case of letters beyond ASCII', async () => {
      const post = insertPost(server, { author: bob, content: 'Rencontre à l’ÉCOLE ce soir' });
      expect(ids((await search('école')).body)).toEqual([post]);
    });

    it.each([
      ['%', 'a 100% sure thing'],
      ['_', 'snake_case names'],
      ['\\', 'a back\\slash'],
    ])('takes %s literally', async (q, matching) => {
      const hit = insertPost(server, { author: bob, content: matching });
      insertPost(server, { author: bob, content: 'plain words only' });
      expect(ids((await search(q)).body)).toEqual([hit]);
    });

    it('answers an empty query with no posts', async () => {
      insertPost(server, { author: bob });
      for (const q of ['', '   ']) expect((await search(q)).body).toEqual({ items: [] });
      expect((await server.call('GET', '/feed/search', { token })).body).toEqual({ items: [] });
    });

    it.each(['0', '101', 'ten', '-5', '1.5', ''])('refuses limit=%s', async (limit) => {
      expect((await search('x', `&limit=${limit}`)).status).toBe(400);
    });
  });

  it('lists the topics by their names', async () => {
    addTopic(server, 'events', 'Events');
    addTopic(server, 'books', 'Books');
    addTopic(server, 'cs', 'computer science');
    const res = await server.call('GET', '/topics', { token });
    expect(res.status).toBe(200);
    expect(res.body.items.map((t: { slug: string }) => t.slug)).toEqual(['books', 'cs', 'events']);
    expect(res.body.items[0]).toEqual({ id: expect.any(Number), slug: 'books', display_name: 'Books' });
  });
});
