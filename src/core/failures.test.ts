/*
 * Checks the wording of failures on errors that mostly come from real client requests to a mocked
 * service. Each row supplies a function that produces one error, and a single test body compares
 * its screen text, its plain text and whether it counts as unanswered. The requests carry two
 * recognisable tokens, and the same body checks that neither was printed to the console.
 */
import { inspect } from 'node:util';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import { createPlainClient, type RequestOptions } from '#/core/apiClient';
import { AppException, failedWithoutAnswer, plainTextOfFailure, requestErrorText } from '#/core/failures';
import type { AppLocale } from '#/core/localization';
import { setupMockApi } from '#/test/mockApi';
import { TEST_API } from '#/test/testApp';

const server = setupMockApi();

/**
 * Distinct strings that can be searched for in printed output: one is given to the client, the
 * other travels in the request body.
 */
const ACCESS = 'secret-access-token';
const REFRESH = 'secret-refresh-token';

/** The failure of a real request that carries both tokens, answered as `answer` says. */
async function failureOf(
  answer: () => Response | Promise<Response>,
  options: RequestOptions = {},
): Promise<unknown> {
  server.use(http.post(`${TEST_API}/fail`, answer));
  // Both handlers go to one `then`, so the rejection for an unexpected success is not caught by
  // the second one and fails the test instead of passing as the failure under test.
  return createPlainClient(TEST_API, ACCESS)
    .post('/fail', { refreshToken: REFRESH }, options)
    .then(
      () => Promise.reject(new Error('the request succeeded')),
      (error: unknown) => error,
    );
}

const json = (body: JsonBodyType, status: number) => () => HttpResponse.json(body, { status });
/**
 * Never settles, so only a timeout or an abort can end the request.
 */
const never = () => new Promise<Response>(() => {});

interface FailureCase {
  name: string;
  /**
   * A function, so that the request is sent inside its own test, after the console spies are in
   * place, and not while the table is built.
   */
  failure: () => Promise<unknown>;
  /** The request error text, with "Fallback text" as the screen's own. */
  text: string;
  plain: string;
  locale?: AppLocale;
  /** Counts as a request that got no answer at all. */
  noAnswer?: boolean;
}

