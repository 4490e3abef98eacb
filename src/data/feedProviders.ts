import { queryOptions } from '@tanstack/react-query';

import { createPlainClient } from '#/core/apiClient';
import { START_READS, takeEarlyBody } from '#/core/earlyAnswers';
import { AppException } from '#/core/failures';
import type { DataAccess } from '#/data/dataAccess';

import { postPath } from './postActions';
import { asObject, type Post, readPosts, toPost } from './postRecord';
import { readTopics } from './topicRecord';

export type FeedSort = 'new' | 'hot';

/** The key of a topic feed: both parts must match for two entries to be the same. */
export interface TopicFeedKey {
  sort: FeedSort;
  topicId: string;
}

/** `items` of a list body: missing or null is empty, anything but a list fails the fetch. */
export function itemsOf(body: unknown): unknown[] {
  const object = asObject(body);
  if (!object) throw new AppException('Unexpected response: not a JSON object');
  const items = object.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new AppException('Unexpected response: items is not a list');
  return items;
}

/**
 * Query keys. A key without its last part covers every entry under it, so invalidating
 * `feedKeys.campus()` fetches both sorts again.
 */
export const feedKeys = {
  /** Every feed list a card of `PostFeedList` shows: campus, all universities, topics. */
  lists: () => ['feed'] as const,
  campus: (sort?: FeedSort) => ['feed', 'campus', ...(sort ? [sort] : [])] as const,
  global: (sort?: FeedSort) => ['feed', 'global', ...(sort ? [sort] : [])] as const,
  topic: (topicId: string, sort?: FeedSort) => ['feed', 'topic', topicId, ...(sort ? [sort] : [])] as const,
  topics: () => ['topics'] as const,
  bookmarks: () => ['bookmarks'] as const,
};

/**
 * A feed as the service lists it. Every element counts (the reveal, the list's length), but one that
 * is no post record stays null: its card draws nothing.
 */
export type PostSlots = readonly (Post | null)[];

const readPostList = (body: unknown): PostSlots =>
  itemsOf(body).map((item) => {
    const record = asObject(item);
    return record ? toPost(record) : null;
  });

async function fetchPostList(app: DataAccess, params: Record<string, string>): Promise<PostSlots> {
  return readPostList((await app.api().get('/feed', { params })).data);
}

/** The campus feed of the signed-in student's university; kept after its screens close. */
export const feedProvider = (app: DataAccess, sort: FeedSort) =>
  queryOptions({
    queryKey: feedKeys.campus(sort),
    queryFn: async () => {
      // The start's first screen: the page's boot may have asked for it already.
      const early =
        sort === 'new'
          ? takeEarlyBody(
              app.settings.apiBaseUrl,
              START_READS.campusFeed,
              app.auth.store.getState().accessToken,
            )
          : null;
      const answer = early && (await early);
      return answer ? readPostList(answer.body) : fetchPostList(app, { sort });
    },
  });

/** The feed of all universities. */
export const globalFeedProvider = (app: DataAccess, sort: FeedSort) =>
  queryOptions({
    queryKey: feedKeys.global(sort),
    queryFn: () => fetchPostList(app, { sort, scope: 'global' }),
  });

/** The feed of one topic; each (sort, topic) pair is its own entry. */
export const topicFeedProvider = (app: DataAccess, key: TopicFeedKey) =>
  queryOptions({
    queryKey: feedKeys.topic(key.topicId, key.sort),
    queryFn: () => fetchPostList(app, { sort: key.sort, topicId: key.topicId }),
  });

export const topicsProvider = (app: DataAccess) =>
  queryOptions({
    queryKey: feedKeys.topics(),
    queryFn: async () => readTopics(itemsOf((await app.api().get('/topics')).data)),
  });

/** The student's bookmarks: fetched anew whenever a screen starts watching, dropped when none does. */
export const bookmarkedPostsProvider = (app: DataAccess) =>
  queryOptions({
    queryKey: feedKeys.bookmarks(),
    gcTime: 0,
    staleTime: 0,
    queryFn: async () => {
      const body: unknown = (await app.api().get('/me/bookmarks')).data;
      if (body === null || body === undefined || body === '') return [];
      return readPosts(itemsOf(body));
    },
  });

/**
 * The post of a GET /posts/:id answer; null when the answer carries none. A body or a `post` of
 * another kind is outside the contract and fails the fetch.
 */
export function postOfAnswer(body: unknown): Post | null {
  if (body == null || body === '') return null;
  const object = asObject(body);
  if (!object) throw new AppException('Unexpected post answer');
  if (object.post == null) return null;
  const post = asObject(object.post);
  if (!post) throw new AppException('Unexpected post record');
  return toPost(post);
}

/** One post, as GET /posts/:id answers it; null when the answer carries none. */
export async function fetchPost(app: DataAccess, postId: string): Promise<Post | null> {
  return postOfAnswer((await app.api().get(postPath(postId))).data);
}

/**
 * One post, asked for with `accessToken` on a plain client instead of the session's; null when the
 * answer carries no post record.
 */
export async function fetchPostWithToken(
  apiBaseUrl: string,
  accessToken: string,
  postId: string,
): Promise<Post | null> {
  const response = await createPlainClient(apiBaseUrl, accessToken).get(postPath(postId));
  const record = asObject(asObject(response.data)?.post);
  return record ? toPost(record) : null;
}
