import { cleanup, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { prepareFirstScreen } from '#/app/firstScreen';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, THEME_MODE_KEY } from '#/core/storage';
import { patchFeedLists } from '#/data/feedPatches';
import { feedKeys, topicsProvider } from '#/data/feedProviders';
import { type JsonObject, type Post, toPost } from '#/data/postRecord';
import { profileKeys } from '#/data/profileProviders';
import { type KeptSession, WRITE_DELAY_MS } from '#/data/queryPersistence';
import { FeedPage } from '#/feed/FeedPage';
import type { PlatformAdapters } from '#/platform';
import { FEED_VIEWER, samplePost, setupFeedService } from '#/test/feedFixtures';
import { held } from '#/test/mockApi';
import { nextTask } from '#/test/queryWatch';
import { createTestContainer, createTestPlatform, renderWithApp, TEST_API } from '#/test/testApp';

// The returning start: one launch keeps the lists it showed, the next launch on the same device
// shows them at once. Each test runs two containers over one secure store and one cache store.

const { server, lists, requests } = setupFeedService();

const kept = (id: number) => samplePost(id, { content: `kept post ${id}` });
const fresh = (id: number) => samplePost(id, { content: `fresh post ${id}` });

/** A device with a stored session, as a student left it. */
function device() {
  const { platform, secureStore, cacheStore, keptScreen } = createTestPlatform();
  secureStore.values.set(ACCESS_TOKEN_KEY, 'access-1');
  secureStore.values.set(REFRESH_TOKEN_KEY, 'refresh-1');
  return { platform, cacheStore, keptScreen };
}

const launched: { dispose(): void }[] = [];
afterEach(() => {
  cleanup();
  for (const app of launched.splice(0)) app.dispose();
});

/** Starts the app on `platform` and waits until the session is restored. */
async function launch(platform: PlatformAdapters) {
  const app = createTestContainer({ platform });
  launched.push(app);
  app.start();
  await waitFor(() => expect(app.auth.store.getState().bootstrapped).toBe(true));
  return app;
}

/** A first launch that shows the campus feed holding `posts` until it has kept them, then ends. */
async function lastSession(platform: PlatformAdapters, cacheStore: { value: unknown }, posts: JsonObject[]) {
  lists['campus:new'] = posts;
  const app = await launch(platform);
  renderWithApp(<FeedPage allUniversities={false} />, app);
  await screen.findByText(String(posts[0]?.content));
  await waitFor(() => expect(cacheStore.value).toBeDefined());
  cleanup();
  app.dispose();
}

/** Every text the page shows from now on, as it changes. */
function recordTexts() {
  const texts: string[] = [];
  const observer = new MutationObserver(() => texts.push(document.body.textContent ?? ''));
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  afterEach(() => observer.disconnect());
  return texts;
}

/** The campus feed answers only when the test lets it. */
function holdFeed(posts: JsonObject[]) {
  const answer = held(() => HttpResponse.json({ items: posts }));
  server.use(http.get(`${TEST_API}/feed`, answer.answer));
  return answer;
}

/** Holds what the last session kept in the store until `release` is called. */
function holdRead(cacheStore: { read(): Promise<unknown> }): () => void {
  let release!: () => void;
  const readHeld = new Promise<void>((resolve) => (release = resolve));
  const read = cacheStore.read;
  cacheStore.read = async () => {
    await readHeld;
    return read();
  };
  return release;
}

