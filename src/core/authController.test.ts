/*
 * Drives the session controller through restoring, login and sign-out against a mock HTTP service,
 * and checks three things: the requests sent, the published state and the tokens left in storage.
 * `setup` builds a new controller over an in-memory store for each test, while `serve` and
 * `serveLogout` decide what the service replies and record what reaches it. Handlers must be
 * registered before the call that sends requests, so `serve` comes before `build`. The restoring
 * tests are tables whose rows name the stored tokens, the service's replies and the exact outcome.
 * One log inside `setup` collects storage deletes, device unregistration and sign-out calls, so
 * that their order can be compared.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import { type AuthState, createAuthController } from '#/core/authController';
import { askEarly, forgetEarlyAnswers, START_READS } from '#/core/earlyAnswers';
import type { AppLocale } from '#/core/localization';
import type { PushNotificationsController } from '#/core/pushNotifications';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '#/core/storage';
import { createMemorySecureStore } from '#/platform/secureStore';
import { setupMockApi } from '#/test/mockApi';
import { TEST_API } from '#/test/testApp';

/**
 * Handlers passed to `server.use` go in front of those already there, so the latest one registered
 * for a route answers. `serveLogout` and the login tests count on that.
 */
const server = setupMockApi();

/**
 * A bare number becomes a JSON error body with that status, 'network' fails the request without
 * any response, and the object form sets status and body exactly.
 */
type Reply = number | 'network' | { status: number; body: JsonBodyType };
/**
 * The "-2" suffix sets renewed tokens apart from the stored "-1" ones, so a request list shows
 * which generation of token was sent.
 */
const RENEWED = { status: 200, body: { accessToken: 'access-2', refreshToken: 'refresh-2' } };

/**
 * A number gives the same kind of body even for success: 200 yields `{ error: 'status 200' }`. The
 * rows that use it for /me therefore depend on the status alone, not on the content.
 */
function answer(reply: Reply) {
  if (reply === 'network') return HttpResponse.error();
  if (typeof reply === 'number') return HttpResponse.json({ error: `status ${reply}` }, { status: reply });
  return HttpResponse.json(reply.body, { status: reply.status });
}

/** The session controller over a memory store and a fake push controller, with a log of what it did. */
function setup(stored: { access?: string; refresh?: string } = {}, locale: AppLocale = 'en') {
  // Shared by the storage wrapper, the push fake and `serveLogout`, which makes the order of
  // events across the three comparable.
  const log: string[] = [];
  // A token that is not given leaves its key out of the store altogether, instead of storing an
  // undefined value under it.
  const memory = createMemorySecureStore({
    ...(stored.access ? { [ACCESS_TOKEN_KEY]: stored.access } : {}),
    ...(stored.refresh ? { [REFRESH_TOKEN_KEY]: stored.refresh } : {}),
  });
  // The tests spy on this same object after the controller has received it, so a mocked `read`,
  // `write` or `delete` reaches the controller without building a new one.
  const storage = {
    ...memory,
    // Logged before the delete is awaited, so the log holds the order in which deletes were
    // started.
    delete: async (key: string) => {
      log.push(`delete ${key}`);
      await memory.delete(key);
    },
  };
  const push = {
    init: vi.fn(async () => {}),
    syncNow: vi.fn(async () => {}),
    unregisterCurrentDevice: vi.fn(async () => {
      // Reads the token at the moment of the call. Had the state been cleared first, the line
      // would end in "null", which is how the log proves that unregistration comes before
      // sign-out. `controller` is declared further down, which works because this body runs after
      // `setup` has assigned it.
      log.push(`unregister while signed in with ${controller.store.getState().accessToken}`);
    }),
    dispose: vi.fn(),
  } satisfies PushNotificationsController;
  /** When the controller told of stored tokens: while restoring, or after. */
  const found: string[] = [];
  // Records the phase instead of just counting calls, so a report that comes after restoring has
  // finished shows up as 'restored'.
  const sessionFound = () => {
    found.push(controller.store.getState().bootstrapped ? 'restored' : 'restoring');
  };
  const controller = createAuthController({
    apiBaseUrl: TEST_API,
    locale,
    storage,
    push: () => push,
    sessionFound,
  });
  // Looks straight into the memory store, in the order access then refresh, so spies on `storage`
  // cannot distort the result. A missing key reads as null.
  const tokens = () => [
    memory.values.get(ACCESS_TOKEN_KEY) ?? null,
    memory.values.get(REFRESH_TOKEN_KEY) ?? null,
  ];
  return { controller, storage, memory, push, log, tokens, found };
}

