/*
 * Runs the me, public profile and own-posts queries against a mocked service, checking their
 * results and the exact requests they send. The own posts depend on the me record: its id is
 * needed first, and then selects from the newest feed. The later tests watch queries as a page
 * would, to check that entries are dropped when unwatched, and that an invalidated me record or a
 * new session reaches the dependent posts.
 */
import type { QueryKey, QueryObserverOptions } from '@tanstack/react-query';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import { AppException, plainTextOfFailure } from '#/core/failures';
import type { DataAccess } from '#/data/dataAccess';
import { meProvider, myPostsProvider, profileKeys, userPublicProfileProvider } from '#/data/profileProviders';
import { setupMockApi } from '#/test/mockApi';
import { nextTask, watchQuery } from '#/test/queryWatch';
import { createTestContainer, TEST_API } from '#/test/testApp';

import { NO_ME, toMe, toPublicProfile } from './profileRecords';

const server = setupMockApi();

/**
 * Either a plain body, sent with the default status, or a body wrapped with the status to send.
 */
type Answer = JsonBodyType | { status: number; body: JsonBodyType };

/** Serves /me, /feed and public profiles from `answers`, logging each path and query it was asked. */
function service(answers: { me?: () => Answer; feed?: () => Answer; profile?: () => Answer }) {
  // The handler keeps pushing to this same array after it is returned, so a test reads later
  // requests from it and must empty it in place.
  const seen: string[] = [];
  // Only a numeric `status` marks the wrapped form; otherwise the whole value is the body. An
  // answer that was not supplied becomes a JSON null.
  const reply = (answer: Answer | undefined) =>
    answer && typeof answer === 'object' && 'status' in answer && typeof answer.status === 'number'
      ? HttpResponse.json(answer.body as JsonBodyType, { status: answer.status })
      : HttpResponse.json(answer ?? null);
  // The answers are functions called once per request, so a test can change what the service says
  // between two fetches. Paths other than /me and /feed get the profile answer.
  server.use(
    http.get(`${TEST_API}/*`, ({ request }) => {
      const url = new URL(request.url);
      // The raw path: percent-encoding is part of what is checked.
      const rawPath = request.url.slice(TEST_API.length).split('?')[0] ?? '';
      seen.push(rawPath + url.search);
      if (url.pathname === '/me') return reply(answers.me?.());
      if (url.pathname === '/feed') return reply(answers.feed?.());
      return reply(answers.profile?.());
    }),
  );
  return seen;
}

describe('meProvider', () => {
  // A missing or null `me` is a valid answer and gives the shared empty record, unlike the wrongly
  // typed values in the next table.
  it.each([
    ['a me record', { me: { id: 7, full_name: 'Lina' } }, toMe({ id: 7, full_name: 'Lina' })],
    ['no me', {}, NO_ME],
    ['a null me', { me: null }, NO_ME],
  ])('a body with %s', async (name, body, expected) => {
    service({ me: () => body });
    const app = createTestContainer();
    await expect(app.queryClient.fetchQuery(meProvider(app))).resolves.toEqual(expected);
  });

  // Null is accepted for the `me` key but not for the body itself, which must be an object.
  it.each([
    ['a me that is a text', { me: 'Lina' }],
    ['a me that is a list', { me: [{ id: 7 }] }],
    ['a list body', [{ me: { id: 7 } }]],
    ['a null body', null],
  ])('a body with %s fails', async (name, body) => {
    service({ me: () => body });
    const app = createTestContainer();
    await expect(app.queryClient.fetchQuery(meProvider(app))).rejects.toBeInstanceOf(AppException);
  });
});