describe('the returning start', () => {
  it('shows the last session’s cards marked as refreshing, until the fresh answer replaces them', async () => {
    const { platform, cacheStore } = device();
    await lastSession(platform, cacheStore, [kept(1), kept(2)]);
    const before = requests.length;

    const feed = holdFeed([fresh(3), fresh(1)]);
    const app = await launch(platform);
    // The restore's own /me answer says whose they are: in place before the shell shows.
    expect(app.queryClient.getQueryData<Post[]>(feedKeys.campus('new'))?.map((p) => p.content)).toEqual([
      'kept post 1',
      'kept post 2',
    ]);
    renderWithApp(<FeedPage allUniversities={false} />, app);
    expect(screen.getByText('kept post 2')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();

    feed.release();
    expect(await screen.findByText('fresh post 3')).toBeInTheDocument();
    expect(screen.queryByText(/kept post/)).toBeNull();
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
    expect(requests.slice(before)).toEqual(['GET /feed?sort=new']);
  });

  it.each<[string, (keptSession: KeptSession) => void, () => void]>([
    [
      'another student’s session',
      () => {},
      () => server.use(http.get(`${TEST_API}/me`, () => HttpResponse.json({ me: { id: 8 } }))),
    ],
    ['another format', (session) => (session.buster = 'zentu-0'), () => {}],
    ['a week old', (session) => (session.timestamp -= 8 * 24 * 60 * 60 * 1000), () => {}],
  ])('never shows the lists of %s, and drops them', async (_case, alter, answerMe) => {
    const { platform, cacheStore } = device();
    await lastSession(platform, cacheStore, [kept(1)]);
    alter(cacheStore.value as KeptSession);
    answerMe();
    const texts = recordTexts();

    const feed = holdFeed([fresh(2)]);
    const app = await launch(platform);
    renderWithApp(<FeedPage allUniversities={false} />, app);
    await waitFor(() => expect(app.queryClient.getQueryData(profileKeys.me())).toBeDefined());
    await waitFor(() => expect(cacheStore.value).toBeUndefined());
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();

    feed.release();
    expect(await screen.findByText('fresh post 2')).toBeInTheDocument();
    expect(texts.join('\n')).not.toContain('kept post');
  });
});

describe('before the first frame', () => {
  it.each([
    { start: 'a first start', keptBy: null, shown: undefined },
    { start: 'a returning start', keptBy: 'this student', shown: ['kept post 1'] },
    { start: 'a start after another student', keptBy: 'another student', shown: undefined },
  ])(
    '$start: the fresh feed is asked for at once, the kept one is in place if it is the student’s',
    async (start) => {
      const { platform, cacheStore, keptScreen } = device();
      if (start.keptBy) await lastSession(platform, cacheStore, [kept(1)]);
      keptScreen.write('the last session’s first screen');
      if (start.keptBy === 'another student') {
        server.use(http.get(`${TEST_API}/me`, () => HttpResponse.json({ me: { id: 8 } })));
      }
      const feed = holdFeed([fresh(2)]);
      const app = createTestContainer({ platform });
      launched.push(app);
      app.start();
      await prepareFirstScreen(app, { load: () => Promise.resolve() });

      const state = app.queryClient.getQueryState<Post[]>(feedKeys.campus('new'));
      expect(state?.fetchStatus).toBe('fetching');
      expect(state?.data?.map((post) => post.content)).toEqual(start.shown);
      // The first screen goes with lists that are not the student's, or that are missing.
      expect(keptScreen.read() !== null).toBe(start.keptBy === 'this student');
      feed.release();
    },
  );

  it('the fresh feed does not wait for what the last session kept to be read', async () => {
    const { platform, cacheStore } = device();
    await lastSession(platform, cacheStore, [kept(1)]);
    const release = holdRead(cacheStore);
    const feed = holdFeed([fresh(2)]);
    const app = createTestContainer({ platform });
    launched.push(app);
    app.start();
    const prepared = prepareFirstScreen(app, { load: () => Promise.resolve() });

    await waitFor(() =>
      expect(app.queryClient.getQueryState(feedKeys.campus('new'))?.fetchStatus).toBe('fetching'),
    );
    release();
    await prepared;
    feed.release();
  });

  it.each([
    { feed: 'answered', waits: false, shown: ['fresh post 2'] },
    { feed: 'failed', waits: false, shown: null },
    { feed: 'on its way', waits: true, shown: ['kept post 1'] },
  ])(
    'a feed $feed while the kept lists are read: the first screen waits for them: $waits',
    async ({ feed, waits, shown }) => {
      const { platform, cacheStore } = device();
      await lastSession(platform, cacheStore, [kept(1)]);
      const release = holdRead(cacheStore);
      lists['campus:new'] = [fresh(2)];
      if (feed === 'failed')
        server.use(http.get(`${TEST_API}/feed`, () => HttpResponse.json({}, { status: 500 })));
      const onItsWay = feed === 'on its way' ? holdFeed([fresh(2)]) : null;
      const app = createTestContainer({ platform });
      launched.push(app);
      app.start();
      let prepared = false;
      const preparing = prepareFirstScreen(app, { load: () => Promise.resolve() }).then(
        () => (prepared = true),
      );

      await waitFor(() =>
        expect(app.queryClient.getQueryState(feedKeys.campus('new'))?.fetchStatus).toBe(
          onItsWay ? 'fetching' : 'idle',
        ),
      );
      await nextTask();
      expect(prepared).toBe(!waits);
      release();
      await preparing;
      const posts = app.queryClient.getQueryData<Post[]>(feedKeys.campus('new'));
      expect(posts?.map((post) => post.content) ?? null).toEqual(shown);
      onItsWay?.release();
    },
  );
});

describe('the kept first screen', () => {
  it('stays through the stored theme read at start, and goes when the student switches theme', async () => {
    const { platform, cacheStore, keptScreen } = device();
    await lastSession(platform, cacheStore, [kept(1)]);
    await platform.secureStore.write(THEME_MODE_KEY, 'dark');
    keptScreen.write('the last session’s first screen');
    const app = createTestContainer({ platform });
    launched.push(app);
    app.start();
    await prepareFirstScreen(app, { load: () => Promise.resolve() });
    await app.theme.load();

    expect(app.theme.store.getState()).toBe('dark');
    expect(keptScreen.read()).not.toBeNull();
    await app.theme.setDark(false);
    expect(keptScreen.read()).toBeNull();
  });
});

describe('what a session keeps', () => {
  it('the campus feed as its cards show it and the topics, under the student’s id, never a token', async () => {
    server.use(
      http.get(`${TEST_API}/topics`, () => HttpResponse.json({ items: [{ id: 4, slug: 'exams' }] })),
    );
    const { platform, cacheStore } = device();
    const posts = [kept(1), kept(2)];
    lists['campus:new'] = posts;
    const app = await launch(platform);
    renderWithApp(<FeedPage allUniversities={false} />, app);
    await screen.findByText('kept post 1');
    await app.queryClient.fetchQuery(topicsProvider(app));
    act(() => {
      patchFeedLists(app.queryClient, '1', { myVote: 1, score: 6 });
      patchFeedLists(app.queryClient, '2', { isBookmarked: true });
    });

    await waitFor(() => {
      const session = cacheStore.value as KeptSession;
      const data = (key: readonly unknown[]) =>
        session.clientState.queries.find((query) => query.queryHash === JSON.stringify(key))?.state.data;
      expect(session.owner).toBe(String(FEED_VIEWER.id));
      expect(data(feedKeys.campus('new'))).toEqual([
        { ...toPost(posts[0]!), myVote: 1, score: 6, isBookmarked: false },
        { ...toPost(posts[1]!), myVote: 0, score: 5, isBookmarked: true },
      ]);
      expect(data(feedKeys.topics())).toEqual([{ id: '4', slug: 'exams', displayName: '' }]);
    });
    expect(JSON.stringify(cacheStore.value)).not.toMatch(/access-1|refresh-1/);
  });

  it('a feed holding elements that are no post record, each in its place', async () => {
    const { platform, cacheStore } = device();
    const posts = [kept(1), null, 'a post', kept(2)];
    lists['campus:new'] = posts as JsonObject[];
    const app = await launch(platform);
    renderWithApp(<FeedPage allUniversities={false} />, app);
    await screen.findByText('kept post 1');
    act(() => patchFeedLists(app.queryClient, '2', { myVote: -1 }));

    await waitFor(() => {
      const session = cacheStore.value as KeptSession;
      const feed = session.clientState.queries.find(
        (query) => query.queryHash === JSON.stringify(feedKeys.campus('new')),
      )?.state.data;
      expect(feed).toEqual([
        toPost(posts[0] as JsonObject),
        null,
        null,
        { ...toPost(posts[3] as JsonObject), myVote: -1 },
      ]);
    });
  });

  it('the feed while a renewed token fetches it again', async () => {
    const { platform, cacheStore } = device();
    lists['campus:new'] = [kept(1)];
    const app = await launch(platform);
    renderWithApp(<FeedPage allUniversities={false} />, app);
    await screen.findByText('kept post 1');
    const keptFeed = () =>
      (cacheStore.value as KeptSession | undefined)?.clientState.queries.find(
        (query) => query.queryHash === JSON.stringify(feedKeys.campus('new')),
      );
    await waitFor(() => expect(keptFeed()).toBeDefined());

    const renewed = fresh(2);
    const feed = holdFeed([renewed]);
    act(() => app.auth.setAuthenticatedToken('access-2'));
    // Past the moment a write of the emptied cache would have gone out.
    await new Promise((resolve) => setTimeout(resolve, WRITE_DELAY_MS + 100));
    expect(keptFeed()?.state.data).toEqual([toPost(lists['campus:new'][0]!)]);
    feed.release();
    await waitFor(() => expect(keptFeed()?.state.data).toEqual([toPost(renewed)]));
  });

  it('nothing of one student for the next: signing out drops it, also a write still waiting', async () => {
    const { platform, cacheStore, keptScreen } = device();
    await lastSession(platform, cacheStore, [kept(1)]);
    const app = await launch(platform);
    renderWithApp(<FeedPage allUniversities={false} />, app);
    await screen.findByText('kept post 1');
    act(() => patchFeedLists(app.queryClient, '1', { myVote: 1 }));
    // What the feed's first screen showed goes with the lists, at once.
    keptScreen.write('{"pieces":["kept post 1"]}');

    server.use(
      http.post(`${TEST_API}/auth/logout`, () => new Response(null, { status: 204 })),
      http.post(`${TEST_API}/auth/login`, () =>
        HttpResponse.json({ accessToken: 'access-2', refreshToken: 'refresh-2' }),
      ),
      http.get(`${TEST_API}/me`, () => HttpResponse.json({ me: { id: 8 } })),
    );
    await act(() => app.auth.logout());
    expect(keptScreen.read()).toBeNull();
    cleanup();
    await waitFor(() => expect(cacheStore.value).toBeUndefined());
    // Past the moment the vote would have been written.
    await new Promise((resolve) => setTimeout(resolve, WRITE_DELAY_MS + 100));
    expect(cacheStore.value).toBeUndefined();

    lists['campus:new'] = [fresh(2)];
    await act(() => app.auth.login('rami@lus.edu', 'Secret123'));
    renderWithApp(<FeedPage allUniversities={false} />, app);
    await screen.findByText('fresh post 2');
    await waitFor(() => expect((cacheStore.value as KeptSession | undefined)?.owner).toBe('8'));
    expect(JSON.stringify(cacheStore.value)).not.toContain('kept post');
  });
});
