/*
 * Runs the post routes of a test server through publishing and its input checks, votes, bookmarks,
 * reports, deletion, the signed-out view and the hiding of anonymous authors. Before each test a
 * fresh server gets two students on one campus, a third on another, a token for each, one topic
 * and three stored files, which the tests reach through shared variables. Tests mostly publish
 * through createPost, then check the answers and, where an answer can't show the effect, the
 * database rows. The last two tests collect post records from many endpoints and hold them all to
 * one rule: the contract's schema, or the concealment of the author.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { commentRecordSchema, postRecordSchema } from '../../contract/schemas.ts';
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
 * The field names come from the contract's schema, so a field added there is expected in the
 * answers without an edit here.
 */
const POST_KEYS = Object.keys(postRecordSchema.shape);

describe('posts', () => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  let aliceToken: string;
  let bobToken: string;
  let carolToken: string;
  let topicId: number;

  // Writes straight into the server's files folder, with no upload request. One byte is enough for
  // an image here, because posts that point at these files are accepted without real picture data
  // in them.
  const storeFile = (name: string, bytes = 'x') =>
    fs.writeFileSync(path.join(server.ctx.filesDir, name), bytes);
  // Publishes a post and hands back its record. The isAnonymous default stands before the spread,
  // so a caller can override it, and the default token is read at call time, so it is the current
  // test's. Anything but a 201 fails the test here, which is why the tests of refusals call the
  // server directly.
  const createPost = async (json: Record<string, unknown>, token = aliceToken) => {
    const res = await server.call('POST', '/posts', { token, json: { isAnonymous: false, ...json } });
    expect(res.status).toBe(201);
    return res.body.post;
  };

  // The order matters: users need their university's id, and tokens need the users. Alice and Bob
  // share a campus and Carol is on another, so Bob stands for a reader who may see a campus post
  // and Carol for one who may not.
  beforeEach(async () => {
    server = await startTestServer();
    const campus = addUniversity(server, 'north.edu', 'North University');
    alice = addUser(server, { universityId: campus, fullName: 'Alice Author' });
    bob = addUser(server, { universityId: campus, fullName: 'Bob Reader' });
    carol = addUser(server, { universityId: addUniversity(server), fullName: 'Carol Elsewhere' });
    aliceToken = await tokenFor(server, alice);
    bobToken = await tokenFor(server, bob);
    carolToken = await tokenFor(server, carol);
    // The insert's row id may be typed as a bigint, so it is turned into a number that can be
    // compared with ids in JSON answers.
    topicId = Number(
      server.ctx.db.prepare("INSERT INTO topics (slug, display_name) VALUES ('books', 'Books')").run()
        .lastInsertRowid,
    );
    storeFile('a.jpg');
    storeFile('b.png');
    // This text is 15 bytes long: 8 for the PDF marker with its version, a space, and 6 for the
    // last word. A later test expects exactly that number as the attachment's size.
    storeFile('notes.pdf', '%PDF-1.4 twelve');
  });
  // Returning the result of close lets Vitest wait for it if it is a promise, before the next
  // server starts.
  afterEach(() => server.close());

  describe('POST /posts', () => {
    it('publishes a post and answers its full record', async () => {
      // One request carries several cases at once: spaces around the text, the same topic as a
      // string and as a number, an image address on another host beside a bare path, and explicit
      // nulls for the absent attachment.
      const res = await server.call('POST', '/posts', {
        token: aliceToken,
        json: {
          content: '  Selling #books  ',
          isAnonymous: false,
          topicIds: [String(topicId), topicId],
          imageUrl: 'http://10.0.2.2:9999/files/b.png',
          imageUrls: ['http://10.0.2.2:9999/files/b.png', '/files/a.jpg'],
          imageWidth: 640,
          imageHeight: 480,
          attachmentUrl: null,
          attachmentMime: null,
          attachmentName: null,
          attachmentSize: null,
        },
      });
      expect(res.status).toBe(201);
      const post = res.body.post;
      // toMatchObject below ignores extra keys, so this check is the one that catches a field too
      // many. Both lists are sorted because their order doesn't matter here, and POST_KEYS is
      // copied first because sort changes its array.
      expect(Object.keys(post).sort()).toEqual([...POST_KEYS].sort());
      // The text comes back trimmed, the two spellings of the topic id collapse into one topic,
      // and the images keep the order sent, with the first also given as image_url. Author ids are
      // the public id, not the numeric row id.
      expect(post).toMatchObject({
        content: 'Selling #books',
        score: 0,
        my_vote: 0,
        reply_count: 0,
        is_bookmarked: false,
        is_anonymous: false,
        author_user_id: alice.publicId,
        user_id: alice.publicId,
        author_name: 'Alice Author',
        university_id: alice.universityId,
        university_name: 'North University',
        scope: 'university',
        can_delete: true,
        image_urls: ['http://localhost:80/files/b.png', 'http://localhost:80/files/a.jpg'],
        image_url: 'http://localhost:80/files/b.png',
        image_width: 640,
        image_height: 480,
        attachment_url: null,
        share_url: `http://localhost:80/p/${post.id}`,
        topics: [{ id: topicId, slug: 'books', display_name: 'Books' }],
      });
      expect(post.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // Addresses are kept as paths, so the post works on any origin.
      const row = server.ctx.db.prepare('SELECT image_urls FROM posts WHERE id = ?').get(post.id) as {
        image_urls: string;
      };
      // The host that the client sent is dropped and only the path from /files/ on is stored. The
      // answer above puts the server's own origin in front again.
      expect(JSON.parse(row.image_urls)).toEqual(['/files/b.png', '/files/a.jpg']);

      // Bob is on Alice's campus, so he can read the post, but can_delete is worked out for the
      // viewer and turns false for him.
      const detail = await server.call('GET', `/posts/${post.id}`, { token: bobToken });
      expect(detail.body.post).toMatchObject({ id: post.id, can_delete: false, author_name: 'Alice Author' });
    });

    it('takes a lone imageUrl as the only image and a PDF with the stored size', async () => {
      // An empty imageUrls doesn't contradict a lone imageUrl. Only a filled list that lacks the
      // imageUrl is refused, as a row in the table of refusals shows.
      const withImage = await createPost({ content: 'pic', imageUrl: '/files/a.jpg', imageUrls: [] });
      expect(withImage.image_urls).toEqual(['http://localhost:80/files/a.jpg']);
      // The claimed size of 99999 is deliberately wrong, and the address names a foreign host.
      const withPdf = await createPost({
        content: 'notes',
        scope: 'global',
        imageUrls: [],
        attachmentUrl: 'https://cdn.example/files/notes.pdf',
        attachmentMime: 'application/pdf',
        attachmentName: 'Notes.pdf',
        attachmentSize: 99999,
      });
      // The size is 15, the length of the stored file, so the client's number has no effect. The
      // address keeps its path but gets the server's own origin.
      expect(withPdf).toMatchObject({
        scope: 'global',
        image_urls: [],
        image_url: null,
        attachment_url: 'http://localhost:80/files/notes.pdf',
        attachment_mime: 'application/pdf',
        attachment_name: 'Notes.pdf',
        attachment_size: 15,
      });
    });

    it('counts text length in UTF-16 units', async () => {
      // The limit includes 280 itself.
      await createPost({ content: 'x'.repeat(280) });
      // Each emoji takes two UTF-16 units, so 140 of them make exactly 280 and pass. One more
      // makes 282, which is refused although a reader would count only 141 characters.
      await createPost({ content: '😀'.repeat(140) });
      const res = await server.call('POST', '/posts', {
        token: aliceToken,
        json: { content: '😀'.repeat(141) },
      });
      expect(res.body).toEqual({ error: 'Post text must be at most 280 characters' });
    });

    // Each row holds a label, the fields that spoil an otherwise valid request and, where the
    // wording matters, the exact error. Rows without a message only require that some error text
    // is given.
    it.each<[string, Record<string, unknown>, string?]>([
      ['no content', { content: undefined }, 'Post text is required'],
      ['blank content', { content: '   ' }, 'Post text is required'],
      ['content that is not text', { content: 42 }, 'Post text is required'],
      ['281 characters', { content: 'x'.repeat(281) }, 'Post text must be at most 280 characters'],
      ['an unknown topic', { topicIds: [999] }, 'Unknown topic'],
      ['a topic id that is not an id', { topicIds: ['1.5'] }],
      ['topicIds that are not a list', { topicIds: '1' }],
      ['six topics', { topicIds: [1, 2, 3, 4, 5, 6] }],
      ['an unknown scope', { scope: 'campus' }],
      ['a scope that is not text', { scope: 1 }],
      ['isAnonymous that is not a boolean', { isAnonymous: 'yes' }],
      ['six images', { imageUrls: Array.from({ length: 6 }, () => '/files/a.jpg') }],
      ['an image that is not stored', { imageUrls: ['/files/missing.jpg'] }, 'Unknown image'],
      ['an image outside /files', { imageUrls: ['/uploads/a.jpg'] }, 'Unknown image'],
      ['an image path that climbs out', { imageUrls: ['/files/../files/a.jpg/..'] }, 'Unknown image'],
      ['an encoded climb', { imageUrls: ['/files/%2e%2e%2fsecret'] }, 'Unknown image'],
      ['an image that is not text', { imageUrls: [7] }, 'Unknown image'],
      ['an imageUrl not among imageUrls', { imageUrl: '/files/b.png', imageUrls: ['/files/a.jpg'] }],
      ['a width that is not a number', { imageUrls: ['/files/a.jpg'], imageWidth: 'wide' }],
      [
        'an attachment that is not stored',
        { attachmentUrl: '/files/gone.pdf', attachmentMime: 'application/pdf' },
      ],
      ['an attachment that is not a PDF', { attachmentUrl: '/files/notes.pdf', attachmentMime: 'image/png' }],
      [
        'images and a PDF',
        { imageUrls: ['/files/a.jpg'], attachmentUrl: '/files/notes.pdf', attachmentMime: 'application/pdf' },
      ],
    ])('refuses %s', async (label, fields, error) => {
      // The content 'ok' would pass, so the row's own fields are what causes the refusal. They are
      // spread last and can replace it: an undefined content overrides 'ok' and then vanishes in
      // the JSON, which gives a request without the key.
      const res = await server.call('POST', '/posts', {
        token: aliceToken,
        json: { content: 'ok', ...fields },
      });
      expect(res.status).toBe(400);
      if (error) expect(res.body.error).toBe(error);
      else expect(typeof res.body.error).toBe('string');
      // A refused request must leave no row behind. The database is new for each row of the table,
      // so the total count can be compared with zero.
      expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM posts').get()).toEqual({ n: 0 });
    });

    it.each([
      ['a JSON list', '[1]'],
      ['malformed JSON', '{"content": '],
    ])('refuses a body that is %s', async (label, payload) => {
      // The payload is sent as raw text, since a helper that serialises a value could not produce
      // malformed JSON. The content type still says JSON, so the body goes to the JSON parser. The
      // list is valid JSON but not the object that the route needs.
      const res = await server.app.inject({
        method: 'POST',
        url: '/posts',
        headers: { authorization: `Bearer ${aliceToken}`, 'content-type': 'application/json' },
        payload,
      });
      expect(res.statusCode).toBe(400);
    });

    it('needs a session', async () => {
      expect((await server.call('POST', '/posts', { json: { content: 'hi' } })).status).toBe(401);
    });
  });

  describe('one post and its actions', () => {
    it('answers 404 for unknown, malformed and other-campus ids', async () => {
      // Carol's first post keeps the default scope, her own campus. The global one is the control:
      // Alice gets a 200 for it, so the 404s below come from the campus rule and not from her
      // token.
      const foreign = await createPost({ content: 'only for my campus' }, carolToken);
      const foreignGlobal = await createPost({ content: 'for everyone', scope: 'global' }, carolToken);
      expect((await server.call('GET', `/posts/${foreignGlobal.id}`, { token: aliceToken })).status).toBe(
        200,
      );

      // A hidden post, an unknown id and a malformed one all get the same status, so the status
      // does not tell a student on another campus that a post exists.
      const urls = [`/posts/${foreign.id}`, '/posts/9999', '/posts/abc', '/posts/0', '/posts/-1'];
      for (const url of urls) expect((await server.call('GET', url, { token: aliceToken })).status).toBe(404);

      // The bodies are valid ones, so a refusal can't come from input checks. The empty action is
      // the deletion of the post itself, which answers 404 here, whereas a stranger on the same
      // campus gets 403.
      const actions: Array<[string, string, unknown?]> = [
        ['POST', 'vote', { value: 1 }],
        ['POST', 'bookmark'],
        ['DELETE', 'bookmark'],
        ['POST', 'report', {}],
        ['DELETE', ''],
        ['GET', 'comments'],
        ['POST', 'comments', { content: 'hi', isAnonymous: false }],
      ];
      for (const [method, action, json] of actions) {
        // The cast only satisfies the type of the parameter; the real method is still sent. The
        // slash is added only when there is an action, so a deletion goes to the bare post
        // address.
        const res = await server.call(method as 'GET', `/posts/${foreign.id}${action ? `/${action}` : ''}`, {
          token: aliceToken,
          json,
        });
        // Method and action are compared along with the status so that a failure names the case.
        expect([method, action, res.status]).toEqual([method, action, 404]);
      }
      expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM votes').get()).toEqual({ n: 0 });
    });

    it('toggles votes: the same direction again takes the vote back, the other switches', async () => {
      const post = await createPost({ content: 'vote on me' });
      // Bob's standing upvote shows that the score is the sum of every vote.
      await server.call('POST', `/posts/${post.id}/vote`, { token: bobToken, json: { value: 1 } });
      // Each step is the value sent, then the expected my_vote and score. Bob's vote stays at 1,
      // so the score is always 1 plus Alice's vote. In the fourth step she goes from 1 to -1 and
      // the score falls by two, from 2 to 0; sending -1 again clears her vote and gives 1.
      const steps: Array<[1 | -1, number, number]> = [
        [1, 1, 2],
        [1, 0, 1],
        [1, 1, 2],
        [-1, -1, 0],
        [-1, 0, 1],
        [-1, -1, 0],
        [1, 1, 2],
      ];
      for (const [value, myVote, score] of steps) {
        const mine = await server.call('POST', `/posts/${post.id}/vote`, {
          token: aliceToken,
          json: { value },
        });
        // The answer's very bytes, key order included.
        expect([value, String(mine.raw)]).toEqual([
          value,
          JSON.stringify({ my_vote: myVote, post: { id: post.id, score } }),
        ]);
      }
      // A separate read shows that the last vote was stored and not just echoed in the answer.
      const seen = await server.call('GET', `/posts/${post.id}`, { token: aliceToken });
      expect(seen.body.post).toMatchObject({ my_vote: 1, score: 2 });
    });

    // Only the numbers 1 and -1 count as votes. Zero is no way to take a vote back, since that is
    // done by repeating the direction, and '1' and true are not converted. An undefined value
    // drops out of the JSON, so that case sends an empty object.
    it.each([0, 2, '1', true, null, undefined])('refuses the vote value %s', async (value) => {
      const post = await createPost({ content: 'vote' });
      const res = await server.call('POST', `/posts/${post.id}/vote`, { token: bobToken, json: { value } });
      expect(res.status).toBe(400);
    });

    it('keeps bookmarks idempotent', async () => {
      const post = await createPost({ content: 'save me' });
      const bookmarked = async () =>
        (await server.call('GET', `/posts/${post.id}`, { token: bobToken })).body.post.is_bookmarked;
      // Unlike a vote, a repeated bookmark doesn't toggle. The second POST gives the same answer
      // and the bookmark stays.
      for (const method of ['POST', 'POST'] as const) {
        expect((await server.call(method, `/posts/${post.id}/bookmark`, { token: bobToken })).body).toEqual({
          ok: true,
        });
      }
      expect(await bookmarked()).toBe(true);
      // Bookmarks belong to the viewer: Alice sees false for the post that Bob has saved.
      expect(
        (await server.call('GET', `/posts/${post.id}`, { token: aliceToken })).body.post.is_bookmarked,
      ).toBe(false);
      // The second round deletes a bookmark that is already gone and still answers ok.
      for (let i = 0; i < 2; i++) {
        expect((await server.call('DELETE', `/posts/${post.id}/bookmark`, { token: bobToken })).body).toEqual(
          { ok: true },
        );
      }
      expect(await bookmarked()).toBe(false);
    });

    it('takes one report per student', async () => {
      const post = await createPost({ content: 'report me' });
      // Without the second argument no body is sent at all, which the route must accept, since a
      // reason is optional.
      const report = (token: string, json?: unknown) =>
        server.call('POST', `/posts/${post.id}/report`, { token, json });
      expect((await report(bobToken, { reason: ' spam ' })).body).toEqual({
        ok: true,
        alreadyReported: false,
      });
      // A second report by the same student is not an error. It is answered as already made, and
      // the reason stored first stays.
      expect((await report(bobToken)).body).toEqual({ ok: true, alreadyReported: true });
      // The author may report their own post, and an empty object counts as a report without a
      // reason.
      expect((await report(aliceToken, {})).body).toEqual({ ok: true, alreadyReported: false });
      // Bob has already reported this post, yet he gets a 400, so the reason is checked even when
      // the report itself would change nothing.
      expect((await report(bobToken, { reason: 'x'.repeat(501) })).status).toBe(400);
      expect((await report(bobToken, { reason: 5 })).status).toBe(400);
      const reasons = server.ctx.db.prepare('SELECT reason FROM reports ORDER BY id').all();
      // Two students leave two rows. Bob's reason is stored trimmed, and Alice's missing one
      // becomes null.
      expect(reasons).toEqual([{ reason: 'spam' }, { reason: null }]);
    });

    it('lets only the author delete, and takes replies, votes and bookmarks with it', async () => {
      const post = await createPost({ content: 'short-lived' });
      await server.call('POST', `/posts/${post.id}/vote`, { token: bobToken, json: { value: 1 } });
      await server.call('POST', `/posts/${post.id}/bookmark`, { token: bobToken });
      await server.call('POST', `/posts/${post.id}/comments`, { token: bobToken, json: { content: 'hi' } });

      // Bob can see this post, so he is told that he may not delete it, with a 403 in place of a
      // 404. His attempt comes first, and Alice's successful deletion afterwards shows that it
      // left the post in place.
      const stranger = await server.call('DELETE', `/posts/${post.id}`, { token: bobToken });
      expect(stranger.status).toBe(403);
      expect(stranger.body).toEqual({ error: 'You can only delete your own posts' });

      expect((await server.call('DELETE', `/posts/${post.id}`, { token: aliceToken })).body).toEqual({
        ok: true,
      });
      expect((await server.call('GET', `/posts/${post.id}`, { token: aliceToken })).status).toBe(404);
      // This test's server holds no other post, so rows left in these tables could only belong to
      // the deleted one.
      for (const table of ['votes', 'bookmarks', 'comments']) {
        expect(server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).toEqual({ n: 0 });
      }
    });
  });

  describe('the public view', () => {
    it('shows any post without a session, with nothing that depends on the viewer', async () => {
      const post = await createPost({ content: 'campus only' }, carolToken);
      await server.call('POST', `/posts/${post.id}/vote`, { token: carolToken, json: { value: 1 } });
      await server.call('POST', `/posts/${post.id}/bookmark`, { token: carolToken });
      // The second round sends Carol's own token. Even she, who wrote the post, voted and
      // bookmarked it, must get the neutral record: her vote counts in the score of 1, but my_vote
      // stays 0.
      for (const headers of [{}, { authorization: `Bearer ${carolToken}` }] as Array<
        Record<string, string>
      >) {
        const res = await server.call('GET', `/public/posts/${post.id}`, { headers });
        expect(res.status).toBe(200);
        expect(res.body.post).toMatchObject({
          id: post.id,
          score: 1,
          my_vote: 0,
          is_bookmarked: false,
          can_delete: false,
        });
      }
    });

    it('opens a post only by the id that its share link holds: ids are random, not counted', async () => {
      const posts = [];
      // The posts come from three students on two campuses, and the public route must open all of
      // them.
      for (const [i, token] of [aliceToken, bobToken, carolToken, aliceToken].entries())
        posts.push(await createPost({ content: `post ${i}` }, token));
      const reply = await server.call('POST', `/posts/${posts[0].id}/comments`, {
        token: bobToken,
        json: { content: 'a reply' },
      });
      // Replies follow the same id rule as posts, so one reply id joins the check of form and
      // uniqueness.
      const ids = [...posts.map((p) => p.id), reply.body.comment.id];
      for (const id of ids) expect(id).toMatch(RECORD_ID);
      expect(new Set(ids).size).toBe(ids.length);

      // Signed out, counting from 1 finds nothing, although every one of these posts exists.
      for (let guess = 1; guess <= 10; guess++) {
        // The second address pads the number with 21 zeros, so guess 1 becomes a number of 22
        // digits. Long or short, a counted id gets the same 404 and the same message.
        for (const url of [`/public/posts/${guess}`, `/public/posts/${guess}${'0'.repeat(21)}`]) {
          const res = await server.call('GET', url);
          expect([url, res.status, res.body]).toEqual([url, 404, { error: 'Unknown post' }]);
        }
      }
      for (const post of posts) {
        // Only the path of the share link is used, as its host need not be the test server's.
        // Cutting off the three characters of the prefix leaves the id that the public route
        // takes.
        const shared = new URL(post.share_url).pathname;
        expect(shared).toBe(`/p/${post.id}`);
        const res = await server.call('GET', `/public/posts/${shared.slice('/p/'.length)}`);
        expect(res.status).toBe(200);
        expect(res.body.post).toMatchObject({ id: post.id, content: post.content });
      }
    });

    it.each(['/public/posts/9999', '/public/posts/abc', '/posts/public/1', '/posts/1/public'])(
      'answers %s with 404',
      async (url) => {
        // With a post in the database, the 404 can't be put down to an empty table. No token is
        // sent either, so the two addresses under /posts must answer 404 rather than ask for a
        // session.
        await createPost({ content: 'one' });
        const res = await server.call('GET', url);
        expect(res.status).toBe(404);
      },
    );
  });

  it('writes every post and reply record exactly as the contract declares it', async () => {
    // Three kinds of post are made so that optional fields turn up both filled and null: one with
    // a topic and an image, an anonymous global one, and one with a PDF.
    const plain = await createPost({
      content: 'with images #books',
      topicIds: [topicId],
      imageUrls: ['/files/a.jpg'],
    });
    await createPost({ content: 'hidden', isAnonymous: true, scope: 'global' }, bobToken);
    await createPost({
      content: 'notes',
      attachmentUrl: '/files/notes.pdf',
      attachmentMime: 'application/pdf',
      attachmentName: 'Notes.pdf',
      attachmentSize: 15,
    });
    await server.call('POST', `/posts/${plain.id}/vote`, { token: bobToken, json: { value: 1 } });
    // Without this bookmark Bob's bookmark list would be empty and add no record to the check.
    await server.call('POST', `/posts/${plain.id}/bookmark`, { token: bobToken });
    // One reply is anonymous and the next is not, so both forms of a reply record are checked.
    await server.call('POST', `/posts/${plain.id}/comments`, {
      token: bobToken,
      json: { content: 'a reply', isAnonymous: true },
    });
    await server.call('POST', `/posts/${plain.id}/comments`, {
      token: aliceToken,
      json: { content: 'mine' },
    });

    // Each record is kept with the address it came from, so a mismatch with the schema names the
    // endpoint.
    const posts: Array<[string, unknown]> = [];
    for (const [url, token] of [
      ['/feed?sort=new', bobToken],
      ['/feed?sort=hot', aliceToken],
      ['/feed?scope=global', bobToken],
      ['/me/bookmarks', bobToken],
    ] as const) {
      const res = await server.call('GET', url, { token });
      expect([url, res.status]).toEqual([url, 200]);
      for (const post of res.body.items) posts.push([url, post]);
    }
    posts.push([
      '/posts/:id',
      (await server.call('GET', `/posts/${plain.id}`, { token: bobToken })).body.post,
    ]);
    posts.push(['/public/posts/:id', (await server.call('GET', `/public/posts/${plain.id}`)).body.post]);
    // Guards against a check that passes on too little: if the lists came back empty, only the two
    // single reads would remain.
    expect(posts.length).toBeGreaterThan(6);
    // safeParse doesn't throw. Its error is undefined on success, and otherwise the failed
    // comparison prints it in full.
    for (const [url, post] of posts)
      expect([url, postRecordSchema.safeParse(post).error]).toEqual([url, undefined]);

    const replies = (await server.call('GET', `/posts/${plain.id}/comments`, { token: bobToken })).body.items;
    expect(replies).toHaveLength(2);
    for (const reply of replies) expect(commentRecordSchema.safeParse(reply).error).toBeUndefined();
  });

  it('never reveals the author of an anonymous post, to anyone, on any endpoint', async () => {
    const db = server.ctx.db;
    // Alice gets an avatar and a shown-off badge first. Without them those fields would be null
    // anyway, and a leak could not be seen.
    db.prepare("UPDATE users SET avatar_url = '/files/alice-face.jpg' WHERE id = ?").run(alice.id);
    const badge = db
      .prepare(
        "INSERT INTO user_badges (user_id, badge_name, source, awarded_at) VALUES (?, 'Top Helper', 'manual', ?)",
      )
      .run(alice.id, new Date().toISOString()).lastInsertRowid;
    // The badge must exist before the user can point at it, so its row id is taken from the insert
    // above.
    db.prepare('UPDATE users SET showcase_badge_id = ? WHERE id = ?').run(badge, alice.id);

    // The global scope lets Carol on the other campus read the post too, and the topic brings it
    // into the topic feed.
    const created = await server.call('POST', '/posts', {
      token: aliceToken,
      json: { content: 'secret confession', isAnonymous: true, scope: 'global', topicIds: [topicId] },
    });
    const id = created.body.post.id;
    // The record carries the author's id and avatar under two names each, and both must be null.
    const hidden = {
      is_anonymous: true,
      author_user_id: null,
      user_id: null,
      author_name: 'Anonymous',
      author_avatar_url: null,
      avatar_url: null,
      showcase_badge_name: null,
      showcase_badge_source: null,
    };
    const answers: Array<[string, unknown, boolean]> = [['POST /posts', created.body.post, true]];
    // The readers are the author herself, a student on her campus, one from elsewhere and a
    // visitor without a session. Alice is included because her name must not appear even in her
    // own view.
    const reads: Array<[string, string | undefined]> = [
      ['/feed?sort=new', aliceToken],
      ['/feed?sort=hot', bobToken],
      ['/feed?scope=global', carolToken],
      [`/feed?topicId=${topicId}`, carolToken],
      ['/feed/search?q=confession', aliceToken],
      [`/posts/${id}`, aliceToken],
      [`/posts/${id}`, bobToken],
      [`/public/posts/${id}`, undefined],
    ];
    for (const [url, token] of reads) {
      const res = await server.call('GET', url, { token });
      // Single reads answer with post, lists with items. If a list lacks the post, find gives
      // undefined, and the comparison below fails instead of skipping that endpoint.
      const post = res.body.post ?? res.body.items.find((p: { id: string }) => p.id === id);
      answers.push([url, post, token === aliceToken]);
    }
    for (const [where, post, isAuthor] of answers) {
      // can_delete is the one field here that differs for the author: she must still be able to
      // delete the post that hides her name.
      expect([where, post]).toEqual([where, expect.objectContaining({ ...hidden, can_delete: isAuthor })]);
      // The whole record is searched as text, so a name, avatar file, badge or e-mail address is
      // found even in a field that the list above doesn't mention.
      const text = JSON.stringify(post);
      for (const secret of ['Alice', 'alice-face', 'Top Helper', alice.email])
        expect(text).not.toContain(secret);
    }
  });
});
