/*
 * Clicks the vote and bookmark buttons of feed cards and compares three things: what the card
 * shows, what the container's shared state holds and which requests were sent. Held answers keep a
 * request open, so the optimistic state can be checked before release() lets the service's answer
 * settle it. Failing answers check that the earlier state returns. One test puts two feeds into
 * the same container to show how a feed's own vote relates to the shared one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import type { AppContainer } from '#/app/container';
import { cardOf, failing, FAILURE_TEXT, samplePost as post, setupFeedService } from '#/test/feedFixtures';
import { held } from '#/test/mockApi';
import { createTestContainer, renderWithApp } from '#/test/testApp';

import { FeedPage } from './FeedPage';
import { feedKeys } from './feedProviders';

// The buttons on a feed card: votes and bookmarks show at once and settle from the answer.

const { lists, requests, onPost, renderFeed } = setupFeedService();

/** What a card shows of its vote: the score and the highlighted arrow. */
function voteOf(card: HTMLElement) {
  const pressed = (name: string) =>
    within(card).getByRole('button', { name }).getAttribute('aria-pressed') === 'true';
  // The score is compared as text, because it is read from the page; the two pressed arrows fold
  // into 1, -1 or 0.
  return {
    score: card.querySelector('[data-score]')?.textContent,
    vote: pressed('Vote up') ? 1 : pressed('Vote down') ? -1 : 0,
  };
}

/**
 * The vote and score the container holds for a post, outside any one feed. A post without an entry
 * gives undefined for both.
 */
const shared = (app: AppContainer, id: string) => ({
  vote: app.voteState.getState().entries[id],
  score: app.scoreState.getState().entries[id],
});

describe('FeedPage votes', () => {
  // Each row starts at vote 1 and score 6, and tapping up again guesses vote 0 and score 5. The
  // first answer confirms the guess, the second names no score so 5 stays, and the third overrides
  // both with vote 1 and score 8.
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
    // The shared state changes together with the card, before the answer arrives.
    expect(shared(app, '1')).toEqual({ vote: 0, score: 5 });

    answer.release();
    await waitFor(() => expect(voteOf(card)).toEqual(settled));
    expect(shared(app, '1')).toEqual({ vote: settled.vote, score: Number(settled.score) });
    // The body carries the arrow that was tapped, even when the tap takes the vote back. The
    // resulting vote is what the answer names.
    expect(requests).toContain('POST /posts/1/vote {"value":1}');
  });

  it('puts the previous vote back everywhere when the request fails, without a message', async () => {
    onPost('post', '/posts/1/vote', failing);
    const { app, user } = await renderFeed([post(1, { my_vote: -1, score: 4 })]);
    const card = cardOf(1);

    await user.click(within(card).getByRole('button', { name: 'Vote up' }));
    // The optimistic vote has to be undone in the shared state as well as on the card, or other
    // readers of post 1 would keep the failed vote.
    await waitFor(() => expect(shared(app, '1')).toEqual({ vote: -1, score: 4 }));
    expect(voteOf(card)).toEqual({ score: '4', vote: -1 });
    // The status region holds no text: a failed vote is silent, unlike a failed bookmark.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('sends one request for two quick taps; the next tap after the answer counts', async () => {
    const answer = held(() => HttpResponse.json({ my_vote: 1, post: { score: 6 } }));
    onPost('post', '/posts/1/vote', answer.answer);
    const { user } = await renderFeed([post(1)]);
    const up = within(cardOf(1)).getByRole('button', { name: 'Vote up' });

    await user.click(up);
    await user.click(up);
    // The arrow stays enabled while the request runs, so the second tap does reach the card and is
    // ignored there.
    expect(up).toBeEnabled();
    expect(voteOf(cardOf(1))).toEqual({ score: '6', vote: 1 });
    answer.release();
    await waitFor(() => expect(requests.filter((r) => r.startsWith('POST'))).toHaveLength(1));

    // Takes over from the held answer. The vote now stands at 1, so the next tap takes it back,
    // and the service confirms vote 0 with score 5.
    onPost('post', '/posts/1/vote', () => HttpResponse.json({ my_vote: 0, post: { score: 5 } }));
    await user.click(up);
    await waitFor(() => expect(requests.filter((r) => r.startsWith('POST'))).toHaveLength(2));
    await waitFor(() => expect(voteOf(cardOf(1))).toEqual({ score: '5', vote: 0 }));
  });

  it('keeps its own vote over a later one of another feed while it lives', async () => {
    // Each answer tells of another student's up vote too, so a settled vote shows.
    const answers = [
      { my_vote: 1, post: { score: 7 } },
      { my_vote: -1, post: { score: 6 } },
    ];
    // Answers are handed out in request order: the first vote gets score 7, the second score 6,
    // and any later one an empty object.
    onPost('post', '/posts/1/vote', () => HttpResponse.json(answers.shift() ?? {}));
    lists['global:new'] = [post(1)];
    lists['campus:new'] = [post(1)];
    // Both feeds are rendered in this one container, so they share its vote and score state while
    // each keeps its own votes.
    const app = createTestContainer();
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
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Vote up' })).toHaveLength(2));
    // Both feeds show post 1, so each card has to be looked up within its own region.
    const campus = cardOf(1, screen.getByRole('region', { name: 'campus' }));
    const global = cardOf(1, screen.getByRole('region', { name: 'global' }));

    await user.click(within(campus).getByRole('button', { name: 'Vote up' }));
    await waitFor(() => expect(voteOf(campus)).toEqual({ score: '7', vote: 1 }));
    // The global feed has no vote of its own: it starts from the shared one and takes it down.
    expect(voteOf(global)).toEqual({ score: '7', vote: 1 });
    await user.click(within(global).getByRole('button', { name: 'Vote down' }));
    await waitFor(() => expect(voteOf(global)).toEqual({ score: '6', vote: -1 }));
    expect(shared(app, '1')).toEqual({ vote: -1, score: 6 });
    // The shared state now says -1 and 6, but the campus feed voted itself and keeps showing 1 and
    // 7.
    expect(voteOf(campus)).toEqual({ score: '7', vote: 1 });

    // The campus feed goes on from its own vote: up again takes it back.
    await user.click(within(campus).getByRole('button', { name: 'Vote up' }));
    // Counted from the campus feed's own 7, so taking the vote back gives 6. Counting from the
    // shared down vote would have led to an up vote instead.
    expect(voteOf(campus)).toEqual({ score: '6', vote: 0 });
  });
});

