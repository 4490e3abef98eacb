import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach } from 'vitest';

import type { PostRecord } from '#contract/posts';

import type { JsonObject } from '#/data/postRecord';
import { FeedPage } from '#/feed/FeedPage';
import { stubListLayout } from '#/test/listLayout';
import { lineWithBody, logRequests, setupMockApi } from '#/test/mockApi';
import { createTestContainer, renderWithApp, TEST_API } from '#/test/testApp';
import type { AppContainer } from '#/ui/container';

/** The signed-in student of the feed tests. */
export const FEED_VIEWER = { id: 7, full_name: 'Lina Saleh' };

/** A post record of another student of the viewer's campus, with `extra` keys over it. */
export function samplePost(id: number, extra: JsonObject = {}): JsonObject {
  // Only the keys the cards need, each as the server writes it; `extra` may break the contract.
  const post: Partial<PostRecord> = {
    id: String(id),
    content: `post ${id}`,
    score: 5,
    my_vote: 0,
    reply_count: 2,
    author_user_id: '9',
    author_name: 'Omar Haddad',
    university_name: 'Petra National University',
    created_at: new Date().toISOString(),
  };
  return { ...post, ...extra };
}

export const failing = () => HttpResponse.json({ error: 'Boom' }, { status: 500 });
/** How a screen names the failure that `failing` answers. */
export const FAILURE_TEXT = 'Boom';

/**
 * The feed service of the calling file's tests, with the list layout the feeds need. GET /feed
 * answers from `lists` by "topic:sort", "global:sort" or "campus:sort"; GET /me with FEED_VIEWER.
 * `requests` logs every other request as "METHOD /path?query body".
 */
export function setupFeedService() {
  const lists: Record<string, JsonObject[]> = {};
  const server = setupMockApi(
    http.get(`${TEST_API}/feed`, ({ request }) => {
      const params = new URL(request.url).searchParams;
      const list = params.get('topicId') ?? params.get('scope') ?? 'campus';
      return HttpResponse.json({ items: lists[`${list}:${params.get('sort')}`] ?? [] });
    }),
    http.get(`${TEST_API}/me`, () => HttpResponse.json({ me: FEED_VIEWER })),
  );
  const requests = logRequests(server, (request) =>
    request.url.pathname === '/me' ? null : lineWithBody(request),
  );
  stubListLayout();
  afterEach(() => {
    for (const key of Object.keys(lists)) delete lists[key];
  });

  /** Answers a post action with `answer` (an empty object unless told). */
  function onPost(
    method: 'post' | 'delete',
    path: string,
    answer: () => Promise<Response> | Response = () => HttpResponse.json({}),
  ) {
    server.use(http[method](`${TEST_API}${path}`, answer));
  }

  /** Shows the campus feed (or the all-universities one) holding `posts` in "new". */
  async function renderFeed(
    posts: JsonObject[],
    { allUniversities = false, app }: { allUniversities?: boolean; app?: AppContainer } = {},
  ) {
    lists[`${allUniversities ? 'global' : 'campus'}:new`] = posts;
    const container = app ?? createTestContainer();
    const user = userEvent.setup();
    renderWithApp(<FeedPage allUniversities={allUniversities} />, container);
    // Rows stay hidden until the virtualizer has measured them.
    if (posts.length > 0) await screen.findAllByRole('button', { name: 'Vote up' });
    return { app: container, user };
  }

  return { server, lists, requests, onPost, renderFeed };
}

/** The feed card of post `id` inside `root`. */
export function cardOf(id: number, root: HTMLElement = document.body): HTMLElement {
  const card = root.querySelector<HTMLElement>(`[data-feed-card][data-post-id="${id}"]`);
  if (!card) throw new Error(`no card of post ${id}`);
  return card;
}

/** Opens the card's "More options" menu and picks `item`. */
export async function chooseFromMenu(
  user: ReturnType<typeof userEvent.setup>,
  card: HTMLElement,
  item: string,
) {
  await user.click(within(card).getByRole('button', { name: 'More options' }));
  await user.click(screen.getByRole('menuitem', { name: item }));
}
