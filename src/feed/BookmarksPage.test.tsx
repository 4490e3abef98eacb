/*
 * Renders the bookmarks page against a mocked service and checks its list, the removal of a
 * bookmark, odd list elements and the single line for an empty or failed list. `openBookmarks`
 * sets up the handlers and hands back what the tests watch: the ids deleted, the cards drawn and
 * the number of fetches. It also seeds a campus feed holding post 5, so that a test can see
 * whether a removal reaches a list other than the one on screen. The list and the delete answer
 * are looked up at request time, so a test can change either after the page has rendered.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import { feedKeys, type PostSlots } from '#/data/feedProviders';
import { toPost } from '#/data/postRecord';
import { GARBAGE_TEXT, HOSTILE_ELEMENTS, objectCount } from '#/test/hostileRecords';
import { setupMockApi } from '#/test/mockApi';
import { createTestContainer, renderPage, renderWithApp, TEST_API } from '#/test/testApp';
import type { AppContainer } from '#/ui/container';

import BookmarksPage from './BookmarksPage';

const server = setupMockApi();

/**
 * The second record lacks an id, a score and a reply count on purpose: it drives the "0 score" and
 * "0 replies" texts and the removal that must send nothing.
 */
const POSTS = [
  {
    id: 5,
    author_name: 'Lina',
    content: 'Calculus book for sale',
    score: 11,
    reply_count: 1,
    is_bookmarked: true,
  },
  { author_name: 'Adam', content: 'A post without id' },
];

function openBookmarks(list: () => JsonBodyType[] = () => POSTS) {
  const deletes: string[] = [];
  let fetches = 0;
  let answerDelete: () => Response | Promise<Response> = () => HttpResponse.json({ ok: true });
  server.use(
    http.get(`${TEST_API}/me/bookmarks`, () => {
      fetches++;
      return HttpResponse.json({ items: list() });
    }),
    http.delete(`${TEST_API}/posts/:id/bookmark`, ({ params }) => {
      deletes.push(String(params.id));
      return answerDelete();
    }),
  );
  const user = userEvent.setup();
  const app = createTestContainer();
  app.auth.setAuthenticatedToken('access-1');
  // The campus feed seen before holds the bookmarked post.
  app.queryClient.setQueryData(feedKeys.campus('new'), [toPost(POSTS[0]!)]);
  renderPage(<BookmarksPage />, app);
  const cards = () => document.querySelectorAll('[data-bookmark-card]');
  return {
    user,
    app,
    deletes,
    cards,
    // Given as a function because destructuring a plain number would fix it at its value before
    // the first request; `deletes` can be handed over as it is, since the handler pushes to that
    // same array.
    fetches: () => fetches,
    answerDeleteWith: (answer: typeof answerDelete) => (answerDelete = answer),
  };
}

/** Whether the campus feed list shows post 5 bookmarked. */
const bookmarkedInFeed = (app: AppContainer) =>
  app.queryClient.getQueryData<PostSlots>(feedKeys.campus('new'))?.[0]?.isBookmarked;

const removeButtons = () => screen.getAllByRole('button', { name: 'Remove bookmark' });

describe('BookmarksPage', () => {
  it('lists the posts with their counts, 0 for a missing score', async () => {
    openBookmarks();
    expect(await screen.findByText('Calculus book for sale')).toBeInTheDocument();
    expect(document.querySelector('[data-page-title]')).toHaveTextContent('Bookmarks');
    expect(screen.getByText('11 score')).toBeInTheDocument();
    expect(screen.getByText('0 score')).toBeInTheDocument();
    expect(screen.getByText('0 replies')).toBeInTheDocument();
  });

  // The DELETE stays open through both clicks, so the second one falls into the running request
  // and must add nothing to `deletes`.
  it('removes a bookmark once per running request, keeping the card until the list comes again', async () => {
    let list: JsonBodyType[] = POSTS;
    const { user, app, deletes, cards, fetches, answerDeleteWith } = openBookmarks(() => list);
    await screen.findByText('Calculus book for sale');
    // Assigned when the DELETE handler runs, so `release` can be called only after a click has got
    // its request through to the service.
    let release!: () => void;
    answerDeleteWith(
      () => new Promise((resolve) => (release = () => resolve(HttpResponse.json({ ok: true })))),
    );
    await user.click(removeButtons()[0]!);
    await user.click(removeButtons()[0]!);
    expect(deletes).toEqual(['5']);
    // The button stays enabled during the removal, so it is not a disabled state that holds back
    // the second click.
    expect(removeButtons()[0]).toBeEnabled();
    // Must change before the release: the finished removal has the list fetched again, and that
    // fetch has to find post 5 gone.
    list = [POSTS[1]!];
    act(() => release());
    expect(await screen.findByText('Removed from bookmarks')).toBeInTheDocument();
    expect(bookmarkedInFeed(app)).toBe(false);
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
    // One fetch on opening and one after the removal.
    expect(fetches()).toBe(2);
  });

  it('does nothing for a post without id, and names a failed removal', async () => {
    const { user, app, deletes, answerDeleteWith } = openBookmarks();
    await screen.findByText('A post without id');
    const withoutId = document.querySelectorAll('[data-bookmark-card]')[1]!;
    await user.click(within(withoutId as HTMLElement).getByRole('button', { name: 'Remove bookmark' }));
    expect(deletes).toEqual([]);

    answerDeleteWith(() => HttpResponse.json({ error: 'nope' }, { status: 500 }));
    await user.click(removeButtons()[0]!);
    expect(await screen.findByText('Bookmark update failed: nope')).toBeInTheDocument();
    // The seeded feed must still show the bookmark after the refused removal, just as the page
    // keeps its card.
    expect(bookmarkedInFeed(app)).toBe(true);
    expect(screen.getByText('Calculus book for sale')).toBeInTheDocument();
  });

  it('draws the bookmarked posts among hostile elements, leaving out what is no record', async () => {
    const { cards } = openBookmarks(() => [POSTS[0]!, ...HOSTILE_ELEMENTS, POSTS[1]!] as JsonBodyType[]);
    expect(await screen.findByText('Calculus book for sale')).toBeInTheDocument();
    expect(screen.getByText('A post without id')).toBeInTheDocument();
    // The two real posts plus one card for each hostile element that counts as an object; the
    // others get no card at all.
    expect(cards()).toHaveLength(2 + objectCount(HOSTILE_ELEMENTS));
    expect(document.body.textContent).not.toMatch(GARBAGE_TEXT);
  });

  it.each([
    [() => HttpResponse.json({ items: [] }), 'No bookmarked posts yet.'],
    [() => HttpResponse.json({}, { status: 500 }), 'Bookmarks error: The service answered 500.'],
  ])('shows an empty or failed list as one line', async (answer, text) => {
    server.use(http.get(`${TEST_API}/me/bookmarks`, answer));
    const app = createTestContainer();
    app.auth.setAuthenticatedToken('access-1');
    renderWithApp(<BookmarksPage />, app);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
