import { createStore, type StoreApi } from 'zustand/vanilla';

import { createPlainClient, isRefusal, type RefreshOutcome, requestRefresh } from './apiClient';
import { START_READS, takeEarlyAnswer } from './earlyAnswers';
import { type EarlyRenewalOutcome, takeEarlyRenewal } from './earlyRenewal';
import { AppException, plainTextOfFailure, requestErrorText } from './failures';
import { isHttpFailure, isSuccessStatus } from './http';
import type { AppLocale } from './localization';
import type { PushNotificationsController } from './pushNotifications';
import { ACCESS_TOKEN_KEY, type AppStorage, REFRESH_TOKEN_KEY, writeTokens } from './storage';
import { isExpiredJwt } from './tokenExpiry';
import { isRefusalStatus, readTokenPair } from './tokenPair';

/** The one session state of the app, replaced whole on every change. */
export interface AuthState {
  readonly accessToken: string | null;
  readonly isLoading: boolean;
  readonly bootstrapped: boolean;
  readonly error: string | null;
}

export const initialAuthState: AuthState = {
  accessToken: null,
  isLoading: false,
  bootstrapped: false,
  error: null,
};
export const signedOut: AuthState = { accessToken: null, isLoading: false, bootstrapped: true, error: null };
export const signedInWith = (accessToken: string): AuthState => ({
  accessToken,
  isLoading: false,
  bootstrapped: true,
  error: null,
});

/** Marks a sign-in as started: token and restore flag stay, busy, error cleared. */
export const copyWithLoading = (state: AuthState): AuthState => ({ ...state, isLoading: true, error: null });

export interface AuthDependencies {
  apiBaseUrl: string;
  /** The language of the failure texts the login shows. */
  locale: AppLocale;
  storage: AppStorage;
  push: () => PushNotificationsController;
  /** Told once stored tokens are found, before they are checked: the signed-in screens can load meanwhile. */
  sessionFound?: () => void;
  /** Told of the access token a renewal at start brought, as `/me` is asked: the first screen's reads can go beside it. */
  renewedAtStart?: (accessToken: string) => void;
}

/** The user's own sign-out, or the one forced because the service refused to renew the session. */
export type SignOutCause = 'user' | 'refused';

export interface AuthController {
  store: StoreApi<AuthState>;
  /** Starts restoring once; later calls return the same run. */
  build(): Promise<void>;
  login(email: string, password: string): Promise<void>;
  setAuthenticatedToken(accessToken: string): void;
  logout(cause?: SignOutCause): Promise<void>;
  /**
   * The body of the `/me` answer that the restored session was accepted with, while the state that
   * restoring set lasts and until it is spent; otherwise null.
   */
  restoredMe(): { body: unknown } | null;
  /** Forgets the restored `/me` answer. */
  spendRestoredMe(): void;
}

/** A restore attempt either succeeds, or fails refused by the service, or fails without its verdict. */
class Refused extends Error {}
/** A renewal got no verdict (no answer, or a 5xx). */
class Unanswered extends Error {}

function renewedOrThrow<O extends RefreshOutcome | EarlyRenewalOutcome>(
  outcome: O,
): Extract<O, { kind: 'renewed' }> {
  if (outcome.kind === 'refused') throw new Refused();
  if (outcome.kind === 'unavailable') throw new Unanswered();
  return outcome as Extract<O, { kind: 'renewed' }>;
}

