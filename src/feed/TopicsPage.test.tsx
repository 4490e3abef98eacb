import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { feedKeys } from '#/data/feedProviders';
import { GARBAGE_TEXT, HOSTILE_ELEMENTS, objectCount } from '#/test/hostileRecords';
import { setupMockApi } from '#/test/mockApi';
import { renderWithApp, TEST_API } from '#/test/testApp';

import { TopicsPage } from './TopicsPage';

vi.mock('./TopicFeedPage', () => ({
  default: ({ topicId, title }: { topicId: string; title: string }) => (
    <p>
      feed of topic {topicId} titled {title}
    </p>
  ),
}));

let topics: Record<string, unknown> = { items: [] };
const server = setupMockApi(http.get(`${TEST_API}/topics`, () => HttpResponse.json(topics)));

afterEach(() => {
  topics = { items: [] };
});

const rows = () => document.querySelectorAll<HTMLElement>('[data-topic-row]');

describe('TopicsPage', () => {
  it.each([
    ['with a display name', { id: 3, slug: 'exams', display_name: 'Exams' }, '#exams', 'Exams', '3'],
    ['without a display name', { id: '12', slug: 'housing' }, '#housing', '', '12'],
    ['with a null display name', { id: 4, slug: 'jobs', display_name: null }, '#jobs', '', '4'],
  ])('shows a topic %s and opens its feed', async (name, topic, title, subtitle, topicId) => {
    topics = { items: [topic] };
    const user = userEvent.setup();
    renderWithApp(<TopicsPage />);
    const button = await screen.findByRole('button', { name: new RegExp(`^${title}`) });
    const [row] = rows();
    expect(row?.querySelector('bdi')?.textContent).toBe(title);
    expect(row?.querySelector('bdi + span')?.textContent).toBe(subtitle);

    await user.click(button);
    expect(await screen.findByText(`feed of topic ${topicId} titled ${title}`)).toBeInTheDocument();
  });

  it('keeps the service order', async () => {
    topics = {
      items: [
        { id: 2, slug: 'b' },
        { id: 1, slug: 'a' },
        { id: 3, slug: 'c' },
      ],
    };
    renderWithApp(<TopicsPage />);
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect([...rows()].map((row) => row.querySelector('bdi')?.textContent)).toEqual(['#b', '#a', '#c']);
  });

  it('draws the topics among hostile elements', async () => {
    topics = { items: [{ id: 1, slug: 'exams' }, ...HOSTILE_ELEMENTS, { id: 2, slug: 'housing' }] };
    renderWithApp(<TopicsPage />);
    expect(await screen.findByRole('button', { name: /^#exams/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^#housing/ })).toBeInTheDocument();
    expect(rows()).toHaveLength(2 + objectCount(HOSTILE_ELEMENTS));
    expect(document.body.textContent).not.toMatch(GARBAGE_TEXT);
  });

  it('shows nothing for an empty list, which a pull fetches again', async () => {
    const { app } = renderWithApp(<TopicsPage />);
    await waitFor(() => expect(screen.getByRole('list', { name: 'Topics' })).toBeInTheDocument());
    expect(within(screen.getByRole('list', { name: 'Topics' })).queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.queryByText(/error/)).toBeNull();

    topics = { items: [{ id: 1, slug: 'exams' }] };
    const complete = vi.fn();
    document
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    await waitFor(() => expect(complete).toHaveBeenCalledOnce());
    expect(rows()).toHaveLength(1);
    expect(app.queryClient.getQueryState(feedKeys.topics())?.isInvalidated).toBe(false);
  });

  it('names the failure', async () => {
    server.use(http.get(`${TEST_API}/topics`, () => HttpResponse.json({ items: 'x' })));
    renderWithApp(<TopicsPage />);
    expect(
      await screen.findByText('Topics error: Exception: Unexpected response: items is not a list'),
    ).toBeInTheDocument();
  });
});
