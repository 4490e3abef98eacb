/*
 * Tests the post feed, its search and the topic list by calling a test server over HTTP and
 * comparing the answers with rows written into its database. Fixtures go in through SQL helpers,
 * so a test picks ages, scopes and votes itself. The "hot" order is checked against a second
 * ranking that runs hotRank over the matching posts inside SQLite. Tests that compare the two stop
 * the clock first, because rank depends on age and both sides must see the same moment. The main
 * suite's hook gives each test a new server with two campuses and three users, and nested hooks
 * add to that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { topicRecordSchema } from '../../contract/schemas.ts';
import { newRecordId } from '../src/db/index.ts';
import { ageInHours, hotRank } from '../src/ranking.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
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
 * One hour in milliseconds, the unit of Date.now().
 */
const HOUR = 3_600_000;

/**
 * Gives an ISO time stamp in UTC, whose text order is also its time order, which the ORDER BY on
 * created_at relies on. Fractions work: 0.1 is six minutes ago. It reads Date.now(), so under a
 * stopped clock equal arguments give equal stamps.
 */
function hoursAgo(hours: number): string {
  return new Date(Date.now() - hours * HOUR).toISOString();
}

/**
 * What a test may choose about a post. Whatever is left out gets a default in insertPost: campus
 * scope, the text "a post", the present time and no topics.
 */
interface PostFixture {
  author: TestUser;
  content?: string;
  scope?: 'university' | 'global';
  createdAt?: string;
  topicIds?: number[];
}

/**
 * Writes the post straight into the database, without passing through a route, and returns its id.
 * The university is copied from the author, so a post by carol belongs to the other campus without
 * the test saying so.
 */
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
  // The topic links carry the post's id, so they follow the post row. The topic ids must come from
  // addTopic or an existing topic row.
  for (const t of p.topicIds ?? [])
    db.prepare('INSERT INTO post_topics (post_id, topic_id) VALUES (?, ?)').run(id, t);
  return id;
}

/**
 * Adds count votes of the same value, each from a newly made user, so no user votes twice on the
 * post. Twelve votes of 1 on an unvoted post give it a score of 12.
 */
function addVotes(server: TestServer, postId: string, value: 1 | -1, count: number) {
  // The voters are placed on the campus of the post, read back from its row, so the caller needs
  // to pass only the post id.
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
  // SQLite drivers may report the row id as a bigint. A plain number is what the tests compare
  // with ids parsed from JSON.
  return Number(info.lastInsertRowid);
}

/**
 * Reduces an answer to its post ids in the order given, so one toEqual checks both which posts are
 * there and how they are sorted.
 */
const ids = (body: { items: Array<{ id: string }> }) => body.items.map((p) => p.id);

/**
 * The "hot" list as ranking every post by its votes in SQL gives it: what the feed must answer.
 * `where` sees the posts as `p`, with the reader's campus as `@campus`.
 */
function hotByFullRanking(server: TestServer, where: string, params: Record<string, unknown>): string[] {
  const db = server.ctx.db;
  // Makes the server's own hotRank callable from SQL, so the reference differs from the feed in
  // how posts are picked, not in the formula. SQL hands over untyped values, hence the
  // conversions. Calling this helper again on the same database registers the function anew under
  // the same name.
  db.function('reference_hot_rank', (score: unknown, createdAt: unknown, nowMs: unknown) =>
    hotRank(Number(score), ageInHours(String(createdAt), Number(nowMs))),
  );
  return db
    .prepare(
      `SELECT p.id FROM posts p WHERE ${where}
        ORDER BY reference_hot_rank((SELECT COALESCE(SUM(v.value), 0) FROM votes v WHERE v.post_id = p.id),
                                    p.created_at, @now) DESC, p.created_at DESC, p.rowid DESC
        LIMIT 300`,
    )
    .pluck()
    .all({ ...params, now: Date.now() }) as string[];
}

/**
 * These conditions state who sees what, for use in hotByFullRanking. The campus feed goes by the
 * author's campus and ignores scope, so it also holds that campus's global posts.
 */
