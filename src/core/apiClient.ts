import { takeEarlyRenewal } from './earlyRenewal';
import {
  HttpFailure,
  isHttpFailure,
  isSuccessStatus,
  type NoAnswer,
  type QueryParams,
  readAnswerText,
  requestBody,
  requestUrl,
} from './http';
import { type AppStorage, REFRESH_TOKEN_KEY, writeTokens } from './storage';
import { isRefusalStatus, readTokenPair, type TokenPair } from './tokenPair';

// The rest of the app sends its requests through this module, bar the bare upload and download
// clients; the boot's early reads are the one other fetch.

export interface RequestOptions {
  params?: QueryParams;
  headers?: Readonly<Record<string, string>>;
  /** Calls the request off; it then fails without an answer, as cancelled. */
  signal?: AbortSignal;
  /** Milliseconds after which the request fails without an answer, as timed out; none by default. */
  timeout?: number;
  /** Per-request extras; the renewal marks a repeated request with `refreshRetried`. */
  extra?: { refreshRetried?: boolean };
}

export interface ApiRequest extends RequestOptions {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** A path under the client's base address, or an absolute address. */
  url: string;
  /** Sent as JSON, unless it is a form, a blob or text; nothing is sent without it. */
  data?: unknown;
}

/** A 2xx answer; `data` is its JSON, else its text ('' for an empty answer). */
export interface ApiResponse {
  status: number;
  data: unknown;
  headers: Headers;
}

/** Any status outside 2xx, and any request without an answer, fails with an `HttpFailure`. */
export interface ApiClient {
  request(request: ApiRequest): Promise<ApiResponse>;
  get(url: string, options?: RequestOptions): Promise<ApiResponse>;
  delete(url: string, options?: RequestOptions): Promise<ApiResponse>;
  post(url: string, data?: unknown, options?: RequestOptions): Promise<ApiResponse>;
  put(url: string, data?: unknown, options?: RequestOptions): Promise<ApiResponse>;
  patch(url: string, data?: unknown, options?: RequestOptions): Promise<ApiResponse>;
}

const ACCEPT = 'application/json, text/plain, */*';

/** One signal for the caller's own and the timeout, and which of them ended the request. */
function stopper(signal: AbortSignal | undefined, timeout: number | undefined) {
  if (!signal && !(timeout && timeout > 0)) return null;
  const controller = new AbortController();
  let reason: NoAnswer = 'network';
  const cancel = () => {
    reason = 'cancelled';
    controller.abort();
  };
  if (signal?.aborted) cancel();
  else signal?.addEventListener('abort', cancel, { once: true });
  const timer =
    timeout && timeout > 0
      ? setTimeout(() => {
          reason = 'timeout';
          controller.abort();
        }, timeout)
      : undefined;
  return {
    signal: controller.signal,
    reason: () => reason,
    end() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
    },
  };
}

async function send(baseUrl: string, accessToken: string | null, request: ApiRequest): Promise<ApiResponse> {
  const headers = new Headers({ Accept: ACCEPT });
  if (accessToken) headers.set('Authorization', `Bearer ${accessToken}`);
  const { body, contentType } = requestBody(request.data);
  if (contentType) headers.set('Content-Type', contentType);
  for (const [name, value] of Object.entries(request.headers ?? {})) headers.set(name, value);
  const stop = stopper(request.signal, request.timeout);
  let answer: Response;
  let text: string;
  try {
    answer = await fetch(requestUrl(baseUrl, request.url, request.params), {
      method: request.method,
      headers,
      body,
      ...(stop ? { signal: stop.signal } : {}),
    });
    text = await answer.text();
  } catch {
    throw HttpFailure.unanswered(stop?.reason() ?? 'network');
  } finally {
    stop?.end();
  }
  const data = readAnswerText(text);
  if (!isSuccessStatus(answer.status)) throw HttpFailure.answered(answer.status, data);
  return { status: answer.status, data, headers: answer.headers };
}

function clientOf(request: (request: ApiRequest) => Promise<ApiResponse>): ApiClient {
  return {
    request,
    get: (url, options) => request({ ...options, method: 'GET', url }),
    delete: (url, options) => request({ ...options, method: 'DELETE', url }),
    post: (url, data, options) => request({ ...options, method: 'POST', url, data }),
    put: (url, data, options) => request({ ...options, method: 'PUT', url, data }),
    patch: (url, data, options) => request({ ...options, method: 'PATCH', url, data }),
  };
}

/** How one refresh ended; only a refusal by the service ends the session. */
export type RefreshOutcome =
  { kind: 'renewed'; tokens: TokenPair } | { kind: 'refused' } | { kind: 'unavailable' };

