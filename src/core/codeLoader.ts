import { useEffect, useState } from 'react';

export interface CodeLoader<T> {
  load(): Promise<T>;
  /** Starts fetching; a failure waits for the screen that needs the code to show it. */
  prefetch(): void;
  /**
   * The code once it is here, or null while it loads (or is not wanted). A failure to arrive is
   * thrown where the code is drawn, for the screen's error boundary, or, for code a screen can go
   * without, taken as null; either way the next try fetches again.
   */
  useCode(wanted: boolean, onFailure?: 'throw' | 'nothing'): { code: T } | null;
}

/** Code of a chunk of its own, fetched once; a fetch that failed (offline) is made again next time. */
export function createCodeLoader<T>(fetchCode: () => Promise<T>): CodeLoader<T> {
  let loaded: { code: T } | null = null;
  let loading: Promise<T> | null = null;

  const load = () => {
    loading ??= fetchCode().then(
      (code) => {
        loaded = { code };
        return code;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function useCode(wanted: boolean, onFailure: 'throw' | 'nothing' = 'throw'): { code: T } | null {
    const [fetched, setFetched] = useState<{ code: T } | null>(null);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    // Code fetched before it was wanted draws at once, without a pass through the placeholder.
    const ready = fetched ?? (wanted ? loaded : null);
    useEffect(() => {
      if (!wanted || ready || failure) return;
      let current = true;
      load().then(
        (code) => current && setFetched({ code }),
        (error: unknown) => current && setFailure({ error }),
      );
      return () => {
        current = false;
      };
    }, [wanted, ready, failure]);
    if (failure && onFailure === 'throw') throw failure.error;
    return ready;
  }

  return { load, prefetch: () => void load().catch(() => undefined), useCode };
}
