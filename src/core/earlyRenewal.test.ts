/*
 * Plays the page's boot and the app against one mocked service, and checks that a single refresh
 * request serves them both. `serve` logs the requests and holds back the refresh's answer until
 * the test releases it; `device` gives the boot's side and the app's container one shared store.
 * The first table starts the app at three moments relative to the renewal, the second lets a
 * request of a running session meet a 401. The early modules keep their state at module level, so
 * it has to be cleared between tests.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { signedInWith, signedOut } from '#/core/authController';
import { askStartReads, forgetEarlyAnswers } from '#/core/earlyAnswers';
import { forgetEarlyRenewal, renewEarly } from '#/core/earlyRenewal';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '#/core/storage';
import type { TokenPair } from '#/core/tokenPair';
import { setupMockApi } from '#/test/mockApi';
import { createTestContainer, createTestPlatform, TEST_API } from '#/test/testApp';

const server = setupMockApi();
// Each test renews from refresh-1, so a renewal left untaken by one would match the refresh token
// of the next.
afterEach(() => {
  forgetEarlyRenewal();
  forgetEarlyAnswers();
});

/**
 * `btoa` gives plain base64; a JWT part uses `-` and `_` for `+` and `/` and has no `=` padding.
 */
const base64url = (text: string) => btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
/** A JWT (unsigned: the client never verifies) whose `exp` passed a minute ago. */
const EXPIRED = `${base64url('{"alg":"HS256"}')}.${base64url(JSON.stringify({ exp: Math.floor(Date.now() / 1000) - 60 }))}.sig`;
/**
 * access-2 is the one bearer that the handlers in `serve` accept, so a read succeeds only after
 * the renewal.
 */
const RENEWED = { accessToken: 'access-2', refreshToken: 'refresh-2' };

/**
 * `network` makes the fetch itself fail; a status without a body is answered with a small error
 * object.
 */
type Reply = 'network' | { status: number; body?: JsonBodyType };

/**
 * A service whose refresh answers `reply` once the test lets it, which accepts access-2 only, and a
 * log of each request with its bearer or refresh token.
 */
function serve(reply: Reply) {
  const sent: string[] = [];
  // The promise's executor runs at once, so `answer` is assigned before `serve` returns. Calling
  // it again later does nothing.
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  // The handler matches the path without its query, so the boot's read of `/feed?sort=new` is
  // logged as `GET /feed access-2`.
  const byBearer = (path: string, body: JsonBodyType) =>
    http.get(`${TEST_API}${path}`, ({ request }) => {
      const bearer = request.headers.get('authorization')?.replace('Bearer ', '');
      sent.push(`GET ${path} ${bearer}`);
      return bearer === 'access-2'
        ? HttpResponse.json(body)
        : HttpResponse.json({ error: 'Token expired' }, { status: 401 });
    });
  server.use(
    http.post(`${TEST_API}/auth/refresh`, async ({ request }) => {
      const { refreshToken } = (await request.json()) as { refreshToken: string };
      // Logged before the wait, so the log has the order in which requests arrived, not the order
      // of their answers.
      sent.push(`POST /auth/refresh ${refreshToken}`);
      await answered;
      if (reply === 'network') return HttpResponse.error();
      return HttpResponse.json(reply.body ?? { error: 'status' }, { status: reply.status });
    }),
    byBearer('/me', { me: { id: 'u1' } }),
    byBearer('/feed', { items: [] }),
    byBearer('/items', { items: ['one'] }),
    http.post(`${TEST_API}/auth/logout`, () => new Response(null, { status: 204 })),
  );
  return { sent, answer };
}

