/*
 * Runs the feed, topic and bookmark providers against a mock service and a query cache. Apart from
 * the postOfAnswer block, which calls that function directly, each test sets the answers with
 * service, builds its own container, then fetches a provider's options or watches them as a screen
 * would. The checks look at two sides: what the cache hands out, and seen, the shared log of path,
 * query and bearer. Holding answers back makes the state between request and answer observable.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import { AppException } from '#/core/failures';
import type { DataAccess } from '#/data/dataAccess';
import {
  bookmarkedPostsProvider,
  feedKeys,
  feedProvider,
  globalFeedProvider,
  postOfAnswer,
  topicFeedProvider,
  topicsProvider,
} from '#/data/feedProviders';
import { toPost } from '#/data/postRecord';
import { logRequests, setupMockApi } from '#/test/mockApi';
import { nextTask, watchQuery } from '#/test/queryWatch';
import { createTestContainer, TEST_API } from '#/test/testApp';

const server = setupMockApi();
const seen = logRequests(server, ({ url, authorization }) => ({
  path: url.pathname,
  query: Object.fromEntries(url.searchParams),
  auth: authorization,
}));

/** Answers every GET with `answer(path, query)`; `hold` keeps answers back until released. */
function service(answer: (path: string, query: URLSearchParams) => JsonBodyType) {
  // Read when a request arrives: null lets it be answered at once, a promise makes it wait for the
  // release.
  let hold: Promise<void> | null = null;
  server.use(
    http.get(`${TEST_API}/*`, async ({ request }) => {
      const url = new URL(request.url);
      if (hold) await hold;
      // The answer is computed after the wait, so a held request gets the body that is current at
      // its release, not at its arrival.
      return HttpResponse.json(answer(url.pathname, url.searchParams));
    }),
  );
  return {
    seen,
    holdAnswers() {
      let release!: () => void;
      // The promise executor runs synchronously, so release is already assigned when the returned
      // function can first be called.
      hold = new Promise((resolve) => (release = resolve));
      return () => {
        // Clearing hold lets later requests through without waiting; those already waiting keep
        // the old promise, which release then resolves.
        hold = null;
        release();
      };
    },
  };
}

const post = (id: number) => ({ id, content: `post ${id}` });
/** The post as the providers hold it. */
const view = (id: number) => toPost(post(id));

describe('list results', () => {
  // Length and order must survive: of the four elements in the last row only the second is an
  // object, so the other three, the empty list included, become null slots.
  it.each([
    ['items missing', {}, []],
    ['items null', { items: null }, []],
    ['items a list, taken unchanged', { items: [post(1), post(2)] }, [view(1), view(2)]],
    [
      'elements that are no object, kept in place as no post',
      { items: [3, post(1), null, []] },
      [null, view(1), null, null],
    ],
  ])('a feed body with %s', async (name, body, expected) => {
    service(() => body);
    const app = createTestContainer();
    await expect(app.queryClient.fetchQuery(feedProvider(app, 'new'))).resolves.toEqual(expected);
  });

  // itemsOf throws for each of these bodies, and the two providers below both read their answer
  // through it.
  it.each([
    ['items an object', { items: { 0: post(1) } }],
    ['items a text', { items: 'none' }],
    ['a list instead of an object', [post(1)]],
    ['null', null],
  ])('a feed body with %s fails the fetch', async (name, body) => {
    service(() => body);
    const app = createTestContainer();
    await expect(app.queryClient.fetchQuery(globalFeedProvider(app, 'hot'))).rejects.toBeInstanceOf(
      AppException,
    );
    await expect(app.queryClient.fetchQuery(topicsProvider(app))).rejects.toBeInstanceOf(AppException);
  });

  // Bookmarks differ from a feed in two ways: elements that are no object are dropped, so four
  // items give two posts, and a null body is an empty list where a feed would fail.
  it.each([
    ['two posts, a number and a text', { items: [post(1), 3, 'x', post(2)] }, [view(1), view(2)]],
    ['a null body', null, []],
    ['items missing', {}, []],
  ])('a bookmarks body with %s', async (name, body, expected) => {
    service(() => body);
    const app = createTestContainer();
    await expect(app.queryClient.fetchQuery(bookmarkedPostsProvider(app))).resolves.toEqual(expected);
  });

  // Only a null, undefined or empty text body skips itemsOf, so other malformed bodies still fail
  // as they do for a feed.
  it.each([
    ['items an object', { items: {} }],
    ['a list instead of an object', [post(1)]],
  ])('a bookmarks body with %s fails the fetch', async (name, body) => {
    service(() => body);
    const app = createTestContainer();
    await expect(app.queryClient.fetchQuery(bookmarkedPostsProvider(app))).rejects.toBeInstanceOf(
      AppException,
    );
  });
});

