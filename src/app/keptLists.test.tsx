import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { toPost } from '#/data/postRecord';
import BookmarksPage from '#/feed/BookmarksPage';
import { FeedPage } from '#/feed/FeedPage';
import TopicFeedPage from '#/feed/TopicFeedPage';
import { TopicsPage } from '#/feed/TopicsPage';
import PostDetailPage from '#/posts/PostDetailPage';
import { FAILURE_TEXT } from '#/test/feedFixtures';
import { stubListLayout } from '#/test/listLayout';
import { setupMockApi } from '#/test/mockApi';
import { createTestContainer, renderPage, renderWithApp, TEST_API } from '#/test/testApp';

// Every list screen keeps what it read when a later fetch of it fails: the failure is a line above.

let failing = false;
let round = 0;
const item = (path: string) =>
  path === '/topics'
    ? { id: 1, slug: `topic-${round}` }
    : { id: 1, content: `record ${round}`, full_name: 'Lina', created_at: '2024-03-05T10:00:00Z' };
setupMockApi(
  http.get(`${TEST_API}/*`, ({ request }) => {
    const { pathname } = new URL(request.url);
    if (pathname === '/me') return HttpResponse.json({ me: { id: 7, full_name: 'Lina Saleh' } });
    if (failing) return HttpResponse.json({ error: 'Boom' }, { status: 500 });
    return HttpResponse.json({ items: [item(pathname)] });
  }),
);
stubListLayout();
afterEach(() => {
  failing = false;
  round = 0;
});

const POST = { id: 42, content: 'the post', created_at: '2024-03-05T10:00:00Z' };

describe.each<[string, string, (show: (page: ReactNode) => void) => void, (n: number) => string]>([
  ['the feed', 'Feed error: ', (show) => show(<FeedPage allUniversities={false} />), (n) => `record ${n}`],
  [
    'a topic feed',
    'Topic feed error: ',
    (show) => show(<TopicFeedPage topicId="3" title="#exams" />),
    (n) => `record ${n}`,
  ],
  ['the bookmarks', 'Bookmarks error: ', (show) => show(<BookmarksPage />), (n) => `record ${n}`],
  ['the topics', 'Topics error: ', (show) => show(<TopicsPage />), (n) => `#topic-${n}`],
  [
    'the replies of a post',
    'Replies error: ',
    (show) => show(<PostDetailPage post={toPost(POST)} />),
    (n) => `record ${n}`,
  ],
])('%s', (name, prefix, open, shownText) => {
  function openScreen() {
    const app = createTestContainer();
    app.auth.setAuthenticatedToken('access-1');
    // The feed and the topics are tabs' bodies; the others are pages pushed over the screen.
    open((page) =>
      name === 'the feed' || name === 'the topics' ? renderWithApp(page, app) : renderPage(page, app),
    );
    return app;
  }
  async function openList() {
    const app = openScreen();
    expect(await screen.findByText(shownText(0))).toBeInTheDocument();
    return app;
  }
  const line = () => screen.getByText(`${prefix}${FAILURE_TEXT}`).closest('[role="status"]');

  it('keeps the list under the failure line when a refetch fails, and "Retry" fetches it again', async () => {
    const app = await openList();
    failing = true;
    await act(() => app.queryClient.invalidateQueries());
    await waitFor(() => expect(line()).not.toBeNull());
    expect(screen.getByText(shownText(0))).toBeInTheDocument();
    expect(line()!.compareDocumentPosition(screen.getByText(shownText(0)))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );

    failing = false;
    round = 1;
    const retry = screen.getByRole('button', { name: 'Retry' });
    fireEvent.click(retry);
    expect(retry).toBeDisabled();
    expect(await screen.findByText(shownText(1))).toBeInTheDocument();
    expect(screen.queryByText(`${prefix}${FAILURE_TEXT}`)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('shows the failure in place of a list that never loaded', async () => {
    failing = true;
    openScreen();
    expect(await screen.findByText(`${prefix}${FAILURE_TEXT}`)).toBeInTheDocument();
    expect(screen.getByText(`${prefix}${FAILURE_TEXT}`).closest('[role="status"]')).toBeNull();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeEnabled();
  });
});
