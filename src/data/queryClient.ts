import { QueryClient } from '@tanstack/react-query';

export function createQueryClient(): QueryClient {
  // Screens decide every retry themselves; kept lists live until they are invalidated. A request
  // goes out also while the device says it is offline, so a screen shows its failure (and its
  // "Retry") instead of a spinner that waits; a failed list is fetched again when the connection
  // comes back.
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: Infinity,
        gcTime: Infinity,
        refetchOnWindowFocus: false,
        networkMode: 'always',
        // Off by default with the mode above.
        refetchOnReconnect: true,
      },
      mutations: { retry: false },
    },
  });
}