/** Serves /me (by bearer token, 401 for any other) and /auth/refresh (one reply per call, the last repeats). */
function serve(service: { me?: Record<string, Reply>; refresh?: Reply[]; offline?: boolean }) {
  // Each handler notes its request before choosing a reply, so calls that then fail as 'network'
  // or offline are listed too. Sign-out calls are not recorded here.
  const requests: string[] = [];
  let refreshCalls = 0;
  server.use(
    http.get(`${TEST_API}/me`, ({ request }) => {
      // A request without a bearer header is listed as "none", which keeps it visible in the
      // comparison.
      const token = request.headers.get('authorization')?.replace('Bearer ', '') ?? 'none';
      requests.push(`GET /me ${token}`);
      // `offline` is checked before the replies, so it overrides any set for /me or the refresh.
      if (service.offline) return HttpResponse.error();
      // A token the test did not list is refused with 401. With `me: { 'access-2': 200 }`, a call
      // with access-1 is rejected and one with access-2 accepted.
      return answer(service.me?.[token] ?? 401);
    }),
    http.post(`${TEST_API}/auth/refresh`, async ({ request }) => {
      const { refreshToken } = (await request.json()) as { refreshToken: string };
      requests.push(`POST /auth/refresh ${refreshToken}`);
      if (service.offline) return HttpResponse.error();
      const replies = service.refresh ?? [401];
      // The index stops at the last reply. With ['network', 400] the first call gets index 0, the
      // second index 1, and a third min(2, 1) = 1, so 400 again. The list needs at least one
      // entry, or the index would be -1.
      return answer(replies[Math.min(refreshCalls++, replies.length - 1)] as Reply);
    }),
    // Every sign-out tells the service; the tests of that replace this handler.
    http.post(`${TEST_API}/auth/logout`, () => new Response(null, { status: 204 })),
  );
  // The array is live and keeps filling as requests arrive, so it has to be compared after the
  // awaited action.
  return requests;
}

/** Serves POST /auth/logout with `reply`, noting each call (with its token) in the setup's log. */
function serveLogout(t: ReturnType<typeof setup>, reply: () => Response | Promise<Response>) {
  // Call this after `serve`: the handler added last wins over the plain 204 one registered there.
  const tokens: string[] = [];
  server.use(
    http.post(`${TEST_API}/auth/logout`, async ({ request }) => {
      const { refreshToken } = (await request.json()) as { refreshToken: string };
      tokens.push(refreshToken);
      // Noted before `reply` runs, so a call that never gets an answer still counts as sent.
      t.log.push(`POST /auth/logout ${refreshToken}`);
      return reply();
    }),
  );
  return tokens;
}

/**
 * `bootstrapped` is true here because this is the state after restoring has finished; a new
 * controller starts with false.
 */
const signedOut: AuthState = { accessToken: null, isLoading: false, bootstrapped: true, error: null };
const signedInWith = (accessToken: string): AuthState => ({ ...signedOut, accessToken });

/**
 * One row of a restoring table. `requests` is the full list in order, so an extra, missing or
 * swapped call fails the row, and `tokens` is what storage holds afterwards, access first.
 */
interface RestoreCase {
  name: string;
  stored: { access?: string; refresh?: string };
  service: Parameters<typeof serve>[0];
  requests: string[];
  state: AuthState;
  tokens: (string | null)[];
}