describe('requests', () => {
  it.each([
    ['feedProvider', (app: DataAccess) => feedProvider(app, 'hot'), '/feed', { sort: 'hot' }],
    [
      'globalFeedProvider',
      (app: DataAccess) => globalFeedProvider(app, 'new'),
      '/feed',
      { sort: 'new', scope: 'global' },
    ],
    [
      'topicFeedProvider',
      (app: DataAccess) => topicFeedProvider(app, { sort: 'hot', topicId: '7' }),
      '/feed',
      { sort: 'hot', topicId: '7' },
    ],
    ['topicsProvider', (app: DataAccess) => topicsProvider(app), '/topics', {}],
    ['bookmarkedPostsProvider', (app: DataAccess) => bookmarkedPostsProvider(app), '/me/bookmarks', {}],
  ] as const)('%s asks for %s with exactly its query', async (name, provider, path, query) => {
    const { seen } = service(() => ({ items: [] }));
    const app = createTestContainer();
    app.auth.setAuthenticatedToken('access-1');
    // The rows return options of different types, which one generic call cannot take as a union;
    // the cast affects types only.
    await app.queryClient.fetchQuery(provider(app) as never);
    // Comparing the whole log catches extra parameters and extra requests as well, such as a scope
    // sent with the campus feed.
    expect(seen).toEqual([{ path, query, auth: 'Bearer access-1' }]);
  });

  it('keeps the feeds of two topics under one sort apart', async () => {
    // The post's id echoes the topic asked for, so topic 1 yields post 1 and topic 2 post 2. With
    // a key made of the sort alone, both would share one cache entry.
    const { seen } = service((path, query) => ({ items: [post(Number(query.get('topicId')))] }));
    const app = createTestContainer();
    const first = await app.queryClient.fetchQuery(topicFeedProvider(app, { sort: 'new', topicId: '1' }));
    const second = await app.queryClient.fetchQuery(topicFeedProvider(app, { sort: 'new', topicId: '2' }));
    expect([first, second]).toEqual([[view(1)], [view(2)]]);
    expect(seen).toHaveLength(2);
  });
});

describe('lifetimes', () => {
  it('keeps a feed entry after its last watcher goes: the next watcher gets it without a request', async () => {
    const { seen } = service(() => ({ items: [post(1)] }));
    const app = createTestContainer();
    const first = watchQuery(app, feedProvider(app, 'new'));
    await first.settled();
    first.stop();
    // This is the same pause after which the bookmarks entry of the next test is gone, so
    // surviving it sets the feed apart.
    await nextTask();

    const second = watchQuery(app, feedProvider(app, 'new'));
    // Checked right after watching starts, before an answer could arrive, so the data can only
    // come from the cache.
    expect(second.current()).toMatchObject({ data: [view(1)], isFetching: false });
    expect(seen).toHaveLength(1);
  });

  it('drops the bookmarks when the bookmarks page closes and fetches them anew when it opens', async () => {
    // Numbering the answers tells the lists apart: the first fetch gives post 1, the second post
    // 2.
    let answers = 0;
    const { seen } = service(() => ({ items: [post(++answers)] }));
    const app = createTestContainer();
    const first = watchQuery(app, bookmarkedPostsProvider(app));
    expect((await first.settled()).data).toEqual([view(1)]);
    first.stop();
    await nextTask();

    const second = watchQuery(app, bookmarkedPostsProvider(app));
    // Nothing of the old list is shown while the new one loads.
    expect(second.current()).toMatchObject({ data: undefined, isPending: true });
    expect((await second.settled()).data).toEqual([view(2)]);
    expect(seen).toHaveLength(2);
  });
});

