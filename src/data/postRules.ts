/** What screens decide from a post record: whom a tap on the author opens, and whether "Delete" is offered. */
import type { Me } from '#/data/profileRecords';

import type { Post } from './postRecord';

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
