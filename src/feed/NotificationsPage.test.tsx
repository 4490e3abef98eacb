import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { GARBAGE_TEXT, HOSTILE_ELEMENTS, objectCount } from '#/test/hostileRecords';
import { setupMockApi } from '#/test/mockApi';
import { createTestContainer, renderPage, TEST_API } from '#/test/testApp';

import NotificationsPage from './NotificationsPage';

vi.mock('#/posts/PostDetailPage', () => ({
  default: ({ post }: { post: Record<string, unknown> }) => <p>post page {String(post.id)}</p>,
}));

type Answer = JsonBodyType | Response;

/** The offsets asked for, and the paths of the post fetches, each exactly as requested. */
const notificationOffsets: number[] = [];
const postPaths: string[] = [];
let pageAt: (offset: number, call: number) => Answer | Promise<Answer> = () => ({ items: [] });
let postAnswer: () => Answer = () => ({});

setupMockApi(
  http.get(`${TEST_API}/*`, async ({ request }) => {
    const url = new URL(request.url);
    const answer = (value: Answer) => (value instanceof Response ? value : HttpResponse.json(value));
    if (url.pathname === '/notifications') {
      expect(url.searchParams.get('limit')).toBe('10');
      const offset = Number(url.searchParams.get('offset'));
      notificationOffsets.push(offset);
      return answer(await pageAt(offset, notificationOffsets.filter((o) => o === offset).length));
    }
    postPaths.push(url.pathname);
    return answer(postAnswer());
  }),
);
afterEach(() => {
  notificationOffsets.length = 0;
  postPaths.length = 0;
});

/** Notifications number from + 1 to from + count. */
const notes = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ title: `Reply ${from + i + 1}`, post_id: from + i + 1 }));

const serverError = () => HttpResponse.json({ error: 'down' }, { status: 500 });

/** Opens the page over a bare root; its scroll element reports a page of 1000 px in 800. */
async function openNotifications() {
  const app = createTestContainer();
  app.auth.setAuthenticatedToken('access-1');
  const { navigator } = renderPage(<NotificationsPage />, app);
  await screen.findByText('Notifications');
  const content = document.querySelector('ion-content')!;
  const scroller = await act(() => content.getScrollElement());
  const metrics = { scrollTop: 0, scrollHeight: 1000, clientHeight: 800 };
  Object.defineProperties(scroller, {
    scrollTop: { configurable: true, get: () => metrics.scrollTop },
    scrollHeight: { configurable: true, get: () => metrics.scrollHeight },
    clientHeight: { configurable: true, get: () => metrics.clientHeight },
  });
  await act(async () => {});
  return {
    app,
    navigator,
    /** A scroll event at this offset; the largest offset is 200. */
    scrollTo: (offset: number) =>
      act(() => {
        metrics.scrollTop = offset;
        scroller.dispatchEvent(new Event('scroll'));
      }),
    titles: () => screen.queryAllByText(/^Reply \d+$/).map((title) => title.textContent),
    spinner: () => screen.queryByLabelText('Loading notifications'),
  };
}