describe('restoring the session', () => {
  // The tokens in these rows are plain words, not JWTs, so they carry no expiry and a stored
  // access token is tried on /me first. Take the row where /me rejects the new token: the refresh
  // brings access-2, /me does not list it and answers 401, a second refresh goes out with
  // refresh-1 again, access-2 is refused once more, and both tokens are deleted. Across the table,
  // refusals delete tokens, while network failures and 5xx answers keep them.
  it.each<RestoreCase>([
    {
      name: 'no tokens: signed out without any request',
      stored: {},
      service: {},
      requests: [],
      state: signedOut,
      tokens: [null, null],
    },
    {
      name: 'only a refresh token: refresh, then /me',
      stored: { refresh: 'refresh-1' },
      service: { refresh: [RENEWED], me: { 'access-2': 200 } },
      requests: ['POST /auth/refresh refresh-1', 'GET /me access-2'],
      state: signedInWith('access-2'),
      tokens: ['access-2', 'refresh-2'],
    },
    {
      name: 'only a refresh token, refused: a second refresh with the same token, then both deleted',
      stored: { refresh: 'refresh-1' },
      service: { refresh: [401] },
      requests: ['POST /auth/refresh refresh-1', 'POST /auth/refresh refresh-1'],
      state: signedOut,
      tokens: [null, null],
    },
    {
      name: 'only a refresh token, /me rejects the new token: a second refresh with the first token',
      stored: { refresh: 'refresh-1' },
      service: { refresh: [RENEWED] },
      requests: [
        'POST /auth/refresh refresh-1',
        'GET /me access-2',
        'POST /auth/refresh refresh-1',
        'GET /me access-2',
      ],
      state: signedOut,
      tokens: [null, null],
    },
    {
      name: 'a stored access token that /me accepts',
      stored: { access: 'access-1', refresh: 'refresh-1' },
      service: { me: { 'access-1': 200 } },
      requests: ['GET /me access-1'],
      state: signedInWith('access-1'),
      tokens: ['access-1', 'refresh-1'],
    },
    {
      name: 'an access token that /me rejects and a valid refresh token: one renewal',
      stored: { access: 'access-1', refresh: 'refresh-1' },
      service: { refresh: [RENEWED], me: { 'access-2': 200 } },
      requests: ['GET /me access-1', 'POST /auth/refresh refresh-1', 'GET /me access-2'],
      state: signedInWith('access-2'),
      tokens: ['access-2', 'refresh-2'],
    },
    {
      name: 'only an access token that /me rejects: deleted without a refresh',
      stored: { access: 'access-1' },
      service: {},
      requests: ['GET /me access-1'],
      state: signedOut,
      tokens: [null, null],
    },
    {
      name: 'no network with both tokens: kept, signed in with the stored access token',
      stored: { access: 'access-1', refresh: 'refresh-1' },
      service: { offline: true },
      requests: ['GET /me access-1', 'POST /auth/refresh refresh-1'],
      state: signedInWith('access-1'),
      tokens: ['access-1', 'refresh-1'],
    },
    {
      name: 'no network with only a refresh token: kept, signed out',
      stored: { refresh: 'refresh-1' },
      service: { offline: true },
      requests: ['POST /auth/refresh refresh-1', 'POST /auth/refresh refresh-1'],
      state: signedOut,
      tokens: [null, 'refresh-1'],
    },
    {
      name: 'no network with only an access token: kept, signed in',
      stored: { access: 'access-1' },
      service: { offline: true },
      requests: ['GET /me access-1'],
      state: signedInWith('access-1'),
      tokens: ['access-1', null],
    },
    {
      name: '/me refuses the access token, the refresh is unreachable: kept, signed in for the next 401',
      stored: { access: 'access-1', refresh: 'refresh-1' },
      service: { refresh: ['network'] },
      requests: ['GET /me access-1', 'POST /auth/refresh refresh-1'],
      state: signedInWith('access-1'),
      tokens: ['access-1', 'refresh-1'],
    },
    {
      name: 'service errors (5xx) on both attempts: kept, signed in',
      stored: { access: 'access-1', refresh: 'refresh-1' },
      service: { me: { 'access-1': 500 }, refresh: [503] },
      requests: ['GET /me access-1', 'POST /auth/refresh refresh-1'],
      state: signedInWith('access-1'),
      tokens: ['access-1', 'refresh-1'],
    },
    {
      name: '/me unreachable but the refresh token refused: deleted',
      stored: { access: 'access-1', refresh: 'refresh-1' },
      service: { me: { 'access-1': 'network' }, refresh: [401] },
      requests: ['GET /me access-1', 'POST /auth/refresh refresh-1'],
      state: signedOut,
      tokens: [null, null],
    },
    {
      name: 'a refresh without an answer, then refused: deleted',
      stored: { refresh: 'refresh-1' },
      service: { refresh: ['network', 400] },
      requests: ['POST /auth/refresh refresh-1', 'POST /auth/refresh refresh-1'],
      state: signedOut,
      tokens: [null, null],
    },
    {
      name: 'a refresh answered without both tokens counts as refused',
      stored: { refresh: 'refresh-1' },
      service: { refresh: [{ status: 200, body: { accessToken: 'access-2' } }] },
      requests: ['POST /auth/refresh refresh-1', 'POST /auth/refresh refresh-1'],
      state: signedOut,
      tokens: [null, null],
    },
  ])('$name', async ({ stored, service, requests, state, tokens }) => {
    const t = setup(stored);
    const sent = serve(service);
    // Creating the controller must not finish restoring by itself; that is left to `build`.
    expect(t.controller.store.getState().bootstrapped).toBe(false);

    await t.controller.build();

    expect(sent).toEqual(requests);
    expect(t.controller.store.getState()).toEqual(state);
    expect(t.tokens()).toEqual(tokens);
  });

  it('starts push sync once a session is restored, and restores only once', async () => {
    const t = setup({ access: 'access-1' });
    const sent = serve({ me: { 'access-1': 200 } });
    // Two overlapping calls and a later one cover both cases: a call during restoring joins it,
    // and a call afterwards does nothing. Otherwise a second /me request or push sync would be
    // counted.
    await Promise.all([t.controller.build(), t.controller.build()]);
    await t.controller.build();
    expect(sent).toEqual(['GET /me access-1']);
    expect(t.push.syncNow).toHaveBeenCalledTimes(1);
  });

  // With no tokens there is no report. With either token there is exactly one, made while
  // `bootstrapped` is still false.
  it.each([
    { stored: {}, found: [] },
    { stored: { access: 'access-1' }, found: ['restoring'] },
    { stored: { refresh: 'refresh-1' }, found: ['restoring'] },
  ])('tells of stored tokens before they are checked: $stored', async ({ stored, found }) => {
    const t = setup(stored);
    serve({ refresh: [RENEWED], me: { 'access-1': 200, 'access-2': 200 } });
    await t.controller.build();
    expect(t.found).toEqual(found);
  });

  it.each([
    { name: 'reading the store fails', failing: 'read' as const },
    { name: 'writing the renewed tokens fails', failing: 'write' as const },
  ])('a storage failure counts as signed out: $name', async ({ failing }) => {
    const t = setup({ access: 'access-1', refresh: 'refresh-1' });
    serve({ refresh: [RENEWED], me: { 'access-2': 200 } });
    // A failing read stops restoring at once. A failing write is met later: /me refuses access-1,
    // the refresh succeeds, and storing access-2 rejects. The session counts as signed out even
    // though the service would accept the new token.
    vi.spyOn(t.storage, failing).mockRejectedValue(new Error('keystore unavailable'));
    await t.controller.build();
    expect(t.controller.store.getState()).toEqual(signedOut);
  });
});

