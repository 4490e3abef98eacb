import { type QueryKey, QueryObserver, type QueryObserverOptions } from '@tanstack/react-query';
import { vi } from 'vitest';

import type { AppContainer } from '#/ui/container';

/** A screen watching a provider entry, as useQuery does. */
export function watchQuery<T, K extends QueryKey>(
  app: AppContainer,
  options: QueryObserverOptions<T, Error, T, T, K>,
) {
  const observer = new QueryObserver(app.queryClient, options);
  const stop = observer.subscribe(() => {});
  const current = () => observer.getCurrentResult();
  return {
    current,
    stop,
    settled: () =>
      vi.waitFor(() => (current().isFetching ? Promise.reject(new Error('fetching')) : current())),
  };
}

/** Lets the cache drop the entries nobody watches any longer. */
export const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