/** A device holding an expired access token and refresh-1, in the store the boot writes too. */
function device() {
  const { platform, secureStore } = createTestPlatform();
  secureStore.values.set(ACCESS_TOKEN_KEY, EXPIRED);
  secureStore.values.set(REFRESH_TOKEN_KEY, 'refresh-1');
  // The boot's side below sets the values directly, so this spy sees only what goes through the
  // store's `write`, which is how the app's own writes are told apart.
  const writes = vi.spyOn(secureStore, 'write');
  /** Renews as the page's boot does: stores the new pair (unless the browser would not), asks the first reads. */
  const bootRenewal = ({ canStore = true } = {}) =>
    renewEarly(TEST_API, 'refresh-1', (tokens: TokenPair) => {
      // The result becomes the outcome's `stored`. With false the store still holds refresh-1, and
      // the new pair exists only in the outcome that the app takes.
      if (canStore) {
        secureStore.values.set(ACCESS_TOKEN_KEY, tokens.accessToken);
        secureStore.values.set(REFRESH_TOKEN_KEY, tokens.refreshToken);
      }
      // The first reads go out with the new token whether or not it could be stored, so both
      // `renewed` rows expect the same requests.
      askStartReads(TEST_API, tokens.accessToken);
      return canStore;
    });
  // A removed token reads as null, so `[null, null]` means that the session was cleared.
  const tokens = () => [
    secureStore.values.get(ACCESS_TOKEN_KEY) ?? null,
    secureStore.values.get(REFRESH_TOKEN_KEY) ?? null,
  ];
  return { platform, secureStore, writes, bootRenewal, tokens };
}

/**
 * One `GET /me` and one `GET /feed`: had the app sent the session check again instead of taking
 * the early answer, the list would be longer.
 */
const renewedRequests = ['POST /auth/refresh refresh-1', 'GET /me access-2', 'GET /feed access-2'];
/**
 * The comparison is ordered: the access token is written first, then the refresh token.
 */
const renewedPair = [
  [ACCESS_TOKEN_KEY, 'access-2'],
  [REFRESH_TOKEN_KEY, 'refresh-2'],
];

/**
 * A row without `appWrites` expects no call of `write` at all, including the refused rows, where
 * the tokens disappear from the store.
 */
const takenCases = [
  {
    name: 'renewed',
    reply: { status: 200, body: RENEWED },
    sent: renewedRequests,
    state: signedInWith('access-2'),
    tokens: ['access-2', 'refresh-2'],
  },
  {
    name: 'renewed where the boot could not store the pair: the app stores it',
    reply: { status: 200, body: RENEWED },
    canStore: false,
    sent: renewedRequests,
    state: signedInWith('access-2'),
    tokens: ['access-2', 'refresh-2'],
    appWrites: renewedPair,
  },
  {
    name: 'refused',
    reply: { status: 401 },
    sent: ['POST /auth/refresh refresh-1'],
    state: signedOut,
    tokens: [null, null],
  },
  {
    name: 'answered without both tokens: refused',
    reply: { status: 200, body: { accessToken: 'access-2' } },
    sent: ['POST /auth/refresh refresh-1'],
    state: signedOut,
    tokens: [null, null],
  },
  {
    name: 'no answer: the tokens kept, signed in for the next 401',
    reply: 'network' as const,
    sent: ['POST /auth/refresh refresh-1'],
    state: signedInWith(EXPIRED),
    tokens: [EXPIRED, 'refresh-1'],
  },
  {
    name: 'a 5xx: the tokens kept',
    reply: { status: 503 },
    sent: ['POST /auth/refresh refresh-1'],
    state: signedInWith(EXPIRED),
    tokens: [EXPIRED, 'refresh-1'],
  },
];

