import { render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { loadRoutes } from '#/app/loadRoutes';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '#/core/storage';
import { type Post, toPost } from '#/data/postRecord';
import { createUnavailablePushService, type PushMessage, type PushService } from '#/platform/pushService';
import { setupMockApi } from '#/test/mockApi';
import { createTestContainer, TEST_API } from '#/test/testApp';
import type { AppContainer } from '#/ui/container';
import type { AppNavigatorHandle } from '#/ui/navigator';

import { createPushNotificationsController } from './pushNotificationsController';

vi.mock('#/posts/PostDetailPage', () => ({
  default: ({ post }: { post: Post }) => <pre>{JSON.stringify(post)}</pre>,
}));

/** A push service whose events the test fires itself; it only delivers to current listeners. */
function createFakeService(options: { token?: string | null; initial?: PushMessage | null } = {}) {
  const listeners = {
    token: new Set<(token: string) => void>(),
    foreground: new Set<(message: PushMessage) => void>(),
    opened: new Set<(message: PushMessage) => void>(),
  };
  const subscribe =
    <T,>(set: Set<(value: T) => void>) =>
    (listener: (value: T) => void) => {
      set.add(listener);
      return () => set.delete(listener);
    };
  let token = options.token === undefined ? 'device-1' : options.token;
  const service = {
    initialise: async () => {},
    requestPermission: vi.fn(async () => {}),
    getToken: async () => token,
    onTokenChange: subscribe(listeners.token),
    onForegroundMessage: subscribe(listeners.foreground),
    onMessageOpened: subscribe(listeners.opened),
    getInitialMessage: async () => options.initial ?? null,
  } satisfies PushService;
  return {
    service,
    listeners,
    changeToken(next: string) {
      token = next;
      for (const listener of listeners.token) listener(next);
    },
    receive: (message: PushMessage) => listeners.foreground.forEach((listener) => listener(message)),
  };
}

function createFakeNavigator() {
  const handle = {
    push: vi.fn<(render: () => ReactNode) => Promise<undefined>>(() => new Promise(() => {})),
    showDialog: vi.fn(),
    pop: vi.fn(),
    canPop: () => false,
    showSnackBar: vi.fn(),
  };
  const key: { current: AppNavigatorHandle | null } = { current: handle as unknown as AppNavigatorHandle };
  return { key, handle };
}

const posts: { path: string; auth: string | null; body: unknown }[] = [];
const server = setupMockApi(
  http.post(`${TEST_API}/notifications/:action`, async ({ request }) => {
    posts.push({
      path: new URL(request.url).pathname,
      auth: request.headers.get('authorization'),
      body: await request.json(),
    });
    return HttpResponse.json({ ok: true });
  }),
  http.get(`${TEST_API}/posts/:id`, ({ params }) =>
    params.id === '42'
      ? HttpResponse.json({ post: { id: '42', author_name: 'Lina' } })
      : HttpResponse.json({ error: 'Not found' }, { status: 404 }),
  ),
  // The session controller's own call at sign-out, after the unregistration.
  http.post(`${TEST_API}/auth/logout`, () => new Response(null, { status: 204 })),
);
// A tap opens the post through the routes, whose first load takes seconds on a busy machine.
beforeAll(() => loadRoutes());
afterEach(() => {
  posts.length = 0;
});

function setup(
  options: { accessToken?: string | null; service?: PushService; navigator?: boolean } & Parameters<
    typeof createFakeService
  >[0] = {},
) {
  const fake = createFakeService(options);
  const navigator = createFakeNavigator();
  let accessToken = options.accessToken === undefined ? 'access-1' : options.accessToken;
  if (options.navigator === false) navigator.key.current = null;
  const controller = createPushNotificationsController({
    service: options.service ?? fake.service,
    apiBaseUrl: TEST_API,
    getAccessToken: () => accessToken,
    navigatorKey: navigator.key,
  });
  return {
    controller,
    fake,
    navigator: navigator.handle,
    signOut: () => {
      accessToken = null;
    },
  };
}

describe('registration', () => {
  it('registers the token once on init, even when init is entered twice', async () => {
    const { controller } = setup();
    await Promise.all([controller.init(), controller.init()]);
    expect(posts).toEqual([
      {
        path: '/notifications/register-device',
        auth: 'Bearer access-1',
        body: { token: 'device-1', platform: 'android' },
      },
    ]);
  });

  it.each([
    ['nobody is signed in', { accessToken: null }],
    ['there is no token', { token: null }],
    ['the token is empty', { token: '' }],
  ])('registers nothing when %s', async (name, options) => {
    const { controller } = setup(options);
    await controller.syncNow();
    expect(posts).toEqual([]);
  });

  it('still registers when the permission request fails', async () => {
    const { controller, fake } = setup();
    fake.service.requestPermission.mockRejectedValueOnce(new Error('denied'));
    await controller.init();
    expect(posts).toHaveLength(1);
  });

  it('posts a changed token while signed in, and nothing after sign-out', async () => {
    const { controller, fake, signOut } = setup();
    await controller.init();
    posts.length = 0;
    fake.changeToken('device-2');
    await vi.waitFor(() =>
      expect(posts).toEqual([
        {
          path: '/notifications/register-device',
          auth: 'Bearer access-1',
          body: { token: 'device-2', platform: 'android' },
        },
      ]),
    );
    signOut();
    fake.changeToken('device-3');
    await controller.syncNow();
    expect(posts).toHaveLength(1);
  });

  it('swallows a failed registration in syncNow', async () => {
    server.use(http.post(`${TEST_API}/notifications/register-device`, () => HttpResponse.error()));
    const { controller } = setup();
    await expect(controller.syncNow()).resolves.toBeUndefined();
  });

  it('sets up nothing and never fails when the service did not initialise', async () => {
    const { controller, navigator } = setup({ service: createUnavailablePushService() });
    await expect(controller.syncNow()).resolves.toBeUndefined();
    await controller.unregisterCurrentDevice();
    expect(posts).toEqual([]);
    expect(navigator.push).not.toHaveBeenCalled();
  });
});

describe('foreground messages', () => {
  it.each<[string, PushMessage['notification'], string]>([
    ['a title and a body', { title: 'New reply', body: 'Nice post' }, 'New reply: Nice post'],
    ['no notification part', undefined, 'zentu.: You have a new notification'],
    ['only a body', { body: 'Nice post' }, 'zentu.: Nice post'],
  ])('with %s shows the snack bar text', async (name, notification, text) => {
    const { controller, fake, navigator } = setup();
    await controller.init();
    fake.receive({ data: {}, notification });
    expect(navigator.showSnackBar).toHaveBeenCalledWith(text);
  });

  it('drops a message that arrives before init has set up its listener', async () => {
    const { controller, fake, navigator } = setup();
    const init = controller.init();
    fake.receive({ data: {}, notification: { title: 'Early', body: 'x' } });
    await init;
    expect(navigator.showSnackBar).not.toHaveBeenCalled();
  });

  it('stops listening after dispose', async () => {
    const { controller, fake } = setup();
    await controller.init();
    controller.dispose();
    expect([...Object.values(fake.listeners)].map((set) => set.size)).toEqual([0, 0, 0]);
  });
});

describe('tapped notifications', () => {
  async function openedPage(navigator: ReturnType<typeof setup>['navigator']) {
    await vi.waitFor(() => expect(navigator.push).toHaveBeenCalledTimes(1));
    const renderPage = navigator.push.mock.calls[0]?.[0];
    render(renderPage?.());
    return JSON.parse((await screen.findByText(/^\{/)).textContent ?? '') as Record<string, unknown>;
  }

  it.each([
    ['fetched when signed in', 'access-1', 'Lina'],
    ['the placeholder when signed out', null, 'Anonymous'],
  ])('the launching message with a numeric postId opens post "42", %s', async (name, accessToken, author) => {
    const { controller, navigator } = setup({ accessToken, initial: { data: { postId: 42 } } });
    await controller.init();
    expect(await openedPage(navigator)).toMatchObject({ id: '42', authorName: author });
  });

  it('opens the placeholder record for a post that cannot be fetched', async () => {
    const { controller, navigator } = setup();
    await controller.handleTapMessage({ data: { postId: 'gone' } });
    expect(await openedPage(navigator)).toEqual({
      ...toPost({
        id: 'gone',
        content: '',
        is_anonymous: true,
        author_name: 'Anonymous',
        score: 0,
        reply_count: 0,
      }),
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
  });

  it('opens a notification tapped while the app runs in the background', async () => {
    const { controller, fake, navigator } = setup();
    await controller.init();
    fake.listeners.opened.forEach((listener) => listener({ data: { postId: '42' } }));
    expect(await openedPage(navigator)).toMatchObject({ id: '42', authorName: 'Lina' });
  });

  it.each([
    ['no postId', { data: {} }, true],
    ['an empty postId', { data: { postId: '' } }, true],
    ['no navigator', { data: { postId: '42' } }, false],
  ])('does nothing with %s', async (name, message, withNavigator) => {
    const { controller, navigator } = setup({ navigator: withNavigator });
    await controller.handleTapMessage(message);
    expect(navigator.push).not.toHaveBeenCalled();
  });
});

describe('sign-out', () => {
  async function signedInContainer(service: PushService) {
    let container: AppContainer | null = null;
    const push = createPushNotificationsController({
      service,
      apiBaseUrl: TEST_API,
      getAccessToken: () => container?.auth.store.getState().accessToken,
      navigatorKey: { current: null },
    });
    container = createTestContainer({ push });
    await container.storage.write(ACCESS_TOKEN_KEY, 'access-1');
    await container.storage.write(REFRESH_TOKEN_KEY, 'refresh-1');
    container.auth.setAuthenticatedToken('access-1');
    return container;
  }

  it('unregisters with the old access token before the tokens are deleted', async () => {
    const container = await signedInContainer(createFakeService().service);
    let storedWhileUnregistering: string | null = 'not called';
    server.use(
      http.post(`${TEST_API}/notifications/unregister-device`, async ({ request }) => {
        storedWhileUnregistering = await container.storage.read(ACCESS_TOKEN_KEY);
        posts.push({
          path: 'unregister',
          auth: request.headers.get('authorization'),
          body: await request.json(),
        });
        return HttpResponse.json({ ok: true });
      }),
    );
    await container.auth.logout();
    expect(posts).toEqual([{ path: 'unregister', auth: 'Bearer access-1', body: { token: 'device-1' } }]);
    expect(storedWhileUnregistering).toBe('access-1');
    expect(await container.storage.read(ACCESS_TOKEN_KEY)).toBeNull();
  });

  it('only deletes the tokens when the push service is unusable', async () => {
    const container = await signedInContainer(createUnavailablePushService());
    await container.auth.logout();
    expect(posts).toEqual([]);
    expect(await container.storage.read(ACCESS_TOKEN_KEY)).toBeNull();
    expect(container.auth.store.getState().accessToken).toBeFalsy();
  });
});