describe('request error text and plain text form', () => {
  it.each<FailureCase>([
    {
      name: '400 with an "error" text',
      failure: () => failureOf(json({ error: 'Invalid code' }, 400)),
      text: 'Invalid code',
      plain: 'Invalid code',
    },
    {
      name: '401 with an "error" text, in Arabic',
      // The locale chooses only the app's own sentences; the service's words are shown as they
      // came.
      failure: () => failureOf(json({ error: 'Wrong email or password' }, 401)),
      locale: 'ar',
      text: 'Wrong email or password',
      plain: 'Wrong email or password',
    },
    {
      name: '500 with an "error" text beside a "message"',
      failure: () => failureOf(json({ error: 'Database unavailable', message: 'Try later' }, 500)),
      text: 'Database unavailable',
      plain: 'Database unavailable',
    },
    {
      name: 'a "message" only: the request error text keeps to "error"',
      // The two forms part here: the screen text looks at `error` alone and falls back to the
      // status, while the plain form goes on to `message` and trims it.
      failure: () => failureOf(json({ message: '  Too many requests  ' }, 429)),
      text: 'The service answered 429.',
      plain: 'Too many requests',
    },
    {
      name: 'an "error" that is not text',
      // The screen text turns the number into `42`; the plain form accepts only strings and so
      // moves on to `message`.
      failure: () => failureOf(json({ error: 42, message: 'Unprocessable' }, 422)),
      text: '42',
      plain: 'Unprocessable',
    },
    {
      name: 'an HTML page',
      // HTML does not parse as JSON, so the body stays a string with no fields to read and the
      // status sentence is used.
      failure: () =>
        failureOf(() => HttpResponse.html('<html><body>Bad gateway</body></html>', { status: 502 })),
      text: 'The service answered 502.',
      plain: 'The service answered 502.',
    },
    {
      name: 'an HTML page, in Arabic',
      failure: () => failureOf(() => HttpResponse.html('<html></html>', { status: 502 })),
      locale: 'ar',
      text: 'أجاب الخادم بالرمز 502.\u200f',
      plain: 'أجاب الخادم بالرمز 502.\u200f',
    },
    {
      name: 'an empty 500',
      failure: () => failureOf(() => new HttpResponse(null, { status: 500 })),
      text: 'The service answered 500.',
      plain: 'The service answered 500.',
    },
    {
      name: '{"error": null, "message": ""}',
      failure: () => failureOf(json({ error: null, message: '' }, 400)),
      text: 'The service answered 400.',
      plain: 'The service answered 400.',
    },
    {
      name: '{"error": " "}',
      // A blank text counts as none in both forms, which is why the check trims before comparing.
      failure: () => failureOf(json({ error: ' ' }, 400)),
      text: 'The service answered 400.',
      plain: 'The service answered 400.',
    },
    {
      name: 'a JSON list',
      // A list is not treated as a JSON object, so its entry "error" is not mistaken for the
      // field.
      failure: () => failureOf(json(['error'], 400)),
      text: 'The service answered 400.',
      plain: 'The service answered 400.',
    },
    {
      name: 'no response',
      failure: () => failureOf(() => HttpResponse.error()),
      text: 'No connection.',
      plain: 'No connection.',
      noAnswer: true,
    },
    {
      name: 'no response, in Arabic',
      failure: () => failureOf(() => HttpResponse.error()),
      locale: 'ar',
      text: 'لا يوجد اتصال.\u200f',
      plain: 'لا يوجد اتصال.\u200f',
      noAnswer: true,
    },
    {
      name: 'a request that ran out of time',
      // The handler never answers, so the 1 ms limit ends the request; a timeout shares its
      // sentence with a lost connection.
      failure: () => failureOf(never, { timeout: 1 }),
      text: 'No connection.',
      plain: 'No connection.',
      noAnswer: true,
    },
    {
      name: 'a cancelled request: the screen’s own text',
      // Aborted before it is sent. Being called off has no request words, so the screen text
      // becomes the fallback and the plain form its own sentence, and it does not count as
      // unanswered.
      failure: () => failureOf(never, { signal: AbortSignal.abort() }),
      text: 'Fallback text',
      plain: 'The request was cancelled.',
    },
    {
      name: 'an AppException',
      // Not a request failure, so the screen text is the plain form too and the fallback goes
      // unused.
      failure: async () => new AppException('Missing tokens'),
      text: 'Exception: Missing tokens',
      plain: 'Exception: Missing tokens',
    },
    {
      name: 'any other failure',
      failure: async () => new TypeError('storage is gone'),
      text: 'storage is gone',
      plain: 'storage is gone',
    },
  ])('$name', async ({ failure, text, plain, locale = 'en', noAnswer = false }) => {
    // The spies record and still print; they must be set before the request runs to catch what it
    // logs.
    const consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m),
    );
    const error = await failure();

    expect(requestErrorText(error, 'Fallback text', locale)).toBe(text);
    expect(plainTextOfFailure(error, locale)).toBe(plain);
    expect(failedWithoutAnswer(error)).toBe(noAnswer);
    // Never a library's class name or code, nor the client's own.
    expect(`${text} ${plain}`).not.toMatch(/Axios|HttpFailure|ERR_|Error:/);

    // `inspect` writes out the fields of logged objects, where a token could sit; plain string
    // conversion would hide them.
    const printed = consoleSpies.flatMap((spy) => spy.mock.calls.map((args) => inspect(args))).join('\n');
    // Restored before the last two checks, so that a failure there leaves no spies for the next
    // row.
    consoleSpies.forEach((spy) => spy.mockRestore());
    expect(printed).not.toContain(ACCESS);
    expect(printed).not.toContain(REFRESH);
  });
});
