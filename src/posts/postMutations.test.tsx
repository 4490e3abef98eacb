/*
 * Tests the vote and report hooks against a mock service whose answers stay open until the test
 * releases them. That makes overlapping requests repeatable: the vote case runs two screens on one
 * query client and reads the result from the shared feed list, while the report case runs two
 * reports on one screen and reads the snack bars. Each test first starts its requests, then waits
 * for them to be running, and only then answers.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import { feedKeys, type PostSlots } from '#/data/feedProviders';
import { toPost } from '#/data/postRecord';
import { setupMockApi } from '#/test/mockApi';
import { createTestContainer, renderHookWithApp, TEST_API } from '#/test/testApp';

import { usePostVotes, useReportPost } from './postMutations';

const server = setupMockApi();

/** Answers of `path` that wait until the test releases them, in the order they were asked. */
function holdAnswers(path: string) {
  const asked: { id: string; body: unknown; release(response: Response): void }[] = [];
  server.use(
    http.post(`${TEST_API}${path}`, async ({ params, request }) => {
      const body: unknown = await request.json();
      // The handler hands its own `resolve` to the test as `release`, so the hook's request stays
      // pending until the test calls it.
      return new Promise<Response>((release) => asked.push({ id: String(params.id), body, release }));
    }),
  );
  return asked;
}

describe('usePostVotes', () => {
  it('holds back a second vote on a post while its first runs on that screen only', async () => {
    const asked = holdAnswers('/posts/:id/vote');
    const app = createTestContainer();
    app.queryClient.setQueryData(feedKeys.campus('new'), [
      toPost({ id: 1, score: 5 }),
      toPost({ id: 2, score: 3 }),
    ]);
    /** The post as the feed list holds it: what every screen's card of it shows. */
    const shown = (id: string) =>
      app.queryClient.getQueryData<PostSlots>(feedKeys.campus('new'))?.find((post) => post?.id === id);
    // Both hooks get the same `app`, so they patch the same cached list, yet each keeps its own
    // running requests.
    const first = renderHookWithApp(usePostVotes, app).result;
    const second = renderHookWithApp(usePostVotes, app).result;
    const answer = (id: string, value: number, response: Response) =>
      act(() =>
        asked
          .find((a) => a.id === id && JSON.stringify(a.body) === JSON.stringify({ value }))!
          .release(response),
      );

    act(() => {
      first.current.vote('1', 1, 5, 0);
      first.current.vote('1', -1, 5, 0);
      first.current.vote('2', 1, 3, 0);
      second.current.vote('1', -1, 5, 0);
    });
    // Four taps give three requests: the -1 on post 1 from the first screen is dropped, because
    // its +1 on that post is still running.
    await waitFor(() => expect(asked).toHaveLength(3));
    // Sorted because requests sent together may arrive in any order.
    expect(asked.map((a) => `${a.id} ${JSON.stringify(a.body)}`).sort()).toEqual([
      '1 {"value":-1}',
      '1 {"value":1}',
      '2 {"value":1}',
    ]);

    // The first screen's vote fails and what was shown comes back; the second screen's settles its own.
    answer('1', 1, HttpResponse.json({}, { status: 500 }));
    // The rollback writes the vote 0 and score 5 that were passed with the tap, over the second
    // screen's guess too.
    await waitFor(() => expect(shown('1')?.myVote).toBe(0));
    expect(shown('1')?.score).toBe(5);
    answer('1', -1, HttpResponse.json({ my_vote: -1, post: { score: 4 } }));
    await waitFor(() => expect(shown('1')?.myVote).toBe(-1));
    expect(shown('1')?.score).toBe(4);

    // Once its answer is in, the next tap on the first screen counts again.
    act(() => first.current.vote('1', 1, 5, 0));
    await waitFor(() => expect(asked).toHaveLength(4));
    // The first three promises are already settled, so releasing them again changes nothing; only
    // the fourth request is ended here.
    for (const a of asked) a.release(HttpResponse.json({}));
  });
});

describe('useReportPost', () => {
  it('tells the outcome of every report, also of one sent while another was running', async () => {
    const asked = holdAnswers('/posts/:id/report');
    const { result: first, navigator } = renderHookWithApp(useReportPost);
    const snackBars = vi.spyOn(navigator, 'showSnackBar');
    const reportWith = async (id: string) => {
      act(() => first.current.reportPost(id));
      const dialog = await screen.findByRole('dialog', { name: 'Report Post' });
      act(() => within(dialog).getByRole('button', { name: 'Report' }).click());
      // The report must be running before the helper returns, so that the second one overlaps the
      // first.
      await waitFor(() => expect(first.current.running.has(id)).toBe(true));
    };

    await reportWith('1');
    await reportWith('2');
    // Answered in reverse order, so the snack bar for post 2 is expected before the one for post
    // 1.
    act(() => asked[1]!.release(HttpResponse.json({ alreadyReported: true })));
    act(() => asked[0]!.release(HttpResponse.json({}, { status: 500 })));

    await waitFor(() => expect(snackBars).toHaveBeenCalledTimes(2));
    expect(snackBars.mock.calls).toEqual([
      ['You already reported this post.'],
      ['Report failed: The service answered 500.'],
    ]);
    // Both outcomes, failure included, must take their id out of the running set.
    expect(first.current.running.size).toBe(0);
  });
});
