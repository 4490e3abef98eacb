import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  addUniversity,
  addUser,
  RECORD_ID,
  startTestServer,
  type TestServer,
  type TestUser,
  tokenFor,
} from './helpers.ts';

describe('replies', () => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  let aliceToken: string;
  let bobToken: string;
  let carolToken: string;
  let postId: string;

  const reply = (token: string, json: unknown, id = postId) =>
    server.call('POST', `/posts/${id}/comments`, { token, json });
  const list = async (token: string) =>
    (await server.call('GET', `/posts/${postId}/comments`, { token })).body.items;

  beforeEach(async () => {
    server = await startTestServer();
    const campus = addUniversity(server);
    alice = addUser(server, { universityId: campus, fullName: 'Alice Author' });
    bob = addUser(server, { universityId: campus, fullName: 'Bob Replier' });
    const carol = addUser(server, { universityId: addUniversity(server), fullName: 'Carol Elsewhere' });
    aliceToken = await tokenFor(server, alice);
    bobToken = await tokenFor(server, bob);
    carolToken = await tokenFor(server, carol);
    const res = await server.call('POST', '/posts', {
      token: aliceToken,
      json: { content: 'Who has the notes?' },
    });
    postId = res.body.post.id;
  });
  afterEach(() => server.close());

  it('adds replies and lists them oldest first, each deletable only by its author', async () => {
    const first = await reply(bobToken, { content: '  I do  ', isAnonymous: false });
    expect(first.status).toBe(201);
    expect(first.body.comment).toEqual({
      id: expect.stringMatching(RECORD_ID),
      post_id: postId,
      content: 'I do',
      created_at: expect.stringMatching(/Z$/),
      is_anonymous: false,
      author_user_id: bob.publicId,
      author_name: 'Bob Replier',
      author_avatar_url: null,
      avatar_url: null,
      can_delete: true,
    });
    await reply(aliceToken, { content: 'Thanks!' });

    const seenByAlice = await list(aliceToken);
    expect(
      seenByAlice.map((c: { content: string; can_delete: boolean }) => [c.content, c.can_delete]),
    ).toEqual([
      ['I do', false],
      ['Thanks!', true],
    ]);
    const detail = await server.call('GET', `/posts/${postId}`, { token: bobToken });
    expect(detail.body.post.reply_count).toBe(2);
  });

  it.each<[string, unknown]>([
    ['no content', { isAnonymous: false }],
    ['blank content', { content: ' \n ' }],
    ['content that is not text', { content: ['hi'] }],
    ['1001 characters', { content: 'x'.repeat(1001) }],
    ['isAnonymous that is not a boolean', { content: 'hi', isAnonymous: 1 }],
    ['a body that is a list', ['hi']],
  ])('refuses a reply with %s', async (label, json) => {
    const res = await reply(bobToken, json);
    expect(res.status).toBe(400);
    expect(typeof res.body.error).toBe('string');
    expect(await list(bobToken)).toEqual([]);
  });

  it('takes a reply of exactly 1000 characters', async () => {
    expect((await reply(bobToken, { content: 'y'.repeat(1000) })).status).toBe(201);
  });

  it('takes one report per student and reply', async () => {
    const id = (await reply(bobToken, { content: 'rude words' })).body.comment.id;
    const report = (json?: unknown) =>
      server.call('POST', `/comments/${id}/report`, { token: aliceToken, json });
    expect((await report({ reason: 'rude' })).body).toEqual({ ok: true, alreadyReported: false });
    expect((await report()).body).toEqual({ ok: true, alreadyReported: true });
    expect((await report({ reason: 'x'.repeat(501) })).status).toBe(400);
  });

  it('lets only the author delete a reply', async () => {
    const id = (await reply(bobToken, { content: 'mine' })).body.comment.id;
    const stranger = await server.call('DELETE', `/comments/${id}`, { token: aliceToken });
    expect(stranger.status).toBe(403);
    expect((await server.call('DELETE', `/comments/${id}`, { token: bobToken })).body).toEqual({ ok: true });
    expect(await list(bobToken)).toEqual([]);
    expect((await server.call('DELETE', `/comments/${id}`, { token: bobToken })).status).toBe(404);
  });

  it('hides replies on posts of another campus', async () => {
    const id = (await reply(bobToken, { content: 'campus talk' })).body.comment.id;
    const attempts: Array<[string, string, unknown?]> = [
      ['GET', `/posts/${postId}/comments`],
      ['POST', `/posts/${postId}/comments`, { content: 'hi' }],
      ['POST', `/comments/${id}/report`, {}],
      ['DELETE', `/comments/${id}`],
      ['POST', '/comments/9999/report', {}],
      ['DELETE', '/comments/abc'],
    ];
    for (const [method, url, json] of attempts) {
      const res = await server.call(method as 'GET', url, { token: carolToken, json });
      expect([method, url, res.status]).toEqual([method, url, 404]);
    }
    expect((await server.call('GET', `/posts/${postId}/comments`)).status).toBe(401);
  });

  it('never reveals the author of an anonymous reply, the author included', async () => {
    server.ctx.db.prepare("UPDATE users SET avatar_url = '/files/bob-face.jpg' WHERE id = ?").run(bob.id);
    const created = await reply(bobToken, { content: 'anonymous hint', isAnonymous: true });
    const hidden = {
      is_anonymous: true,
      author_user_id: null,
      author_name: 'Anonymous',
      author_avatar_url: null,
      avatar_url: null,
    };
    const answers: Array<[string, unknown, boolean]> = [
      ['created', created.body.comment, true],
      ['listed to the author', (await list(bobToken))[0], true],
      ['listed to others', (await list(aliceToken))[0], false],
    ];
    for (const [where, record, own] of answers) {
      expect([where, record]).toEqual([where, expect.objectContaining({ ...hidden, can_delete: own })]);
      for (const secret of ['Bob', 'bob-face', bob.email])
        expect(JSON.stringify(record)).not.toContain(secret);
    }
  });
});