describe('FeedPage bookmarks', () => {
  it('saves at once, is disabled until the answer, then fetches the bookmarks again', async () => {
    const answer = held(() => HttpResponse.json({ ok: true }));
    onPost('post', '/posts/1/bookmark', answer.answer);
    const { app, user } = await renderFeed([post(1)]);
    // Puts a bookmarks entry into the cache, since without one there would be nothing for the
    // later check to find invalidated.
    app.queryClient.setQueryData(feedKeys.bookmarks(), []);

    await user.click(within(cardOf(1)).getByRole('button', { name: 'Save bookmark' }));
    // Found under its new label while the answer is still held, which proves that the flip did not
    // wait for the service.
    const button = within(cardOf(1)).getByRole('button', { name: 'Remove bookmark' });
    expect(button).toBeDisabled();
    expect(app.bookmarkState.getState().entries['1']).toBe(true);

    answer.release();
    await waitFor(() => expect(button).toBeEnabled());
    // Saving marks the cached bookmarks list as out of date, so it is not taken as current the
    // next time it is needed.
    expect(app.queryClient.getQueryState(feedKeys.bookmarks())?.isInvalidated).toBe(true);
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('flips back and says why when removing the bookmark fails', async () => {
    onPost('delete', '/posts/1/bookmark', failing);
    const { app, user } = await renderFeed([post(1, { is_bookmarked: true })]);

    await user.click(within(cardOf(1)).getByRole('button', { name: 'Remove bookmark' }));
    expect(await screen.findByText(`Bookmark failed: ${FAILURE_TEXT}`)).toBeInTheDocument();
    expect(within(cardOf(1)).getByRole('button', { name: 'Remove bookmark' })).toBeEnabled();
    // The shared entry is back to true, matching the label on the card.
    expect(app.bookmarkState.getState().entries['1']).toBe(true);
    // The exact list also rules out a second feed request after the failure.
    expect(requests).toEqual(['GET /feed?sort=new', 'DELETE /posts/1/bookmark']);
  });
});