/**
 * JWT segments use the URL alphabet without padding, so "+" becomes "-", "/" becomes "_" and
 * trailing "=" signs go: "a" encodes to "YQ==" and ends as "YQ". `btoa` takes Latin-1 text, which
 * the ASCII JSON here satisfies.
 */
const base64url = (text: string) => btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
/** A JWT (unsigned: the client never verifies) whose `exp` is `inSeconds` from now. */
const jwtExpiringIn = (inSeconds: number) =>
  `${base64url('{"alg":"HS256"}')}.${base64url(JSON.stringify({ sub: 'u1', exp: Math.floor(Date.now() / 1000) + inSeconds }))}.sig`;
/**
 * Computed once when the module loads, because the rows use these values as stored tokens and as
 * keys of `me`. `exp` is in whole seconds: at 1,700,000,000,500 ms the base is 1,700,000,000, so
 * this token expired at 1,699,999,940.
 */
const EXPIRED = jwtExpiringIn(-60);
/**
 * Ten minutes ahead, so it stays valid for the whole test run.
 */
const FRESH = jwtExpiringIn(600);

// An access token known to be expired skips the /me probe when a refresh token is there to renew
// it. One refusal then ends the session, unlike the table above, where a lone refresh token is
// tried twice. Without a refresh token the expired one is still probed, since nothing else could
// settle the matter.
describe("the start's requests", () => {
  it.each<RestoreCase & { early?: boolean }>([
    {
      name: 'an expired JWT: renewed first, never probed',
      stored: { access: EXPIRED, refresh: 'refresh-1' },
      service: { refresh: [RENEWED], me: { 'access-2': 200 } },
      requests: ['POST /auth/refresh refresh-1', 'GET /me access-2'],
      state: signedInWith('access-2'),
      tokens: ['access-2', 'refresh-2'],
    },
    {
      name: 'an expired JWT whose renewal is refused: signed out after that one refusal',
      stored: { access: EXPIRED, refresh: 'refresh-1' },
      service: { refresh: [401] },
      requests: ['POST /auth/refresh refresh-1'],
      state: signedOut,
      tokens: [null, null],
    },
    {
      name: 'an expired JWT whose renewal is unreachable: tokens kept, signed in for the next 401',
      stored: { access: EXPIRED, refresh: 'refresh-1' },
      service: { refresh: ['network'] },
      requests: ['POST /auth/refresh refresh-1'],
      state: signedInWith(EXPIRED),
      tokens: [EXPIRED, 'refresh-1'],
    },
    {
      name: 'an expired JWT whose renewal meets a 5xx: tokens kept',
      stored: { access: EXPIRED, refresh: 'refresh-1' },
      service: { refresh: [503] },
      requests: ['POST /auth/refresh refresh-1'],
      state: signedInWith(EXPIRED),
      tokens: [EXPIRED, 'refresh-1'],
    },
    {
      name: 'an expired JWT without a refresh token: still probed, the service decides',
      stored: { access: EXPIRED },
      service: { me: { [EXPIRED]: 200 } },
      requests: [`GET /me ${EXPIRED}`],
      state: signedInWith(EXPIRED),
      tokens: [EXPIRED, null],
    },
    {
      name: 'a fresh JWT: probed',
      stored: { access: FRESH, refresh: 'refresh-1' },
      service: { me: { [FRESH]: 200 } },
      requests: [`GET /me ${FRESH}`],
      state: signedInWith(FRESH),
      tokens: [FRESH, 'refresh-1'],
    },
    {
      name: "the boot's /me refused: straight into the renewal, not asked again",
      stored: { access: 'access-1', refresh: 'refresh-1' },
      service: { refresh: [RENEWED], me: { 'access-2': 200 } },
      early: true,
      requests: ['GET /me access-1', 'POST /auth/refresh refresh-1', 'GET /me access-2'],
      state: signedInWith('access-2'),
      tokens: ['access-2', 'refresh-2'],
    },
    {
      name: "the boot's /me accepted: taken, not asked again",
      stored: { access: 'access-1', refresh: 'refresh-1' },
      service: { me: { 'access-1': 200 } },
      early: true,
      requests: ['GET /me access-1'],
      state: signedInWith('access-1'),
      tokens: ['access-1', 'refresh-1'],
    },
  ])('$name', async ({ stored, service, early, requests, state, tokens }) => {
    // Early answers are kept outside the controller, so one left by another test could be taken
    // here. Clearing at both ends also covers a test that failed before reaching its last line.
    forgetEarlyAnswers();
    const t = setup(stored);
    const sent = serve(service);
    // Sent after `serve`, so the mock handler receives it and lists it in `sent`. A single "GET
    // /me access-1" in the result therefore means the controller took this answer instead of
    // asking again. Rows with `early` must store an access token.
    if (early) askEarly(TEST_API, START_READS.me, stored.access as string);

    await t.controller.build();

    expect(sent).toEqual(requests);
    expect(t.controller.store.getState()).toEqual(state);
    expect(t.tokens()).toEqual(tokens);
    forgetEarlyAnswers();
  });
});

