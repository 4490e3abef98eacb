import type { SecureStore } from '#/platform/secureStore';

/** The secure store holds only these: the session tokens and the theme choice. */
export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const THEME_MODE_KEY = 'theme_mode';

/** Every read goes to the store; nothing is cached in memory. */
export type AppStorage = SecureStore;
