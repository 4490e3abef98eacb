/*
 * Opens each screen in the table while its own request fails at network level, checks the error
 * block, then lets the request through and recovers in one of three ways. A single catch-all
 * handler answers from a table by path, and `down` is the switch it shares with the test: set
 * before the screen renders, cleared before the recovery.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { toPost } from '#/data/postRecord';
import BookmarksPage from '#/feed/BookmarksPage';
import { FeedPage } from '#/feed/FeedPage';
import TopicFeedPage from '#/feed/TopicFeedPage';
import { TopicsPage } from '#/feed/TopicsPage';
import PostDetailPage from '#/posts/PostDetailPage';
import { ProfilePage } from '#/profile/ProfilePage';
import UserPublicProfilePage from '#/profile/UserPublicProfilePage';
import { stubListLayout } from '#/test/listLayout';
import { setupMockApi } from '#/test/mockApi';
import { createTestContainer, renderPage, renderWithApp, TEST_API } from '#/test/testApp';

/**
 * Serves both as the raw JSON in list answers and, through toPost, as the post handed to the
 * detail page.
 */
const POST = {
  id: 'p1',
  content: 'Post one',
  author_name: 'Lina Mansour',
  created_at: '2025-03-07T09:05:00Z',
};

/** The service's answers by path; an address that starts with `down` gets no answer at all. */
const ANSWERS: Record<string, JsonBodyType> = {
  '/me': { me: { id: 1, full_name: 'Sam Haddad' } },
  '/feed': { items: [POST] },
  '/topics': { items: [{ id: 1, slug: 'exams' }] },
  '/me/bookmarks': { items: [POST] },
  '/users/7/public': { profile: { full_name: 'Lina Mansour' } },
  '/posts/p1/comments': { items: [{ id: 'r1', content: 'Reply one' }] },
};
let down: string | null = null;

setupMockApi(
  http.get(`${TEST_API}/*`, ({ request }) => {
    const url = new URL(request.url);
    const path = url.pathname;
    // The query string is part of the comparison, so `/feed?sort=new` still matches when more
    // parameters follow, while the order of parameters matters. Being a prefix, `/me` also takes
    // `/me/bookmarks` down. The error makes the fetch itself fail, unlike an answer with an error
    // status.
    if (down !== null && `${path}${url.search}`.startsWith(down)) return HttpResponse.error();
    // A path without an entry gets an empty list, so side requests of a screen succeed.
    return HttpResponse.json(ANSWERS[path] ?? { items: [] });
  }),
);
afterEach(() => {
  down = null;
});
stubListLayout();

/**
 * The value picks the branch in the test and also completes its title.
 */
type Recovery = 'Retry' | 'a pull' | 'the returning connection';

interface ScreenCase {
  name: string;
  screen: ReactNode;
  pushed?: boolean;
  path: string;
  /**
   * Ends in a space because the test appends "No connection." directly, giving "Feed error: No
   * connection."
   */
  line: string;
  shown: string;
  recovery: Recovery;
}

describe('a list that got no answer', () => {
  // Each way of recovering is tried on at least two screens, but a screen is run with just one of
  // them.
  it.each<ScreenCase>([
    {
      name: 'the campus feed',
      screen: <FeedPage allUniversities={false} />,
      path: '/feed?sort=new',
      line: 'Feed error: ',
      shown: 'Post one',
      recovery: 'a pull',
    },
    {
      name: 'a topic feed',
      screen: <TopicFeedPage topicId="1" title="#exams" />,
      pushed: true,
      path: '/feed?sort=new&topicId=1',
      line: 'Topic feed error: ',
      shown: 'Post one',
      recovery: 'Retry',
    },
    {
      name: 'the topics',
      screen: <TopicsPage />,
      path: '/topics',
      line: 'Topics error: ',
      shown: '#exams',
      recovery: 'the returning connection',
    },
    {
      name: 'the bookmarks',
      screen: <BookmarksPage />,
      pushed: true,
      path: '/me/bookmarks',
      line: 'Bookmarks error: ',
      shown: 'Post one',
      recovery: 'Retry',
    },
    {
      name: 'the own profile',
      screen: <ProfilePage />,
      path: '/me',
      line: 'Profile error: ',
      shown: 'Sam Haddad',
      recovery: 'a pull',
    },
    {
      name: "a student's public profile",
      screen: <UserPublicProfilePage userId="7" />,
      pushed: true,
      path: '/users/7/public',
      line: 'Profile error: ',
      shown: 'Lina Mansour',
      recovery: 'the returning connection',
    },
    {
      name: "a post's replies",
      screen: <PostDetailPage post={toPost(POST)} />,
      pushed: true,
      path: '/posts/p1/comments',
      line: 'Replies error: ',
      shown: 'Reply one',
      recovery: 'Retry',
    },
  ])(
    'on $name keeps its line, says "offline" above it and loads after $recovery',
    async ({ screen: ui, pushed, path, line, shown, recovery }) => {
      // Set before the app exists, so the first load already fails.
      down = path;
      const app = createTestContainer();
      app.auth.setAuthenticatedToken('access-1');
      if (pushed) renderPage(ui, app);
      else renderWithApp(ui, app);

      const failure = await screen.findByText(`${line}No connection.`);
      // Comparing all children of the parent pins the order and also rules out any extra element
      // in the block.
      const lines = [...failure.parentElement!.children].map((part) => part.textContent);
      expect(lines).toEqual(["You're offline", failure.textContent, 'Retry']);

      // Must come before the recovery, or the new request would fail like the first.
      down = null;
      if (recovery === 'Retry') {
        fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      } else if (recovery === 'a pull') {
        const refresher = failure.closest('ion-content')!.querySelector('ion-refresher')!;
        // The event is fired by hand, with an empty `complete` standing in for the one Ionic's
        // refresher supplies to its listeners.
        fireEvent(refresher, new CustomEvent('ionRefresh', { detail: { complete() {} } }));
      } else {
        // The manager was online all along, as the failure came from the handler. It notifies
        // listeners only on a change, so it has to go offline before it can come back.
        act(() => onlineManager.setOnline(false));
        act(() => onlineManager.setOnline(true));
      }
      // The text may appear in several places on a screen, and one of them is enough.
      expect((await screen.findAllByText(shown))[0]).toBeInTheDocument();
      // The content alone could sit beside a stale error; the missing button shows that the block
      // has gone.
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull());
    },
  );
});
