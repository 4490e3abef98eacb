import { inspect } from 'node:util';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createPlainClient } from '#/core/apiClient';
import { plainTextOfFailure, requestErrorText } from '#/core/failures';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '#/core/storage';
import { failureOf, setupMockApi } from '#/test/mockApi';
import { createTestContainer, createTestPlatform, TEST_API } from '#/test/testApp';

const server = setupMockApi();

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;
let consoleSpies: { mock: { calls: unknown[][] }; mockRestore(): void }[] = [];
beforeEach(() => {
  consoleSpies = CONSOLE_METHODS.map((method) => vi.spyOn(console, method));
});
afterEach(() => {
  // Whatever the renewal went through, no token reaches the console.
  const printed = consoleSpies.flatMap((spy) => spy.mock.calls.map((args) => inspect(args)));
  consoleSpies.forEach((spy) => spy.mockRestore());
  for (const text of printed) expect(text).not.toMatch(/(access|refresh)-\d/);
});

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** A signed-in container whose store holds access-1 and (unless told otherwise) refresh-1. */
function signedIn({ refreshToken = 'refresh-1' as string | null } = {}) {
  const { platform, secureStore } = createTestPlatform();
  secureStore.values.set(ACCESS_TOKEN_KEY, 'access-1');
  if (refreshToken) secureStore.values.set(REFRESH_TOKEN_KEY, refreshToken);
  const app = createTestContainer({ platform });
  app.auth.setAuthenticatedToken('access-1');
  const storedTokens = () => [
    secureStore.values.get(ACCESS_TOKEN_KEY) ?? null,
    secureStore.values.get(REFRESH_TOKEN_KEY) ?? null,
  ];
  return { app, secureStore, storedTokens };
}

describe('renewal under a burst of 401s', () => {
  /**
   * A service for which access-1 has expired: it accepts only the access token of its last refresh,
   * and rotates the pair on every refresh.
   * `holdRefresh` keeps a refresh unanswered until the test lets it go.
   */
  function rotatingService(holdRefresh: () => Promise<void> = async () => {}) {
    const current = { n: 1, access: null as string | null };
    const refreshBodies: unknown[] = [];
    const calls: { path: string; auth: string | null; body: unknown }[] = [];
    let lateGate: Promise<void> | null = null;
    server.use(
      http.post(`${TEST_API}/auth/refresh`, async ({ request }) => {
        const body = (await request.json()) as { refreshToken?: string };
        refreshBodies.push(body);
        await holdRefresh();
        if (body.refreshToken !== `refresh-${current.n}`) {
          return HttpResponse.json({ error: 'Invalid refresh token' }, { status: 401 });
        }
        current.n++;
        current.access = `access-${current.n}`;
        return HttpResponse.json({
          accessToken: `access-${current.n}`,
          refreshToken: `refresh-${current.n}`,
        });
      }),
      http.post(`${TEST_API}/items/:id`, async ({ request, params }) => {
        const auth = request.headers.get('authorization');
        const body: unknown = await request.json();
        calls.push({ path: String(params.id), auth, body });
        if (params.id === 'late' && lateGate) await lateGate;
        if (auth !== `Bearer ${current.access}`) {
          return HttpResponse.json({ error: 'Token expired' }, { status: 401 });
        }
        return HttpResponse.json({ id: params.id, auth, body });
      }),
    );
    return {
      refreshBodies,
      calls,
      holdLateAnswer(gate: Promise<void>) {
        lateGate = gate;
      },
    };
  }

  it.each([3, 10])('%i concurrent 401s share one refresh, and each is repeated once', async (count) => {
    const { app, secureStore, storedTokens } = signedIn();
    const readRefreshToken = deferred();
    let reads = 0;
    const read = secureStore.read;
    vi.spyOn(secureStore, 'read').mockImplementation(async (key) => {
      if (key === REFRESH_TOKEN_KEY && ++reads === count) readRefreshToken.resolve();
      return read(key);
    });
    const writes = vi.spyOn(secureStore, 'write');
    // The refresh answers only after every request has met its 401 and looked at the slot.
    const service = rotatingService(async () => {
      await readRefreshToken.promise;
      await new Promise((r) => setTimeout(r, 0));
    });
    const api = app.api();

    const responses = await Promise.all(
      Array.from({ length: count }, (_, i) => api.post(`/items/${i}`, { n: i })),
    );

    expect(service.refreshBodies).toEqual([{ refreshToken: 'refresh-1' }]);
    expect(writes.mock.calls).toEqual([
      [ACCESS_TOKEN_KEY, 'access-2'],
      [REFRESH_TOKEN_KEY, 'refresh-2'],
    ]);
    expect(storedTokens()).toEqual(['access-2', 'refresh-2']);
    expect(app.auth.store.getState()).toMatchObject({ accessToken: 'access-2', bootstrapped: true });
    responses.forEach((response, i) => {
      expect(response.data).toEqual({ id: String(i), auth: 'Bearer access-2', body: { n: i } });
      expect(service.calls.filter((c) => c.path === String(i)).map((c) => [c.auth, c.body])).toEqual([
        ['Bearer access-1', { n: i }],
        ['Bearer access-2', { n: i }],
      ]);
    });
  });

  it('a 401 that arrives after the refresh ended starts a new refresh with the stored refresh token', async () => {
    const { app, storedTokens } = signedIn();
    const service = rotatingService();
    const letLateAnswer = deferred();
    service.holdLateAnswer(letLateAnswer.promise);
    const api = app.api();

    const late = api.post('/items/late', {});
    await api.post('/items/early', {});
    expect(service.refreshBodies).toEqual([{ refreshToken: 'refresh-1' }]);
    letLateAnswer.resolve();
    const lateResponse = await late;

    expect(service.refreshBodies).toEqual([{ refreshToken: 'refresh-1' }, { refreshToken: 'refresh-2' }]);
    expect(lateResponse.data).toMatchObject({ id: 'late', auth: 'Bearer access-3' });
    expect(storedTokens()).toEqual(['access-3', 'refresh-3']);
    expect(app.auth.store.getState().accessToken).toBe('access-3');
  });
});

