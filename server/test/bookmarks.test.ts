/*
 * Exercises the saved-posts list by making requests to a server that is started anew before each
 * test and closed after it. One student writes the posts and another saves some of them, so the
 * assertions can tell authorship, save order and ownership of a bookmark apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { addUniversity, addUser, startTestServer, type TestServer, tokenFor } from './helpers.ts';

describe('GET /me/bookmarks', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('lists what the student saved, most recently saved first, and only theirs', async () => {
    const campus = addUniversity(server);
    const me = await tokenFor(server, addUser(server, { universityId: campus }));
    const other = await tokenFor(server, addUser(server, { universityId: campus }));
    const ids: number[] = [];
    for (const content of ['first', 'second', 'third']) {
      const res = await server.call('POST', '/posts', {
        token: other,
        json: { content, isAnonymous: false },
      });
      ids.push(res.body.post.id);
    }
    const [first, second, third] = ids;
    // The second post is saved before the first, so the latest save is the older post; a list
    // sorted by newest post would give [second, first] and fail.
    for (const id of [second, first]) await server.call('POST', `/posts/${id}/bookmark`, { token: me });
    // This bookmark belongs to the other student, so a list that ignored whose it is would also
    // return the third post.
    await server.call('POST', `/posts/${third}/bookmark`, { token: other });

    const res = await server.call('GET', '/me/bookmarks', { token: me });
    expect(res.status).toBe(200);
    expect(res.body.items.map((p: { id: string }) => p.id)).toEqual([first, second]);
    expect(res.body.items.every((p: { is_bookmarked: boolean }) => p.is_bookmarked)).toBe(true);

    await server.call('DELETE', `/posts/${first}/bookmark`, { token: me });
    const after = await server.call('GET', '/me/bookmarks', { token: me });
    expect(after.body.items.map((p: { id: string }) => p.id)).toEqual([second]);
  });

  it('needs a session', async () => {
    expect((await server.call('GET', '/me/bookmarks')).status).toBe(401);
  });
});
