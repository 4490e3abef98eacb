/*
 * Checks which notifications a student receives and how GET /notifications pages through them.
 * Alice is the one notified and Bob the one who acts, both on a server started anew for each test.
 * The creation tests cause notifications through real replies and votes on Alice's post, while the
 * paging tests insert rows directly to control their number and times. Lists come back newest
 * first, and the expected orders rely on that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { notificationRecordSchema } from '../../contract/schemas.ts';
import {
  addUniversity,
  addUser,
  startTestServer,
  type TestServer,
  type TestUser,
  tokenFor,
} from './helpers.ts';

describe('notifications', () => {
  let server: TestServer;
  let alice: TestUser;
  let aliceToken: string;
  let bobToken: string;

  // Checks the status itself, so a test that uses it fails here and not later on a missing key.
  // The body holds items, hasMore and nextOffset.
  const notificationsOf = async (token: string, query = '') => {
    const res = await server.call('GET', `/notifications${query}`, { token });
    expect(res.status).toBe(200);
    return res.body;
  };

  beforeEach(async () => {
    server = await startTestServer();
    // One shared university; without a universityId, addUser would create a separate one for each
    // student.
    const campus = addUniversity(server);
    alice = addUser(server, { universityId: campus, fullName: 'Alice Author' });
    const bob = addUser(server, { universityId: campus, fullName: 'Bob Replier' });
    aliceToken = await tokenFor(server, alice);
    bobToken = await tokenFor(server, bob);
  });
  afterEach(() => server.close());

  describe('creation', () => {
    let postId: string;
    // 136 characters, three times 44 plus 4, so that the cut to 80 in a notification can be seen.
    const content = `${'A long post about the library opening hours '.repeat(3)}tail`;

    beforeEach(async () => {
      postId = (await server.call('POST', '/posts', { token: aliceToken, json: { content } })).body.post.id;
    });

    it('tells the author about replies by others, naming only replies that are not anonymous', async () => {
      // 115 characters, so the notification keeps the 15 of the opening words and 65 of the x.
      const long = `Open until ten ${'x'.repeat(100)}`;
      await server.call('POST', `/posts/${postId}/comments`, { token: bobToken, json: { content: long } });
      await server.call('POST', `/posts/${postId}/comments`, {
        token: bobToken,
        json: { content: 'I know a secret', isAnonymous: true },
      });
      await server.call('POST', `/posts/${postId}/comments`, {
        token: aliceToken,
        json: { content: 'own reply' },
      });

      const { items } = await notificationsOf(aliceToken);
      // The anonymous reply was sent after the named one and so comes first. The list is compared
      // whole, which also proves that Alice's own reply added nothing.
      expect(items).toEqual([
        {
          id: expect.any(Number),
          title: 'New reply on your post',
          body: 'Someone (anonymous): I know a secret',
          created_at: expect.stringMatching(/Z$/),
          post_id: postId,
          is_read: false,
        },
        expect.objectContaining({
          title: 'New reply on your post',
          body: `Bob Replier: ${long.slice(0, 80)}`,
        }),
      ]);
      // The name must not appear in any field, not just be absent from the body.
      expect(JSON.stringify(items[0])).not.toContain('Bob');
      for (const item of items) expect(notificationRecordSchema.safeParse(item).error).toBeUndefined();
      expect((await notificationsOf(bobToken)).items).toEqual([]);
    });

    it('tells the author about votes that others set, not about votes taken back or their own', async () => {
      // Sending the same value again takes the vote back, and sending the opposite one switches
      // it. Of the five calls below, the first, third and fourth leave a vote by Bob, which makes
      // three notifications.
      const vote = (token: string, value: 1 | -1) =>
        server.call('POST', `/posts/${postId}/vote`, { token, json: { value } });
      await vote(bobToken, 1); // set up
      await vote(bobToken, 1); // taken back
      await vote(bobToken, -1); // set down
      await vote(bobToken, 1); // switched up
      await vote(aliceToken, 1); // own post

      const { items } = await notificationsOf(aliceToken);
      expect(items.map((n: { title: string }) => n.title)).toEqual([
        'Your post got an upvote',
        'Your post got a downvote',
        'Your post got an upvote',
      ]);
      expect(items[0]).toMatchObject({ body: content.slice(0, 80), post_id: postId });
    });
  });

  describe('paging', () => {
    beforeEach(() => {
      const insert = server.ctx.db.prepare(
        "INSERT INTO notifications (user_id, kind, title, body, created_at) VALUES (?, 'reply', ?, NULL, ?)",
      );
      // One minute apart, n1 at 00:01 up to n25 at 00:25, so the newest-first order is n25 down to
      // n1.
      for (let i = 1; i <= 25; i++) {
        insert.run(alice.id, `n${i}`, new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString());
      }
    });

    // Each row gives the query, the first and last title, the count, hasMore and nextOffset. With
    // no query the limit is 10. nextOffset is the offset plus the items returned: 20 + 5 = 25, and
    // 40 + 0 = 40 past the end. Offset 15 with limit 10 ends exactly at 25, so a full page can
    // still be the last.
    it.each([
      ['', ['n25', 'n16'], 10, true, 10],
      ['?limit=10&offset=10', ['n15', 'n6'], 10, true, 20],
      ['?limit=10&offset=15', ['n10', 'n1'], 10, false, 25],
      ['?limit=10&offset=20', ['n5', 'n1'], 5, false, 25],
      ['?limit=50', ['n25', 'n1'], 25, false, 25],
      ['?offset=40', [], 0, false, 40],
    ])('pages %s', async (query, ends, count, hasMore, nextOffset) => {
      const page = await notificationsOf(aliceToken, query);
      const titles = page.items.map((n: { title: string }) => n.title);
      expect(titles).toHaveLength(count);
      // An empty page has no first or last title; the pair would be two undefined values, which do
      // not equal [].
      if (count > 0) expect([titles[0], titles.at(-1)]).toEqual(ends);
      expect({ hasMore: page.hasMore, nextOffset: page.nextOffset }).toEqual({ hasMore, nextOffset });
    });

    it('shows each student only their own', async () => {
      expect(await notificationsOf(bobToken)).toEqual({ items: [], hasMore: false, nextOffset: 0 });
    });

    // The limit runs from 1 to 50. Both values must be plain whole numbers: '2e3' is refused
    // although JavaScript would read it as 2000, and an empty limit does not fall back to the
    // default.
    it.each([
      'limit=0',
      'limit=51',
      'limit=ten',
      'limit=-1',
      'limit=1.5',
      'limit=',
      'offset=-1',
      'offset=x',
      'offset=2e3',
    ])('refuses %s', async (query) => {
      const res = await server.call('GET', `/notifications?${query}`, { token: aliceToken });
      expect(res.status).toBe(400);
      expect(typeof res.body.error).toBe('string');
    });

    it('needs a session', async () => {
      expect((await server.call('GET', '/notifications')).status).toBe(401);
    });
  });
});
