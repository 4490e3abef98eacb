/**
 * What a card shows of a post's vote, score and bookmark lives in the cached feed lists
 * themselves: an action patches every list that holds the post, and nothing else keeps them.
 */
import { notifyManager, type QueryClient } from '@tanstack/react-query';

import { feedKeys, type PostSlots } from './feedProviders';
import type { Post } from './postRecord';

/** What an action on a post changes of its record. */
export type PostPatch = Partial<Pick<Post, 'myVote' | 'score' | 'isBookmarked'>>;

const FEED_LISTS = { queryKey: feedKeys.lists() };

function changes(post: Post | null, id: string, patch: PostPatch): post is Post {
  if (post === null || post.id !== id) return false;
  return (Object.keys(patch) as (keyof PostPatch)[]).some(
    (name) => patch[name] !== undefined && patch[name] !== post[name],
  );
}

/**
 * `slots` with `patch` over every post whose id is `id`. Membership and order stay and every other
 * element keeps its identity; a list that nothing changes comes back as the same array.
 */
export function patchPost(slots: PostSlots, id: string, patch: PostPatch): PostSlots {
  if (!slots.some((post) => changes(post, id, patch))) return slots;
  const values = Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined));
  return slots.map((post) => (changes(post, id, patch) ? { ...post, ...values } : post));
}

/**
 * Patches every cached feed list that holds the post. A patch is no fetch: a list keeps the time it
 * was fetched (a kept one still counts as the last session's) and stays due for a fetch if it was.
 */
export function patchFeedLists(client: QueryClient, id: string, patch: PostPatch): void {
  notifyManager.batch(() => {
    for (const query of client.getQueryCache().findAll(FEED_LISTS)) {
      const slots = query.state.data as PostSlots | undefined;
      if (slots === undefined) continue;
      const next = patchPost(slots, id, patch);
      if (next === slots) continue;
      const { dataUpdatedAt, isInvalidated } = query.state;
      client.setQueryData(query.queryKey, next, { updatedAt: dataUpdatedAt });
      if (isInvalidated) {
        void client.invalidateQueries({ queryKey: query.queryKey, exact: true, refetchType: 'none' });
      }
    }
  });
}

/**
 * Stops the feed fetches under way, whose answers may predate the action about to be patched in.
 * Gives back what fetches the stopped lists again, for once the action has been answered: a
 * stopped fetch is not lost.
 */
export function holdFeedFetches(client: QueryClient): () => void {
  const stopped = new Set(client.getQueryCache().findAll({ ...FEED_LISTS, fetchStatus: 'fetching' }));
  void client.cancelQueries(FEED_LISTS);
  return () => {
    if (stopped.size === 0) return;
    void client.refetchQueries(
      { ...FEED_LISTS, predicate: (query) => stopped.has(query) },
      // One started since (a pull to refresh) already asks after the action.
      { cancelRefetch: false },
    );
  };
}
