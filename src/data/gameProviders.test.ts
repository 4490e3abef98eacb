/*
 * Runs the two featured-game queries through a query client against a mocked API, and checks both
 * the outcome and the requests that led to it. Each test first gives `service` a table of answers,
 * then fetches, then compares the result or failure. Where the steps matter, it also compares
 * `seen`, the log of requests in the order they went out. The last test uses observers in place of
 * single fetches, to cover what happens when a screen closes and opens again.
 */
import { QueryObserver } from '@tanstack/react-query';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import { plainTextOfFailure } from '#/core/failures';
import { lineWithBody, logRequests, setupMockApi } from '#/test/mockApi';
import { createTestContainer, TEST_API } from '#/test/testApp';

import { featuredGameProvider, featuredLeaderboardPreviewProvider } from './gameProviders';

/**
 * One server and one log serve all the tests. The exact comparisons with `seen` hold only if it
 * contains nothing but the current test's requests.
 */
const server = setupMockApi();
/** Every request as "METHOD path?query", with " body" when one was sent. */
const seen = logRequests(server, lineWithBody);

/** An answer: a JSON body, or a status alone. */
type Answer = JsonBodyType | { status: number };
const failing = { status: 500 };

/**
 * Answers each "METHOD path" from the table (the query is not part of the key); a request outside
 * the table fails the test.
 */
function service(answers: Record<string, Answer>) {
  // The wildcard takes every method and path under the API address, so a request that a test did
  // not foresee also ends up here.
  server.use(
    http.all(`${TEST_API}/*`, ({ request }) => {
      const url = new URL(request.url);
      // The path keeps its percent-encoding, which is why a table key has to spell an encoded code
      // as a%2Fb%3Fc.
      const key = `${request.method} ${url.pathname}`;
      // Tests for the key, not for a truthy answer: null is a valid entry and stands for a JSON
      // null body. Status 418 marks an unforeseen request, so that a test can tell it from the
      // failure it wants.
      if (!Object.hasOwn(answers, key))
        return HttpResponse.json({ error: `unexpected ${key}` }, { status: 418 });
      const answer = answers[key];
      // Null has to be ruled out first, as its typeof is also "object". A JSON body with a numeric
      // `status` at its top level cannot be served from a table, since it would be taken for a
      // bare status.
      if (answer && typeof answer === 'object' && 'status' in answer && typeof answer.status === 'number') {
        return new HttpResponse(null, { status: answer.status });
      }
      return HttpResponse.json(answer as JsonBodyType);
    }),
  );
}

const FEATURED = 'GET /games/leaderboard-featured';
/**
 * The number, the text and the null among the rows must be skipped without failing the whole list,
 * which leaves two rows.
 */
const rows = [{ display_name: 'Lina', tries_count: 2 }, 7, 'x', null, { display_name: 'Omar' }];

function preview() {
  const app = createTestContainer();
  app.auth.setAuthenticatedToken('access-1');
  return app.queryClient.fetchQuery(featuredLeaderboardPreviewProvider(app));
}

