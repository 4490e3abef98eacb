/**
 * Whether an access token is known to be expired before any request. Read without verifying: the
 * service is the judge, this only spares a request it would refuse. Loaded with the boot: it imports
 * nothing.
 */

/** A token this close to its end would expire on the way. */
const EXPIRY_SLACK_MS = 30_000;

/** The `exp` of a JWT in seconds, or null for a token that is not a JWT with a numeric `exp`. */
function jwtExpiry(token: string): number | null {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts[1]) return null;
  try {
    const base64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (typeof payload !== 'object' || payload === null) return null;
    const exp = (payload as Record<string, unknown>).exp;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp : null;
  } catch {
    return null;
  }
}

/** True only for a JWT whose `exp` has passed, or passes within the slack. */
export function isExpiredJwt(token: string, now = Date.now()): boolean {
  const exp = jwtExpiry(token);
  return exp !== null && exp * 1000 <= now + EXPIRY_SLACK_MS;
}
