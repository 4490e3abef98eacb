import type { SecureStore } from '#/platform/secureStore';

import type { TokenPair } from './tokenPair';

/** The secure store holds only these: the session tokens and the theme choice. */
export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const THEME_MODE_KEY = 'theme_mode';

/** Every read goes to the store; nothing is cached in memory. */
export type AppStorage = SecureStore;

/** Keeps a session's two tokens, the access token first. */
export async function writeTokens(storage: AppStorage, tokens: TokenPair): Promise<void> {
  await storage.write(ACCESS_TOKEN_KEY, tokens.accessToken);
  await storage.write(REFRESH_TOKEN_KEY, tokens.refreshToken);
}
