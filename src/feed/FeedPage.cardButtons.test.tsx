/*
 * Clicks the vote and bookmark buttons of feed cards against a mocked service, and compares what a
 * card shows with what the cached lists hold. `voteOf` reads the rendered card, while `cached` and
 * `shared` read the query cache, so a test notices when the two drift apart. Answers wrapped in
 * `held` wait for `release`, which leaves time to check the state between a click and its answer.
 * `requests` logs the calls in order, so tests can also prove that a request was not sent.
 */
import type { QueryKey } from '@tanstack/react-query';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import { feedKeys, type PostSlots } from '#/data/feedProviders';
import { toPost } from '#/data/postRecord';
import { profileKeys } from '#/data/profileProviders';
import { cardOf, failing, FAILURE_TEXT, samplePost as post, setupFeedService } from '#/test/feedFixtures';
import { held } from '#/test/mockApi';
import { nextTask } from '#/test/queryWatch';
import { createTestContainer, renderWithApp, TEST_API } from '#/test/testApp';
import type { AppContainer } from '#/ui/container';

import { FeedPage } from './FeedPage';

// The buttons on a feed card: votes and bookmarks show at once and settle from the answer.

const { server, lists, requests, onPost, renderFeed } = setupFeedService();

/** What a card shows of its vote: the score and the highlighted arrow. */
function voteOf(card: HTMLElement) {
  // `getByRole` throws when the button is missing, so a card without its arrows fails the test
  // instead of reading as "no vote".
  const pressed = (name: string) =>
    within(card).getByRole('button', { name }).getAttribute('aria-pressed') === 'true';
  // The score is the text on the card, hence strings such as '5' here against numbers in the
  // cache.
  return {
    score: card.querySelector('[data-score]')?.textContent,
    vote: pressed('Vote up') ? 1 : pressed('Vote down') ? -1 : 0,
  };
}

/** The post in the cached list under `key` (the campus feed's "new" unless told). */
const cached = (app: AppContainer, id: string, key: QueryKey = feedKeys.campus('new')) =>
  app.queryClient.getQueryData<PostSlots>(key)?.find((p) => p?.id === id);

/** The vote and score that the cached list holds of the post. */
const shared = (app: AppContainer, id: string, key?: QueryKey) => {
  // An omitted `key` passes on as undefined and takes the default of `cached`. A post missing from
  // the list gives undefined for both values, which no expected vote matches.
  const post = cached(app, id, key);
  return { vote: post?.myVote, score: post?.score };
};

