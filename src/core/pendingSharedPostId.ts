import { createStore, type StoreApi } from 'zustand/vanilla';

/** The id of a shared post waiting to be opened, taken from the link that launched the app. */
export interface PendingSharedPostIdController {
  store: StoreApi<string | null>;
  set(id: string | null): void;
  /** Returns the pending id and clears it in the same step, so it opens once at most. */
  takePending(): string | null;
}

export function createPendingSharedPostIdController(): PendingSharedPostIdController {
  const store = createStore<string | null>(() => null);
  return {
    store,
    set: (id) => store.setState(id, true),
    takePending() {
      const id = store.getState();
      store.setState(null, true);
      return id;
    },
  };
}

/** The post id of a "/p/<id>" address (percent escapes decoded; later segments, query, fragment ignored). */
export function sharedPostIdFromAddress(address: string | null | undefined): string | null {
  if (!address) return null;
  let url: URL;
  try {
    url = new URL(address, 'http://launch.invalid');
  } catch {
    return null;
  }
  // Empty segments count: "/p//abc" names no post.
  const segments = url.pathname.split('/').slice(1);
  if (segments.length < 2 || segments[0] !== 'p') return null;
  try {
    const id = decodeURIComponent(segments[1] as string);
    return id === '' ? null : id;
  } catch {
    return null;
  }
}