describe('fetching again', () => {
  it('keeps the old list on screen while an invalidated entry fetches again', async () => {
    let version = 1;
    const { holdAnswers } = service(() => ({ items: [post(version)] }));
    const app = createTestContainer();
    const screen = watchQuery(app, feedProvider(app, 'hot'));
    await screen.settled();

    version = 2;
    const release = holdAnswers();
    // The promise waits for the refetch, whose answer is being held, so awaiting it here, before
    // the release, would never finish.
    const refreshed = app.queryClient.invalidateQueries({ queryKey: feedKeys.campus('hot') });
    await vi.waitFor(() => expect(screen.current().isFetching).toBe(true));
    expect(screen.current().data).toEqual([view(1)]);

    release();
    await refreshed;
    expect(screen.current().data).toEqual([view(2)]);
  });

  it('invalidating the campus feed without a sort fetches both sorts, and only those', async () => {
    const { seen } = service(() => ({ items: [] }));
    const app = createTestContainer();
    // Invalidating refetches entries that are being watched, so all four need a watcher; otherwise
    // the global and topic feeds would stay quiet for the wrong reason.
    const screens = [
      watchQuery(app, feedProvider(app, 'new')),
      watchQuery(app, feedProvider(app, 'hot')),
      watchQuery(app, globalFeedProvider(app, 'new')),
      watchQuery(app, topicFeedProvider(app, { sort: 'new', topicId: '3' })),
    ];
    await Promise.all(screens.map((s) => s.settled()));
    // Emptied in place because the request log keeps writing to this same array; the four initial
    // fetches must not count below.
    seen.length = 0;

    await app.queryClient.invalidateQueries({ queryKey: feedKeys.campus() });
    // Global and topic requests would carry a scope or topicId, so these two bare queries show
    // that only the campus entries were fetched.
    expect(seen.map((s) => s.query)).toEqual([{ sort: 'new' }, { sort: 'hot' }]);
  });

  it('after a session change the watched feed fetches again with the new bearer, showing the spinner', async () => {
    const { seen, holdAnswers } = service(() => ({ items: [post(1)] }));
    const app = createTestContainer();
    app.auth.setAuthenticatedToken('access-1');
    // An entry fetched earlier but not watched now, and the entry on screen.
    await app.queryClient.fetchQuery(feedProvider(app, 'hot'));
    const screen = watchQuery(app, feedProvider(app, 'new'));
    await screen.settled();

    // Held before the token changes, so the pending state can be checked before the new list
    // replaces it.
    const release = holdAnswers();
    app.auth.setAuthenticatedToken('access-2');
    // Two requests were made under the first token, one for each sort; the third is the watched
    // feed asking again. The unwatched hot feed must not add a fourth yet.
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(screen.current()).toMatchObject({ data: undefined, isPending: true });
    release();
    expect((await screen.settled()).data).toEqual([view(1)]);
    expect(seen[2]).toMatchObject({ query: { sort: 'new' }, auth: 'Bearer access-2' });

    // The entry not in use fetches again, with the new client, when it is next watched.
    await watchQuery(app, feedProvider(app, 'hot')).settled();
    expect(seen.map((s) => [s.query.sort, s.auth])).toEqual([
      ['hot', 'Bearer access-1'],
      ['new', 'Bearer access-1'],
      ['new', 'Bearer access-2'],
      ['hot', 'Bearer access-2'],
    ]);
  });
});

describe('postOfAnswer', () => {
  it.each([
    { name: 'no body', body: undefined },
    { name: 'a null body', body: null },
    // The API client hands an empty answer over as empty text.
    { name: 'an empty text body', body: '' },
    { name: 'a body without post', body: {} },
    { name: 'a null post', body: { post: null } },
  ])('reads $name as no post', ({ body }) => {
    expect(postOfAnswer(body)).toBeNull();
  });

  it('reads the post record of the answer', () => {
    const record = { id: 'p1', content: 'Hello' };
    expect(postOfAnswer({ post: record })).toEqual(toPost(record));
  });

  // Zero is falsy but not one of the empty answers, so it has to fail like other text or lists.
  // The two messages tell a bad body from a good body with a bad post.
  it.each([
    { name: 'a text body', body: 'x', message: 'Unexpected post answer' },
    { name: 'a zero body', body: 0, message: 'Unexpected post answer' },
    { name: 'a list body', body: [], message: 'Unexpected post answer' },
    { name: 'a post that is text', body: { post: 'x' }, message: 'Unexpected post record' },
    { name: 'a post that is a list', body: { post: [] }, message: 'Unexpected post record' },
  ])('fails on $name', ({ body, message }) => {
    expect(() => postOfAnswer(body)).toThrow(new AppException(message));
  });
});
