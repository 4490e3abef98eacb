/*
 * Checks how answers requested ahead of the app are handed over, first by asking and taking
 * directly, then through a whole app start with tokens in the secure store. A mock service numbers
 * its answers and its requests are logged, which is how a reused answer is told from a repeated
 * request. Kept answers belong to no single app container, so they are forgotten after each test.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { prepareFirstScreen } from '#/app/firstScreen';
import {
  askEarly,
  EARLY_ANSWER_MAX_AGE_MS,
  forgetEarlyAnswers,
  START_READS,
  takeEarlyAnswer,
  takeEarlyBody,
} from '#/core/earlyAnswers';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '#/core/storage';
import { feedKeys } from '#/data/feedProviders';
import { logRequests, setupMockApi } from '#/test/mockApi';
import { createTestContainer, createTestPlatform, TEST_API } from '#/test/testApp';

/**
 * Stamped into the default /me and /feed answers: a body with answer 1 is the first one sent in
 * that test.
 */
let answered = 0;
/**
 * Handlers are tried in order, so the catch-all has to stay last; placed earlier it would answer
 * /me and /feed with an empty list.
 */
const server = setupMockApi(
  http.get(`${TEST_API}/me`, () => HttpResponse.json({ me: { id: 7, answer: ++answered } })),
  http.get(`${TEST_API}/feed`, () =>
    HttpResponse.json({ items: [{ id: 1, content: 'fresh', answer: ++answered }] }),
  ),
  http.get(`${TEST_API}/*`, () => HttpResponse.json({ items: [] })),
);
const requests = logRequests(server);
afterEach(() => {
  forgetEarlyAnswers();
  answered = 0;
});

describe('an answer the boot asked for', () => {
  it('is taken once, for its address and bearer, also while it is still on its way', async () => {
    // Not awaited, so the take below begins while the request is still under way.
    askEarly(TEST_API, START_READS.me, 'access-1');

    expect(await takeEarlyBody(TEST_API, START_READS.me, 'access-1')).toEqual({
      body: { me: { id: 7, answer: 1 } },
    });
    expect(await takeEarlyBody(TEST_API, START_READS.me, 'access-1')).toBeNull();
    // A single logged request shows that the second take returned null without asking the service
    // itself.
    expect(requests).toEqual(['GET /me']);
  });

  it.each([
    { case: 'another session’s bearer', base: TEST_API, path: '/me', token: 'access-2', age: 0 },
    { case: 'no bearer at all', base: TEST_API, path: '/me', token: null, age: 0 },
    { case: 'another query', base: TEST_API, path: '/feed?sort=hot', token: 'access-1', age: 0 },
    { case: 'another service', base: 'http://other.test', path: '/me', token: 'access-1', age: 0 },
    {
      case: 'an answer too old',
      base: TEST_API,
      path: '/me',
      token: 'access-1',
      age: EARLY_ANSWER_MAX_AGE_MS + 1,
    },
  ])('is not handed to a read with $case', async ({ base, path, token, age }) => {
    // Keeps each row to one difference: the row reading /feed?sort=hot has /feed?sort=new asked
    // early, so only the query differs, while the others ask for /me and vary the bearer, the
    // service or the age.
    const asked = path.startsWith('/feed') ? '/feed?sort=new' : '/me';
    // The last argument is the time of asking. The too-old row moves it back to one millisecond
    // past the maximum age; the other rows have age 0 and use the present.
    askEarly(TEST_API, asked, 'access-1', Date.now() - age);

    expect(await takeEarlyBody(base, path, token)).toBeNull();
  });

  it('is dropped by a read of another session: no later read gets it', async () => {
    askEarly(TEST_API, '/me', 'access-1');

    expect(await takeEarlyBody(TEST_API, '/me', 'access-2')).toBeNull();
    // The right bearer this time: null shows that the mismatch above discarded the answer instead
    // of merely withholding it.
    expect(await takeEarlyBody(TEST_API, '/me', 'access-1')).toBeNull();
  });

  it.each([
    { case: 'refused', answer: () => new HttpResponse(null, { status: 401 }) },
    { case: 'a server failure', answer: () => HttpResponse.json({ message: 'down' }, { status: 503 }) },
    {
      case: 'no JSON',
      answer: () => new HttpResponse('<html>', { headers: { 'content-type': 'text/html' } }),
    },
    {
      case: 'broken JSON',
      // The content type promises JSON but the text does not parse, so the header alone must not
      // make an answer usable.
      answer: () => new HttpResponse('{', { headers: { 'content-type': 'application/json' } }),
    },
    { case: 'a lost connection', answer: () => HttpResponse.error() },
  ])('that was $case is left to the app’s own request', async ({ answer }) => {
    // The override serves one request only. A second /me would reach the default handler and bring
    // a body, so the null below also shows that taking does not ask again.
    server.use(http.get(`${TEST_API}/me`, answer, { once: true }));
    askEarly(TEST_API, '/me', 'access-1');

    expect(await takeEarlyBody(TEST_API, '/me', 'access-1')).toBeNull();
  });

  it.each([
    {
      case: 'refused with JSON',
      answer: () => HttpResponse.json({ error: 'expired' }, { status: 401 }),
      taken: { status: 401, body: { error: 'expired' } },
    },
    {
      case: 'refused without a body',
      // A refusal without a body still has to keep its status: the session check in authController
      // reads the status to decide that the token was refused.
      answer: () => new HttpResponse(null, { status: 401 }),
      taken: { status: 401 },
    },
    { case: 'a lost connection', answer: () => HttpResponse.error(), taken: null },
  ])(
    'that was $case is handed over with its status, so a refusal is not asked again',
    async ({ answer, taken }) => {
      server.use(http.get(`${TEST_API}/me`, answer, { once: true }));
      askEarly(TEST_API, '/me', 'access-1');

      expect(await takeEarlyAnswer(TEST_API, '/me', 'access-1')).toEqual(taken);
      // Compared without await: with nothing kept, the function returns null itself and not a
      // promise of it.
      expect(takeEarlyAnswer(TEST_API, '/me', 'access-1')).toBeNull();
    },
  );
});

