import { inspect } from 'node:util';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import { createPlainClient, type RequestOptions } from '#/core/apiClient';
import { AppException, failedWithoutAnswer, plainTextOfFailure, requestErrorText } from '#/core/failures';
import { setupMockApi } from '#/test/mockApi';
import { TEST_API } from '#/test/testApp';

const server = setupMockApi();

const ACCESS = 'secret-access-token';
const REFRESH = 'secret-refresh-token';

/** The failure of a real request that carries both tokens, answered as `answer` says. */
async function failureOf(
  answer: () => Response | Promise<Response>,
  options: RequestOptions = {},
): Promise<unknown> {
  server.use(http.post(`${TEST_API}/fail`, answer));
  return createPlainClient(TEST_API, ACCESS)
    .post('/fail', { refreshToken: REFRESH }, options)
    .then(
      () => Promise.reject(new Error('the request succeeded')),
      (error: unknown) => error,
    );
}

const json = (body: JsonBodyType, status: number) => () => HttpResponse.json(body, { status });
const never = () => new Promise<Response>(() => {});

interface FailureCase {
  name: string;
  failure: () => Promise<unknown>;
  text: string;
  plain?: string;
  /** Counts as a request that got no answer at all. */
  noAnswer?: boolean;
}

describe('request error text and plain text form', () => {
  it.each<FailureCase>([
    {
      name: '400 with an "error" text',
      failure: () => failureOf(json({ error: 'Invalid code' }, 400)),
      text: 'Invalid code',
      plain: 'AxiosError [ERR_BAD_REQUEST]: Request failed with status code 400',
    },
    {
      name: '401 with an "error" text',
      failure: () => failureOf(json({ error: 'Wrong email or password' }, 401)),
      text: 'Wrong email or password',
      plain: 'AxiosError [ERR_BAD_REQUEST]: Request failed with status code 401',
    },
    {
      name: '500 with an "error" text',
      failure: () => failureOf(json({ error: 'Database unavailable' }, 500)),
      text: 'Database unavailable',
      plain: 'AxiosError [ERR_BAD_RESPONSE]: Request failed with status code 500',
    },
    {
      name: 'an "error" that is not text',
      failure: () => failureOf(json({ error: 42 }, 422)),
      text: '42',
      plain: 'AxiosError [ERR_BAD_REQUEST]: Request failed with status code 422',
    },
    {
      name: 'an HTML page',
      failure: () =>
        failureOf(() => HttpResponse.html('<html><body>Bad gateway</body></html>', { status: 502 })),
      text: 'Request failed with status code 502',
      plain: 'AxiosError [ERR_BAD_RESPONSE]: Request failed with status code 502',
    },
    {
      name: '{"error": null}',
      failure: () => failureOf(json({ error: null }, 400)),
      text: 'Request failed with status code 400',
      plain: 'AxiosError [ERR_BAD_REQUEST]: Request failed with status code 400',
    },
    {
      name: '{"error": ""}',
      failure: () => failureOf(json({ error: '' }, 400)),
      text: 'Request failed with status code 400',
      plain: 'AxiosError [ERR_BAD_REQUEST]: Request failed with status code 400',
    },
    {
      name: 'a JSON list',
      failure: () => failureOf(json(['error'], 400)),
      text: 'Request failed with status code 400',
      plain: 'AxiosError [ERR_BAD_REQUEST]: Request failed with status code 400',
    },
    {
      name: 'no response',
      failure: () => failureOf(() => HttpResponse.error()),
      text: 'Network Error',
      plain: 'AxiosError [ERR_NETWORK]: Network Error',
      noAnswer: true,
    },
    {
      name: 'a request that ran out of time',
      failure: () => failureOf(never, { timeout: 1 }),
      text: 'timeout exceeded',
      noAnswer: true,
    },
    {
      name: 'a cancelled request',
      failure: () => failureOf(never, { signal: AbortSignal.abort() }),
      text: 'canceled',
    },
    {
      name: 'an AppException',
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
  ])('$name', async ({ failure, text, plain, noAnswer = false }) => {
    const consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m),
    );
    const error = await failure();

    expect(requestErrorText(error, 'Fallback text')).toBe(text);
    if (plain) expect(plainTextOfFailure(error)).toBe(plain);
    expect(failedWithoutAnswer(error)).toBe(noAnswer);

    const printed = consoleSpies.flatMap((spy) => spy.mock.calls.map((args) => inspect(args))).join('\n');
    consoleSpies.forEach((spy) => spy.mockRestore());
    expect(printed).not.toContain(ACCESS);
    expect(printed).not.toContain(REFRESH);
  });
});