describe("the restored session's /me answer", () => {
  // The body itself has a `me` key, and `restoredMe` is expected to hand back the whole body, not
  // the inner object.
  const ME = (id: string): Reply => ({ status: 200, body: { me: { id } } });
  type Setup = ReturnType<typeof setup>;

  it.each<{
    name: string;
    stored: RestoreCase['stored'];
    service: RestoreCase['service'];
    then?: (t: Setup) => unknown;
    /**
     * The expected body, or null when the answer must not outlive what `then` does.
     */
    kept: JsonBodyType | null;
  }>([
    {
      name: 'the stored token accepted',
      stored: { access: 'access-1' },
      service: { me: { 'access-1': ME('u1') } },
      kept: { me: { id: 'u1' } },
    },
    {
      name: 'renewed after a refusal: the answer to the new token',
      stored: { access: 'stale', refresh: 'refresh-1' },
      service: { refresh: [RENEWED], me: { 'access-2': ME('u2') } },
      kept: { me: { id: 'u2' } },
    },
    {
      name: 'a token renewed since',
      stored: { access: 'access-1' },
      service: { me: { 'access-1': ME('u1') } },
      // The kept answer was given to access-1, so it must go once another token takes over.
      then: (t) => t.controller.setAuthenticatedToken('access-3'),
      kept: null,
    },
    {
      name: 'signed out since',
      stored: { access: 'access-1' },
      service: { me: { 'access-1': ME('u1') } },
      then: (t) => t.controller.logout(),
      kept: null,
    },
  ])('$name: kept until spent, or not at all', async ({ stored, service, then, kept }) => {
    const t = setup(stored);
    serve(service);
    await t.controller.build();
    // `then` may return nothing, as with `setAuthenticatedToken`, or a promise, as with `logout`;
    // awaiting handles both, and rows without it pass straight through.
    await then?.(t);
    // A null `kept` stays null, while a body is wrapped: `{ me: { id: 'u1' } }` is expected as `{
    // body: { me: { id: 'u1' } } }`.
    expect(t.controller.restoredMe()).toEqual(kept && { body: kept });
    // Asked twice on purpose: reading must not use the answer up. That is left to
    // `spendRestoredMe`.
    expect(t.controller.restoredMe()).toEqual(kept && { body: kept });
    t.controller.spendRestoredMe();
    expect(t.controller.restoredMe()).toBeNull();
  });

  it('is not kept for a session that was not restored', async () => {
    const t = setup();
    serve({});
    server.use(http.post(`${TEST_API}/auth/login`, () => HttpResponse.json(RENEWED.body)));
    // Nothing is stored, so this restore sends no /me request and the session below comes from the
    // login alone.
    await t.controller.build();
    await t.controller.login('a@petra.edu', 'secret');
    expect(t.controller.store.getState()).toEqual(signedInWith('access-2'));
    expect(t.controller.restoredMe()).toBeNull();
  });
});

