import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import { setupMockApi } from '#/test/mockApi';
import { createTestContainer, createTestPlatform, renderWithApp, TEST_API } from '#/test/testApp';

import { ShellPage } from './ShellPage';

vi.mock('./FeedPage', () => ({ FeedPage: () => <p>campus feed</p> }));
vi.mock('#/games/GamesPage', () => ({ GamesPage: () => <p>games</p> }));
vi.mock('#/profile/ProfilePage', () => ({ ProfilePage: () => <p>profile</p> }));
vi.mock('#/posts/PostDetailPage', () => ({
  default: ({ post }: { post: { content?: string } }) => <p>detail of {post.content}</p>,
}));

const server = setupMockApi();

function renderShell({ isNative = false } = {}) {
  const test = createTestPlatform({ isNative });
  const app = createTestContainer({ platform: test.platform });
  app.auth.setAuthenticatedToken('access-1');
  renderWithApp(<ShellPage />, app);
  return { app, lifecycle: test.lifecycle };
}

describe('ShellPage', () => {
  it('shows the feed entries on the feed tab only', () => {
    renderShell();
    const feedOnly = () => [
      screen.queryByRole('button', { name: 'Search' }),
      screen.queryByRole('button', { name: 'Notifications' }),
      screen.queryByRole('button', { name: 'New post' }),
      screen.queryByText('All Universities!'),
    ];
    expect(feedOnly().every(Boolean)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Topics' }));
    expect(feedOnly().some(Boolean)).toBe(false);
    expect(screen.getByRole('button', { name: 'Topics' })).toHaveAttribute('aria-current', 'page');
  });

  it.each([
    ['No', 0],
    ['Yes', 1],
  ])(
    'on the phone, back on another tab goes to the feed, then asks to quit; "%s" closes the app %i times',
    async (answer, exits) => {
      const { lifecycle } = renderShell({ isNative: true });
      fireEvent.click(screen.getByRole('button', { name: 'Games' }));
      act(() => {
        lifecycle.pressBack();
      });
      expect(screen.getByRole('button', { name: 'Feed' })).toHaveAttribute('aria-current', 'page');
      expect(screen.queryByText('Quit zentu.?')).not.toBeInTheDocument();
      act(() => {
        lifecycle.pressBack();
      });
      expect(await screen.findByText('Quit zentu.?')).toBeInTheDocument();
      expect(screen.getByText('Do you really want to close the app?')).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: answer }));
      await waitFor(() => expect(screen.queryByText('Quit zentu.?')).not.toBeInTheDocument());
      await waitFor(() => expect(lifecycle.exits).toBe(exits));
      expect(screen.getByRole('button', { name: 'Feed' })).toHaveAttribute('aria-current', 'page');
    },
  );

  it('in a browser, back on another tab goes to the feed; the first tab takes no history of its own', () => {
    const { lifecycle } = renderShell();
    const opened = vi.spyOn(lifecycle, 'layerOpened');
    const closed = vi.spyOn(lifecycle, 'layerClosed');
    for (const tab of ['Topics', 'Me']) fireEvent.click(screen.getByRole('button', { name: tab }));
    // One back step for all the other tabs, however many were visited.
    expect(opened).toHaveBeenCalledTimes(1);
    let outcome: unknown;
    act(() => {
      outcome = lifecycle.pressBack();
    });
    expect(outcome).toBe('layer');
    expect(screen.getByRole('button', { name: 'Feed' })).toHaveAttribute('aria-current', 'page');
    expect(closed).not.toHaveBeenCalled();

    // Chosen by hand, the feed gives the step's entry back.
    fireEvent.click(screen.getByRole('button', { name: 'Games' }));
    fireEvent.click(screen.getByRole('button', { name: 'Feed' }));
    expect(opened).toHaveBeenCalledTimes(2);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(lifecycle.pressBack()).toBe('root');
  });

  it('in a browser, back on the shell asks nothing: the browser leaves the app', async () => {
    const { lifecycle } = renderShell();
    act(() => {
      lifecycle.pressBack();
    });
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByText('Quit zentu.?')).not.toBeInTheDocument();
    expect(lifecycle.exits).toBe(0);
  });
});

describe('the search dialog', () => {
  // The dialog's code comes on its own, after the feed's first screen.
  async function openSearch() {
    renderShell();
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    return screen.findByRole('searchbox');
  }

  it('searches nothing for spaces only', async () => {
    const requests = vi.fn();
    server.use(http.get(`${TEST_API}/feed/search`, requests));
    const field = await openSearch();
    expect(screen.getByText('Type keywords to search posts.')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.submit(field.closest('form')!);
    expect(screen.getByText('Type keywords to search posts.')).toBeInTheDocument();
    expect(requests).not.toHaveBeenCalled();
  });

  it('sends the trimmed query with limit 100 and opens a result after closing the dialog', async () => {
    let url: URL | null = null;
    server.use(
      http.get(`${TEST_API}/feed/search`, ({ request }) => {
        url = new URL(request.url);
        return HttpResponse.json({ items: [{ id: 7, content: 'Library hours', reply_count: 2 }, 'junk'] });
      }),
    );
    const field = await openSearch();
    fireEvent.change(field, { target: { value: '  library  ' } });
    fireEvent.submit(field.closest('form')!);

    fireEvent.click(await screen.findByText('Library hours'));
    expect(url!.searchParams.get('q')).toBe('library');
    expect(url!.searchParams.get('limit')).toBe('100');
    expect(await screen.findByText('detail of Library hours')).toBeInTheDocument();
    expect(screen.queryByText('Search Posts')).not.toBeInTheDocument();
  });

  it.each([
    ['items missing', () => HttpResponse.json({}), 'No matching posts found.'],
    ['a failure', () => HttpResponse.json({ error: 'boom' }, { status: 500 }), 'Search failed: boom'],
  ])('%s', async (name, answer, text) => {
    server.use(http.get(`${TEST_API}/feed/search`, answer));
    const field = await openSearch();
    fireEvent.change(field, { target: { value: 'pdf' } });
    fireEvent.submit(field.closest('form')!);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

describe('the search dialog after a failed search', () => {
  it('keeps the results found before under the failure line, and "Retry" runs the failed search again', async () => {
    const queries: string[] = [];
    let fail = false;
    server.use(
      http.get(`${TEST_API}/feed/search`, ({ request }) => {
        const q = new URL(request.url).searchParams.get('q')!;
        queries.push(q);
        if (fail) return HttpResponse.json({ error: 'boom' }, { status: 500 });
        return HttpResponse.json({ items: [{ id: 7, content: `found for ${q}` }] });
      }),
    );
    renderShell();
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    const field = screen.getByRole('searchbox');
    fireEvent.change(field, { target: { value: 'pdf' } });
    fireEvent.submit(field.closest('form')!);
    expect(await screen.findByText('found for pdf')).toBeInTheDocument();

    fail = true;
    fireEvent.change(field, { target: { value: 'books' } });
    fireEvent.submit(field.closest('form')!);
    const line = await screen.findByText('Search failed: boom');
    expect(line.closest('[role="status"]')).not.toBeNull();
    expect(screen.getByText('found for pdf')).toBeInTheDocument();

    fail = false;
    fireEvent.change(field, { target: { value: 'edited' } });
    const retry = screen.getByRole('button', { name: 'Retry' });
    fireEvent.click(retry);
    expect(retry).toBeDisabled();
    expect(await screen.findByText('found for books')).toBeInTheDocument();
    expect(screen.queryByText(/^Search failed/)).toBeNull();
    expect(queries).toEqual(['pdf', 'books', 'books']);
  });
});
