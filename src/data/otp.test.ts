/*
 * Checks the code format and the fallback between endpoints. The fallback tests send client
 * requests to a mock server, whose handler answers each path by its number and logs the calls it
 * receives. The log shows how far the loop went, and the path number in an answer shows which
 * attempt the caller got back.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { createPlainClient } from '#/core/apiClient';
import { AppException, plainTextOfFailure } from '#/core/failures';
import { failureOf, setupMockApi } from '#/test/mockApi';
import { TEST_API } from '#/test/testApp';

import { isValidOtp, postWithFallback } from './otp';

const server = setupMockApi();

describe('isValidOtp', () => {
  // Without the `m` flag, `$` matches at the very end of the input, which is why the row with a
  // trailing newline is refused.
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    ['١٢٣٤٥٦', false],
    ['123456\n', false],
    ['12 456', false],
  ])('%j is %s', (code, valid) => {
    expect(isValidOtp(code)).toBe(valid);
  });
});

describe('postWithFallback', () => {
  type Outcome = number | 'network';
  // The position in `outcomes` is the number in the path: `[404, 200]` makes `/verify/0` answer
  // 404 and `/verify/1` answer 200.
  function fallbackService(outcomes: Outcome[]) {
    const called: string[] = [];
    server.use(
      http.post(`${TEST_API}/verify/:n`, async ({ params, request }) => {
        const n = Number(params.n);
        // Logged before the outcome is chosen, so a call that ends in a network error is counted
        // too.
        called.push(`${n}:${JSON.stringify(await request.json())}`);
        const outcome = outcomes[n] ?? 500;
        if (outcome === 'network') return HttpResponse.error();
        return HttpResponse.json({ path: n }, { status: outcome });
      }),
    );
    return { called, paths: outcomes.map((_, n) => `/verify/${n}`) };
  }
  const client = () => createPlainClient(TEST_API);

  it('404 then success returns the second answer and never calls the third', async () => {
    const { called, paths } = fallbackService([404, 200, 200]);
    const response = await postWithFallback(client(), paths, { code: '123456' });
    expect(response.data).toEqual({ path: 1 });
    expect(called).toEqual(['0:{"code":"123456"}', '1:{"code":"123456"}']);
  });

  it.each([
    { name: '400 stops at once', outcomes: [400, 200, 200] as Outcome[], status: 400, path: 0, calls: 1 },
    {
      name: 'a failure without an answer stops at once',
      outcomes: ['network', 200] as Outcome[],
      status: null,
      path: null,
      calls: 1,
    },
    {
      name: 'all 405 raises the last failure',
      outcomes: [405, 405, 405] as Outcome[],
      status: 405,
      path: 2,
      calls: 3,
    },
    {
      name: '404 and 405 mixed raise the last failure',
      outcomes: [405, 404] as Outcome[],
      status: 404,
      path: 1,
      calls: 2,
    },
  ])('$name', async ({ outcomes, status, path, calls }) => {
    const { called, paths } = fallbackService(outcomes);
    const failure = await failureOf(postWithFallback(client(), paths, {}));
    expect(failure.status).toBe(status);
    // A network failure brings no answer to read a path from, so it is compared as null.
    expect((failure.body as { path?: number } | undefined)?.path ?? null).toBe(path);
    expect(called).toHaveLength(calls);
  });

  // With no path the loop body never runs and no failure is kept, so the exception made at the end
  // is what gets thrown.
  it('an empty list raises "Verification endpoint not available"', async () => {
    const failure = await postWithFallback(client(), [], {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect(plainTextOfFailure(failure, 'en')).toBe('Exception: Verification endpoint not available');
  });
});