describe('login', () => {
  // The error shown comes from the `error` text of the answer if there is one, else from its
  // status, and from a localized sentence when no answer came. A 200 lacking one of the two tokens
  // counts as a failure and stores neither.
  it.each([
    {
      name: 'success stores both tokens and signs in',
      reply: { status: 200, body: { accessToken: 'access-9', refreshToken: 'refresh-9' } } as Reply,
      state: signedInWith('access-9'),
      tokens: ['access-9', 'refresh-9'],
    },
    {
      name: 'a 401 with an "error" text shows that text',
      reply: { status: 401, body: { error: 'Invalid email or password' } } as Reply,
      state: { ...signedOut, error: 'Invalid email or password' },
      tokens: [null, null],
    },
    {
      name: 'a 200 without "refreshToken" stores nothing',
      reply: { status: 200, body: { accessToken: 'access-9' } } as Reply,
      state: { ...signedOut, error: 'Exception: Missing tokens' },
      tokens: [null, null],
    },
    {
      name: 'no answer says so in words',
      reply: 'network' as Reply,
      state: { ...signedOut, error: 'No connection.' },
      tokens: [null, null],
    },
    {
      name: 'no answer says so in Arabic words',
      reply: 'network' as Reply,
      locale: 'ar' as const,
      state: { ...signedOut, error: 'لا يوجد اتصال.\u200f' },
      tokens: [null, null],
    },
    {
      name: 'a 500 without an "error" text gives its status',
      reply: { status: 500, body: {} } as Reply,
      state: { ...signedOut, error: 'The service answered 500.' },
      tokens: [null, null],
    },
  ])('$name', async ({ reply, locale, state, tokens }) => {
    // Rows without a `locale` pass undefined, so the default 'en' of `setup` applies.
    const t = setup({}, locale);
    serve({});
    await t.controller.build();
    // Plants an old error, so that the first state recorded below shows whether a new attempt
    // clears it.
    t.controller.store.setState({ ...signedOut, error: 'an earlier failure' }, true);
    const bodies: unknown[] = [];
    server.use(
      http.post(`${TEST_API}/auth/login`, async ({ request }) => {
        bodies.push(await request.json());
        return answer(reply);
      }),
    );
    // Subscribed after the restore and the planted error, so the list holds just the changes made
    // by `login`.
    const states: AuthState[] = [];
    t.controller.store.subscribe((s) => states.push(s));

    await t.controller.login('sara@petra.edu', 'Secret123');

    expect(bodies).toEqual([{ email: 'sara@petra.edu', password: 'Secret123' }]);
    // Exactly two updates are allowed: loading with the old error gone, then the outcome with
    // loading switched off.
    expect(states).toEqual([{ ...signedOut, isLoading: true }, state]);
    expect(t.tokens()).toEqual(tokens);
    // The restore found no tokens and started no sync, so a count of 1 comes from the login.
    expect(t.push.syncNow).toHaveBeenCalledTimes(state.accessToken ? 1 : 0);
  });

  it('a storage failure becomes the error text', async () => {
    const t = setup();
    serve({});
    await t.controller.build();
    server.use(http.post(`${TEST_API}/auth/login`, () => answer(RENEWED)));
    // The service accepts the login, but the tokens cannot be stored. The user must stay signed
    // out, with the message of the thrown error as the text.
    vi.spyOn(t.storage, 'write').mockRejectedValue(new Error('keystore unavailable'));
    await t.controller.login('sara@petra.edu', 'Secret123');
    expect(t.controller.store.getState()).toEqual({ ...signedOut, error: 'keystore unavailable' });
  });
});

