import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import { feedKeys, feedProvider, type PostSlots } from '#/data/feedProviders';
import type { JsonObject } from '#/data/postRecord';
import { profileKeys } from '#/data/profileProviders';
import { toMe } from '#/data/profileRecords';
import { cardOf, chooseFromMenu, FEED_VIEWER, samplePost, setupFeedService } from '#/test/feedFixtures';
import { createTestContainer, renderWithApp, TEST_API } from '#/test/testApp';

import { FeedPage } from './FeedPage';
import TopicFeedPage from './TopicFeedPage';

/** The card text, whose tag is a run of its own. */
const postText = (id: number) => (_: string, element: Element | null) =>
  element?.tagName === 'DIV' && element.textContent === `post ${id} #exams`;

const post = (id: number, extra: JsonObject = {}) =>
  samplePost(id, { content: `post ${id} #exams`, ...extra });

const { server, lists, requests } = setupFeedService();

async function renderTopic(posts: JsonObject[], app = createTestContainer()) {
  lists['3:new'] = posts;
  const user = userEvent.setup();
  renderWithApp(<TopicFeedPage topicId="3" title="#exams" />, app);
  if (posts.length > 0) await screen.findAllByRole('button', { name: 'Vote up' });
  return { app, user };
}

describe('TopicFeedPage card', () => {
  it.each([
    ['another author', { author_user_id: 8 }, ['Report Post']],
    ['the own post', { author_user_id: 7 }, ['Report Post', 'Delete']],
  ])('for %s: no bookmark, no share, no university, text of size 18', async (name, extra, items) => {
    const { app, user } = await renderTopic([post(1, extra)]);
    await waitFor(() => expect(app.queryClient.getQueryData(profileKeys.me())).toEqual(toMe(FEED_VIEWER)));
    const card = cardOf(1);
    expect(screen.getByText('#exams', { selector: '[data-page-title] bdi' })).toBeInTheDocument();
    expect(within(card).queryByRole('button', { name: /bookmark/i })).toBeNull();
    expect(within(card).queryByText('Petra National University')).toBeNull();
    expect(card.style.getPropertyValue('--post-content-size')).toBe('18px');

    await user.click(within(card).getByRole('button', { name: 'More options' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(items);
  });
});

describe('TopicFeedPage actions', () => {
  it('after a delete fetches only this topic’s two lists again', async () => {
    server.use(http.delete(`${TEST_API}/posts/1`, () => HttpResponse.json({ ok: true })));
    const app = createTestContainer();
    for (const key of [feedKeys.campus('new'), feedKeys.global('hot'), feedKeys.topic('4', 'new')]) {
      app.queryClient.setQueryData(key, [post(1)]);
    }
    app.queryClient.setQueryData(feedKeys.topic('3', 'hot'), [post(1)]);
    const { user } = await renderTopic([post(1, { can_delete: true }), post(2)], app);
    lists['3:new'] = [post(2)];
    const invalidate = vi.spyOn(app.queryClient, 'invalidateQueries');

    await chooseFromMenu(user, cardOf(1), 'Delete');
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Post deleted')).toBeInTheDocument();

    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([feedKeys.topic('3')]);
    for (const key of [feedKeys.campus('new'), feedKeys.global('hot'), feedKeys.topic('4', 'new')]) {
      expect(app.queryClient.getQueryState(key)?.isInvalidated).toBe(false);
    }
    // The other sort is marked; the one on screen is fetched again.
    expect(app.queryClient.getQueryState(feedKeys.topic('3', 'hot'))?.isInvalidated).toBe(true);
    await waitFor(() => expect(screen.queryByText(postText(1))).toBeNull());
  });

  it('writes its vote into the campus feed list, which the campus feed shows', async () => {
    server.use(
      http.post(`${TEST_API}/posts/1/vote`, () => HttpResponse.json({ my_vote: 1, post: { score: 6 } })),
    );
    lists['campus:new'] = [post(1)];
    const app = createTestContainer();
    // The campus feed was seen before the topic.
    await app.queryClient.fetchQuery(feedProvider(app, 'new'));
    const { user } = await renderTopic([post(1)], app);
    const campusPost = () => app.queryClient.getQueryData<PostSlots>(feedKeys.campus('new'))?.[0];

    await user.click(within(cardOf(1)).getByRole('button', { name: 'Vote up' }));
    await waitFor(() => expect(campusPost()?.myVote).toBe(1));
    expect(campusPost()?.score).toBe(6);

    // The campus feed opened afterwards shows the vote, not the record it fetched before.
    renderWithApp(
      <section aria-label="campus">
        <FeedPage allUniversities={false} />
      </section>,
      app,
    );
    const campus = await screen.findByRole('region', { name: 'campus' });
    await waitFor(() => expect(within(campus).getAllByRole('button', { name: 'Vote up' })).toHaveLength(1));
    const card = cardOf(1, campus);
    expect(within(card).getByRole('button', { name: 'Vote up' })).toHaveAttribute('aria-pressed', 'true');
    expect(card.querySelector('[data-score]')?.textContent).toBe('6');
  });
});

describe('TopicFeedPage list', () => {
  it('fetches the topic for each sort and names a failure', async () => {
    lists['3:hot'] = [post(5)];
    const { user } = await renderTopic([post(1)]);
    await user.click(screen.getByRole('button', { name: 'Hot' }));
    expect(await screen.findByText(postText(5))).toBeInTheDocument();
    expect(requests).toEqual(['GET /feed?sort=new&topicId=3', 'GET /feed?sort=hot&topicId=3']);

    server.use(http.get(`${TEST_API}/feed`, () => HttpResponse.json({ items: 1 })));
    await user.click(screen.getByRole('button', { name: 'New' }));
    expect(
      await screen.findByText('Topic feed error: Exception: Unexpected response: items is not a list'),
    ).toBeInTheDocument();
  });
});
