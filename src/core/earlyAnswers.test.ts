import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { prepareFirstScreen } from '#/app/firstScreen';
import { createPlainClient } from '#/core/apiClient';
import { askEarly, EARLY_ANSWER_MAX_AGE_MS, forgetEarlyAnswers, START_READS } from '#/core/earlyAnswers';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '#/core/storage';
import { feedKeys } from '#/feed/feedProviders';
import { logRequests, setupMockApi } from '#/test/mockApi';
import { createTestContainer, createTestPlatform, TEST_API } from '#/test/testApp';

let answered = 0;
const server = setupMockApi(
  http.get(`${TEST_API}/me`, () => HttpResponse.json({ me: { id: 7, answer: ++answered } })),
  http.get(`${TEST_API}/feed`, () =>
    HttpResponse.json({ items: [{ id: 1, content: 'fresh', answer: ++answered }] }),
  ),
  http.get(`${TEST_API}/*`, () => HttpResponse.json({ items: [] })),
  http.post(`${TEST_API}/*`, () => HttpResponse.json({})),
);
const requests = logRequests(server);
afterEach(() => {
  forgetEarlyAnswers();
  answered = 0;
});

/** Lets the early request's answer arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('an answer the boot asked for', () => {
  it('is the first read of its address with its bearer, once', async () => {
    askEarly(`${TEST_API}/me`, 'access-1');
    await settle();
    const client = createPlainClient(TEST_API, 'access-1');

    expect((await client.get('/me')).data).toEqual({ me: { id: 7, answer: 1 } });
    expect((await client.get('/me')).data).toEqual({ me: { id: 7, answer: 2 } });
    expect(requests).toEqual(['GET /me', 'GET /me']);
  });

  it('is waited for while it is still on its way', async () => {
    askEarly(`${TEST_API}/feed?sort=new`, 'access-1');
    const answer = await createPlainClient(TEST_API, 'access-1').get('/feed', { params: { sort: 'new' } });

    expect(answer.data).toEqual({ items: [{ id: 1, content: 'fresh', answer: 1 }] });
    expect(requests).toEqual(['GET /feed?sort=new']);
  });

  it.each([
    { case: 'another session’s bearer', token: 'access-2', at: 0, path: '/me' },
    { case: 'no bearer at all', token: null, at: 0, path: '/me' },
    { case: 'another address', token: 'access-1', at: 0, path: '/feed?sort=hot' },
    { case: 'an answer too old', token: 'access-1', at: -EARLY_ANSWER_MAX_AGE_MS - 1, path: '/me' },
  ])('is not handed to a read with $case: that read goes to the network', async ({ token, at, path }) => {
    askEarly(`${TEST_API}/me`, 'access-1', Date.now() + at);
    await settle();
    await createPlainClient(TEST_API, token).get(path);

    expect(requests).toHaveLength(2);
  });

  it.each([
    { case: 'refused', handler: () => new HttpResponse(null, { status: 401 }) },
    { case: 'a server failure', handler: () => new HttpResponse(null, { status: 503 }) },
    { case: 'a lost connection', handler: () => HttpResponse.error() },
  ])('that was $case is asked again, for the client’s own handling', async ({ handler }) => {
    server.use(http.get(`${TEST_API}/me`, handler, { once: true }));
    askEarly(`${TEST_API}/me`, 'access-1');
    await settle();

    expect((await createPlainClient(TEST_API, 'access-1').get('/me')).data).toEqual({
      me: { id: 7, answer: 1 },
    });
    expect(requests).toEqual(['GET /me', 'GET /me']);
  });

  it('never stands in for a write', async () => {
    askEarly(`${TEST_API}/me`, 'access-1');
    await settle();
    await createPlainClient(TEST_API, 'access-1').post('/me', {});

    expect(requests).toEqual(['GET /me', 'POST /me']);
  });
});

describe('a signed-in start', () => {
  it('takes the boot’s answers for its session check and its campus feed instead of asking again', async () => {
    const { platform, secureStore } = createTestPlatform();
    secureStore.values.set(ACCESS_TOKEN_KEY, 'access-1');
    secureStore.values.set(REFRESH_TOKEN_KEY, 'refresh-1');
    for (const path of START_READS) askEarly(`${TEST_API}${path}`, 'access-1');
    const app = createTestContainer({ platform });
    app.start();
    await prepareFirstScreen(app, { load: () => Promise.resolve() });
    await vi.waitFor(() => expect(app.queryClient.getQueryData(feedKeys.campus('new'))).toHaveLength(1));

    const reads = requests.filter((line) => START_READS.some((path) => line === `GET ${path}`));
    expect(reads).toEqual(START_READS.map((path) => `GET ${path}`));
    app.dispose();
  });
});
