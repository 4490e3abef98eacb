import axios, {
  type AxiosError,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';

import { ACCESS_TOKEN_KEY, type AppStorage, REFRESH_TOKEN_KEY } from './storage';

// The rest of the app reaches the HTTP library only through this module and the two bare
// upload and download clients.
export { type AxiosInstance, isAxiosError } from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request extras; the renewal marks a repeated request with `refreshRetried`. */
    extra?: { refreshRetried?: boolean };
  }
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/** How one refresh ended; only a refusal by the service ends the session. */
type RefreshOutcome = { kind: 'renewed'; tokens: TokenPair } | { kind: 'refused' } | { kind: 'unavailable' };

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
export function createPlainClient(baseURL: string, accessToken?: string | null): AxiosInstance {
  return axios.create({
    baseURL,
    headers: accessToken ? { Authorization: `Bearer ${accessToken}` } : {},
    // The service knows a session by its bearer header, never by a cookie. Left on, axios looks up an
    // XSRF cookie before each request to its own origin, through the browser's asynchronous cookie
    // store: a round trip that held the start's `/me` back by a third of a second on a busy phone.
    withXSRFToken: false,
  });
}

function readTokenText(body: unknown, key: string): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The answer's two tokens, or null when either is missing. */
export function readTokenPair(body: unknown): TokenPair | null {
  const accessToken = readTokenText(body, 'accessToken');
  const refreshToken = readTokenText(body, 'refreshToken');
  return accessToken && refreshToken ? { accessToken, refreshToken } : null;
}

/** A failure the service answered with a client error counts as its verdict; the rest is "try later". */
export function isRefusal(error: unknown): boolean {
  if (!isAxiosError(error) || !error.response) return false;
  return error.response.status >= 400 && error.response.status < 500;
}

async function refresh(
  baseURL: string,
  refreshToken: string,
  session: SessionBridge,
): Promise<RefreshOutcome> {
  let tokens: TokenPair | null;
  try {
    const response = await createPlainClient(baseURL).post('/auth/refresh', { refreshToken });
    tokens = readTokenPair(response.data);
  } catch (error) {
    return isRefusal(error) ? { kind: 'refused' } : { kind: 'unavailable' };
  }
  if (!tokens) return { kind: 'refused' };
  await session.storage.write(ACCESS_TOKEN_KEY, tokens.accessToken);
  await session.storage.write(REFRESH_TOKEN_KEY, tokens.refreshToken);
  session.setAuthenticatedToken(tokens.accessToken);
  return { kind: 'renewed', tokens };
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
): AxiosInstance {
  const client = createPlainClient(baseURL, accessToken);

  client.interceptors.response.use(undefined, async (error: unknown) => {
    if (!isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
    const request: InternalAxiosRequestConfig = error.config;
    if (request.extra?.refreshRetried === true) {
      await session.logout();
      throw error;
    }
    const firstFailure: AxiosError = error;
    let outcome: RefreshOutcome;
    try {
      const refreshToken = await session.storage.read(REFRESH_TOKEN_KEY);
      if (!refreshToken) {
        await session.logout();
        throw firstFailure;
      }
      slot.current ??= refresh(baseURL, refreshToken, session).finally(() => {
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

    request.headers.set('Authorization', `Bearer ${outcome.tokens.accessToken}`);
    request.extra = { ...request.extra, refreshRetried: true };
    try {
      return await client.request(request);
    } catch (repeatFailure) {
      // A repeat refused with 401 has already ended the session in the handler above.
      if (isAxiosError(repeatFailure) && repeatFailure.response?.status === 401) throw firstFailure;
      throw repeatFailure;
    }
  });
  return client;
}