describe("the app's start takes the boot's renewal instead of sending its own", () => {
  // The app reads its store while the renewal is on its way, once the boot has stored its outcome, or
  // the access token before and the refresh token after.
  it.each(
    takenCases.flatMap((c) =>
      (['in flight', 'settled', 'between its reads'] as const).map((appStarts) => ({ ...c, appStarts })),
    ),
  )('$name ($appStarts)', async ({ reply, canStore, appStarts, sent, state, tokens, appWrites = [] }) => {
    const service = serve(reply);
    const d = device();
    // Sent before the container exists. Rows without `canStore` pass undefined here, for which the
    // default of true applies.
    const renewal = d.bootRenewal({ canStore });
    const app = createTestContainer({ platform: d.platform });
    // The boot has finished before the app reads anything: the app finds refresh-2, which matches
    // the renewal's `to`, or still refresh-1 where nothing could be stored, which matches its
    // `from`.
    if (appStarts === 'settled') {
      service.answer();
      await renewal;
    }
    if (appStarts === 'between its reads') {
      // Kept before the spy replaces it; reading through `d.secureStore.read` inside the mock
      // would call the mock again without end.
      const read = d.secureStore.read;
      vi.spyOn(d.secureStore, 'read').mockImplementation(async (key) => {
        const value = await read(key);
        // The expired access token has been read by now. Waiting for the renewal before handing it
        // over makes the app's later read of the refresh token see what the boot stored, so it
        // holds an old access token with refresh-2.
        if (key === ACCESS_TOKEN_KEY) {
          service.answer();
          await renewal;
        }
        return value;
      });
    }
    // Not awaited yet: in the `in flight` rows the refresh is answered only after this, so waiting
    // here would never end.
    const restoring = app.auth.build();
    service.answer();
    await restoring;

    // An exact list, so a second `POST /auth/refresh` from the app fails the row.
    expect(service.sent).toEqual(sent);
    expect(app.auth.store.getState()).toEqual(state);
    expect(d.tokens()).toEqual(tokens);
    expect(d.writes.mock.calls).toEqual(appWrites);
    app.dispose();
  });
});

describe("the API client's one shared refresh adopts the boot's renewal", () => {
  it.each([
    {
      name: 'renewed: the request is repeated with the new token',
      reply: { status: 200, body: RENEWED },
      answered: { items: ['one'] },
      sent: ['POST /auth/refresh refresh-1', 'GET /items expired', 'GET /items access-2'],
      state: signedInWith('access-2'),
      tokens: ['access-2', 'refresh-2'],
    },
    {
      name: 'refused: the session ends',
      reply: { status: 400 },
      answered: 401,
      sent: ['POST /auth/refresh refresh-1', 'GET /items expired'],
      state: signedOut,
      tokens: [null, null],
    },
    {
      name: 'no answer: the first 401 fails the request, the session goes on',
      reply: 'network' as const,
      answered: 401,
      sent: ['POST /auth/refresh refresh-1', 'GET /items expired'],
      state: signedInWith('expired'),
      tokens: ['expired', 'refresh-1'],
    },
  ])('$name', async ({ reply, answered, sent, state, tokens }) => {
    const service = serve(reply);
    const d = device();
    // The held answer also keeps the boot from storing its pair yet; otherwise the `expired`
    // written below could replace access-2.
    const renewal = d.bootRenewal();
    const app = createTestContainer({ platform: d.platform });
    // A session the app holds already, whose token the service no longer takes.
    await d.platform.secureStore.write(ACCESS_TOKEN_KEY, 'expired');
    // Drops the setup's own write, so the empty list expected at the end covers what happens from
    // here on.
    d.writes.mockClear();
    app.auth.setAuthenticatedToken('expired');

    // Left pending, since the refresh it will need is answered only by the next line.
    const request = app.api().get('/items');
    service.answer();
    await renewal;
    // Reduces both endings to one comparable value: the body of a success, or the status of a
    // failure, such as 401.
    const outcome = await request.then(
      (response) => response.data as unknown,
      (error: { status?: number | null }) => error.status,
    );

    expect(outcome).toEqual(answered);
    // The boot's first reads run beside the repeated `/items` request, so their place in the log
    // is not fixed and they are left out.
    expect(
      service.sent.filter((line) => !line.startsWith('GET /me') && !line.startsWith('GET /feed')),
    ).toEqual(sent);
    expect(app.auth.store.getState()).toEqual(state);
    expect(d.tokens()).toEqual(tokens);
    expect(d.writes.mock.calls).toEqual([]);
    app.dispose();
  });
});
