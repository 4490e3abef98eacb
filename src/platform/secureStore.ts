import { SecureStorage } from '@aparajita/capacitor-secure-storage';

import { webSecureStoreKey } from './webSecureStoreKey';

/** The platform's encrypted key-value store (Keystore on Android; the plugin's fallback on the web). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export function createCapacitorSecureStore(): SecureStore {
  return {
    read: (key) => SecureStorage.getItem(key),
    write: (key, value) => SecureStorage.setItem(key, value),
    delete: (key) => SecureStorage.removeItem(key),
  };
}

/**
 * The web build's store: the same keys in localStorage as the plugin's own web fallback uses, read
 * directly, so a browser does not load the plugin's web code before it can show the first screen.
 */
export function createWebSecureStore(storage: Storage = window.localStorage): SecureStore {
  return {
    read: async (name) => storage.getItem(webSecureStoreKey(name)),
    write: async (name, value) => storage.setItem(webSecureStoreKey(name), value),
    delete: async (name) => storage.removeItem(webSecureStoreKey(name)),
  };
}

/** Keeps values in memory; for tests and for browsers whose storage is unavailable. */
export function createMemorySecureStore(initial: Record<string, string> = {}): SecureStore & {
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => {
      values.set(key, value);
    },
    delete: async (key) => {
      values.delete(key);
    },
  };
}
