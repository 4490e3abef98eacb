/**
 * The session's renewal started by the page's boot, for a stored access token known to be expired,
 * so that its round trip overlaps with the app's code being read. A refresh token works once: the
 * app takes this renewal's outcome instead of sending a refresh of its own with the same token,
 * which the service would refuse as reuse and answer by ending the sign-in.
 *
 * This module is loaded with the boot, before the app: it imports only the answer's reading.
 */
import { isRefusalStatus, readTokenPair, type TokenPair } from './tokenPair';

/** How the renewal ended; only a refusal by the service ends the session. */
export type EarlyRenewalOutcome =
  /** `stored`: the new tokens are in the app's store already. */
  { kind: 'renewed'; tokens: TokenPair; stored: boolean } | { kind: 'refused' } | { kind: 'unavailable' };

interface Renewal {
  /** The refresh token it was sent with. */
  from: string;
  /** The refresh token it brought, once it has. */
  to: string | null;
  outcome: Promise<EarlyRenewalOutcome>;
}

let renewal: Renewal | null = null;

const REFUSED = { kind: 'refused' } as const;
const UNAVAILABLE = { kind: 'unavailable' } as const;

function tokensOf(text: string): TokenPair | null {
  try {
    return readTokenPair(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * Sends the one refresh with `refreshToken`. `renewed` keeps the new tokens (true when they are
 * stored) before anyone waiting for the outcome hears of it.
 */
export function renewEarly(
  baseUrl: string,
  refreshToken: string,
  renewed: (tokens: TokenPair) => boolean,
): Promise<EarlyRenewalOutcome> {
  const entry: Renewal = { from: refreshToken, to: null, outcome: Promise.resolve(UNAVAILABLE) };
  entry.outcome = fetch(`${baseUrl}/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
    credentials: 'omit',
  }).then(
    async (response): Promise<EarlyRenewalOutcome> => {
      if (isRefusalStatus(response.status)) return REFUSED;
      if (!response.ok) return UNAVAILABLE;
      let text: string;
      try {
        text = await response.text();
      } catch {
        return UNAVAILABLE;
      }
      // An answer without both tokens is the service's refusal too.
      const tokens = tokensOf(text);
      if (!tokens) return REFUSED;
      entry.to = tokens.refreshToken;
      return { kind: 'renewed', tokens, stored: renewed(tokens) };
    },
    () => UNAVAILABLE,
  );
  renewal = entry;
  return entry.outcome;
}

/**
 * The boot's renewal, once, for a refresh token it was sent with or has brought (the app may read
 * the store before or after the boot has written it): null when there is none for that token.
 */
export function takeEarlyRenewal(refreshToken: string): Promise<EarlyRenewalOutcome> | null {
  if (!renewal || (renewal.from !== refreshToken && renewal.to !== refreshToken)) return null;
  const { outcome } = renewal;
  renewal = null;
  return outcome;
}

/** Forgets the boot's renewal (tests). */
export function forgetEarlyRenewal(): void {
  renewal = null;
}