describe('a signed-in start', () => {
  it('takes the boot’s answers for its session check and its campus feed instead of asking again', async () => {
    const { platform, secureStore } = createTestPlatform();
    secureStore.values.set(ACCESS_TOKEN_KEY, 'access-1');
    secureStore.values.set(REFRESH_TOKEN_KEY, 'refresh-1');
    // Plays the boot's part. The bearer must equal the stored access token, or the app's own reads
    // would not be given these answers.
    for (const path of Object.values(START_READS)) askEarly(TEST_API, path, 'access-1');
    const app = createTestContainer({ platform });
    app.start();
    await prepareFirstScreen(app, { load: () => Promise.resolve() });
    await vi.waitFor(() => expect(app.queryClient.getQueryData(feedKeys.campus('new'))).toHaveLength(1));

    // Answer 1 belongs to the /me asked for in the loop above; a session check that sent its own
    // request would carry a higher number.
    expect(app.auth.restoredMe()).toEqual({ body: { me: { id: 7, answer: 1 } } });
    const reads = Object.values(START_READS).map((path) => `GET ${path}`);
    // Other reads of the start are filtered out first. What remains must be the start reads in
    // order and once each, so a repeated request would make the list longer and fail.
    expect(requests.filter((line) => reads.includes(line))).toEqual(reads);
    app.dispose();
  });

  it('renewing an expired token itself, asks for the feed beside the session check and takes it', async () => {
    const { platform, secureStore } = createTestPlatform();
    // A token whose exp lies a minute back, in whole seconds as JWTs count it: at
    // 1,700,000,030,500 ms, exp is 1,699,999,970. The restore then skips probing it and goes
    // straight to the refresh token.
    const expired = `e30.${btoa(JSON.stringify({ exp: Math.floor(Date.now() / 1000) - 60 }))}.sig`;
    secureStore.values.set(ACCESS_TOKEN_KEY, expired);
    secureStore.values.set(REFRESH_TOKEN_KEY, 'refresh-1');
    let feedAsked!: () => void;
    // The promise's executor runs at once, so feedAsked is set before a handler can call it. /me
    // waits on this promise, and the feed handler resolves it.
    const feedSent = new Promise<void>((resolve) => (feedAsked = resolve));
    const bearers: string[] = [];
    server.use(
      http.post(`${TEST_API}/auth/refresh`, () =>
        HttpResponse.json({ accessToken: 'access-2', refreshToken: 'refresh-2' }),
      ),
      // A feed asked for only once the session is checked would never come: /me would not answer.
      http.get(`${TEST_API}/me`, async ({ request }) => {
        await feedSent;
        bearers.push(`/me ${request.headers.get('authorization')}`);
        return HttpResponse.json({ me: { id: 7 } });
      }),
      http.get(`${TEST_API}/feed`, ({ request }) => {
        feedAsked();
        bearers.push(`/feed ${request.headers.get('authorization')}`);
        return HttpResponse.json({ items: [{ id: 1, content: 'fresh' }] });
      }),
    );
    const app = createTestContainer({ platform });
    // Restoring stores the renewed tokens, tells renewedAtStart the new access token, and only
    // then asks /me. That order lets the feed request leave while /me is still held back.
    app.start();
    await prepareFirstScreen(app, { load: () => Promise.resolve() });
    await vi.waitFor(() => expect(app.queryClient.getQueryData(feedKeys.campus('new'))).toHaveLength(1));

    // Exactly two entries mean that each read went out once, with the renewed token and not the
    // expired one. Sorting keeps arrival order out of the comparison.
    expect(bearers.sort()).toEqual(['/feed Bearer access-2', '/me Bearer access-2']);
    app.dispose();
  });

  it('without the boot, asks for exactly the reads the boot asks for', async () => {
    const { platform, secureStore } = createTestPlatform();
    secureStore.values.set(ACCESS_TOKEN_KEY, 'access-1');
    secureStore.values.set(REFRESH_TOKEN_KEY, 'refresh-1');
    const app = createTestContainer({ platform });
    app.start();
    await prepareFirstScreen(app, { load: () => Promise.resolve() });
    await vi.waitFor(() => expect(app.queryClient.getQueryData(feedKeys.campus('new'))).toHaveLength(1));

    // Guards the list of start reads against drifting from what the app requests itself: if a path
    // or query differed, the early answer would go untaken and the read would be sent twice.
    for (const path of Object.values(START_READS)) expect(requests).toContain(`GET ${path}`);
    app.dispose();
  });
});
