/*
 * Tests the feed page end to end against a mocked service: votes, bookmarks, reports, deletion,
 * sharing and the list itself. The handlers answer from `lists` and write to `requests`, two
 * module variables that are emptied after each test. `renderFeed` fills a list, renders the page
 * and waits for its cards; `onPost` adds the endpoint a test needs, and `held` delays an answer so
 * that the state before it can be checked. `cardOf` and `voteOf` read the screen, while `shared`
 * reads the stores that feeds in one container have in common.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppContainer } from '#/app/container';
import { profileKeys } from '#/profile/profileProviders';
import { samplePost, stubListLayout } from '#/test/feedFixtures';
import { createTestContainer, renderWithApp, TEST_API } from '#/test/testApp';
import { FeedPage } from './FeedPage';
import { feedKeys } from './feedProviders';
import type { JsonObject } from './postRecord';

// Replaces the detail page before the feed page is loaded, since Vitest hoists the call. The
// printed content identifies the post that was opened.
vi.mock('#/posts/PostDetailPage', () => ({
  default: ({ post }: { post: JsonObject }) => <p>detail of {String(post.content)}</p>,
}));
vi.mock('#/profile/UserPublicProfilePage', () => ({
  default: ({ userId }: { userId: string }) => <p>profile of {userId}</p>,
}));

/**
 * The viewer. The id 7 is what the delete tests match against `author_user_id`.
 */
const ME = { id: 7, full_name: 'Lina Saleh' };

const post = samplePost;

/** The lists the service holds, by scope and sort. */
let lists: Record<string, JsonObject[]> = {};
/** Every request the page made, as "METHOD path?query body". */
let requests: string[] = [];

/**
 * Both handlers stay in place for the whole run; those a test adds with `server.use` go in front
 * of them and are dropped afterwards.
 */
const server = setupServer(
  http.get(`${TEST_API}/feed`, ({ request }) => {
    const url = new URL(request.url);
    // `url.search` includes the question mark, so an entry reads "GET /feed?sort=new".
    requests.push(`GET /feed${url.search}`);
    // A request without `scope` means the campus feed: "?sort=hot" reads `campus:hot`, and
    // "?sort=new&scope=global" reads `global:new`.
    const scope = url.searchParams.get('scope') ?? 'campus';
    // The variable is read when a request arrives, so a test can change a list between two
    // fetches. A list that was never set is answered as empty, not as an error.
    return HttpResponse.json({ items: lists[`${scope}:${url.searchParams.get('sort')}`] ?? [] });
  }),
  http.get(`${TEST_API}/me`, () => HttpResponse.json({ me: ME })),
);

/** Logs a request to a post and answers it with `answer` (a status alone answers with that status). */
function onPost(
  method: 'post' | 'delete',
  path: string,
  answer: () => Promise<Response> | Response = () => HttpResponse.json({}),
) {
  // The newest handler wins, so a second call for the same path replaces the answer from then on.
  server.use(
    http[method](`${TEST_API}${path}`, async ({ request }) => {
      // The request is logged before `answer` runs, so it shows in the log even while a held
      // answer is still waiting. An empty body adds nothing, as in "DELETE /posts/1/bookmark".
      const body = await request.text();
      requests.push(`${request.method} ${new URL(request.url).pathname}${body ? ` ${body}` : ''}`);
      return answer();
    }),
  );
}

/** A response the test releases itself. */
function held(response: () => Response) {
  // The promise runs its callback at once, so `release` is set before it is returned; the `!`
  // tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    release,
    // Once released, the promise stays resolved and later requests are answered without delay.
    // `response` is called for each request, because the body of a Response can be read just once.
    answer: async () => {
      await released;
      return response();
    },
  };
}

/**
 * A function rather than a shared value, so that each request gets a fresh Response.
 */
const failing = () => HttpResponse.json({ error: 'Boom' }, { status: 500 });
/**
 * The text of the Axios error for a 500 answer. The page shows this and not the "Boom" of the
 * response body.
 */
const FAILURE_TEXT = 'AxiosError [ERR_BAD_RESPONSE]: Request failed with status code 500';

// A request no handler matches becomes an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
stubListLayout();
afterEach(() => {
  // Removes the handlers tests added and keeps the two passed to `setupServer`. Without the resets
  // below, a list or log entry would leak into the next test.
  server.resetHandlers();
  lists = {};
  requests = [];
});
afterAll(() => server.close());

