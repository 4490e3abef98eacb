import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { captureInitialWebShare, consumePendingIfReady, RootPage } from '#/app/RootPage';
import type { AuthState } from '#/core/authController';
import type { PushNotificationsController } from '#/core/pushNotifications';
import { ACCESS_TOKEN_KEY } from '#/core/storage';
import { createWebLaunchLink, type LaunchLink } from '#/platform/launchLink';
import { logRequests, pathAndAuth, setupMockApi } from '#/test/mockApi';
import { createTestContainer, createTestPlatform, renderWithApp, TEST_API } from '#/test/testApp';
import type { AppNavigatorHandle } from '#/ui/navigator';

// The shell and the post page have screens of their own; here only which one the root shows matters.
vi.mock('#/feed/ShellPage', () => ({ ShellPage: () => <p>shell</p> }));
vi.mock('#/posts/PostDetailPage', () => ({
  default: ({ post }: { post: Record<string, unknown> }) => <p>post page {String(post.id)}</p>,
}));

/** Posts are answered from `posts`, anything else with 404. */
let posts: Record<string, JsonBodyType> = {};
const server = setupMockApi(
  http.get(`${TEST_API}/*`, ({ request }) => {
    const path = new URL(request.url).pathname;
    if (path === '/me' && request.headers.get('authorization') === 'Bearer access-1') {
      return HttpResponse.json({ id: 'u1' });
    }
    return path in posts
      ? HttpResponse.json(posts[path])
      : HttpResponse.json({ error: 'Not found' }, { status: 404 });
  }),
);
const requests = logRequests(server, pathAndAuth);
afterEach(() => {
  posts = {};
});

const restored = (accessToken: string | null): AuthState => ({
  accessToken,
  isLoading: false,
  bootstrapped: true,
  error: null,
});

/** Which root screen is shown, told apart by what a person sees. */
function shownScreen(): string {
  if (screen.queryByText('shell')) return 'shell';
  if (screen.queryByText('login')) return 'login';
  if (screen.queryByRole('button', { name: 'Login' })) return 'public post';
  if (screen.queryByRole('img', { name: 'zentu.' })) return 'splash';
  return 'nothing';
}

function launchedWith(pageUrl: string, initialRoute: LaunchLink['initialRoute'] = async () => null) {
  const linkListeners = new Set<(url: string) => void>();
  const launchLink = {
    pageUrl: () => pageUrl,
    initialRoute,
    clearPageLink: vi.fn(),
    onLinkOpened(listener: (url: string) => void) {
      linkListeners.add(listener);
      return () => linkListeners.delete(listener);
    },
  };
  const { platform, secureStore } = createTestPlatform({ launchLink });
  /** A link tapped elsewhere while the app runs. */
  const openLink = (url: string) => act(() => linkListeners.forEach((listener) => listener(url)));
  const push = {
    init: vi.fn(async () => {}),
    syncNow: vi.fn(async () => {}),
    unregisterCurrentDevice: vi.fn(async () => {}),
    dispose: vi.fn(),
  } satisfies PushNotificationsController;
  return { app: createTestContainer({ platform, push }), secureStore, push, launchLink, openLink };
}