describe('renewal failures', () => {
  type Reply = number | 'network' | { status: number; body: JsonBodyType };
  interface RenewalCase {
    name: string;
    first: Reply;
    refresh?: Reply;
    repeat?: Reply;
    storedRefreshToken?: boolean;
    sentAsRepeat?: boolean;
    refreshes: number;
    /** Session afterwards: kept with the old pair, kept with the renewed pair, or ended. */
    session: 'old' | 'renewed' | 'ended';
    /** What the caller gets: "<status> <attempt>", "network", or "ok". */
    caller: string;
  }

  const renewed = { status: 200, body: { accessToken: 'access-2', refreshToken: 'refresh-2' } };
  const cases: RenewalCase[] = [
    { name: '403 never refreshes', first: 403, refreshes: 0, session: 'old', caller: '403 first' },
    { name: '404 never refreshes', first: 404, refreshes: 0, session: 'old', caller: '404 first' },
    { name: '500 never refreshes', first: 500, refreshes: 0, session: 'old', caller: '500 first' },
    { name: 'no answer never refreshes', first: 'network', refreshes: 0, session: 'old', caller: 'network' },
    {
      name: '401 without a stored refresh token ends the session',
      first: 401,
      storedRefreshToken: false,
      refreshes: 0,
      session: 'ended',
      caller: '401 first',
    },
    {
      name: 'refresh refused with 401 ends the session',
      first: 401,
      refresh: 401,
      refreshes: 1,
      session: 'ended',
      caller: '401 first',
    },
    {
      name: 'refresh refused with 400 ends the session',
      first: 401,
      refresh: 400,
      refreshes: 1,
      session: 'ended',
      caller: '401 first',
    },
    {
      name: 'refresh answered without a refresh token ends the session',
      first: 401,
      refresh: { status: 200, body: { accessToken: 'access-2' } },
      refreshes: 1,
      session: 'ended',
      caller: '401 first',
    },
    {
      name: 'refresh without an answer keeps the session',
      first: 401,
      refresh: 'network',
      refreshes: 1,
      session: 'old',
      caller: '401 first',
    },
    {
      name: 'refresh answered 500 keeps the session',
      first: 401,
      refresh: 500,
      refreshes: 1,
      session: 'old',
      caller: '401 first',
    },
    {
      name: 'repeat answered 200 is the caller’s answer',
      first: 401,
      repeat: 200,
      refreshes: 1,
      session: 'renewed',
      caller: 'ok',
    },
    {
      name: 'repeat answered 401 ends the session',
      first: 401,
      repeat: 401,
      refreshes: 1,
      session: 'ended',
      caller: '401 first',
    },
    {
      name: 'repeat answered 500 keeps the session',
      first: 401,
      repeat: 500,
      refreshes: 1,
      session: 'renewed',
      caller: '500 repeat',
    },
    {
      name: 'repeat without an answer keeps the session',
      first: 401,
      repeat: 'network',
      refreshes: 1,
      session: 'renewed',
      caller: 'network',
    },
    {
      name: 'a request already marked refreshRetried answered 401 ends the session',
      first: 401,
      sentAsRepeat: true,
      refreshes: 0,
      session: 'ended',
      caller: '401 first',
    },
  ];

  function answer(reply: Reply, attempt: string) {
    if (reply === 'network') return HttpResponse.error();
    if (typeof reply === 'number') {
      return HttpResponse.json({ attempt, error: `status ${reply}` }, { status: reply });
    }
    return HttpResponse.json(reply.body, { status: reply.status });
  }

  it.each(cases)('$name', async (c) => {
    const { app, storedTokens } = signedIn({
      refreshToken: c.storedRefreshToken === false ? null : 'refresh-1',
    });
    let refreshes = 0;
    server.use(
      http.post(`${TEST_API}/auth/refresh`, () => {
        refreshes++;
        return answer(c.refresh ?? renewed, 'refresh');
      }),
      http.get(`${TEST_API}/data`, ({ request }) =>
        request.headers.get('authorization') === 'Bearer access-1'
          ? answer(c.first, 'first')
          : answer(c.repeat ?? 200, 'repeat'),
      ),
    );

    const request = app.api().get('/data', c.sentAsRepeat ? { extra: { refreshRetried: true } } : {});
    let caller = 'ok';
    if (c.caller !== 'ok') {
      const failure = await failureOf(request);
      caller =
        failure.status !== null
          ? `${failure.status} ${(failure.body as { attempt?: string }).attempt}`
          : 'network';
      for (const text of [requestErrorText(failure, 'Failed', 'en'), plainTextOfFailure(failure, 'en')]) {
        expect(text).not.toMatch(/(access|refresh)-\d/);
      }
    } else {
      expect((await request).data).toMatchObject({ attempt: 'repeat' });
    }

    expect(caller).toBe(c.caller);
    expect(refreshes).toBe(c.refreshes);
    const expected = {
      old: { tokens: ['access-1', c.storedRefreshToken === false ? null : 'refresh-1'], state: 'access-1' },
      renewed: { tokens: ['access-2', 'refresh-2'], state: 'access-2' },
      ended: { tokens: [null, null], state: null },
    }[c.session];
    expect(storedTokens()).toEqual(expected.tokens);
    expect(app.auth.store.getState()).toEqual({
      accessToken: expected.state,
      isLoading: false,
      bootstrapped: true,
      error: null,
    });
  });
});

