/*
 * Tests sending a reply against a mocked API, with the POST answer held back until a test releases
 * it. That pause lets a test look at the pending state or close the screen midway. The outcome is
 * read from the request bodies, the number of reply fetches, the snack bar calls and whether the
 * campus feed was marked stale.
 */
import { useQuery } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import { feedKeys } from '#/data/feedProviders';
import { postCommentsKey, postCommentsProvider } from '#/data/postCommentsProvider';
import { held, setupMockApi } from '#/test/mockApi';
import { createTestContainer, renderHookWithApp, TEST_API } from '#/test/testApp';
import { useContainer } from '#/ui/container';

import { useSendReply } from './replyMutations';

const server = setupMockApi();

/** The detail page's part in a send: it watches the replies and sends one. */
function useRepliesAndSend() {
  const app = useContainer();
  // Without a mounted query there would be nothing for the refetch after a send to fetch, and its
  // failure could not show.
  useQuery(postCommentsProvider(app, '42'));
  return useSendReply('42');
}

/**
 * A send to post 42 whose answer waits for `release`. The replies load once; every later fetch
 * answers with `refetch`.
 */
function openSend(refetch: () => Response) {
  const sent: unknown[] = [];
  const answer = held(() => HttpResponse.json({ comment: {} }, { status: 201 }));
  let fetches = 0;
  server.use(
    http.get(`${TEST_API}/posts/42/comments`, () =>
      fetches++ === 0 ? HttpResponse.json({ items: [] }) : refetch(),
    ),
    http.post(`${TEST_API}/posts/42/comments`, async ({ request }) => {
      sent.push(await request.json());
      return answer.answer();
    }),
  );
  const app = createTestContainer();
  // Seeds a campus feed entry, as invalidation can only mark a query that exists in the cache.
  // Without it the state would be undefined and the checks for false would fail.
  app.queryClient.setQueryData(feedKeys.campus('new'), []);
  const { navigator, ...hook } = renderHookWithApp(useRepliesAndSend, app);
  const snackBars = vi.spyOn(navigator, 'showSnackBar');
  return { app, hook, sent, release: answer.release, snackBars, fetches: () => fetches };
}

const campusInvalidated = (app: ReturnType<typeof createTestContainer>) =>
  app.queryClient.getQueryState(feedKeys.campus('new'))?.isInvalidated;

describe('useSendReply', () => {
  it('sends one reply for two taps in the same frame', async () => {
    const { hook, sent, release } = openSend(() => HttpResponse.json({ items: [] }));
    let taps: boolean[] = [];
    // Both calls run in one `act`, before a render can update `isPending`, so the second has to be
    // refused without relying on rendered state.
    act(() => {
      taps = [
        hook.result.current.sendComment(' first ', false),
        hook.result.current.sendComment('second', false),
      ];
    });
    expect(taps).toEqual([true, false]);
    expect(hook.result.current.pending).toHaveLength(1);
    release();
    await waitFor(() => expect(hook.result.current.isPending).toBe(false));
    expect(sent).toEqual([{ content: 'first', isAnonymous: false }]);
  });

  it('counts a failed fetch of the replies after the send as a failed send', async () => {
    const { app, hook, release, snackBars } = openSend(() => HttpResponse.json({}, { status: 500 }));
    // The first load must finish before the send, so that the failing fetch is the one that
    // follows it.
    await waitFor(() => expect(app.queryClient.getQueryData(postCommentsKey('42'))).toEqual([]));
    act(() => void hook.result.current.sendComment('Hello', true));
    release();

    await waitFor(() => expect(hook.result.current.isPending).toBe(false));
    expect(snackBars.mock.calls).toEqual([['Reply failed: The service answered 500.']]);
    expect(hook.result.current.pending).toEqual([]);
    // The feeds are invalidated only after the replies were fetched again, so the failed fetch
    // leaves them untouched.
    expect(campusInvalidated(app)).toBe(false);
  });

  it('refreshes nothing and says nothing once the screen has closed', async () => {
    const { app, hook, release, snackBars, fetches } = openSend(() => HttpResponse.json({ items: [] }));
    await waitFor(() => expect(fetches()).toBe(1));
    act(() => void hook.result.current.sendComment('Bye', false));
    // Unmounting before the release makes the answer arrive with the screen already gone.
    hook.unmount();
    release();

    // An unmounted hook no longer updates its result, so the end of the send is read from the
    // query client.
    await waitFor(() => expect(app.queryClient.isMutating()).toBe(0));
    // Still just the initial load: the success handler returned before its refetch.
    expect(fetches()).toBe(1);
    expect(campusInvalidated(app)).toBe(false);
    expect(snackBars).not.toHaveBeenCalled();
  });
});
