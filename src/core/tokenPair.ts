/**
 * How the service's answer to a sign-in or refresh reads, shared by the API client and the boot's
 * renewal. It imports nothing: the boot loads it before the app.
 */

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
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

/** A client error is the service's verdict on the tokens; any other failure means "try later". */
export const isRefusalStatus = (status: number) => status >= 400 && status < 500;