export function createAuthController(deps: AuthDependencies): AuthController {
  const store = createStore<AuthState>(() => initialAuthState);
  let restoring: Promise<void> | null = null;
  let signingOut: Promise<void> | null = null;
  let restoredMe: { state: AuthState; body: unknown } | null = null;
  // Any later state belongs to another session, or to none: the answer goes with the state it set.
  store.subscribe((state) => {
    if (restoredMe && restoredMe.state !== state) restoredMe = null;
  });

  const startPushSync = () => void deps.push().syncNow();

  /** The `/me` answer's body for this token. */
  async function probeMe(accessToken: string): Promise<unknown> {
    const early = await takeEarlyAnswer(deps.apiBaseUrl, START_READS.me, accessToken);
    if (early && isSuccessStatus(early.status) && 'body' in early) return early.body;
    // The boot's probe was refused already: asking again with the same token would be refused too.
    if (early && isRefusalStatus(early.status)) throw new Refused();
    try {
      return (await createPlainClient(deps.apiBaseUrl, accessToken).get('/me')).data;
    } catch (error) {
      throw isRefusal(error) ? new Refused() : error;
    }
  }

  /** Signed in with a session that `/me` has just accepted; its answer is kept for the me record. */
  function restored(accessToken: string, me: unknown) {
    const state = signedInWith(accessToken);
    restoredMe = { state, body: me };
    store.setState(state, true);
    startPushSync();
  }

  /** Renewal with a refresh token; "refused" means the service turned the refresh token down. */
  async function renew(refreshToken: string) {
    const { tokens } = renewedOrThrow(await requestRefresh(deps.apiBaseUrl, refreshToken));
    await writeTokens(deps.storage, tokens);
    deps.renewedAtStart?.(tokens.accessToken);
    restored(tokens.accessToken, await probeMe(tokens.accessToken));
  }

  /** Restores with the outcome of the boot's renewal, which asked for the first reads itself. */
  async function takeOverRenewal(renewal: Promise<EarlyRenewalOutcome>) {
    const outcome = renewedOrThrow(await renewal);
    const { tokens } = outcome;
    if (!outcome.stored) {
      await writeTokens(deps.storage, tokens);
    }
    restored(tokens.accessToken, await probeMe(tokens.accessToken));
  }

  async function bootstrap() {
    let access: string | null;
    let refresh: string | null;
    try {
      access = await deps.storage.read(ACCESS_TOKEN_KEY);
      refresh = await deps.storage.read(REFRESH_TOKEN_KEY);
    } catch {
      // A store that cannot be read is treated as holding no session.
      store.setState(signedOut, true);
      return;
    }
    if (!access && !refresh) {
      store.setState(signedOut, true);
      return;
    }
    deps.sessionFound?.();
    // Refresh tokens work once: the boot's renewal, if it sent one, is the renewal.
    const early = refresh ? takeEarlyRenewal(refresh) : null;
    const failures: unknown[] = [];
    try {
      if (access && refresh && (early || isExpiredJwt(access))) {
        // A token known to be expired is not probed: counted as refused, the one renewal below decides.
        throw new Refused();
      } else if (access) {
        restored(access, await probeMe(access));
      } else {
        await (early ? takeOverRenewal(early) : renew(refresh as string));
      }
      return;
    } catch (error) {
      failures.push(error);
    }
    try {
      if (!refresh) throw new Refused();
      await (early ? takeOverRenewal(early) : renew(refresh));
      return;
    } catch (error) {
      failures.push(error);
    }
    // Without network nothing was refused: keep the tokens and let the next 401 renew them.
    const refreshAttempts = access ? failures.slice(1) : failures;
    const serviceRefused = refresh
      ? refreshAttempts.some((f) => f instanceof Refused)
      : failures[0] instanceof Refused;
    if (serviceRefused || isStorageFailure(failures)) {
      await deleteTokensQuietly();
      store.setState(signedOut, true);
      return;
    }
    store.setState(access ? signedInWith(access) : signedOut, true);
  }

  /**
   * Asks the service to end the sign-in of the stored refresh token, so a copy of it stops working.
   * Best-effort: the request is not awaited, and its failure (a 404 of a service without it included)
   * changes nothing for the user.
   */
  async function endSessionOnService() {
    let refreshToken: string | null;
    try {
      refreshToken = await deps.storage.read(REFRESH_TOKEN_KEY);
    } catch {
      return;
    }
    if (!refreshToken) return;
    createPlainClient(deps.apiBaseUrl)
      .post('/auth/logout', { refreshToken })
      .catch(() => {});
  }

  async function deleteTokensQuietly() {
    try {
      await deps.storage.delete(ACCESS_TOKEN_KEY);
      await deps.storage.delete(REFRESH_TOKEN_KEY);
    } catch {
      // Nothing more can be done about a store that refuses to forget.
    }
  }

  return {
    store,
    build() {
      restoring ??= Promise.resolve().then(bootstrap);
      return restoring;
    },
    async login(email, password) {
      store.setState(copyWithLoading(store.getState()), true);
      try {
        const response = await createPlainClient(deps.apiBaseUrl).post('/auth/login', { email, password });
        const tokens = readTokenPair(response.data);
        if (!tokens) throw new AppException('Missing tokens');
        await writeTokens(deps.storage, tokens);
        store.setState(signedInWith(tokens.accessToken), true);
        startPushSync();
      } catch (error) {
        const text = isHttpFailure(error)
          ? requestErrorText(error, 'Login failed', deps.locale)
          : plainTextOfFailure(error, deps.locale);
        store.setState({ ...signedOut, error: text }, true);
      }
    },
    setAuthenticatedToken(accessToken) {
      store.setState(signedInWith(accessToken), true);
    },
    logout(cause = 'user') {
      // A burst of refused requests all end the session: they share one sign-out.
      signingOut ??= (async () => {
        await deps.push().unregisterCurrentDevice();
        // A session the service refused is over there already.
        if (cause === 'user') await endSessionOnService();
        await deleteTokensQuietly();
        store.setState(signedOut, true);
      })().finally(() => {
        signingOut = null;
      });
      return signingOut;
    },
    restoredMe() {
      return restoredMe && { body: restoredMe.body };
    },
    spendRestoredMe() {
      restoredMe = null;
    },
  };
}

/** A failure that is neither a request failure nor a refusal came from the app itself (the store). */
function isStorageFailure(failures: unknown[]): boolean {
  return failures.some((f) => !(f instanceof Refused) && !(f instanceof Unanswered) && !isHttpFailure(f));
}