const CAMPUS_FEED = 'p.university_id = @campus';
const GLOBAL_FEED = "p.scope = 'global'";
/**
 * A topic feed joins both views: posts of the reader's campus and global posts from anywhere,
 * narrowed to those linked to the topic.
 */
const topicFeed = (topic: number) =>
  `(p.university_id = @campus OR p.scope = 'global') AND p.id IN (SELECT post_id FROM post_topics WHERE topic_id = ${topic})`;

describe('feeds and search', () => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  let token: string;

  // Alice is the reader in most tests and shares a campus with bob. Carol is alone on a second
  // campus, so her posts of university scope must stay hidden from alice. The token belongs to
  // alice.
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
    // The rows fix how bad input is told apart. An empty, repeated or unknown sort is a 400, and
    // so is scope=university, although posts store that very word. A topic that cannot be found is
    // a 404, whether its id is an unused number or not a number at all.
    const res = await server.call('GET', `/feed?${query}`, { token });
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
  });

  // The four posts cover both campuses and both scopes, at ages of 4, 3, 2 and 1 hours, so the
  // expected order follows from the time stamps alone.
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
    // The default feed holds both of bob's posts, the global one included, and neither of carol's.
    expect(ids(campus.body)).toEqual([campusGlobal, campusPost]);

    const global = await server.call('GET', '/feed?sort=new&scope=global', { token });
    expect(ids(global.body)).toEqual([otherGlobal, campusGlobal]);
    expect(global.body.items[0]).toMatchObject({ university_name: expect.any(String), scope: 'global' });

    // Inside this test the name topicFeed means the answer and hides the SQL helper of the same
    // name. The post otherCampus has the topic but is left out, because a topic does not widen
    // what a reader may see.
    const topicFeed = await server.call('GET', `/feed?topicId=${topic}`, { token });
    expect(ids(topicFeed.body)).toEqual([otherGlobal, campusPost]);

    // The single post route keeps the same rule as the lists: a post hidden from the reader is
    // answered with 404, like one that does not exist.
    expect((await server.call('GET', `/posts/${otherCampus}`, { token })).status).toBe(404);
    expect((await server.call('GET', `/posts/${otherGlobal}`, { token })).status).toBe(200);
  });

  // The scores are 0, 0, 12 and -3. Twelve votes lift a six hour old post above one that is six
  // minutes old, the two unvoted posts go newest first, and the disliked post comes last although
  // it is only twelve minutes old.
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

    // The same posts by date show that votes play no part in the "new" sort. The two posts of six
    // hours are not a guaranteed tie, since hoursAgo reads the running clock, but olderPopular was
    // written later and leads either way.
    const fresh = await server.call('GET', '/feed?sort=new', { token });
    expect(ids(fresh.body)).toEqual([freshQuiet, freshDisliked, olderPopular, olderQuiet]);
  });

  it('ranks "hot" as ranking every post would, also when older well-voted posts make the list', async () => {
    // Only Date is replaced, and it then stands still. Timers stay real, so the HTTP calls inside
    // the test can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const db = server.ctx.db;
      const books = addTopic(server, 'books', 'Books');
      const voters = Array.from({ length: 40 }, () => addUser(server, { universityId: alice.universityId }));
      // Deterministic draws: ages over two months, most posts with a few votes, some with many, some voted down.
      let seed = 7;
      // From seed 7 the first state is 7 * 48,271 = 337,897, so the first draw is about 0.00016.
      // The modulus is prime and the state starts above zero, so a draw lies strictly between 0
      // and 1, and the products stay below 2 ** 53 and therefore exact. Draws are taken in a fixed
      // order: adding or moving one call to next() changes the rest of the fixture.
      const next = () => (seed = (seed * 48_271) % 2_147_483_647) / 2_147_483_647;
      // One transaction holds all these inserts, which avoids a commit for each row. The call at
      // its end is what runs it.
      db.transaction(() => {
        for (let i = 0; i < 800; i++) {
          const author = next() < 0.85 ? bob : carol;
          // The oldest possible age is 1440 hours, which is 60 days. Squaring the draw crowds
          // posts towards the present: a draw of 0.5 gives 360 hours, or 15 days.
          const id = insertPost(server, {
            author,
            scope: next() < 0.2 ? 'global' : 'university',
            createdAt: hoursAgo(1440 * next() ** 2),
            topicIds: next() < 0.3 ? [books] : [],
          });
          // Cubing keeps most counts low: a draw of 0.5 gives 5 votes and one of 0.9 gives 29. As
          // a draw stays below 1, the count is at most 39, so voters[v] stays inside the 40 users
          // and nobody votes twice on a post.
          const count = Math.floor(40 * next() ** 3);
          const down = next() < 0.1;
          for (let v = 0; v < count; v++) {
            // In the value below, the comparison with 0.85 is made first and its result is then
            // compared with down. For a post marked down, about 85% of the votes are -1; for the
            // others about 85% are 1. So scores are mixed sums and not plain counts.
            db.prepare('INSERT INTO votes (post_id, user_id, value, created_at) VALUES (?, ?, ?, ?)').run(
              id,
              voters[v]!.id,
              down === next() < 0.85 ? -1 : 1,
              hoursAgo(0),
            );
          }
        }
      })();

      // All three comparisons pass the campus, though GLOBAL_FEED has no use for it.
      const params = { campus: alice.universityId };
      const campus = hotByFullRanking(server, CAMPUS_FEED, params);
      // The 300 newest campus posts by date alone, cut to the same length as the hot list, so
      // whatever the hot list holds beyond them got there by its votes.
      const newest = db
        .prepare(
          `SELECT p.id FROM posts p WHERE ${CAMPUS_FEED} ORDER BY p.created_at DESC, p.rowid DESC LIMIT 300`,
        )
        .pluck()
        .all(params);
      // The fixture is only a test of the narrowing if older posts outrank some of the newest.
      expect(campus.filter((id) => !newest.includes(id)).length).toBeGreaterThan(20);

      expect(ids((await server.call('GET', '/feed?sort=hot', { token })).body)).toEqual(campus);
      expect(ids((await server.call('GET', '/feed?sort=hot&scope=global', { token })).body)).toEqual(
        hotByFullRanking(server, GLOBAL_FEED, params),
      );
      expect(ids((await server.call('GET', `/feed?sort=hot&topicId=${books}`, { token })).body)).toEqual(
        hotByFullRanking(server, topicFeed(books), params),
      );
    } finally {
      // The real clock must come back even when an expectation throws, or later tests would start
      // with the stopped one.
      vi.useRealTimers();
    }
  });

  it('ranks "hot" as ranking every post would when most of the newest posts are voted down', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const db = server.ctx.db;
      const voters = Array.from({ length: 3 }, () => addUser(server, { universityId: alice.universityId }));
      const vote = db.prepare('INSERT INTO votes (post_id, user_id, value, created_at) VALUES (?, ?, ?, ?)');
      db.transaction(() => {
        // These 200 older posts are 100 to 498 hours old and have 0 to 3 votes up, by i % 4. Three
        // voters are enough, since v never goes past 2.
        for (let i = 0; i < 200; i++) {
          const id = insertPost(server, { author: bob, createdAt: hoursAgo(100 + 2 * i) });
          for (let v = 0; v < i % 4; v++) vote.run(id, voters[v]!.id, 1, hoursAgo(0));
        }
        // These 500 posts are all younger than 50 hours and have one to three votes down each. The
        // newest 300 posts are therefore all disliked, and taking candidates by date alone would
        // miss the 200 older posts with a score of 0 or more.
        for (let i = 0; i < 500; i++) {
          const id = insertPost(server, { author: bob, createdAt: hoursAgo(i / 10) });
          for (let v = 0; v < 1 + (i % 3); v++) vote.run(id, voters[v]!.id, -1, hoursAgo(0));
        }
      })();
      const hot = ids((await server.call('GET', '/feed?sort=hot', { token })).body);
      expect(hot).toEqual(hotByFullRanking(server, CAMPUS_FEED, { campus: alice.universityId }));
      // A full list needs both groups: the older one has 200 posts, so at least 100 disliked ones
      // must fill the rest.
      expect(hot.length).toBe(300);
    } finally {
      vi.useRealTimers();
    }
  });

  it('moves "hot" on with the clock, with no write in between', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Fresh and unvoted against ten hours old with a score of 2: the fresh one leads for about 7 hours.
      const fresh = insertPost(server, { author: bob, createdAt: hoursAgo(0) });
      const voted = insertPost(server, { author: bob, createdAt: hoursAgo(10) });
      addVotes(server, voted, 1, 2);
      expect(ids((await server.call('GET', '/feed?sort=hot', { token })).body)).toEqual([fresh, voted]);
      // Only the clock moves, by 8 hours, so the ages become 8 and 18 hours. An order kept from
      // the first read would still show the fresh post in front.
      vi.setSystemTime(Date.now() + 8 * HOUR);
      // This token is issued at the new time, so the second read does not depend on how long the
      // first one lasts.
      const later = await tokenFor(server, alice);
      expect(ids((await server.call('GET', '/feed?sort=hot', { token: later })).body)).toEqual([
        voted,
        fresh,
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('built answers', () => {
    // Reads the feed as the given reader and checks the raw bytes on the way, so every test using
    // it also checks the serialisation. A stray space or a different escape in an answer put
    // together from parts would differ from JSON.stringify.
    const feed = async (reader: string, query = 'sort=new') => {
      const res = await server.call('GET', `/feed?${query}`, { token: reader });
      expect(res.status).toBe(200);
      // The answer is the plain serialisation of its records, byte for byte.
      expect(res.raw.toString('utf8')).toBe(JSON.stringify(res.body));
      return res.body.items as Array<Record<string, unknown>>;
    };
    const byId = (items: Array<Record<string, unknown>>, id: string) => items.find((p) => p.id === id);

    it("give each reader their own vote, bookmark and delete right, never another's", async () => {
      const bobToken = await tokenFor(server, bob);
      const bobs = insertPost(server, { author: bob, createdAt: hoursAgo(2) });
      const alices = insertPost(server, { author: alice, createdAt: hoursAgo(1) });
      // Bob votes -1 and alice votes 1 on the same post, so both must see a score of 0 but their
      // own my_vote.
      await server.call('POST', `/posts/${alices}/vote`, { token: bobToken, json: { value: -1 } });
      await server.call('POST', `/posts/${bobs}/bookmark`, { token: bobToken });
      await server.call('POST', `/posts/${alices}/vote`, { token, json: { value: 1 } });

      for (const query of ['sort=new', 'sort=hot']) {
        // The readers take turns, and the second round asks again after the other one was served.
        // Personal fields carried over from the other reader's answer would show up there.
        for (let round = 0; round < 2; round++) {
          const mine = await feed(token, query);
          expect(byId(mine, alices)).toMatchObject({
            my_vote: 1,
            is_bookmarked: false,
            can_delete: true,
            score: 0,
          });
          expect(byId(mine, bobs)).toMatchObject({ my_vote: 0, is_bookmarked: false, can_delete: false });
          const his = await feed(bobToken, query);
          expect(byId(his, alices)).toMatchObject({ my_vote: -1, is_bookmarked: false, can_delete: false });
          expect(byId(his, bobs)).toMatchObject({ my_vote: 0, is_bookmarked: true, can_delete: true });
        }
      }
    });

    it('carry the origin the caller used in their addresses', async () => {
      const post = insertPost(server, { author: bob });
      for (const host of ['one.example:8787', 'two.example']) {
        // The same reader asks under two hosts in a row, so an address kept from the first answer
        // would fail the second.
        const res = await server.call('GET', '/feed', { token, headers: { host } });
        expect(res.body.items[0]).toMatchObject({ id: post, share_url: `http://${host}/p/${post}` });
      }
    });

    // Each row: a write, and what the next answer shows of it.
    const writes: Array<
      [string, (post: string) => Promise<(items: Array<Record<string, unknown>>) => void>]
    > = [
      [
        'a new post',
        async () => {
          const res = await server.call('POST', '/posts', { token, json: { content: 'just written' } });
          return (items) => expect(items[0]?.id).toBe(res.body.post.id);
        },
      ],
      [
        'a post written straight into the database',
        async () => {
          // No route takes part in this write, so the answer has to follow the database itself and
          // not a notice given by the route that writes.
          const id = insertPost(server, { author: bob, createdAt: hoursAgo(0) });
          return (items) => expect(items[0]?.id).toBe(id);
        },
      ],
      [
        "another student's vote",
        async (post) => {
          await server.call('POST', `/posts/${post}/vote`, {
            token: await tokenFor(server, bob),
            json: { value: 1 },
          });
          // The vote is bob's and the reader is alice, so the score rises while her my_vote stays
          // 0.
          return (items) => expect(byId(items, post)).toMatchObject({ score: 1, my_vote: 0 });
        },
      ],
      [
        'a reply and a reply taken back',
        async (post) => {
          const bobToken = await tokenFor(server, bob);
          await server.call('POST', `/posts/${post}/comments`, { token: bobToken, json: { content: 'one' } });
          const two = await server.call('POST', `/posts/${post}/comments`, {
            token: bobToken,
            json: { content: 'two' },
          });
          await server.call('DELETE', `/comments/${two.body.comment.id}`, { token: bobToken });
          // Two replies were written and one was deleted, so a count that only goes up would show
          // 2.
          return (items) => expect(byId(items, post)).toMatchObject({ reply_count: 1 });
        },
      ],
      [
        'a deleted post',
        async (post) => {
          await server.call('DELETE', `/posts/${post}`, { token: await tokenFor(server, bob) });
          return (items) => expect(byId(items, post)).toBeUndefined();
        },
      ],
      [
        'a topic given to a post',
        async (post) => {
          const topic = addTopic(server, 'events', 'Events');
          server.ctx.db.prepare('INSERT INTO post_topics (post_id, topic_id) VALUES (?, ?)').run(post, topic);
          return (items) =>
            expect(byId(items, post)?.topics).toEqual([
              { id: topic, slug: 'events', display_name: 'Events' },
            ]);
        },
      ],
      [
        "the author's new name",
        async (post) => {
          await server.call('PATCH', '/me', {
            token: await tokenFor(server, bob),
            json: { fullName: 'Robert' },
          });
          return (items) => expect(byId(items, post)).toMatchObject({ author_name: 'Robert' });
        },
      ],
      [
        "the reader's bookmark",
        async (post) => {
          await server.call('POST', `/posts/${post}/bookmark`, { token });
          return (items) => expect(byId(items, post)).toMatchObject({ is_bookmarked: true });
        },
      ],
    ];
    it.each(writes)('show %s at once, in both sorts', async (label, write) => {
      const post = insertPost(server, { author: bob, createdAt: hoursAgo(1) });
      // Both sorts are read before the write, so there is an earlier answer that could wrongly be
      // given again. Without these two reads the test would see only first answers.
      await feed(token, 'sort=new');
      await feed(token, 'sort=hot');
      const check = await write(post);
      check(await feed(token, 'sort=new'));
      check(await feed(token, 'sort=hot'));
    });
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
    // Posts are listed last written first and replies first written first, so the same tie breaker
    // has to work in both directions. In the search the texts differ only in their digit and match
    // equally well, which leaves the order to the tie breaker there too.
    const newestFirst = [...written].reverse();
    expect(ids((await server.call('GET', '/feed?sort=new', { token })).body)).toEqual(newestFirst);
    expect(ids((await server.call('GET', '/feed?sort=hot', { token })).body)).toEqual(newestFirst);
    expect(ids((await server.call('GET', '/feed/search?q=burst', { token })).body)).toEqual(newestFirst);
    const listed = await server.call('GET', `/posts/${written[0]}/comments`, { token });
    expect(listed.body.items.map((c: { content: string }) => c.content)).toEqual(replies);
  });

  it('answers at most the 300 newest posts, built without a query per post', async () => {
    // The ages run from 305 hours down to 1, so the array is oldest first. The transaction passes
    // the array of ids on as its result.
    const oldestFirst = server.ctx.db.transaction(() =>
      Array.from({ length: 305 }, (_, i) =>
        insertPost(server, { author: bob, createdAt: hoursAgo(305 - i) }),
      ),
    )();
    // The spy still calls the real method and counts the statements prepared during one request.
    // Preparing one for each listed post would give about 300.
    const prepare = vi.spyOn(server.ctx.db, 'prepare');
    const res = await server.call('GET', '/feed', { token });
    expect(prepare.mock.calls.length).toBeLessThan(6);
    prepare.mockRestore();
    // Of the 305 posts the first five are the oldest and drop out, and the rest are turned round
    // to newest first.
    expect(ids(res.body)).toEqual(oldestFirst.slice(5).reverse());
  });

  describe('search', () => {
    // The query is encoded, so characters such as %, # and control characters reach the server as
    // part of q. The extra part is appended as it is and must bring its own "&".
    const search = (q: string, extra = '') =>
      server.call('GET', `/feed/search?q=${encodeURIComponent(q)}${extra}`, { token });

    it('matches every word, in any order and case, the shorter match and then the newest first, within what the reader may see', async () => {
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

      // Two matches have three words and the third has five, so the short ones lead, with the one
      // hour old post before the two hour old one. The post with only one of the words and the one
      // from the other campus stay out.
      expect(ids((await search('  pdf   CALCULUS ')).body)).toEqual([newer, foreignGlobal, older]);
      // The limit cuts the ranked list, so the longest match is the one that goes.
      expect(ids((await search('calculus pdf', '&limit=2')).body)).toEqual([newer, foreignGlobal]);
    });

    describe('over text, topics and file names', () => {
      let post: Record<string, string>;
      let books: number;
      // Runs after the outer hook, so the server and bob already exist. Names stand for posts
      // here, and post maps each name to the id it got in this run.
      beforeEach(() => {
        books = addTopic(server, 'books', 'Books & Notes');
        const exams = addTopic(server, 'exams', 'Exams');
        const texts: Array<[string, string, number[]]> = [
          ['sheet', 'ملخص قوانين Calculus 2 بصفحة وحدة', [exams, books]],
          ['selling', 'Selling my old books cheap', []],
          ['notes', 'Lecture notes for physics, anyone?', [books]],
          ['voweled', 'كَتَبَ الطَّالِبُ الدَّرْسَ', []],
          ['bare', 'الطالب كتب الدرس مرة ثانية', []],
          ['hamza', 'أسئلة الامتحان النهائي', []],
          ['near', 'Meet near the library', []],
          ['choice', 'Tea or coffee?', []],
          ['quoted', 'He said "hi" twice', []],
          ['starred', 'Rated 5* by everyone', []],
        ];
        post = {};
        // Each post is an hour younger than the one before it, from 20 hours for the first to 11
        // for the last.
        texts.forEach(([name, content, topicIds], i) => {
          post[name] = insertPost(server, { author: bob, content, topicIds, createdAt: hoursAgo(20 - i) });
        });
        // The text of this post has no "pdf" in it, so a query for that word can find the post
        // only through its attachment.
        server.ctx.db
          .prepare(
            `UPDATE posts SET attachment_url = '/files/sheet.pdf', attachment_mime = 'application/pdf',
                              attachment_name = 'calculus-formula-sheet.pdf', attachment_size = 1000 WHERE id = ?`,
          )
          .run(post.sheet);
      });
      // Turns the found ids back into fixture names and sorts them, so the tables state which
      // posts match and leave the ranking to other tests. A found post outside the fixture would
      // appear as undefined and fail the comparison.
      const found = async (q: string) => {
        const res = await search(q);
        expect(res.status).toBe(200);
        const names = Object.fromEntries(Object.entries(post).map(([name, id]) => [id, name]));
        return ids(res.body)
          .map((id) => names[id])
          .sort();
      };

      // Each row: a query and the posts it finds.
      it.each([
        ['pdf books', ['sheet']],
        ['pdf', ['sheet']],
        ['#books', ['notes', 'sheet']],
        ['#BOOKS #exams', ['sheet']],
        ['books', ['notes', 'selling', 'sheet']],
        ['selling books', ['selling']],
        ['books selling', ['selling']],
        ['CALC', ['sheet']],
        ['sel books', []],
        ['formula sheet', ['sheet']],
        ['calculus-formula-sheet.pdf', ['sheet']],
        ['كتب', ['bare', 'voweled']],
        ['كَتَبَ', ['bare', 'voweled']],
        ['الدَّرس كتب', ['bare', 'voweled']],
        ['اسئلة', ['hamza']],
        ['أسئلة النهائي', ['hamza']],
        ['"', ['quoted']],
        ['*', ['starred']],
        ['"pdf', ['sheet']],
        ['pdf*', ['sheet']],
        ['^pdf', ['sheet']],
        ['NEAR(', ['near']],
        ['NEAR(pdf books)', []],
        ['OR', ['choice']],
        ['books OR pdf', []],
        ['pdf NOT books', []],
        ['content:pdf', []],
        ['{tags}:books', []],
      ])('%s finds %j', async (q, expected) => {
        // All words must match, but in different places if need be: "pdf books" finds the sheet by
        // its file and its topic. A last word may be just begun, so CALC finds Calculus, while
        // "sel books" finds nothing. A # asks for a topic, which leaves out the post with "books"
        // in its text alone. Operators of the FTS5 query language are read as words: OR finds "Tea
        // or coffee?", and "books OR pdf" finds nothing because no post holds all three.
        expect(await found(q)).toEqual(expected);
      });

      // Each finds what its plain words find in the table above. A NUL once reached FTS5 inside a
      // quoted word and cut the query short there: a 500.
      it.each([
        ['a NUL between words', 'selling\u0000books', ['selling']],
        ['a NUL after a word', 'pdf\u0000', ['sheet']],
        ['a lone NUL', '\u0000', []],
        ['tab and newline', 'selling\tbooks\n', ['selling']],
        ['DEL between words', 'selling\u007fbooks', ['selling']],
        ['C1 controls around a tag', '\u001f#books\u0085\u009f', ['notes', 'sheet']],
      ])('reads %s as spaces', async (name, q, expected) => {
        expect(await found(q)).toEqual(expected);
      });

      it('ranks the better match first, then the newest', async () => {
        const older = insertPost(server, { author: bob, content: 'quiz quiz tips', createdAt: hoursAgo(30) });
        const newer = insertPost(server, {
          author: bob,
          content: 'the quiz schedule is posted for every faculty today',
          createdAt: hoursAgo(0),
        });
        const twin = insertPost(server, { author: bob, content: 'quiz quiz tips', createdAt: hoursAgo(10) });
        // The two equal texts repeat the word within three words and go newest first. The longer
        // text has it once and comes last, although it is the newest of the three.
        expect(ids((await search('quiz')).body)).toEqual([twin, older, newer]);
      });

      it('follows edits, deletions and topic changes', async () => {
        const db = server.ctx.db;
        // These writes go straight to the tables, so what the search reads has to follow changes
        // of the rows themselves.
        db.prepare("UPDATE posts SET content = 'Selling my bike' WHERE id = ?").run(post.selling);
        expect(await found('selling books')).toEqual([]);
        expect(await found('bike')).toEqual(['selling']);

        db.prepare('DELETE FROM posts WHERE id = ?').run(post.sheet);
        expect(await found('pdf')).toEqual([]);

        // The sheet had this topic as well and is already deleted, so taking it from the notes
        // leaves no post under #books.
        db.prepare('DELETE FROM post_topics WHERE post_id = ?').run(post.notes);
        expect(await found('#books')).toEqual([]);
        db.prepare('INSERT INTO post_topics (post_id, topic_id) VALUES (?, ?)').run(post.near, books);
        db.prepare("UPDATE topics SET slug = 'reading' WHERE id = ?").run(books);
        expect(await found('#reading')).toEqual(['near']);
        // The display name is still "Books & Notes", so the tag has to follow the slug and not the
        // name.
        expect(await found('#books')).toEqual([]);
      });
    });

    it('folds the case of letters beyond ASCII', async () => {
      // The word stands right after a typographic apostrophe, so that character has to separate
      // words as well.
      const post = insertPost(server, { author: bob, content: 'Rencontre à l’ÉCOLE ce soir' });
      expect(ids((await search('école')).body)).toEqual([post]);
    });

    it.each([
      ['%', 'a 100% sure thing'],
      ['_', 'snake_case names'],
      ['\\', 'a back\\slash'],
    ])('takes %s literally', async (q, matching) => {
      const hit = insertPost(server, { author: bob, content: matching });
      // The second post has none of these characters. If % or _ worked as a LIKE wildcard, it
      // would be found too.
      insertPost(server, { author: bob, content: 'plain words only' });
      expect(ids((await search(q)).body)).toEqual([hit]);
    });

    it('answers an empty query with no posts', async () => {
      // A post exists, so the empty answers come from the empty query and not from an empty
      // database.
      insertPost(server, { author: bob });
      for (const q of ['', '   ']) expect((await search(q)).body).toEqual({ items: [] });
      expect((await server.call('GET', '/feed/search', { token })).body).toEqual({ items: [] });
    });

    it.each(['0', '101', 'ten', '-5', '1.5', ''])('refuses limit=%s', async (limit) => {
      // An empty limit is refused like a wrong one, whereas leaving it out is fine, as the other
      // searches show.
      expect((await search('x', `&limit=${limit}`)).status).toBe(400);
    });
  });

  it('lists the topics by their names', async () => {
    addTopic(server, 'events', 'Events');
    addTopic(server, 'books', 'Books');
    addTopic(server, 'cs', 'computer science');
    const res = await server.call('GET', '/topics', { token });
    expect(res.status).toBe(200);
    // The name in small letters belongs between the other two. Sorting by character code would put
    // it last.
    expect(res.body.items.map((t: { slug: string }) => t.slug)).toEqual(['books', 'cs', 'events']);
    expect(res.body.items[0]).toEqual({ id: expect.any(Number), slug: 'books', display_name: 'Books' });
    // Comparing the error and not a success flag makes a failure print what the schema objected
    // to.
    for (const topic of res.body.items) expect(topicRecordSchema.safeParse(topic).error).toBeUndefined();
  });
});

describe('"hot" on the demo data', () => {
  it('is the order of ranking every post, on the campus, global and topic feeds', async () => {
    const server = await startTestServer();
    // The clock stops before the seeding, so the demo rows, the token, the reference and the
    // answers all share one moment.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      seedIfEmpty(server.ctx);
      const db = server.ctx.db;
      const demo = db.prepare("SELECT id, university_id FROM users WHERE email = 'demo@petra.edu'").get() as {
        id: number;
        university_id: number;
      };
      const token = await tokenFor(server, demo);
      const params = { campus: demo.university_id };
      const feeds: Array<[string, string]> = [
        ['/feed?sort=hot', CAMPUS_FEED],
        ['/feed?sort=hot&scope=global', GLOBAL_FEED],
      ];
      // The topics are read from the seeded data, so topics added to the demo are covered without
      // a change here.
      for (const topic of db.prepare('SELECT id FROM topics').pluck().all() as number[]) {
        feeds.push([`/feed?sort=hot&topicId=${topic}`, topicFeed(topic)]);
      }
      for (const [url, where] of feeds) {
        const expected = hotByFullRanking(server, where, params);
        // Two empty lists would agree, so a feed without posts must fail here and not count as a
        // match.
        expect(expected.length).toBeGreaterThan(0);
        // The second argument of expect names the feed in the failure message, as one loop covers
        // them all.
        expect(ids((await server.call('GET', url, { token })).body), url).toEqual(expected);
      }
    } finally {
      vi.useRealTimers();
      // This suite has no hooks, so the test closes its own server, also after a failure.
      await server.close();
    }
  });
});
