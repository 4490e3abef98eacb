import { queryOptions } from '@tanstack/react-query';

import { pathSegment } from '#/core/paths';
import type { DataAccess } from '#/data/dataAccess';
import { itemsOf } from '#/data/feedProviders';
import { postPath } from '#/data/postActions';

import { readReplies, type Reply } from './pendingReplies';

/** `/comments/<id>` plus `suffix`, the id as one path segment. */
export function commentPath(replyId: string, suffix = ''): string {
  return `/comments/${pathSegment(replyId)}${suffix}`;
}

export const postCommentsKey = (postId: string) => ['posts', postId, 'comments'] as const;

/**
 * The replies of one post, oldest first as the service lists them. Dropped when no page watches
 * them, so opening the post again loads them anew.
 */
export const postCommentsProvider = (app: DataAccess, postId: string) =>
  queryOptions({
    queryKey: postCommentsKey(postId),
    gcTime: 0,
    queryFn: async (): Promise<Reply[]> => {
      const body: unknown = (await app.api().get(postPath(postId, '/comments'))).data;
      return readReplies(itemsOf(body));
    },
  });
