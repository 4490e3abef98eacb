/*
 * Renders the feed over a mocked service and checks the requests it sends, the cards it draws and
 * the page a tap opens. `renderFeed` takes the posts of the first list; further lists go into
 * `lists` under keys such as `campus:hot`, before the tap that fetches them. A test that needs a
 * delayed or failing answer lays its own handler over the service with `server.use`, before the
 * fetch it is meant to catch. The `requests` log is compared in order, so a fetch too many fails a
 * test as surely as a missing one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import type { JsonObject } from '#/data/postRecord';
import { cardOf, failing, FAILURE_TEXT, samplePost as post, setupFeedService } from '#/test/feedFixtures';
import { GARBAGE_TEXT, hostileRuns, objectCount } from '#/test/hostileRecords';
import { held } from '#/test/mockApi';
import { createTestContainer, TEST_API } from '#/test/testApp';

// Vitest lifts this call above the imports, so the stub is in place before the feed loads. It
// prints the content of the post it was handed, which tells a test which card was opened.
vi.mock('#/posts/PostDetailPage', () => ({
  default: ({ post }: { post: JsonObject }) => <p>detail of {String(post.content)}</p>,
}));
vi.mock('#/profile/UserPublicProfilePage', () => ({
  default: ({ userId }: { userId: string }) => <p>profile of {userId}</p>,
}));

// The feed as a list: what it fetches, what a card shows of its post, and where a tap leads.

const { server, lists, requests, renderFeed } = setupFeedService();

describe('FeedPage list', () => {
  it.each([
    [false, 'feed?sort=new', null],
    [true, 'feed?sort=new&scope=global', 'Petra National University'],
  ])('all universities %s: fetches /%s and shows the university %j', async (allUniversities, path, shown) => {
    await renderFeed([post(1)], { allUniversities });
    expect(requests).toEqual([`GET /${path}`]);
    const university = within(cardOf(1)).queryByText('Petra National University');
    // A missing university gives undefined through `?.`, and `?? null` turns that into the null of
    // the first row.
    expect(university?.textContent ?? null).toBe(shown);
  });

  it('shows the replies, 0 when missing, and opens the post on a tap of the card', async () => {
    const { user } = await renderFeed([post(1, { reply_count: 1 }), post(2, { reply_count: undefined })]);
    expect(within(cardOf(1)).getByText('1 replies')).toBeInTheDocument();
    expect(within(cardOf(2)).getByText('0 replies')).toBeInTheDocument();

    await user.click(within(cardOf(1)).getByText('1 replies'));
    expect(await screen.findByText('detail of post 1')).toBeInTheDocument();
  });

  it('opens the author’s profile only for a named author with an account id', async () => {
    // Post 2 still carries a `user_id` of 9, so taking that field for the author's account id
    // would draw a button and fail here.
    const { user } = await renderFeed([
      post(1),
      post(2, { author_user_id: undefined, user_id: 9 }),
      post(3, { is_anonymous: true }),
    ]);
    expect(within(cardOf(2)).queryByRole('button', { name: /Omar Haddad/ })).toBeNull();
    expect(within(cardOf(3)).queryByRole('button', { name: /Anonymous/ })).toBeNull();

    await user.click(within(cardOf(1)).getByRole('button', { name: /Omar Haddad/ }));
    expect(await screen.findByText('profile of 9')).toBeInTheDocument();
    // The author button lies inside the card, whose own tap opens the post: one tap must not do
    // both.
    expect(screen.queryByText(/^detail of/)).toBeNull();
  });

  it('fetches a sort on every tap, also the one already chosen', async () => {
    lists['campus:hot'] = [post(5)];
    const { user } = await renderFeed([post(1)]);

    await user.click(screen.getByRole('button', { name: 'Hot' }));
    expect(await screen.findByText('post 5')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Hot' })).toHaveAttribute('aria-pressed', 'true');
    // `hot` is now the shown list, so invalidating it in `choose` sends the second hot request
    // although the sort stays the same.
    await user.click(screen.getByRole('button', { name: 'Hot' }));
    await user.click(screen.getByRole('button', { name: 'New' }));
    expect(await screen.findByText('post 1')).toBeInTheDocument();
    // Post 1 can be drawn from the cache before its new request is logged, so the log is waited
    // for.
    await waitFor(() =>
      expect(requests).toEqual([
        'GET /feed?sort=new',
        'GET /feed?sort=hot',
        'GET /feed?sort=hot',
        'GET /feed?sort=new',
      ]),
    );
  });

  it('pull to refresh fetches the chosen sort again and spins until it is there', async () => {
    lists['campus:hot'] = [post(5)];
    const { user } = await renderFeed([post(1)]);
    await user.click(screen.getByRole('button', { name: 'Hot' }));
    await screen.findByText('post 5');
    const refetched = held(() => HttpResponse.json({ items: [post(6)] }));
    // The newest handler wins in msw. It is added after post 5 is shown, so that just the refresh
    // meets the held answer.
    server.use(http.get(`${TEST_API}/feed`, refetched.answer));
    const before = requests.length;

    const complete = vi.fn();
    const refresher = document.querySelector('ion-refresher')!;
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    // The request has to be out before the next check, or `complete` would be uncalled merely
    // because nothing had started.
    await waitFor(() => expect(requests.slice(before)).toContain('GET /feed?sort=hot'));
    expect(complete).not.toHaveBeenCalled();
    // The old list stays while the new one is fetched.
    expect(screen.getByText('post 5')).toBeInTheDocument();
    refetched.release();
    expect(await screen.findByText('post 6')).toBeInTheDocument();
    await waitFor(() => expect(complete).toHaveBeenCalledOnce());
  });

  it('names the failure of the list, and a sort tap fetches it again', async () => {
    // `once` spends the failure on the first fetch, so the later tap reaches the ordinary service.
    // An automatic retry would reach it too and clear the error.
    server.use(http.get(`${TEST_API}/feed`, failing, { once: true }));
    const { user } = await renderFeed([]);
    expect(await screen.findByText(`Feed error: ${FAILURE_TEXT}`)).toBeInTheDocument();

    lists['campus:new'] = [post(1)];
    await user.click(screen.getByRole('button', { name: 'New' }));
    expect(await screen.findByText('post 1')).toBeInTheDocument();
  });

  it.each(hostileRuns(8).map((run, i) => [i + 1, run] as const))(
    'draws the posts among hostile elements (run %i), every element counting for the reveal',
    async (number, run) => {
      await renderFeed([post(1), ...run, post(2)] as JsonObject[]);
      expect(within(cardOf(1)).getByText('post 1')).toBeInTheDocument();
      expect(within(cardOf(2)).getByText('post 2')).toBeInTheDocument();
      // An element that is no record draws no card, and still takes its place in the list.
      expect(document.querySelectorAll('[data-feed-card]')).toHaveLength(2 + objectCount(run));
      // Cards count objects, the total counts elements: a run of five with two objects gives 4
      // cards and a total of 7.
      expect(document.querySelector('[data-total]')).toHaveAttribute('data-total', String(run.length + 2));
      expect(document.body.textContent).not.toMatch(GARBAGE_TEXT);
    },
  );

  it('shows the post after a run of unreadable elements, and a spinner while more remain', async () => {
    const unreadable = [null, 0, 'a post', true, [], 1, 2, 3, 4, 5, 6, 7];
    // Nineteen elements in all. The first ten are five unreadable ones, post 1 and four more
    // unreadable ones, hence one card, ten shown, and a spinner for the nine that remain.
    await renderFeed([...unreadable.slice(0, 5), post(1), ...unreadable, post(2)] as JsonObject[]);
    expect(within(cardOf(1)).getByText('post 1')).toBeInTheDocument();
    expect(document.querySelectorAll('[data-reveal-row="post"]')).toHaveLength(1);
    expect(document.querySelector('[data-reveal-row="spinner"]')).not.toBeNull();
    expect(document.querySelector('[data-shown]')).toHaveAttribute('data-shown', '10');
  });

  it('labels the sorts in Arabic on an Arabic phone', async () => {
    const app = createTestContainer({ deviceLocale: 'ar-JO' });
    await renderFeed([post(1)], { app });
    expect(screen.getByRole('button', { name: 'جديد' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'الأكثر تفاعلا' })).toBeInTheDocument();
  });
});
