/**
 * What screens decide from a post record: the values a card shows over the per-post overrides,
 * whom a tap on the author opens, and whether "Delete" is offered.
 */
import type { Me } from '#/profile/profileRecords';

import type { OverrideMap } from './postOverrides';
import type { Post } from './postRecord';

// Own entries only: a post id such as "constructor" must not find Object.prototype's members.
function entryOf<V>(map: OverrideMap<V> | undefined, id: string): V | undefined {
  return map !== undefined && Object.hasOwn(map, id) ? map[id] : undefined;
}

/** The page's own override, else the shared one, else the record's value. */
function effective<V>(id: string, own: V, shared: OverrideMap<V>, page?: OverrideMap<V>): V {
  return entryOf(page, id) ?? entryOf(shared, id) ?? own;
}

/** The vote a card shows: the page's own override, else the shared override, else `my_vote`. */
export const effectiveVote = (
  post: Pick<Post, 'id' | 'myVote'>,
  shared: OverrideMap<number>,
  page?: OverrideMap<number>,
): number => effective(post.id, post.myVote, shared, page);

/** The score a card shows: the page's own override, else the shared override, else `score`. */
export const effectiveScore = (
  post: Pick<Post, 'id' | 'score'>,
  shared: OverrideMap<number>,
  page?: OverrideMap<number>,
): number => effective(post.id, post.score, shared, page);

/** Whether a card shows the post as bookmarked: the shared override, else `is_bookmarked`. */
export const effectiveBookmarked = (post: Pick<Post, 'id' | 'isBookmarked'>, shared: OverrideMap<boolean>) =>
  effective(post.id, post.isBookmarked, shared);

function comparableName(name: string | null): string {
  return (name ?? '').trim().toLowerCase();
}

/**
 * Whether "Delete" is offered for `post` to the signed-in user `me` (an empty record while the
 * me record is not loaded yet).
 */
export function canDeletePost(post: Post, me: Pick<Me, 'id' | 'fullName'>): boolean {
  if (post.canDelete !== null) return post.canDelete;
  if (me.id !== '' && post.ownerId !== '') return me.id === post.ownerId;
  if (post.isAnonymous) return false;
  const myName = comparableName(me.fullName);
  return myName !== '' && myName === comparableName(post.authorName);
}

/** Whom a tap on the author opens: the account of a post that is not anonymous, else nobody. */
export function authorProfileIdOf(post: Post): string | null {
  return post.isAnonymous || post.authorUserId === '' ? null : post.authorUserId;
}
