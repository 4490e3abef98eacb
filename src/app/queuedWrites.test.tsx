/*
 * Drives the campus feed against a mocked service while onlineManager switches the connection off
 * and on, and checks what becomes of a vote and a bookmark made in between. Each test weighs two
 * records against each other: the request lines the fixture collects and the mutations held in the
 * cache store. A restart is played by launching a second app on the same platform, so whatever it
 * knows of the earlier writes comes from those stores.
 */
import { onlineManager } from '@tanstack/react-query';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '#/core/storage';
import type { KeptSession } from '#/data/queryPersistence';
import { FeedPage } from '#/feed/FeedPage';
import type { PlatformAdapters } from '#/platform';
import { cardOf, samplePost, setupFeedService } from '#/test/feedFixtures';
import { createTestContainer, createTestPlatform, renderWithApp, TEST_API } from '#/test/testApp';

// Writes made offline: paused before their request leaves, kept with the student's lists, sent
// once the connection is back, and only for the student who made them.

const { server, lists, requests, onPost } = setupFeedService();

/**
 * The tokens are stored before any launch, so the app starts signed in. Pass the same platform to
 * a later launch to keep its stores.
 */
function device() {
  const { platform, secureStore, cacheStore } = createTestPlatform();
  secureStore.values.set(ACCESS_TOKEN_KEY, 'access-1');
  secureStore.values.set(REFRESH_TOKEN_KEY, 'refresh-1');
  return { platform, cacheStore };
}

const launched: { dispose(): void }[] = [];
afterEach(() => {
  cleanup();
  // splice(0) empties the list as it hands it over, so no app is carried into the next test. An
  // app that writeOfflineAndClose has closed is still listed and gets a second dispose here.
  for (const app of launched.splice(0)) app.dispose();
  // onlineManager is shared by the whole module, so a test that fails while offline would
  // otherwise leave the next one paused.
  onlineManager.setOnline(true);
});

async function launch(platform: PlatformAdapters) {
  const app = createTestContainer({ platform });
  launched.push(app);
  app.start();
  await waitFor(() => expect(app.auth.store.getState().bootstrapped).toBe(true));
  renderWithApp(<FeedPage allUniversities={false} />, app);
  await screen.findByText('post one');
  return app;
}

/**
 * Sign-in and sign-out requests count here too, since only GET lines are left out.
 */
const writes = () => requests.filter((line) => !line.startsWith('GET '));
/**
 * Zero means either an empty mutation list or no kept session at all.
 */
const keptWrites = (store: { value: unknown }) =>
  (store.value as KeptSession | undefined)?.clientState.mutations.length ?? 0;
const button = (name: string) => within(cardOf(1)).getByRole('button', { name });

function serveWrites() {
  lists['campus:new'] = [samplePost(1, { content: 'post one' })];
  onPost('post', '/posts/1/vote', () => HttpResponse.json({ vote: 1, score: 1 }));
  onPost('post', '/posts/1/bookmark');
}

/** An offline vote then bookmark on post 1, shown at once and kept unsent. */
async function writeOffline(cacheStore: { value: unknown }) {
  act(() => onlineManager.setOnline(false));
  fireEvent.click(button('Vote up'));
  // Waiting for the vote to show before the next tap fixes the order that the tests later expect.
  await waitFor(() => expect(button('Vote up')).toHaveAttribute('aria-pressed', 'true'));
  fireEvent.click(button('Save bookmark'));
  await waitFor(() => expect(button('Remove bookmark')).toBeInTheDocument());
  // The store is filled after the screen changes. Closing the app before both writes are in it
  // would leave the next launch nothing to restore.
  await waitFor(() => expect(keptWrites(cacheStore)).toBe(2));
  expect(writes()).toEqual([]);
}

/** The offline writes kept by a launch since closed, the connection back for the next one. */
async function writeOfflineAndClose() {
  serveWrites();
  const { platform, cacheStore } = device();
  const first = await launch(platform);
  await writeOffline(cacheStore);
  cleanup();
  // Disposed before the connection returns, so that this app cannot send the two writes itself.
  first.dispose();
  onlineManager.setOnline(true);
  return { platform, cacheStore };
}

async function settle(): Promise<void> {
  // Gives an unwanted request time to appear; waitFor would pass at once on a check that nothing
  // happened.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

describe('writes made offline', () => {
  it('are sent in order once the connection is back, and never again', async () => {
    serveWrites();
    const { platform, cacheStore } = device();
    await launch(platform);
    await writeOffline(cacheStore);

    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(writes()).toHaveLength(2));
    expect(writes()).toEqual(['POST /posts/1/vote {"value":1}', 'POST /posts/1/bookmark']);
    await waitFor(() => expect(keptWrites(cacheStore)).toBe(0));

    // A second reconnection would send again any write still waiting.
    act(() => onlineManager.setOnline(false));
    act(() => onlineManager.setOnline(true));
    await settle();
    expect(writes()).toHaveLength(2);
  });

  it('survive a restart and are sent once by the next launch', async () => {
    const { platform, cacheStore } = await writeOfflineAndClose();

    await launch(platform);
    await waitFor(() => expect(writes()).toHaveLength(2));
    expect(writes()).toEqual(['POST /posts/1/vote {"value":1}', 'POST /posts/1/bookmark']);
    await waitFor(() => expect(keptWrites(cacheStore)).toBe(0));
    cleanup();

    await launch(platform);
    await settle();
    expect(writes()).toHaveLength(2);
  });

  // Both callbacks run between the two launches: the first edits the kept session, the second
  // changes who `/me` says is signed in.
  it.each<[string, (kept: KeptSession) => void, () => void]>([
    [
      'under another student',
      () => {},
      () => server.use(http.get(`${TEST_API}/me`, () => HttpResponse.json({ me: { id: 8 } }))),
    ],
    [
      'older than a day',
      (kept) => {
        // Moves each write back 25 hours, one hour past the day limit.
        for (const write of kept.clientState.mutations) write.state.submittedAt -= 25 * 60 * 60 * 1000;
      },
      () => {},
    ],
  ])('are never sent %s', async (_case, alter, answerMe) => {
    const { platform, cacheStore } = await writeOfflineAndClose();
    alter(cacheStore.value as KeptSession);
    answerMe();

    const app = await launch(platform);
    // Without this wait, an empty request list could just mean that the launch had not got far
    // enough to send.
    await waitFor(() => expect(app.queryClient.getQueryData(['me'])).toBeDefined());
    await settle();
    expect(writes()).toEqual([]);
    expect(app.queryClient.getMutationCache().getAll()).toEqual([]);
  });

  it('are dropped at sign-out, unsent, also for the next to sign in', async () => {
    serveWrites();
    server.use(
      http.post(`${TEST_API}/auth/logout`, () => new Response(null, { status: 204 })),
      http.post(`${TEST_API}/auth/login`, () =>
        HttpResponse.json({ accessToken: 'access-2', refreshToken: 'refresh-2' }),
      ),
    );
    const { platform, cacheStore } = device();
    const app = await launch(platform);
    await writeOffline(cacheStore);

    await act(() => app.auth.logout());
    await waitFor(() => expect(cacheStore.value).toBeUndefined());
    act(() => onlineManager.setOnline(true));
    server.use(http.get(`${TEST_API}/me`, () => HttpResponse.json({ me: { id: 8 } })));
    await act(() => app.auth.login('rami@lus.edu', 'Secret123'));
    await settle();
    // Logging out and in are POST requests themselves, so only lines about posts are compared.
    expect(writes().filter((line) => line.includes('/posts/'))).toEqual([]);
  });
});