describe('userPublicProfileProvider', () => {
  // An id that already looks encoded is encoded again: the `%` of `%2F` becomes `%25`, giving
  // `%252F`, so the service decodes it back to the literal id.
  it.each([
    ['42', '/users/42/public'],
    ['a/b c?d', '/users/a%2Fb%20c%3Fd/public'],
    ['..%2Fadmin', '/users/..%252Fadmin/public'],
  ])('asks for the profile of %j on one path segment', async (id, path) => {
    const seen = service({ profile: () => ({ profile: { full_name: 'Omar' } }) });
    const app = createTestContainer();
    await expect(app.queryClient.fetchQuery(userPublicProfileProvider(app, id))).resolves.toEqual(
      toPublicProfile({ full_name: 'Omar' }),
    );
    expect(seen).toEqual([path]);
  });

  it.each(['.', '..'])('refuses the id %j, which would leave the user’s path', async (id) => {
    const seen = service({ profile: () => ({ profile: {} }) });
    const app = createTestContainer();
    await expect(app.queryClient.fetchQuery(userPublicProfileProvider(app, id))).rejects.toBeInstanceOf(
      AppException,
    );
    // The empty log shows that the id is refused before a request goes out.
    expect(seen).toEqual([]);
  });

  // The second column holds the expected profile, or the word 'fails' when the fetch must reject.
  it.each([
    [{}, toPublicProfile({})],
    [{ profile: null }, toPublicProfile({})],
    [{ profile: 'Omar' }, 'fails'],
    [[], 'fails'],
  ])('the body %j gives %j', async (body, expected) => {
    service({ profile: () => body });
    const app = createTestContainer();
    const fetched = app.queryClient.fetchQuery(userPublicProfileProvider(app, '5'));
    if (expected === 'fails') await expect(fetched).rejects.toBeInstanceOf(AppException);
    else await expect(fetched).resolves.toEqual(expected);
  });
});

describe('myPostsProvider', () => {
  // For me id 7 only the first two entries qualify. Entry 4 has just a `user_id`, which does not
  // count here although the delete rule accepts it; '07' differs from '7' because ids compare as
  // text; and the bare number and text are not records.
  const feed = {
    items: [
      { id: 1, author_user_id: 7 },
      { id: 2, author_user_id: '7' },
      { id: 3, author_user_id: 8 },
      { id: 4, user_id: 7 },
      { id: 5, author_user_id: null },
      { id: 6, author_user_id: '07' },
      7,
      'a text',
    ],
  };

  it('keeps the objects of one newest-first /feed whose author id text is the me id', async () => {
    const seen = service({ me: () => ({ me: { id: '7' } }), feed: () => feed });
    const app = createTestContainer();
    const posts = await app.queryClient.fetchQuery(myPostsProvider(app));
    expect(posts.map((p) => p.id)).toEqual(['1', '2']);
    expect(seen).toEqual(['/me', '/feed?sort=new']);
  });

  // `toPost` reads a missing author id as '', so comparing it with an empty me id would claim
  // posts such as entry 5. Without an id the list is therefore empty, and the feed is not asked.
  it.each([{ me: {} }, { me: null }, { me: { id: null } }, { me: { id: '' } }])(
    'a me of %j lists no posts and makes no /feed request',
    async (body) => {
      const seen = service({ me: () => body, feed: () => feed });
      const app = createTestContainer();
      await expect(app.queryClient.fetchQuery(myPostsProvider(app))).resolves.toEqual([]);
      expect(seen).toEqual(['/me']);
    },
  );

  // Unlike /me, a null feed body counts as an empty list; only `items` of a wrong type fails.
  it.each([
    ['a null body', null, []],
    ['no items', {}, []],
    ['items an object', { items: {} }, 'fails'],
  ])('a /feed with %s', async (name, body, expected) => {
    service({ me: () => ({ me: { id: 7 } }), feed: () => body });
    const app = createTestContainer();
    const fetched = app.queryClient.fetchQuery(myPostsProvider(app));
    if (expected === 'fails') await expect(fetched).rejects.toBeInstanceOf(AppException);
    else await expect(fetched).resolves.toEqual(expected);
  });

  it('fails with the failure of the me record', async () => {
    const seen = service({ me: () => ({ status: 500, body: { error: 'down' } }) });
    const app = createTestContainer();
    const me = await app.queryClient.fetchQuery(meProvider(app)).catch((e: unknown) => e);
    const posts = await app.queryClient.fetchQuery(myPostsProvider(app)).catch((e: unknown) => e);
    expect(plainTextOfFailure(posts, 'en')).toBe(plainTextOfFailure(me, 'en'));
    // One /me for each fetch: the failed record is not reused, and the own posts stop before
    // asking for the feed.
    expect(seen).toEqual(['/me', '/me']);
  });
});