/**
 * Puts `campus` in the service's "new" list of whichever scope is rendered, despite the
 * parameter's name. Other lists, such as `campus:hot`, are set by the test before it taps the
 * sort. Passing `app` lets a test choose the container, for instance for its locale; the container
 * in use is returned so its stores and cache can be inspected.
 */
async function renderFeed(
  campus: JsonObject[],
  { allUniversities = false, app }: { allUniversities?: boolean; app?: AppContainer } = {},
) {
  lists[`${allUniversities ? 'global' : 'campus'}:new`] = campus;
  const container = app ?? createTestContainer();
  const user = userEvent.setup();
  renderWithApp(<FeedPage allUniversities={allUniversities} />, container);
  // Rows stay hidden until the virtualizer has measured them.
  if (campus.length > 0) await screen.findAllByRole('button', { name: 'Vote up' });
  return { app: container, user };
}

/**
 * `root` matters when two feeds show the same post, since the lookup takes the first match below
 * it. Throwing names the missing post instead of letting a null fail later.
 */
function cardOf(id: number, root: HTMLElement = document.body): HTMLElement {
  const card = root.querySelector<HTMLElement>(`[data-feed-card][data-post-id="${id}"]`);
  if (!card) throw new Error(`no card of post ${id}`);
  return card;
}

/** What a card shows of its vote: the score and the highlighted arrow. */
function voteOf(card: HTMLElement) {
  // The vote is read from `aria-pressed` of the two arrows: up gives 1, down gives -1, neither
  // gives 0. The score stays text, as shown, which is why tests compare it with '6' and not 6.
  const pressed = (name: string) =>
    within(card).getByRole('button', { name }).getAttribute('aria-pressed') === 'true';
  return {
    score: card.querySelector('[data-score]')?.textContent,
    vote: pressed('Vote up') ? 1 : pressed('Vote down') ? -1 : 0,
  };
}

/**
 * The vote and score that feeds in the same container share, keyed by the post id as a string.
 * Both are undefined when the stores have no entry for the post.
 */
const shared = (app: AppContainer, id: string) => ({
  vote: app.voteState.getState().entries[id],
  score: app.scoreState.getState().entries[id],
});

/**
 * The menu button is looked up inside the card, but the item on the whole screen, so no other open
 * menu may offer an item of the same name.
 */
async function chooseFromMenu(user: ReturnType<typeof userEvent.setup>, card: HTMLElement, item: string) {
  await user.click(within(card).getByRole('button', { name: 'More options' }));
  await user.click(screen.getByRole('menuitem', { name: item }));
}