describe('the root screen', () => {
  it.each([
    { name: 'restoring', state: { ...restored(null), bootstrapped: false }, pending: null, shown: 'splash' },
    {
      name: 'restoring with a token and an id',
      state: { ...restored('access-1'), bootstrapped: false },
      pending: 'abc',
      shown: 'splash',
    },
    { name: 'signed out', state: restored(null), pending: null, shown: 'login' },
    { name: 'signed out with an empty id', state: restored(null), pending: '', shown: 'login' },
    {
      name: 'signing in',
      state: { ...restored(null), isLoading: true },
      pending: null,
      shown: 'login',
    },
    { name: 'signed out with an id', state: restored(null), pending: 'abc', shown: 'public post' },
    { name: 'signed in', state: restored('access-1'), pending: null, shown: 'shell' },
  ])('$name: $shown', async ({ state, pending, shown }) => {
    const app = createTestContainer();
    app.auth.store.setState(state, true);
    app.pendingSharedPostId.set(pending);
    renderWithApp(<RootPage />, app);
    await waitFor(() => expect(shownScreen()).toBe(shown));
  });

  it('launched with /p/abc and no session: splash, the public post, then "Login" clears the id for good', async () => {
    const { app, push, launchLink } = launchedWith('http://app.test/p/abc');
    renderWithApp(<RootPage />, app);
    expect(shownScreen()).toBe('splash');

    app.start();
    await waitFor(() => expect(shownScreen()).toBe('public post'));
    expect(app.pendingSharedPostId.store.getState()).toBe('abc');
    expect(push.init).toHaveBeenCalledTimes(1);
    // The address keeps naming the post while it shows, so a reload shows it again.
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    expect(launchLink.clearPageLink).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(shownScreen()).toBe('login'));
    expect(app.pendingSharedPostId.store.getState()).toBeNull();
    expect(launchLink.clearPageLink).toHaveBeenCalledTimes(1);

    // The public page read the post without a session; nothing asks for it once signed in.
    const beforeSignIn = requests.length;
    act(() => app.auth.setAuthenticatedToken('access-1'));
    await waitFor(() => expect(shownScreen()).toBe('shell'));
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    expect(requests.slice(beforeSignIn).filter((r) => r.path.startsWith('/posts'))).toEqual([]);
    expect(screen.queryByText(/post page/)).not.toBeInTheDocument();
  });

  it('signed out, the address keeps /p/abc while the post shows, so a reload shows it again; "Login" goes to /', async () => {
    posts = { '/public/posts/abc': { post: { id: 'abc', content: 'Shared notes' } } };
    window.history.replaceState(null, '', '/p/abc');
    const load = () => {
      const { platform } = createTestPlatform({ launchLink: createWebLaunchLink(window) });
      const app = createTestContainer({ platform });
      const view = renderWithApp(<RootPage />, app);
      app.start();
      return view;
    };
    try {
      const first = load();
      expect(await screen.findByText('Shared notes')).toBeInTheDocument();
      await act(() => new Promise((r) => requestAnimationFrame(r)));
      expect(window.location.pathname).toBe('/p/abc');
      first.unmount();

      load();
      expect(await screen.findByText('Shared notes')).toBeInTheDocument();
      expect(window.location.pathname).toBe('/p/abc');
      fireEvent.click(screen.getByRole('button', { name: 'Login' }));
      await waitFor(() => expect(shownScreen()).toBe('login'));
      expect(window.location.pathname).toBe('/');
    } finally {
      window.history.replaceState(null, '', '/');
    }
  });

  it('launched with /p/abc and a stored session: the shell, then the post page on top once', async () => {
    const { app, secureStore, launchLink } = launchedWith('http://app.test/p/abc');
    secureStore.values.set(ACCESS_TOKEN_KEY, 'access-1');
    posts = { '/posts/abc': { post: { id: 'abc', content: 'Hello' } } };
    renderWithApp(<RootPage />, app);
    app.start();

    expect(await screen.findByText('post page abc')).toBeInTheDocument();
    expect(shownScreen()).toBe('shell');
    expect(app.pendingSharedPostId.store.getState()).toBeNull();
    expect(launchLink.clearPageLink).toHaveBeenCalledTimes(1);

    // Later builds of the signed-in root schedule the call again; it finds nothing pending.
    act(() => app.auth.setAuthenticatedToken('access-2'));
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    expect(screen.getAllByText('post page abc')).toHaveLength(1);
    expect(requests.filter((r) => r.path.startsWith('/posts'))).toEqual([
      { path: '/posts/abc', auth: 'Bearer access-1' },
    ]);
    expect(launchLink.clearPageLink).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a post that is not found opens nothing', id: 'gone', path: '/posts/gone', body: null },
    {
      name: 'an answer without a "post" object opens nothing',
      id: 'odd',
      path: '/posts/odd',
      body: { id: 'odd' },
    },
    {
      name: 'an id cannot change the endpoint',
      id: '../admin',
      path: '/posts/..%2Fadmin',
      body: null,
    },
  ])('$name, and the id is gone', async ({ id, path, body }) => {
    const app = createTestContainer();
    if (body) posts = { [path]: body };
    app.auth.store.setState(restored('access-1'), true);
    app.pendingSharedPostId.set(id);
    renderWithApp(<RootPage />, app);

    // Besides the campus feed, which the root asks for early, only the pending post is fetched.
    await waitFor(() => expect(requests.map((r) => r.path).filter((p) => p !== '/feed')).toEqual([path]));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(app.pendingSharedPostId.store.getState()).toBeNull();
    expect(screen.queryByText(/post page/)).not.toBeInTheDocument();
    expect(shownScreen()).toBe('shell');
  });

  it('a link that opens the running app shows its post: publicly when signed out, on top once signed in', async () => {
    const { app, openLink, secureStore } = launchedWith('http://app.test/');
    renderWithApp(<RootPage />, app);
    app.start();
    await waitFor(() => expect(shownScreen()).toBe('login'));

    openLink('https://zentu.app/x/abc');
    expect(shownScreen()).toBe('login');
    openLink('https://zentu.app/p/abc');
    await waitFor(() => expect(shownScreen()).toBe('public post'));

    secureStore.values.set(ACCESS_TOKEN_KEY, 'access-1');
    act(() => app.auth.setAuthenticatedToken('access-1'));
    await waitFor(() => expect(shownScreen()).toBe('shell'));
    posts = { '/posts/xyz': { post: { id: 'xyz' } } };
    openLink('https://zentu.app/p/xyz?ref=share');
    expect(await screen.findByText('post page xyz')).toBeInTheDocument();
    expect(app.pendingSharedPostId.store.getState()).toBeNull();
  });

  it('opens nothing when the root screen has gone by the time the post is there', async () => {
    const app = createTestContainer();
    posts = { '/posts/abc': { post: { id: 'abc' } } };
    app.pendingSharedPostId.set('abc');
    const navigator = { push: vi.fn() } as unknown as AppNavigatorHandle;

    await consumePendingIfReady(app, navigator, () => false, 'access-1');
    expect(requests.map((r) => r.path)).toEqual(['/posts/abc']);
    expect(navigator.push).not.toHaveBeenCalled();
  });
});