describe('lifetimes and invalidation', () => {
  it.each([
    ['meProvider', (app: DataAccess) => meProvider(app), ['/me']],
    [
      'userPublicProfileProvider',
      (app: DataAccess) => userPublicProfileProvider(app, '5'),
      ['/users/5/public'],
    ],
    ['myPostsProvider', (app: DataAccess) => myPostsProvider(app), ['/me', '/feed?sort=new']],
  ] as const)('%s is dropped when nobody watches it and fetched anew', async (name, provider, requests) => {
    const seen = service({
      me: () => ({ me: { id: 7 } }),
      feed: () => feed(),
      profile: () => ({ profile: {} }),
    });
    const app = createTestContainer();
    // One entry of whichever provider: only its requests are looked at.
    const entry = () => provider(app) as QueryObserverOptions<unknown, Error, unknown, unknown, QueryKey>;
    const first = watchQuery(app, entry());
    await first.settled();
    first.stop();
    // The query client removes an unwatched entry from a timer, so a task has to pass before the
    // second watch; without it the old entry could still be found.
    await nextTask();

    const second = watchQuery(app, entry());
    // Pending means there is no cached data to show, which tells a dropped entry from one that is
    // merely fetched again in the background.
    expect(second.current().isPending).toBe(true);
    await second.settled();
    expect(seen).toEqual([...requests, ...requests]);
  });

  function feed() {
    return {
      items: [
        { id: 1, author_user_id: 7 },
        { id: 2, author_user_id: 8 },
      ],
    };
  }

  // The order of watching is varied because either query may be the one that first causes /me to
  // be fetched; the requests after an invalidation must be the same both ways.
  it.each(['the me record', 'the own posts'])(
    'invalidating the me record fetches /me once, then /feed for the own posts (%s watched first)',
    async (first) => {
      let myId = 7;
      const seen = service({ me: () => ({ me: { id: myId } }), feed });
      const app = createTestContainer();
      // The profile page watches both.
      let posts = first === 'the own posts' ? watchQuery(app, myPostsProvider(app)) : null;
      const me = watchQuery(app, meProvider(app));
      posts ??= watchQuery(app, myPostsProvider(app));
      await me.settled();
      expect((await posts.settled()).data?.map((p) => p.id)).toEqual(['1']);
      // Emptied in place, because the request handler still holds this array; the first load's
      // requests would otherwise be counted too.
      seen.length = 0;

      // The new id moves ownership from post 1 to post 2, so posts still filtered by the old me
      // record would show up as '1' in the last expectation.
      myId = 8;
      await app.queryClient.invalidateQueries({ queryKey: profileKeys.me() });
      await posts.settled();
      // Two watchers depend on the me record, yet it is fetched once, and before the feed that
      // needs its id.
      expect(seen).toEqual(['/me', '/feed?sort=new']);
      expect(me.current().data).toEqual(toMe({ id: 8 }));
      expect(posts.current().data?.map((p) => p.id)).toEqual(['2']);
    },
  );

  it('a session change fetches the me record and the own posts again through the new client', async () => {
    // Collects the authorization header of /me and /feed alike, in the order of arrival, to show
    // which session each request was sent under.
    const bearers: (string | null)[] = [];
    server.use(
      http.get(`${TEST_API}/me`, ({ request }) => {
        bearers.push(request.headers.get('authorization'));
        return HttpResponse.json({ me: { id: 7 } });
      }),
      http.get(`${TEST_API}/feed`, ({ request }) => {
        bearers.push(request.headers.get('authorization'));
        return HttpResponse.json(feed());
      }),
    );
    const app = createTestContainer();
    app.auth.setAuthenticatedToken('access-1');
    const posts = watchQuery(app, myPostsProvider(app));
    await posts.settled();

    app.auth.setAuthenticatedToken('access-2');
    // Setting the token returns nothing to wait for, so the test polls until both requests of both
    // sessions have arrived: 2 × 2 = 4.
    await vi.waitFor(() => expect(bearers).toHaveLength(4));
    await posts.settled();
    expect(bearers).toEqual(['Bearer access-1', 'Bearer access-1', 'Bearer access-2', 'Bearer access-2']);
    expect(posts.current().data?.map((p) => p.id)).toEqual(['1']);
  });
});