describe('FeedPage votes', () => {
  // The post starts with an up vote and score 6, so taking the vote back guesses 6 - 1 = 5 and
  // vote 0. The rows then let the service confirm that guess, leave the score out so the guess
  // stays, or overrule it with 8 and vote 1.
  it.each([
    ['my_vote and post.score', { my_vote: 0, post: { score: 5 } }, { score: '5', vote: 0 }],
    ['no post: the optimistic score stays', { my_vote: 0 }, { score: '5', vote: 0 }],
    ['an answer that differs from the guess', { my_vote: 1, post: { score: 8 } }, { score: '8', vote: 1 }],
  ])('shows the new score at once and settles from the answer: %s', async (_name, body, settled) => {
    // Held, because the guess can be told from the settled state just as long as the service has
    // not answered.
    const answer = held(() => HttpResponse.json(body));
    onPost('post', '/posts/1/vote', answer.answer);
    const { app, user } = await renderFeed([post(1, { my_vote: 1, score: 6 })]);
    const card = cardOf(1);
    expect(voteOf(card)).toEqual({ score: '6', vote: 1 });

    await user.click(within(card).getByRole('button', { name: 'Vote up' }));
    // Taking the vote back: the score drops before the service has answered.
    expect(voteOf(card)).toEqual({ score: '5', vote: 0 });
    // The shared stores take the guess together with the card, not after the answer.
    expect(shared(app, '1')).toEqual({ vote: 0, score: 5 });

    answer.release();
    await waitFor(() => expect(voteOf(card)).toEqual(settled));
    expect(shared(app, '1')).toEqual({ vote: settled.vote, score: Number(settled.score) });
    // The value names the arrow that was tapped, not the resulting vote: taking an up vote back
    // still sends 1.
    expect(requests).toContain('POST /posts/1/vote {"value":1}');
  });

  it('puts the previous vote back everywhere when the request fails, without a message', async () => {
    onPost('post', '/posts/1/vote', failing);
    // Starting from a down vote makes the rollback visible: it has to return to -1 and score 4,
    // not to no vote.
    const { app, user } = await renderFeed([post(1, { my_vote: -1, score: 4 })]);
    const card = cardOf(1);

    await user.click(within(card).getByRole('button', { name: 'Vote up' }));
    await waitFor(() => expect(shared(app, '1')).toEqual({ vote: -1, score: 4 }));
    expect(voteOf(card)).toEqual({ score: '4', vote: -1 });
    // A failed vote is undone silently, unlike a failed bookmark, which reports its error.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('sends one request for two quick taps; the next tap after the answer counts', async () => {
    const answer = held(() => HttpResponse.json({ my_vote: 1, post: { score: 6 } }));
    onPost('post', '/posts/1/vote', answer.answer);
    const { user } = await renderFeed([post(1)]);
    const up = within(cardOf(1)).getByRole('button', { name: 'Vote up' });

    await user.click(up);
    // The second tap falls while the first request is open and must be ignored, though the button
    // stays enabled. Had it counted, the vote would be taken back to score 5; instead it stays at
    // 5 + 1 = 6.
    await user.click(up);
    expect(up).toBeEnabled();
    expect(voteOf(cardOf(1))).toEqual({ score: '6', vote: 1 });
    answer.release();
    await waitFor(() => expect(requests.filter((r) => r.startsWith('POST'))).toHaveLength(1));

    // Placed in front of the held handler, so the third tap gets this answer.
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
    // Each request takes the next answer from the array; once both are used, further requests get
    // an empty object.
    onPost('post', '/posts/1/vote', () => HttpResponse.json(answers.shift() ?? {}));
    // The same post is in both scopes. Both pages are rendered in one container here, so they
    // share stores, which `renderFeed` with its single page can't set up.
    lists['global:new'] = [post(1)];
    lists['campus:new'] = [post(1)];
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
    const campus = cardOf(1, screen.getByRole('region', { name: 'campus' }));
    const global = cardOf(1, screen.getByRole('region', { name: 'global' }));

    await user.click(within(campus).getByRole('button', { name: 'Vote up' }));
    // The guess would be 5 + 1 = 6, so a score of 7 proves that the answer has settled.
    await waitFor(() => expect(voteOf(campus)).toEqual({ score: '7', vote: 1 }));
    // The global feed has no vote of its own: it starts from the shared one and takes it down.
    expect(voteOf(global)).toEqual({ score: '7', vote: 1 });
    await user.click(within(global).getByRole('button', { name: 'Vote down' }));
    // Going from up to down guesses 7 - 2 = 5; the service answers 6, which again marks the
    // settled state.
    await waitFor(() => expect(voteOf(global)).toEqual({ score: '6', vote: -1 }));
    expect(shared(app, '1')).toEqual({ vote: -1, score: 6 });
    // The shared stores now hold the down vote of the other feed, but a feed that has voted itself
    // keeps showing its own result.
    expect(voteOf(campus)).toEqual({ score: '7', vote: 1 });

    // The campus feed goes on from its own vote: up again takes it back.
    await user.click(within(campus).getByRole('button', { name: 'Vote up' }));
    // From its own state the tap gives 7 - 1 = 6 and no vote. Had the feed started from the shared
    // down vote at 6, an up tap would have given vote 1 instead.
    expect(voteOf(campus)).toEqual({ score: '6', vote: 0 });
  });
});

