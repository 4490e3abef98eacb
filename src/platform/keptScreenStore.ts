/**
 * Where the last screen of the feed is kept: read synchronously, before any code of the app has
 * loaded, so it can be drawn in the first frame. The web view's own storage, in the browser and on
 * the phone alike; it holds no token, only what the feed showed.
 */
export interface KeptScreenStore {
  read(): string | null;
  write(value: string): void;
  remove(): void;
}

export const KEPT_SCREEN_KEY = 'zentu.keptScreen';

export function createKeptScreenStore(storage: Storage | null = defaultStorage()): KeptScreenStore {
  const remove = () => {
    try {
      storage?.removeItem(KEPT_SCREEN_KEY);
    } catch {
      // A storage that cannot be reached holds nothing to show either.
    }
  };
  return {
    read() {
      try {
        return storage?.getItem(KEPT_SCREEN_KEY) ?? null;
      } catch {
        return null;
      }
    },
    write(value) {
      try {
        storage?.setItem(KEPT_SCREEN_KEY, value);
      } catch {
        // Full: an older screen must not stay in its place.
        remove();
      }
    },
    remove,
  };
}

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
