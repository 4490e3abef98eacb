/**
 * Mutations whose running requests belong to one screen. Each screen keeps its own "already
 * running" per target (a post or a reply), so two screens of the same post act independently.
 */
import { useId, useMemo } from 'react';
import { useMutationState, type MutationKey, type QueryClient } from '@tanstack/react-query';

/** What every such mutation is given: the id of the post or reply it acts on. */
export interface MutationTarget {
  id: string;
}

const targetOf = (variables: unknown) => (variables as MutationTarget | undefined)?.id;

/** The mutation key of one action on the calling screen. */
export function useScreenMutationKey(...action: string[]): MutationKey {
  const screen = useId();
  const name = action.join(' ');
  return useMemo(() => [name, screen], [name, screen]);
}

/** The targets whose mutation under `mutationKey` is running, for the screen to show them busy. */
export function useRunningTargets(mutationKey: MutationKey): ReadonlySet<string> {
  const ids = useMutationState({
    filters: { mutationKey, exact: true, status: 'pending' },
    select: (mutation) => targetOf(mutation.state.variables),
  });
  return useMemo(() => new Set(ids.filter((id) => id !== undefined)), [ids]);
}

/**
 * Whether a mutation under `mutationKey` runs for `id` (for any target when `id` is left out).
 * Read from the cache, not from a render, so a second tap in the same frame already sees the first.
 */
export function isRunning(client: QueryClient, mutationKey: MutationKey, id?: string): boolean {
  return (
    client.isMutating({
      mutationKey,
      exact: true,
      predicate: (mutation) => id === undefined || targetOf(mutation.state.variables) === id,
    }) > 0
  );
}