describe('FeedPage bookmarks', () => {
  it('saves at once, is disabled until the answer, then fetches the bookmarks again', async () => {
    const answer = held(() => HttpResponse.json({ ok: true }));
    onPost('post', '/posts/1/bookmark', answer.answer);
    const { app, user } = await renderFeed([post(1)]);
    // An empty bookmark list is cached up front; without an entry there would be no query state to
    // look at below.
    app.queryClient.setQueryData(feedKeys.bookmarks(), []);

    await user.click(within(cardOf(1)).getByRole('button', { name: 'Save bookmark' }));
    // The label flips before the answer is in. The same element is kept and checked again later,
    // so the button has to survive the change from disabled to enabled.
    const button = within(cardOf(1)).getByRole('button', { name: 'Remove bookmark' });
    expect(button).toBeDisabled();
    expect(app.bookmarkState.getState().entries['1']).toBe(true);

    answer.release();
    await waitFor(() => expect(button).toBeEnabled());
    // The cached bookmarks are marked as outdated once the save succeeded, so they are not taken
    // as current any more.
    expect(app.queryClient.getQueryState(feedKeys.bookmarks())?.isInvalidated).toBe(true);
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('flips back and says why when removing the bookmark fails', async () => {
    onPost('delete', '/posts/1/bookmark', failing);
    const { app, user } = await renderFeed([post(1, { is_bookmarked: true })]);

    await user.click(within(cardOf(1)).getByRole('button', { name: 'Remove bookmark' }));
    expect(await screen.findByText(`Bookmark failed: ${FAILURE_TEXT}`)).toBeInTheDocument();
    // The label is back to "Remove bookmark" and the button can be used again, so the user can
    // retry.
    expect(within(cardOf(1)).getByRole('button', { name: 'Remove bookmark' })).toBeEnabled();
    expect(app.bookmarkState.getState().entries['1']).toBe(true);
    // The whole log: one delete, without a retry and without loading the feed again.
    expect(requests).toEqual(['GET /feed?sort=new', 'DELETE /posts/1/bookmark']);
  });
});

describe('FeedPage report', () => {
  // The third and fourth columns are the service's answer and the body expected in the log. Text
  // of spaces is left out entirely, giving `{}`; '  spam  ' loses its outer spaces. An answer of
  // 'ok' carries no flag and is treated like `alreadyReported: false`.
  it.each([
    ['only spaces', '   ', { alreadyReported: false }, '{}', 'Report submitted. Thank you.'],
    [
      'a reason',
      '  spam  ',
      { alreadyReported: true },
      '{"reason":"spam"}',
      'You already reported this post.',
    ],
    ['an answer without the flag', 'x', 'ok', '{"reason":"x"}', 'Report submitted. Thank you.'],
  ])('sends %s and says what the service answered', async (_name, reason, body, sent, text) => {
    onPost('post', '/posts/1/report', () => HttpResponse.json(body));
    const { user } = await renderFeed([post(1)]);

    await chooseFromMenu(user, cardOf(1), 'Report Post');
    const dialog = screen.getByRole('dialog', { name: 'Report Post' });
    await user.type(within(dialog).getByRole('textbox', { name: 'Reason (optional)' }), reason);
    await user.click(within(dialog).getByRole('button', { name: 'Report' }));

    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(requests).toContain(`POST /posts/1/report ${sent}`);
  });

  it('sends nothing when cancelled, and names the failure', async () => {
    // The failing endpoint is registered before the cancelled attempt too, so a report sent by
    // mistake would be logged and break the comparison below.
    onPost('post', '/posts/1/report', failing);
    const { user } = await renderFeed([post(1)]);

    await chooseFromMenu(user, cardOf(1), 'Report Post');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(requests).toEqual(['GET /feed?sort=new']);

    await chooseFromMenu(user, cardOf(1), 'Report Post');
    await user.click(screen.getByRole('button', { name: 'Report' }));
    expect(await screen.findByText(`Report failed: ${FAILURE_TEXT}`)).toBeInTheDocument();
  });
});

describe('FeedPage delete', () => {
  // The viewer has id 7. An id match offers Delete whether it arrives as number or text, and the
  // viewer's name on a post by id 8 does not. An explicit `can_delete` overrides the comparison:
  // false hides Delete on the own post, true offers it regardless of author.
  it.each([
    ['the own post by id', { author_user_id: 7 }, true],
    ['the own post by id as text', { author_user_id: '7' }, true],
    ['another author', { author_user_id: 8, author_name: 'Lina Saleh' }, false],
    ['the service refusing the author', { author_user_id: 7, can_delete: false }, false],
    ['the service allowing anyone', { can_delete: true }, true],
  ])('offers "Delete" for %s: %s', async (_name, extra, offered) => {
    const { app, user } = await renderFeed([post(1, extra)]);
    // Waits for the viewer's record, on which the id comparison rests; opening the menu earlier
    // would test the loading state instead.
    await waitFor(() => expect(app.queryClient.getQueryData(profileKeys.me())).toEqual(ME));
    await user.click(within(cardOf(1)).getByRole('button', { name: 'More options' }));
    const items = screen.getAllByRole('menuitem').map((item) => item.textContent);
    // Compares the complete menu, so the order of the items counts as well.
    expect(items).toEqual(offered ? ['Share Post', 'Report Post', 'Delete'] : ['Share Post', 'Report Post']);
  });

  it('offers it only by the service while the me record is loading', async () => {
    // Never resolves, so the viewer stays unknown: post 1 can't be recognised as the viewer's own,
    // while post 2 gets Delete from `can_delete`.
    server.use(http.get(`${TEST_API}/me`, () => new Promise<Response>(() => {})));
    const { user } = await renderFeed([post(1, { author_user_id: 7 }), post(2, { can_delete: true })]);

    await user.click(within(cardOf(1)).getByRole('button', { name: 'More options' }));
    expect(screen.queryByRole('menuitem', { name: 'Delete' })).toBeNull();
    await user.keyboard('{Escape}');
    await user.click(within(cardOf(2)).getByRole('button', { name: 'More options' }));
    expect(screen.getByRole('menuitem', { name: 'Delete' })).toBeInTheDocument();
  });

  it('keeps the card until both sorts have been fetched again', async () => {
    onPost('delete', '/posts/1');
    const { app, user } = await renderFeed([post(1, { can_delete: true }), post(2)]);
    // Seeds the hidden sort of the same scope and one list of the global scope. Deleting in the
    // campus feed has to outdate the first and leave the second untouched.
    app.queryClient.setQueryData(feedKeys.campus('hot'), [post(1)]);
    app.queryClient.setQueryData(feedKeys.global('new'), [post(1)]);
    const refetched = held(() => HttpResponse.json({ items: [post(2)] }));
    // Goes in after the first load, so it holds back the fetch that follows the delete.
    server.use(http.get(`${TEST_API}/feed`, refetched.answer));

    await chooseFromMenu(user, cardOf(1), 'Delete');
    const dialog = screen.getByRole('dialog', { name: 'Delete Post' });
    expect(dialog).toHaveTextContent('This will permanently delete the post. Continue?');
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));

    expect(await screen.findByText('Post deleted')).toBeInTheDocument();
    // The success message does not remove the card; it goes when the new list without post 1
    // arrives.
    expect(screen.getByText('post 1')).toBeInTheDocument();
    expect(app.queryClient.getQueryState(feedKeys.campus('hot'))?.isInvalidated).toBe(true);
    // The global list stays valid although it contains the deleted post, so the refresh is limited
    // to the scope being shown.
    expect(app.queryClient.getQueryState(feedKeys.global('new'))?.isInvalidated).toBe(false);
    refetched.release();
    await waitFor(() => expect(screen.queryByText('post 1')).toBeNull());
  });

  it('sends nothing when cancelled, and names the failure', async () => {
    onPost('delete', '/posts/1', failing);
    const { user } = await renderFeed([post(1, { can_delete: true })]);

    await chooseFromMenu(user, cardOf(1), 'Delete');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(requests).toEqual(['GET /feed?sort=new']);

    await chooseFromMenu(user, cardOf(1), 'Delete');
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(`Delete failed: ${FAILURE_TEXT}`)).toBeInTheDocument();
    // The card is still there after the failure, so the list is not changed ahead of the service's
    // consent.
    expect(screen.getByText('post 1')).toBeInTheDocument();
  });
});

