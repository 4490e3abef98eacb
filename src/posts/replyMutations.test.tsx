import type { ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react';
import { useQuery } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useContainer } from '#/app/container';
import { appNavigatorKey } from '#/app/navigator';
import { feedKeys } from '#/feed/feedProviders';
import { AppProviders, createTestContainer, TEST_API } from '#/test/testApp';
import { postCommentsKey, postCommentsProvider } from './postCommentsProvider';
import { useSendReply } from './replyMutations';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/** The detail page's part in a send: it watches the replies and sends one. */
function useRepliesAndSend() {
  const app = useContainer();
  useQuery(postCommentsProvider(app, '42'));
  return useSendReply('42');
}

/**
 * A send to post 42 whose answer waits for `release`. The replies load once; every later fetch
 * answers with `refetch`.
 */
function openSend(refetch: () => Response) {
  const sent: unknown[] = [];
  let release!: () => void;
  const answered = new Promise<void>((resolve) => (release = resolve));
  let fetches = 0;
  server.use(
    http.get(`${TEST_API}/posts/42/comments`, () =>
      fetches++ === 0 ? HttpResponse.json({ items: [] }) : refetch(),
    ),
    http.post(`${TEST_API}/posts/42/comments`, async ({ request }) => {
      sent.push(await request.json());
      await answered;
      return HttpResponse.json({ comment: {} }, { status: 201 });
    }),
  );
  const app = createTestContainer();
  app.queryClient.setQueryData(feedKeys.campus('new'), []);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders container={app}>{children}</AppProviders>
  );
  const hook = renderHook(useRepliesAndSend, { wrapper });
  const snackBars = vi.spyOn(appNavigatorKey.current!, 'showSnackBar');
  return { app, hook, sent, release, snackBars, fetches: () => fetches };
}

const campusInvalidated = (app: ReturnType<typeof createTestContainer>) =>
  app.queryClient.getQueryState(feedKeys.campus('new'))?.isInvalidated;

describe('useSendReply', () => {
  it('sends one reply for two taps in the same frame', async () => {
    const { hook, sent, release } = openSend(() => HttpResponse.json({ items: [] }));
    let taps: boolean[] = [];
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
    await waitFor(() => expect(app.queryClient.getQueryData(postCommentsKey('42'))).toEqual([]));
    act(() => void hook.result.current.sendComment('Hello', true));
    release();

    await waitFor(() => expect(hook.result.current.isPending).toBe(false));
    expect(snackBars.mock.calls).toEqual([
      ['Reply failed: AxiosError [ERR_BAD_RESPONSE]: Request failed with status code 500'],
    ]);
    expect(hook.result.current.pending).toEqual([]);
    expect(campusInvalidated(app)).toBe(false);
  });

  it('refreshes nothing and says nothing once the screen has closed', async () => {
    const { app, hook, release, snackBars, fetches } = openSend(() => HttpResponse.json({ items: [] }));
    await waitFor(() => expect(fetches()).toBe(1));
    act(() => void hook.result.current.sendComment('Bye', false));
    hook.unmount();
    release();

    await waitFor(() => expect(app.queryClient.isMutating()).toBe(0));
    expect(fetches()).toBe(1);
    expect(campusInvalidated(app)).toBe(false);
    expect(snackBars).not.toHaveBeenCalled();
  });
});