describe('capturing the launch link', () => {
  it.each([
    { page: 'http://app.test/p/abc', route: null, pending: 'abc' },
    { page: 'http://app.test/p/abc/def', route: null, pending: 'abc' },
    { page: 'http://app.test/p/a%2Fb', route: null, pending: 'a/b' },
    { page: 'http://app.test/p/abc', route: '/p/xyz', pending: 'abc' },
    { page: 'http://app.test/', route: '/p/xyz', pending: 'xyz' },
    { page: 'http://localhost/', route: 'https://zentu.app/p/xyz?ref=share', pending: 'xyz' },
    { page: 'http://localhost/', route: '/', pending: null },
    { page: 'http://localhost/', route: '/p', pending: null },
    { page: 'http://localhost/', route: '/p/', pending: null },
    { page: 'http://localhost/', route: '/x/abc', pending: null },
    { page: 'http://localhost/', route: 'http://[::1', pending: null },
    { page: 'http://localhost/', route: 'fails', pending: null },
  ])('page $page, initial route $route: $pending', async ({ page, route, pending }) => {
    const { app } = launchedWith(page, async () => {
      if (route === 'fails') throw new Error('no launch URL');
      return route;
    });
    await captureInitialWebShare(app);
    expect(app.pendingSharedPostId.store.getState()).toBe(pending);
  });
});
