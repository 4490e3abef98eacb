/*
 * Runs the replies query through a real query client against a mocked HTTP service, then compares
 * both the parsed replies and the requested paths. Bodies of the wrong shape must surface as
 * failures with a fixed text, and ids must stay inside one path segment.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';

import { plainTextOfFailure } from '#/core/failures';
import { logRequests, setupMockApi } from '#/test/mockApi';
import { createTestContainer, TEST_API } from '#/test/testApp';

import { toReply } from './pendingReplies';
import { commentPath, postCommentsProvider } from './postCommentsProvider';

const server = setupMockApi();
/**
 * Filled by the mock server as requests arrive; the exact one-path expectations below need it to
 * start empty in each test.
 */
const paths = logRequests(server, ({ url }) => `${url.pathname}${url.search}`);

/**
 * The wildcard answers a GET on whatever path is asked, so a wrongly built path shows up in
 * `paths` instead of as an unanswered request.
 */
function fetchReplies(postId: string, body: JsonBodyType) {
  server.use(http.get(`${TEST_API}/*`, () => HttpResponse.json(body)));
  const app = createTestContainer();
  app.auth.setAuthenticatedToken('access-1');
  return { result: app.queryClient.fetchQuery(postCommentsProvider(app, postId)) };
}

describe('postCommentsProvider', () => {
  // Elements that are not objects are dropped, and a null or missing `items` counts as an empty
  // list; other non-list values fail, as the next table shows.
  it.each([
    [{ items: [{ id: 1 }, 'x', null, { id: 2 }] }, [toReply({ id: 1 }), toReply({ id: 2 })]],
    [{ items: null }, []],
    [{}, []],
  ])('takes the replies of %j', async (body, replies) => {
    const { result } = fetchReplies('42', body);
    await expect(result).resolves.toEqual(replies);
    expect(paths).toEqual(['/posts/42/comments']);
  });

  it.each([
    [[{ id: 1 }], 'Exception: Unexpected response: not a JSON object'],
    [{ items: { id: 1 } }, 'Exception: Unexpected response: items is not a list'],
  ])('fails for the body %j', async (body, text) => {
    const failure = await fetchReplies('42', body).result.catch((error: unknown) => error);
    expect(plainTextOfFailure(failure, 'en')).toBe(text);
  });

  it('keeps an id in its own path segment', async () => {
    const { result } = fetchReplies('a/b?c', { items: [] });
    await result;
    expect(paths).toEqual(['/posts/a%2Fb%3Fc/comments']);
    expect(() => commentPath('..')).toThrow('Invalid id');
    expect(commentPath('7/x', '/report')).toBe('/comments/7%2Fx/report');
  });
});