describe('FeedPage votes', () => {
  // Each row starts from an up vote at score 6, and the click takes it back, so the guess is vote
  // 0 and score 5. The first answer confirms that, the second brings no score and leaves the 5
  // standing, and the third overrules the guess with vote 1 and score 8.
  it.each([
    ['my_vote and post.score', { my_vote: 0, post: { score: 5 } }, { score: '5', vote: 0 }],
    ['no post: the optimistic score stays', { my_vote: 0 }, { score: '5', vote: 0 }],
    ['an answer that differs from the guess', { my_vote: 1, post: { score: 8 } }, { score: '8', vote: 1 }],
  ])('shows the new score at once and settles from the answer: %s', async (name, body, settled) => {
    const answer = held(() => HttpResponse.json(body));
    onPost('post', '/posts/1/vote', answer.answer);
    const { app, user } = await renderFeed([post(1, { my_vote: 1, score: 6 })]);
    const card = cardOf(1);
    expect(voteOf(card)).toEqual({ score: '6', vote: 1 });

    await user.click(within(card).getByRole('button', { name: 'Vote up' }));
    // Taking the vote back: the score drops before the service has answered.
    expect(voteOf(card)).toEqual({ score: '5', vote: 0 });
    expect(shared(app, '1')).toEqual({ vote: 0, score: 5 });

    answer.release();
    await waitFor(() => expect(voteOf(card)).toEqual(settled));
    expect(shared(app, '1')).toEqual({ vote: settled.vote, score: Number(settled.score) });
    // The body carries the arrow that was tapped, not the resulting vote: taking an up vote back
    // still sends 1.
    expect(requests).toContain('POST /posts/1/vote {"value":1}');
  });

  // Going from down to up would move the score by two, from 4 to 6; after the failure both the
  // cache and the card must be back at 4 with the down vote.
  it('puts the previous vote back everywhere when the request fails, without a message', async () => {
    onPost('post', '/posts/1/vote', failing);
    const { app, user } = await renderFeed([post(1, { my_vote: -1, score: 4 })]);
    const card = cardOf(1);

    await user.click(within(card).getByRole('button', { name: 'Vote up' }));
    await waitFor(() => expect(shared(app, '1')).toEqual({ vote: -1, score: 4 }));
    expect(voteOf(card)).toEqual({ score: '4', vote: -1 });
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('sends one request for two quick taps; the next tap after the answer counts', async () => {
    const answer = held(() => HttpResponse.json({ my_vote: 1, post: { score: 6 } }));
    onPost('post', '/posts/1/vote', answer.answer);
    const { user } = await renderFeed([post(1)]);
    const up = within(cardOf(1)).getByRole('button', { name: 'Vote up' });

    await user.click(up);
    // Lands while the first request is held. If it counted, it would take the vote back and show
    // score 5, vote 0.
    await user.click(up);
    expect(up).toBeEnabled();
    expect(voteOf(cardOf(1))).toEqual({ score: '6', vote: 1 });
    answer.release();
    await waitFor(() => expect(requests.filter((r) => r.startsWith('POST'))).toHaveLength(1));

    // Handlers added later win, so the next tap gets this answer, which confirms the vote taken
    // back.
    onPost('post', '/posts/1/vote', () => HttpResponse.json({ my_vote: 0, post: { score: 5 } }));
    await user.click(up);
    await waitFor(() => expect(requests.filter((r) => r.startsWith('POST'))).toHaveLength(2));
    await waitFor(() => expect(voteOf(cardOf(1))).toEqual({ score: '5', vote: 0 }));
  });

  it('shows the latest vote in every feed list holding the post, and only there', async () => {
    // Each answer tells of another student's up vote too, so a settled vote shows.
    const answers = [
      { my_vote: 1, post: { score: 7 } },
      { my_vote: -1, post: { score: 6 } },
      { my_vote: 1, post: { score: 8 } },
    ];
    // Each request uses up one answer, so the votes below must be sent one at a time and in this
    // order.
    onPost('post', '/posts/1/vote', () => HttpResponse.json(answers.shift() ?? {}));
    lists['global:new'] = [post(1), post(2)];
    lists['campus:new'] = [post(2), post(1)];
    const app = createTestContainer();
    // A topic feed seen before, and lists of screens that show what they fetched.
    app.queryClient.setQueryData(feedKeys.topic('3', 'new'), [toPost(post(1))]);
    // Keeps each array next to its key, so the end of the test can check by identity that voting
    // left these lists untouched.
    const unpatched = [feedKeys.bookmarks(), profileKeys.myPosts()].map((key) => {
      const data = [toPost(post(1))];
      app.queryClient.setQueryData(key, data);
      return [key, data] as const;
    });
    const user = userEvent.setup();
    renderWithApp(
      <>
        <section aria-label="campus">
          <FeedPage allUniversities={false} />
        </section>
        <section aria-label="global">
          <FeedPage allUniversities />
        </section>
      </>,
      app,
    );
    // Two feeds with two posts each: four up buttons mean that both lists have arrived, and the
    // cards can be looked up.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Vote up' })).toHaveLength(4));
    const campus = cardOf(1, screen.getByRole('region', { name: 'campus' }));
    const global = cardOf(1, screen.getByRole('region', { name: 'global' }));
    const otherPosts = () =>
      [feedKeys.campus('new'), feedKeys.global('new')].map((key) => cached(app, '2', key));
    // Remembers the objects of post 2, which a vote on post 1 must leave as the same objects and
    // not replace with equal copies.
    const otherBefore = otherPosts();
    const everywhere = (shown: { score: string; vote: number }) => {
      expect([voteOf(campus), voteOf(global)]).toEqual([shown, shown]);
      for (const key of [feedKeys.campus('new'), feedKeys.global('new'), feedKeys.topic('3', 'new')]) {
        expect(shared(app, '1', key)).toEqual({ vote: shown.vote, score: Number(shown.score) });
      }
    };

    await user.click(within(campus).getByRole('button', { name: 'Vote up' }));
    await waitFor(() => everywhere({ score: '7', vote: 1 }));
    // The guess is 7 - 2 = 5; the answer adds the other student's vote and makes it 6, so waiting
    // for 6 waits for the answer.
    await user.click(within(global).getByRole('button', { name: 'Vote down' }));
    await waitFor(() => everywhere({ score: '6', vote: -1 }));

    // The campus card goes on from the latest vote, the other feed's: up is a change of two.
    await user.click(within(campus).getByRole('button', { name: 'Vote up' }));
    // Checked without waiting, so this is the guess: 6 + 2 = 8. A card still going by its own
    // earlier up vote would have taken that vote back instead.
    everywhere({ score: '8', vote: 1 });
    // The guess and the third answer are both 8, so the screen cannot tell when the request was
    // answered; the emptied `answers` can.
    await waitFor(() => expect(answers).toHaveLength(0));
    await waitFor(() => everywhere({ score: '8', vote: 1 }));
    expect(requests.filter((r) => r.startsWith('POST'))).toEqual([
      'POST /posts/1/vote {"value":1}',
      'POST /posts/1/vote {"value":-1}',
      'POST /posts/1/vote {"value":1}',
    ]);
    otherPosts().forEach((other, i) => expect(other).toBe(otherBefore[i]));
    for (const [key, data] of unpatched) expect(app.queryClient.getQueryData(key)).toBe(data);
  });

  it('stops a fetch of the list under way, whose older answer would undo the vote, and fetches it again after', async () => {
    const vote = held(() => HttpResponse.json({ my_vote: 1, post: { score: 6 } }));
    onPost('post', '/posts/1/vote', vote.answer);
    const { app, user } = await renderFeed([post(1)]);
    // The list fetched again, its answer sent before the vote arrived.
    const older = held(() => HttpResponse.json({ items: [post(1)] }));
    // Serves just the next fetch; the one after the vote goes to the usual handler and gets the
    // newer list.
    server.use(http.get(`${TEST_API}/feed`, older.answer, { once: true }));
    // Placed after the first load, so the single call awaited below is the repeated fetch.
    const get = vi.spyOn(app.api(), 'get');
    // Not awaited, because its answer is held until after the vote and the test would hang here.
    void app.queryClient.invalidateQueries({ queryKey: feedKeys.campus() });
    await waitFor(() => expect(get).toHaveBeenCalledOnce());

    await user.click(within(cardOf(1)).getByRole('button', { name: 'Vote up' }));
    older.release();
    // Waits for the old request itself to finish, then one task more, so that a late write to the
    // cache would have happened before the checks.
    await get.mock.results[0]!.value;
    await nextTask();
    expect(shared(app, '1')).toEqual({ vote: 1, score: 6 });
    expect(voteOf(cardOf(1))).toEqual({ score: '6', vote: 1 });

    // Set before the release, as the settled vote triggers the new fetch. Score 9 differs from the
    // 6 in the vote's answer, so seeing it proves that the list came again.
    lists['campus:new'] = [post(1, { my_vote: 1, score: 9 })];
    vote.release();
    await waitFor(() => expect(voteOf(cardOf(1))).toEqual({ score: '9', vote: 1 }));
    expect(requests).toEqual([
      'GET /feed?sort=new',
      'GET /feed?sort=new',
      'POST /posts/1/vote {"value":1}',
      'GET /feed?sort=new',
    ]);
  });
});

describe('FeedPage bookmarks', () => {
  it('saves at once, is disabled until the answer, then fetches the bookmarks again', async () => {
    const answer = held(() => HttpResponse.json({ ok: true }));
    onPost('post', '/posts/1/bookmark', answer.answer);
    const { app, user } = await renderFeed([post(1)]);
    // Gives the cache a bookmarks entry; without one there would be no state to find invalidated
    // at the end.
    app.queryClient.setQueryData(feedKeys.bookmarks(), []);

    await user.click(within(cardOf(1)).getByRole('button', { name: 'Save bookmark' }));
    // The same button under its new label: the name has already changed while the answer is still
    // held.
    const button = within(cardOf(1)).getByRole('button', { name: 'Remove bookmark' });
    expect(button).toBeDisabled();
    expect(cached(app, '1')?.isBookmarked).toBe(true);

    answer.release();
    await waitFor(() => expect(button).toBeEnabled());
    // An invalidated query that no screen is using is just marked, and is fetched when one needs
    // it, so the flag is what shows here.
    expect(app.queryClient.getQueryState(feedKeys.bookmarks())?.isInvalidated).toBe(true);
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('flips back and says why when removing the bookmark fails', async () => {
    onPost('delete', '/posts/1/bookmark', failing);
    const { app, user } = await renderFeed([post(1, { is_bookmarked: true })]);

    await user.click(within(cardOf(1)).getByRole('button', { name: 'Remove bookmark' }));
    expect(await screen.findByText(`Bookmark failed: ${FAILURE_TEXT}`)).toBeInTheDocument();
    expect(within(cardOf(1)).getByRole('button', { name: 'Remove bookmark' })).toBeEnabled();
    expect(cached(app, '1')?.isBookmarked).toBe(true);
    // No further GET follows, so the flip back comes from the page itself and not from a list
    // fetched again.
    expect(requests).toEqual(['GET /feed?sort=new', 'DELETE /posts/1/bookmark']);
  });
});