describe('requests to the app’s own origin', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.cookie = 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
  });

  it('go out at once, with no cookie made into a header', async () => {
    // The web build's API shares the page's origin. A cookie store that never answers would hold
    // every request that waited for it.
    vi.stubGlobal('cookieStore', { get: () => new Promise(() => {}) });
    document.cookie = 'XSRF-TOKEN=cookie-secret';
    const headers: Record<string, string>[] = [];
    server.use(
      http.get(`${window.location.origin}/me`, ({ request }) => {
        headers.push(Object.fromEntries(request.headers));
        return HttpResponse.json({ id: 'u1' });
      }),
    );

    const response = await createPlainClient(window.location.origin, 'access-1').get('/me');

    expect(response.data).toEqual({ id: 'u1' });
    expect(headers).toHaveLength(1);
    expect(headers[0]).toMatchObject({ authorization: 'Bearer access-1' });
    expect(Object.values(headers[0]!)).not.toContain('cookie-secret');
  });
});

describe('what a request sends and what its answer gives', () => {
  type Send = (client: ReturnType<typeof createPlainClient>) => Promise<{ data: unknown }>;
  it.each<[string, Send, string | null, string, unknown]>([
    [
      'an object, as JSON',
      (c) => c.post('/echo', { a: 1 }),
      'application/json',
      'POST /echo {"a":1}',
      { a: 1 },
    ],
    ['no body, and no type for it', (c) => c.post('/echo'), null, 'POST /echo', ''],
    [
      'params, in the query',
      (c) => c.get('/echo', { params: { q: 'a b', n: 2 } }),
      null,
      'GET /echo?q=a+b&n=2',
      '',
    ],
    [
      'a text answer, as text',
      (c) => c.patch('/echo', 'plain'),
      'text/plain;charset=UTF-8',
      'PATCH /echo plain',
      'plain',
    ],
  ])('%s', async (_, send, contentType, line, data) => {
    const seen: { type: string | null; accept: string | null; auth: string | null; line: string }[] = [];
    server.use(
      http.all(`${TEST_API}/echo`, async ({ request }) => {
        const url = new URL(request.url);
        const body = await request.text();
        seen.push({
          type: request.headers.get('content-type'),
          accept: request.headers.get('accept'),
          auth: request.headers.get('authorization'),
          line: `${request.method} ${url.pathname}${url.search}${body ? ` ${body}` : ''}`,
        });
        return body.startsWith('{')
          ? HttpResponse.json(JSON.parse(body) as JsonBodyType)
          : HttpResponse.text(body);
      }),
    );

    const response = await send(createPlainClient(TEST_API, 'access-1'));

    expect(seen).toEqual([
      { type: contentType, accept: 'application/json, text/plain, */*', auth: 'Bearer access-1', line },
    ]);
    expect(response.data).toEqual(data);
  });
});