describe('FeedPage share', () => {
  it('opens the share sheet with the link, and falls back to the clipboard', async () => {
    const { user, app } = await renderFeed([post(1)]);
    // `vi.mocked` does nothing at run time; it gives the platform function its mock type so that
    // calls can be counted and a failure set.
    const shareText = vi.mocked(app.platform.shareSheet.shareText);
    const writeText = vi.mocked(app.platform.clipboard.writeText);

    await chooseFromMenu(user, cardOf(1), 'Share Post');
    expect(shareText).toHaveBeenCalledExactlyOnceWith(`${TEST_API}/p/1`);
    expect(writeText).not.toHaveBeenCalled();

    // Fails one call of the share sheet. The link must then go to the clipboard, and the message
    // tells the user so, since no sheet opened.
    shareText.mockRejectedValueOnce(new Error('Sharing is not available'));
    await chooseFromMenu(user, cardOf(1), 'Share Post');
    expect(await screen.findByText('Link copied to clipboard')).toBeInTheDocument();
    expect(writeText).toHaveBeenCalledExactlyOnceWith(`${TEST_API}/p/1`);
  });
});

describe('FeedPage list', () => {
  it.each([
    [false, 'feed?sort=new', null],
    [true, 'feed?sort=new&scope=global', 'Petra National University'],
  ])('all universities %s: fetches /%s and shows the university %j', async (allUniversities, path, shown) => {
    await renderFeed([post(1)], { allUniversities });
    expect(requests).toEqual([`GET /${path}`]);
    const university = within(cardOf(1)).queryByText('Petra National University');
    // `?? null` makes a missing element comparable with the null of the campus row.
    expect(university?.textContent ?? null).toBe(shown);
  });

  it('shows the replies, 0 when missing, and opens the post on a tap of the card', async () => {
    // A key set to undefined is dropped when the answer becomes JSON, so post 2 arrives without
    // any `reply_count`.
    const { user } = await renderFeed([post(1, { reply_count: 1 }), post(2, { reply_count: undefined })]);
    expect(within(cardOf(1)).getByText('1 replies')).toBeInTheDocument();
    expect(within(cardOf(2)).getByText('0 replies')).toBeInTheDocument();

    await user.click(within(cardOf(1)).getByText('1 replies'));
    expect(await screen.findByText('detail of post 1')).toBeInTheDocument();
  });

  it('opens the author’s profile only for a named author with an account id', async () => {
    // Post 1 has a named author with account 9. Post 2 offers the same id under `user_id`, which
    // is not accepted for the link; post 3 hides its author.
    const { user } = await renderFeed([
      post(1),
      post(2, { author_user_id: undefined, user_id: 9 }),
      post(3, { is_anonymous: true }),
    ]);
    expect(within(cardOf(2)).queryByRole('button', { name: /Omar Haddad/ })).toBeNull();
    expect(within(cardOf(3)).queryByRole('button', { name: /Anonymous/ })).toBeNull();

    await user.click(within(cardOf(1)).getByRole('button', { name: /Omar Haddad/ }));
    expect(await screen.findByText('profile of 9')).toBeInTheDocument();
    // Opening the profile must not open the post too, although the button lies within the tappable
    // card.
    expect(screen.queryByText(/^detail of/)).toBeNull();
  });

  it('fetches a sort on every tap, also the one already chosen', async () => {
    lists['campus:hot'] = [post(5)];
    const { user } = await renderFeed([post(1)]);

    await user.click(screen.getByRole('button', { name: 'Hot' }));
    expect(await screen.findByText('post 5')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Hot' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'Hot' }));
    await user.click(screen.getByRole('button', { name: 'New' }));
    expect(await screen.findByText('post 1')).toBeInTheDocument();
    // Four entries for one load and three taps: no tap is answered from the cache alone, not even
    // the repeated one on Hot.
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
    // This handler logs with its own prefix, "refetch", so the refresh can't be mistaken for the
    // earlier request for the same sort.
    server.use(
      http.get(`${TEST_API}/feed`, ({ request }) => {
        requests.push(`refetch ${new URL(request.url).search}`);
        return refetched.answer();
      }),
    );

    const complete = vi.fn();
    const refresher = document.querySelector('ion-refresher')!;
    // Stands for the pull: the event carries the `complete` function that ends Ionic's spinner,
    // here a mock, so the moment of the call can be checked.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    await waitFor(() => expect(requests).toContain('refetch ?sort=hot'));
    // The request is out but its answer is held, so ending the spinner now would be too early.
    expect(complete).not.toHaveBeenCalled();
    // The old list stays while the new one is fetched.
    expect(screen.getByText('post 5')).toBeInTheDocument();
    refetched.release();
    expect(await screen.findByText('post 6')).toBeInTheDocument();
    await waitFor(() => expect(complete).toHaveBeenCalledOnce());
  });

  it('names the failure of the list, and a sort tap fetches it again', async () => {
    // Applies to the first load alone; the tap on New reaches the regular handler, which reads the
    // list set below.
    server.use(http.get(`${TEST_API}/feed`, failing, { once: true }));
    const { user } = await renderFeed([]);
    expect(await screen.findByText(`Feed error: ${FAILURE_TEXT}`)).toBeInTheDocument();

    lists['campus:new'] = [post(1)];
    await user.click(screen.getByRole('button', { name: 'New' }));
    expect(await screen.findByText('post 1')).toBeInTheDocument();
  });

  it('labels the sorts in Arabic on an Arabic phone', async () => {
    // The language comes from the container's device locale, so it has to be fixed before the page
    // is rendered.
    const app = createTestContainer({ deviceLocale: 'ar-JO' });
    await renderFeed([post(1)], { app });
    expect(screen.getByRole('button', { name: 'جديد' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'الأكثر تفاعلا' })).toBeInTheDocument();
  });
});