/** Lets every pending answer arrive and render. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('NotificationsPage', () => {
  it('asks for ten more as the scroll comes within 120 px of the end, counting offsets 10, 20, 30', async () => {
    pageAt = (offset) => ({ items: notes(offset, 10), hasMore: offset < 30 });
    const page = await openNotifications();
    await waitFor(() => expect(page.titles()).toHaveLength(10));
    expect(page.spinner()).toBeInTheDocument();

    await page.scrollTo(79);
    await settle();
    expect(notificationOffsets).toEqual([0]);

    for (const shown of [20, 30, 40]) {
      await page.scrollTo(80);
      await waitFor(() => expect(page.titles()).toHaveLength(shown));
    }
    expect(notificationOffsets).toEqual([0, 10, 20, 30]);
    expect(page.titles().at(-1)).toBe('Reply 40');
    expect(page.spinner()).toBeNull();

    await page.scrollTo(200);
    await settle();
    expect(notificationOffsets).toEqual([0, 10, 20, 30]);
  });

  it('asks for one page at a time: scrolls while a page is on its way ask for nothing', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    pageAt = async (offset) => {
      if (offset === 10) await held;
      return { items: notes(offset, 10), hasMore: true };
    };
    const page = await openNotifications();
    await waitFor(() => expect(page.titles()).toHaveLength(10));
    await page.scrollTo(150);
    await waitFor(() => expect(notificationOffsets).toEqual([0, 10]));
    await page.scrollTo(180);
    await page.scrollTo(200);
    release();
    await waitFor(() => expect(page.titles()).toHaveLength(20));
    expect(notificationOffsets).toEqual([0, 10]);
  });

  it.each([
    { name: 'more with a next offset of 100', more: { hasMore: true, nextOffset: 100 } },
    { name: 'no hasMore', more: { nextOffset: 10 } },
  ])('stops after a page that says $name', async ({ more }) => {
    pageAt = (offset) => ({ items: notes(offset, 10), ...more });
    const page = await openNotifications();
    await waitFor(() => expect(page.titles()).toHaveLength(10));
    expect(page.spinner()).toBeNull();
    await page.scrollTo(200);
    await settle();
    expect(notificationOffsets).toEqual([0]);
  });

  it.each([
    { name: 'an empty first page', first: { items: [], hasMore: false } },
    { name: 'a failed first page', first: serverError() },
    { name: 'a first page that is no object', first: HttpResponse.text('oops') },
    { name: 'items that are no list', first: { items: { title: 'x' }, hasMore: true } },
  ])('shows "No notifications yet" after $name', async ({ first }) => {
    pageAt = () => first;
    await openNotifications();
    expect(await screen.findByText('No notifications yet')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeEmptyDOMElement();
  });

  describe('after a failed first page', () => {
    it.each([
      { name: 'an answer', first: serverError, offline: false },
      { name: 'no answer at all', first: () => HttpResponse.error(), offline: true },
    ])('after $name asks again on "Retry", saying "offline" only when no answer came', async (fault) => {
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      pageAt = async (offset, call) => {
        if (call === 1) return fault.first();
        await held;
        return { items: notes(offset, 10), hasMore: false };
      };
      const page = await openNotifications();
      const retry = await screen.findByRole('button', { name: 'Retry' });
      expect(screen.getByText('No notifications yet')).toBeInTheDocument();
      expect(screen.queryByText("You're offline") !== null).toBe(fault.offline);

      // The page asked for again waits under its spinner, as the first one did.
      fireEvent.click(retry);
      await waitFor(() => expect(notificationOffsets).toEqual([0, 0]));
      expect(page.spinner()).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
      release();
      await waitFor(() => expect(page.titles()).toHaveLength(10));
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    });

    it('asks again by itself when the connection comes back, and only for that page', async () => {
      pageAt = (offset, call) =>
        offset === 0 && call === 1 ? HttpResponse.error() : { items: notes(offset, 10), hasMore: true };
      const page = await openNotifications();
      await screen.findByText("You're offline");
      act(() => onlineManager.setOnline(false));
      act(() => onlineManager.setOnline(true));
      await waitFor(() => expect(page.titles()).toHaveLength(10));

      // A later failed page waits for the next scroll, also over a returning connection.
      pageAt = (offset) => (offset === 10 ? serverError() : { items: notes(offset, 10), hasMore: true });
      await page.scrollTo(150);
      await waitFor(() => expect(notificationOffsets).toEqual([0, 0, 10]));
      act(() => onlineManager.setOnline(false));
      act(() => onlineManager.setOnline(true));
      await settle();
      expect(notificationOffsets).toEqual([0, 0, 10]);
      expect(page.titles()).toHaveLength(10);
    });
  });

  it('draws the notifications among hostile elements; the next page starts after the records', async () => {
    pageAt = (offset) =>
      offset === 0
        ? { items: [...notes(0, 1), ...HOSTILE_ELEMENTS, ...notes(1, 1)], hasMore: true }
        : { items: [] };
    const page = await openNotifications();
    await waitFor(() => expect(page.titles()).toEqual(['Reply 1', 'Reply 2']));
    const rows = within(screen.getByRole('list')).getAllByRole('button');
    expect(rows).toHaveLength(2 + objectCount(HOSTILE_ELEMENTS));

    await page.scrollTo(200);
    await waitFor(() => expect(notificationOffsets).toEqual([0, 2 + objectCount(HOSTILE_ELEMENTS)]));
    expect(document.body.textContent).not.toMatch(GARBAGE_TEXT);
  });

  it('keeps the list and its spinner after a failed page, and asks for the same page again', async () => {
    pageAt = (offset, call) =>
      offset === 10 && call === 1 ? serverError() : { items: notes(offset, 10), hasMore: true };
    const page = await openNotifications();
    await waitFor(() => expect(page.titles()).toHaveLength(10));

    await page.scrollTo(150);
    await waitFor(() => expect(notificationOffsets).toEqual([0, 10]));
    await settle();
    expect(page.titles()).toHaveLength(10);
    expect(page.spinner()).toBeInTheDocument();
    expect(screen.getByRole('status')).toBeEmptyDOMElement();

    await page.scrollTo(150);
    await waitFor(() => expect(page.titles()).toHaveLength(20));
    expect(notificationOffsets).toEqual([0, 10, 10]);
  });

  it('keeps the list under a failure line when a pull to refresh fails, and "Retry" fetches it again', async () => {
    pageAt = (offset, call) =>
      call === 2 ? serverError() : { items: notes(offset + (call - 1) * 100, 10), hasMore: true };
    const page = await openNotifications();
    await waitFor(() => expect(page.titles()).toHaveLength(10));
    const refresher = await waitFor(() => document.querySelector('ion-refresher')!);
    await act(async () => {
      fireEvent(refresher, new CustomEvent('ionRefresh', { detail: { complete() {} } }));
    });
    const line = await screen.findByText('Notifications error: down');
    expect(line.closest('[role="status"]')).not.toBeNull();
    expect(page.titles()[0]).toBe('Reply 1');

    const retry = screen.getByRole('button', { name: 'Retry' });
    fireEvent.click(retry);
    expect(retry).toBeDisabled();
    await waitFor(() => expect(page.titles()[0]).toBe('Reply 201'));
    expect(screen.queryByText(/^Notifications error/)).toBeNull();
  });

  it('keeps its list and its next offset when the session renews its token', async () => {
    pageAt = (offset) => ({ items: notes(offset, 10), hasMore: true });
    const page = await openNotifications();
    await waitFor(() => expect(page.titles()).toHaveLength(10));

    act(() => page.app.auth.setAuthenticatedToken('access-2'));
    await settle();
    expect(page.titles()).toHaveLength(10);

    await page.scrollTo(150);
    await waitFor(() => expect(page.titles()).toHaveLength(20));
    expect(notificationOffsets).toEqual([0, 10]);
  });

  it('starts again from the first page at every opening', async () => {
    pageAt = (offset) => ({ items: notes(offset, 10), hasMore: true });
    const page = await openNotifications();
    // A scroll while the first page is on its way asks for nothing: scroll once it is shown.
    await waitFor(() => expect(page.titles()).toHaveLength(10));
    await page.scrollTo(150);
    await waitFor(() => expect(page.titles()).toHaveLength(20));

    act(() => page.navigator.pop());
    await waitFor(() => expect(screen.queryByText('Notifications')).toBeNull());
    act(() => {
      void page.navigator.push(() => <NotificationsPage />);
    });
    await waitFor(() => expect(notificationOffsets).toEqual([0, 10, 0]));
    await settle();
    await waitFor(() => expect(page.titles()).toEqual(notes(0, 10).map((note) => note.title)));
    expect(notificationOffsets).toEqual([0, 10, 0]);
  });

  it('asks for its pages also while the device says it is offline', async () => {
    pageAt = (offset) => ({ items: notes(offset, 10), hasMore: true });
    onlineManager.setOnline(false);
    try {
      const page = await openNotifications();
      await waitFor(() => expect(page.titles()).toHaveLength(10));
      expect(notificationOffsets).toEqual([0]);
    } finally {
      onlineManager.setOnline(true);
    }
  });

  it('shows each row: the title or "Notification", the body when given, and the time', async () => {
    const fiveMinutesAgo = new Date(Date.now() - 5 * 60_000).toISOString();
    pageAt = () => ({
      items: [
        { title: null, body: null, created_at: fiveMinutesAgo },
        { title: 'New reply on your post', body: 'Thanks for the notes', created_at: 'soon' },
        { body: '' },
      ],
    });
    await openNotifications();
    await screen.findByText('New reply on your post');
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      'Notification5m',
      'New reply on your postThanks for the notes',
      'Notification',
    ]);
  });

  describe('a tap', () => {
    async function tapRow(title: string) {
      const page = await openNotifications();
      fireEvent.click(await screen.findByText(title));
      await settle();
      return page;
    }

    it('fetches the post and opens its detail page, with the id kept to one path segment', async () => {
      pageAt = () => ({ items: [{ title: 'Shared', post_id: 'a/b' }] });
      postAnswer = () => ({ post: { id: 'a/b', content: 'Hello' } });
      await tapRow('Shared');
      expect(await screen.findByText('post page a/b')).toBeInTheDocument();
      expect(postPaths).toEqual(['/posts/a%2Fb']);
    });

    it.each([
      { name: 'a row without post_id', row: { title: 'Welcome' }, answer: { post: { id: 1 } }, fetches: [] },
      {
        name: 'an answer without post',
        row: { title: 'Welcome', post_id: 1 },
        answer: {},
        fetches: ['/posts/1'],
      },
      {
        name: 'an answer whose post is null',
        row: { title: 'Welcome', post_id: 1 },
        answer: { post: null },
        fetches: ['/posts/1'],
      },
    ])('on $name opens nothing and says nothing', async ({ row, answer, fetches }) => {
      pageAt = () => ({ items: [row] });
      postAnswer = () => answer;
      await tapRow('Welcome');
      expect(postPaths).toEqual(fetches);
      expect(screen.queryByText(/post page/)).toBeNull();
      expect(screen.getByRole('status')).toBeEmptyDOMElement();
    });

    it.each([
      {
        name: 'a failed fetch',
        answer: () => HttpResponse.json({}, { status: 404 }),
        text: /^The service answered 404\.$/,
      },
      { name: 'a post that is no object', answer: () => ({ post: 'x' }), text: /^Exception: / },
    ])('after $name shows "Open failed: " and keeps the list', async ({ answer, text }) => {
      pageAt = () => ({ items: notes(0, 3) });
      postAnswer = answer;
      const page = await tapRow('Reply 2');
      const snack = within(screen.getByRole('status'));
      const message = await snack.findByText(/^Open failed: /);
      expect(message.textContent!.slice('Open failed: '.length)).toMatch(text);
      expect(page.titles()).toEqual(['Reply 1', 'Reply 2', 'Reply 3']);
      expect(screen.queryByText(/post page/)).toBeNull();
    });
  });
});