/** What the renewal needs of the session controller. */
export interface SessionBridge {
  storage: AppStorage;
  setAuthenticatedToken(accessToken: string): void;
  /** Ends a session that the service refused (so it is not told about it again). */
  logout(): Promise<void>;
}

/** The process-wide slot of the refresh in flight, shared by every client instance. */
export interface RefreshSlot {
  current: Promise<RefreshOutcome> | null;
}

export function createRefreshSlot(): RefreshSlot {
  return { current: null };
}

/** A client for one request or a short exchange: base address, maybe a bearer header, no renewal. */
export function createPlainClient(baseURL: string, accessToken?: string | null): ApiClient {
  return clientOf((request) => send(baseURL, accessToken ?? null, request));
}

/** A failure the service answered with a client error counts as its verdict; the rest is "try later". */
export function isRefusal(error: unknown): boolean {
  return isHttpFailure(error) && error.status !== null && isRefusalStatus(error.status);
}

/** One refresh with `refreshToken`, without keeping what it brings. */
export async function requestRefresh(baseURL: string, refreshToken: string): Promise<RefreshOutcome> {
  let tokens: TokenPair | null;
  try {
    const response = await createPlainClient(baseURL).post('/auth/refresh', { refreshToken });
    tokens = readTokenPair(response.data);
  } catch (error) {
    return isRefusal(error) ? { kind: 'refused' } : { kind: 'unavailable' };
  }
  return tokens ? { kind: 'renewed', tokens } : { kind: 'refused' };
}

async function refresh(
  baseURL: string,
  refreshToken: string,
  session: SessionBridge,
): Promise<RefreshOutcome> {
  const outcome = await requestRefresh(baseURL, refreshToken);
  if (outcome.kind !== 'renewed') return outcome;
  const { tokens } = outcome;
  await writeTokens(session.storage, tokens);
  session.setAuthenticatedToken(tokens.accessToken);
  return { kind: 'renewed', tokens };
}

/** The page boot's renewal with this refresh token, if it sent one and nobody has taken it: it is the refresh. */
function takeBootRefresh(refreshToken: string, session: SessionBridge): Promise<RefreshOutcome> | null {
  const renewal = takeEarlyRenewal(refreshToken);
  return (
    renewal &&
    renewal.then(async (outcome): Promise<RefreshOutcome> => {
      if (outcome.kind !== 'renewed') return outcome;
      if (!outcome.stored) {
        await writeTokens(session.storage, outcome.tokens);
      }
      session.setAuthenticatedToken(outcome.tokens.accessToken);
      return { kind: 'renewed', tokens: outcome.tokens };
    })
  );
}

/**
 * The API client of one session state: the bearer header of that moment and the renewal on 401.
 * All 401s that arrive while a refresh runs wait for that one refresh, then each is repeated once.
 * The session ends only when the service refused it; when it could not be reached, the tokens stay.
 */
export function createApiClient(
  baseURL: string,
  accessToken: string | null,
  session: SessionBridge,
  slot: RefreshSlot,
): ApiClient {
  async function request(asked: ApiRequest): Promise<ApiResponse> {
    try {
      return await send(baseURL, accessToken, asked);
    } catch (error) {
      return renewAfter(error, asked);
    }
  }

  async function renewAfter(error: unknown, asked: ApiRequest): Promise<ApiResponse> {
    if (!isHttpFailure(error) || error.status !== 401) throw error;
    if (asked.extra?.refreshRetried === true) {
      await session.logout();
      throw error;
    }
    const firstFailure = error;
    let outcome: RefreshOutcome;
    try {
      const refreshToken = await session.storage.read(REFRESH_TOKEN_KEY);
      if (!refreshToken) {
        await session.logout();
        throw firstFailure;
      }
      slot.current ??= (
        takeBootRefresh(refreshToken, session) ?? refresh(baseURL, refreshToken, session)
      ).finally(() => {
        slot.current = null;
      });
      outcome = await slot.current;
    } catch (failure) {
      if (failure !== firstFailure) await session.logout();
      throw firstFailure;
    }
    if (outcome.kind === 'refused') {
      await session.logout();
      throw firstFailure;
    }
    if (outcome.kind === 'unavailable') throw firstFailure;

    try {
      return await request({
        ...asked,
        headers: { ...asked.headers, Authorization: `Bearer ${outcome.tokens.accessToken}` },
        extra: { ...asked.extra, refreshRetried: true },
      });
    } catch (repeatFailure) {
      // A repeat refused with 401 has already ended the session in the handler above.
      if (isHttpFailure(repeatFailure) && repeatFailure.status === 401) throw firstFailure;
      throw repeatFailure;
    }
  }

  return clientOf(request);
}