describe('featuredLeaderboardPreviewProvider', () => {
  // The featured code decides the path: wordle and zip need a session token before their rows can
  // be read, other codes go straight to the leaderboard. In the last case the slash and question
  // mark are encoded in the path, yet the rows carry the code as it came.
  it.each([
    [
      'the word game: a session, then its solve feed',
      {
        [FEATURED]: { item: { code: 'wordle', title: 'Campus Wordle' } },
        'POST /games/wordle/session': { sessionToken: 'tok-1', playUrl: 'http://x' },
        'GET /games/wordle/wordle/solve-feed': { items: rows },
      },
      [
        FEATURED,
        'POST /games/wordle/session',
        'GET /games/wordle/wordle/solve-feed?sessionToken=tok-1&limit=10',
      ],
      'wordle',
    ],
    [
      'the time game: a session, then the university ranking',
      {
        [FEATURED]: { item: { code: 'zip' } },
        'POST /games/zip/session': { sessionToken: 'tok-2' },
        'GET /games/zip/time/leaderboard': { items: rows },
      },
      [
        FEATURED,
        'POST /games/zip/session',
        'GET /games/zip/time/leaderboard?scope=university&sessionToken=tok-2&limit=10',
      ],
      'zip',
    ],
    [
      'any other game: its all-time leaderboard, without a session',
      { [FEATURED]: { item: { code: 'chess' } }, 'GET /games/chess/leaderboard': { items: rows } },
      [FEATURED, 'GET /games/chess/leaderboard?scope=all_time'],
      'chess',
    ],
    [
      'a code that is not a plain segment, kept to one',
      { [FEATURED]: { item: { code: 'a/b?c' } }, 'GET /games/a%2Fb%3Fc/leaderboard': { items: rows } },
      [FEATURED, 'GET /games/a%2Fb%3Fc/leaderboard?scope=all_time'],
      'a/b?c',
    ],
  ])('%s', async (name, answers, requests, code) => {
    service(answers);
    // The list must have exactly these two rows, but fields not named here, such as `time`, are
    // not compared.
    await expect(preview()).resolves.toMatchObject([
      { gameCode: code, playerName: 'Lina', triesCount: 2 },
      { gameCode: code, playerName: 'Omar', triesCount: null },
    ]);
    expect(seen).toEqual(requests);
  });

  // A missing body is read as an empty object, so all these cases end in an empty code, and the
  // query returns before it asks for a session or a leaderboard.
  it.each([
    ['no body', { [FEATURED]: null }],
    ['no item', { [FEATURED]: {} }],
    ['a null item', { [FEATURED]: { item: null } }],
    ['an item without a code', { [FEATURED]: { item: { title: 'Campus Wordle' } } }],
    ['an empty code', { [FEATURED]: { item: { code: '' } } }],
  ])('%s: no rows and nothing more requested', async (name, answers) => {
    service(answers);
    await expect(preview()).resolves.toEqual([]);
    expect(seen).toEqual([FEATURED]);
  });

  // Without a token the preview body is null, which counts as no rows rather than as a failure.
  it.each([
    ['no token', {}],
    ['an empty token', { sessionToken: '' }],
    ['no body', null],
  ])('a word game session with %s: no rows, and no solve feed requested', async (name, session) => {
    service({ [FEATURED]: { item: { code: 'wordle' } }, 'POST /games/wordle/session': session });
    await expect(preview()).resolves.toEqual([]);
    expect(seen).toEqual([FEATURED, 'POST /games/wordle/session']);
  });

  it.each([
    ['a null body', null],
    ['no items', {}],
  ])('a leaderboard with %s has no rows', async (name, body) => {
    service({ [FEATURED]: { item: { code: 'chess' } }, 'GET /games/chess/leaderboard': body });
    await expect(preview()).resolves.toEqual([]);
  });

  // These answers have the wrong shape or fail outright, in contrast to the merely absent ones
  // above, and must not pass for an empty leaderboard. The code of dots has to fail without a
  // request outside its table.
  it.each<[string, Record<string, Answer>]>([
    ['the featured game failing', { [FEATURED]: failing }],
    ['a featured answer that is a list', { [FEATURED]: [{ code: 'chess' }] }],
    ['an item that is a text', { [FEATURED]: { item: 'chess' } }],
    ['a code of dots', { [FEATURED]: { item: { code: '..' } } }],
    ['the session failing', { [FEATURED]: { item: { code: 'zip' } }, 'POST /games/zip/session': failing }],
    [
      'a session answer that is a text',
      { [FEATURED]: { item: { code: 'zip' } }, 'POST /games/zip/session': 'tok' },
    ],
    [
      'the ranking failing',
      {
        [FEATURED]: { item: { code: 'zip' } },
        'POST /games/zip/session': { sessionToken: 't' },
        'GET /games/zip/time/leaderboard': failing,
      },
    ],
    [
      'items that are no list',
      { [FEATURED]: { item: { code: 'chess' } }, 'GET /games/chess/leaderboard': { items: { 0: {} } } },
    ],
    [
      'a leaderboard that is a list',
      { [FEATURED]: { item: { code: 'chess' } }, 'GET /games/chess/leaderboard': [] },
    ],
  ])('fails on %s', async (name, answers) => {
    service(answers);
    // Turns the rejection into a value. If the query succeeded, the value would be a list of rows
    // and the next check would fail.
    const failure = await preview().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // The failure is the one of the case, not of a request the table does not expect.
    expect(plainTextOfFailure(failure, 'en')).not.toContain('418');
  });
});

describe('featuredGameProvider', () => {
  const featured = () => {
    const app = createTestContainer();
    return app.queryClient.fetchQuery(featuredGameProvider(app));
  };

  it('is the record under item', async () => {
    service({ 'GET /games/featured': { item: { code: 'wordle', title: 'Campus Wordle' } } });
    await expect(featured()).resolves.toEqual({ code: 'wordle', title: 'Campus Wordle' });
    expect(seen).toEqual(['GET /games/featured']);
  });

  // A missing item is a failure here, while the preview treats it as no rows. A list as the body
  // is refused one step earlier than a list as the item, hence the different text.
  it.each([
    ['a null body', null, 'Exception: No featured game configured'],
    ['no item', {}, 'Exception: No featured game configured'],
    ['a text item', { item: 'wordle' }, 'Exception: No featured game configured'],
    ['a list item', { item: [{ code: 'wordle' }] }, 'Exception: No featured game configured'],
    ['a list body', [{ code: 'wordle' }], 'Exception: Unexpected response: not a JSON object'],
    ['a failure', { status: 404 }, 'The service answered 404.'],
  ])('fails on %s', async (name, body, text) => {
    service({ 'GET /games/featured': body });
    const failure = await featured().catch((error: unknown) => error);
    expect(plainTextOfFailure(failure, 'en')).toBe(text);
  });
});

describe('lifetimes', () => {
  it('keeps both values after the games tab closes: showing it again requests nothing', async () => {
    service({
      'GET /games/featured': { item: { code: 'chess' } },
      [FEATURED]: { item: { code: 'chess' } },
      'GET /games/chess/leaderboard': { items: [{ name: 'Sam', score: 3 }] },
    });
    const app = createTestContainer();
    const watchBoth = () =>
      [featuredGameProvider(app), featuredLeaderboardPreviewProvider(app)].map((options) => {
        // The two queries have different result types, and the cast lets one callback take either.
        const observer = new QueryObserver(app.queryClient, options as never);
        return { observer, stop: observer.subscribe(() => {}) };
      });
    const first = watchBoth();
    // Both queries must have settled before the observers stop, or there would be no kept values
    // to test.
    await vi.waitFor(() => expect(first.every((w) => w.observer.getCurrentResult().isSuccess)).toBe(true));
    first.forEach((w) => w.stop());
    // Gives timers of zero delay a turn. A query set to be dropped as soon as nobody watches it
    // would be gone by now, and the second showing would fetch it again.
    await new Promise((resolve) => setTimeout(resolve, 0));

    const again = watchBoth();
    // Read right after subscribing, when a stale or dropped value would already be fetching.
    expect(again.map((w) => w.observer.getCurrentResult().isFetching)).toEqual([false, false]);
    // One request for the featured game and two for the preview, as chess needs no session.
    expect(seen).toHaveLength(3);
  });
});
