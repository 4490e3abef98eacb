/**
 * Mutations whose running requests belong to one screen. Each screen keeps its own "already
 * running" per target (a post or a reply), so two screens of the same post act independently.
 */
import {
  type DefaultError,
  useMutation,
  type UseMutationOptions,
  useMutationState,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback, useId, useMemo } from 'react';

/** What every such mutation is given: the id of the post or reply it acts on. */
export interface MutationTarget {
  id: string;
}

const targetOf = (variables: unknown) => (variables as MutationTarget | undefined)?.id;

export type ScreenMutationOptions<TData, TVariables extends MutationTarget, TContext> = Omit<
  UseMutationOptions<TData, DefaultError, TVariables, TContext>,
  'mutationKey'
>;

/**
 * `useMutation` under a key of the calling screen and `action`. Besides the mutation it gives the
 * targets it runs for (`running`, for the screen to show them busy) and `mutateOnce`.
 */
export function useScreenMutation<TData, TVariables extends MutationTarget, TContext = unknown>(
  action: string,
  options: ScreenMutationOptions<TData, TVariables, TContext>,
) {
  const client = useQueryClient();
  const screen = useId();
  const mutationKey = useMemo(() => [action, screen], [action, screen]);

  const ids = useMutationState({
    filters: { mutationKey, exact: true, status: 'pending' },
    select: (mutation) => targetOf(mutation.state.variables),
  });
  const running = useMemo<ReadonlySet<string>>(() => new Set(ids.filter((id) => id !== undefined)), [ids]);

  const mutation = useMutation({ ...options, mutationKey });
  const { mutate } = mutation;
  /**
   * Runs the mutation unless it already runs for the same target on this screen; says whether it
   * ran. Read from the cache, not from a render, so a second tap in the same frame sees the first.
   */
  const mutateOnce = useCallback(
    (variables: TVariables): boolean => {
      const id = variables.id;
      const busy = client.isMutating({
        mutationKey,
        exact: true,
        predicate: (other) => targetOf(other.state.variables) === id,
      });
      if (busy > 0) return false;
      mutate(variables);
      return true;
    },
    [client, mutationKey, mutate],
  );

  return { ...mutation, running, mutateOnce };
}