describe('logout and renewal hand-over', () => {
  it('logout unregisters the device while still signed in, then deletes both tokens', async () => {
    const t = setup({ access: 'access-1', refresh: 'refresh-1' });
    serve({ me: { 'access-1': 200 } });
    await t.controller.build();

    await t.controller.logout();

    // The exact list fixes the order: the device is unregistered while access-1 is still in the
    // state, and the tokens are deleted after that. The sign-out request is missing because the
    // handler from `serve` does not write to this log.
    expect(t.log).toEqual([
      'unregister while signed in with access-1',
      `delete ${ACCESS_TOKEN_KEY}`,
      `delete ${REFRESH_TOKEN_KEY}`,
    ]);
    expect(t.tokens()).toEqual([null, null]);
    expect(t.controller.store.getState()).toEqual(signedOut);
  });

  // Builds a new response for each call. The body has to be null, since the constructor throws
  // when a 204 is given one.
  const noContent = () => new Response(null, { status: 204 });

  it('tells the service once, after the device unregistration, with the refresh token', async () => {
    const t = setup({ access: 'access-1', refresh: 'refresh-1' });
    serve({ me: { 'access-1': 200 } });
    await t.controller.build();
    const sent = serveLogout(t, noContent);

    // Both calls start before either finishes, so they must share one sign-out and send one
    // request.
    await Promise.all([t.controller.logout(), t.controller.logout()]);

    // The sign-out does not wait for the service, so the request may still be on its way when
    // `logout` resolves; hence the polling.
    await vi.waitFor(() => expect(sent).toEqual(['refresh-1']));
    // Fixes the request after the unregistration, but leaves its place relative to the token
    // deletes open.
    expect(t.log.indexOf('POST /auth/logout refresh-1')).toBeGreaterThan(
      t.log.indexOf('unregister while signed in with access-1'),
    );
    expect(t.tokens()).toEqual([null, null]);
  });

  // The first row is the strictest: if `logout` awaited the service's reply, the test would hang
  // until it timed out.
  it.each<[string, () => Response | Promise<Response>]>([
    ['never answers', () => new Promise<Response>(() => {})],
    ['fails without an answer', () => Response.error()],
    ['answers 404', () => HttpResponse.json({ error: 'Not found' }, { status: 404 })],
    ['answers 500', () => HttpResponse.json({ error: 'Internal server error' }, { status: 500 })],
  ])('signs out all the same when the sign-out request %s', async (name, reply) => {
    const t = setup({ access: 'access-1', refresh: 'refresh-1' });
    serve({ me: { 'access-1': 200 } });
    await t.controller.build();
    const sent = serveLogout(t, reply);

    await t.controller.logout();

    expect(t.controller.store.getState()).toEqual(signedOut);
    expect(t.tokens()).toEqual([null, null]);
    // Checked last, because state and tokens must already be settled whether or not the request
    // has arrived by then.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
  });

  it('sends nothing for a sign-out forced by a refused renewal', async () => {
    const t = setup({ access: 'access-1', refresh: 'refresh-1' });
    serve({ me: { 'access-1': 200 } });
    await t.controller.build();
    const sent = serveLogout(t, noContent);
    // With the reason 'refused' the tokens are still deleted, but the service is not told, having
    // just rejected the session itself.
    await t.controller.logout('refused');
    expect(t.tokens()).toEqual([null, null]);

    // The user's next sign-out is sent; had the forced one been, it would have arrived first.
    server.use(http.post(`${TEST_API}/auth/login`, () => answer(RENEWED)));
    await t.controller.login('sara@petra.edu', 'Secret123');
    await t.controller.logout();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The login replaced the stored token with refresh-2, so the value tells the two sign-outs
    // apart: a request from the forced one would have carried refresh-1.
    expect(sent).toEqual(['refresh-2']);
  });

  it('a burst of sign-outs shares one, and a store that fails to delete still signs out', async () => {
    const t = setup({ access: 'access-1', refresh: 'refresh-1' });
    serve({ me: { 'access-1': 200 } });
    await t.controller.build();
    // The mock replaces the logging wrapper too, so no token is removed and no delete is logged.
    // That is why the test checks the state and not the stored tokens.
    vi.spyOn(t.storage, 'delete').mockRejectedValue(new Error('keystore unavailable'));

    await Promise.all([t.controller.logout(), t.controller.logout(), t.controller.logout()]);

    // Three overlapping calls leave one unregister line, which shows that they shared a single
    // run.
    expect(t.log.filter((line) => line.startsWith('unregister'))).toHaveLength(1);
    expect(t.controller.store.getState()).toEqual(signedOut);
  });

  // `build` is not called here, yet the expected state has `bootstrapped` true, so taking over a
  // token also ends the restoring phase. Storing the token is not this method's part: the API
  // client writes the pair before it calls it.
  it('setAuthenticatedToken signs in with the renewed token', () => {
    const t = setup();
    t.controller.setAuthenticatedToken('access-7');
    expect(t.controller.store.getState()).toEqual(signedInWith('access-7'));
  });
});
