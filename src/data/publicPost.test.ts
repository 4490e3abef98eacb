/*
 * Runs `loadPost` against a mock API and checks both its outcome and the exact sequence of
 * requests. Each test fills `answers` with response builders by path before loading; one catch-all
 * handler serves them while `requests` logs what was sent. The path checks rely on that log
 * holding the current test's requests only.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';

import { toPost } from '#/data/postRecord';
import { logRequests, pathAndAuth, setupMockApi } from '#/test/mockApi';
import { TEST_API } from '#/test/testApp';

import { loadPost } from './publicPost';

/** Answers come from `answers` by path. */
let answers: Record<string, () => Response> = {};
const server = setupMockApi(
  http.get(`${TEST_API}/*`, ({ request }) => {
    const path = new URL(request.url).pathname;
    // A path without an entry answers 404, a client error that sends `loadPost` on to its next
    // address. Rows therefore list only the answers that matter.
    return answers[path]?.() ?? HttpResponse.json({ error: 'Not found' }, { status: 404 });
  }),
);
/** Each request's path as sent and its Authorization header. */
const requests = logRequests(server, pathAndAuth);
afterEach(() => {
  answers = {};
});

const FIRST = '/public/posts/abc';
const SECOND = '/posts/public/abc';
const THIRD = '/posts/abc/public';
/**
 * Returns a builder, not a response, since a response body can be read only once.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    HttpResponse.json(body as never, { status });

interface Case {
  name: string;
  answers: Record<string, () => Response>;
  /** The loaded record, null for "not available", or 'failure' for a load that fails at once. */
  post: Record<string, unknown> | null | 'failure';
  /**
   * The paths expected in order; they show where the load stopped.
   */
  paths: string[];
}

describe('loadPost', () => {
  it.each<Case>([
    {
      name: 'a 404, then the post object of the second path',
      answers: {
        [FIRST]: json({ error: 'gone' }, 404),
        [SECOND]: json({ post: { id: 'abc', content: 'Hi' } }),
      },
      post: { id: 'abc', content: 'Hi' },
      paths: [FIRST, SECOND],
    },
    {
      name: 'a body that is the post itself',
      answers: { [FIRST]: json({ id: 7, content: 'Hi' }) },
      post: { id: 7, content: 'Hi' },
      paths: [FIRST],
    },
    {
      name: 'a post member that is no object, beside an id',
      answers: { [FIRST]: json({ post: 'x', id: 3 }) },
      post: { post: 'x', id: 3 },
      paths: [FIRST],
    },
    {
      name: 'a refusal, a list and a text before the third path',
      answers: {
        [FIRST]: json({ post: { id: 1 } }, 403),
        [SECOND]: json([{ id: 1 }]),
        // Broken JSON with status 200 must end as "not available", not as a parsing error.
        [THIRD]: () => HttpResponse.text('{"id": 1'),
      },
      post: null,
      paths: [FIRST, SECOND, THIRD],
    },
    {
      name: 'answers with neither post nor id on all three',
      answers: { [FIRST]: json({}), [SECOND]: json({ post: null, id: null }), [THIRD]: json({ ok: true }) },
      post: null,
      paths: [FIRST, SECOND, THIRD],
    },
    {
      name: 'a 201 with the post',
      answers: { [FIRST]: json({ post: { id: 1 } }, 201) },
      post: null,
      paths: [FIRST, SECOND, THIRD],
    },
    {
      name: 'a server error on the first path',
      answers: { [FIRST]: json({ error: 'down' }, 500), [SECOND]: json({ post: { id: 1 } }) },
      post: 'failure',
      paths: [FIRST],
    },
    {
      name: 'no answer on the first path',
      answers: { [FIRST]: () => HttpResponse.error(), [SECOND]: json({ post: { id: 1 } }) },
      post: 'failure',
      paths: [FIRST],
    },
  ])('$name', async ({ answers: given, post, paths }) => {
    // Must be set before `loadPost` starts, as the handler looks answers up at request time.
    answers = given;
    const load = loadPost(TEST_API, 'abc');
    // Running out of addresses has its own message. A failure only has to reject; the path check
    // below then proves that the good answer waiting on the second address was never asked for.
    if (post === null) await expect(load).rejects.toThrow('Post is not available publicly.');
    else if (post === 'failure') await expect(load).rejects.toThrow();
    else await expect(load).resolves.toEqual(toPost(post));
    expect(requests.map((r) => r.path)).toEqual(paths);
    // `every` also holds for an empty list, but each row expects at least one path, so the check
    // above rules that out.
    expect(requests.every((r) => r.auth === null)).toBe(true);
  });

  it('keeps the id to one path segment, and asks nothing for a dot segment', async () => {
    answers = { '/public/posts/..%2Fadmin': json({ id: 1 }) };
    await expect(loadPost(TEST_API, '../admin')).resolves.toEqual(toPost({ id: 1 }));
    // Escaping does not help with "..", which URL parsing resolves as a step up, so the id is
    // refused before any request. The log still holds only the first load's path, with its slash
    // kept as %2F.
    await expect(loadPost(TEST_API, '..')).rejects.toThrow();
    expect(requests.map((r) => r.path)).toEqual(['/public/posts/..%2Fadmin']);
  });
});
