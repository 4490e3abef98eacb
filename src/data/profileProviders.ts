import { queryOptions } from '@tanstack/react-query';

import type { AuthController } from '#/core/authController';
import { AppException } from '#/core/failures';
import { pathSegment } from '#/core/paths';
import type { DataAccess } from '#/data/dataAccess';
import { itemsOf } from '#/data/feedProviders';
import { asObject, type JsonObject, readPosts } from '#/data/postRecord';

import { type Me, toMe, toPublicProfile } from './profileRecords';

/** The record under `key` of a JSON object body; missing or null is an empty record. */
function recordUnder(body: unknown, key: string): JsonObject {
  const object = asObject(body);
  if (!object) throw new AppException('Unexpected response: not a JSON object');
  const value = object[key];
  if (value === undefined || value === null) return {};
  const record = asObject(value);
  if (!record) throw new AppException(`Unexpected response: ${key} is not an object`);
  return record;
}

/**
 * Keys. The own posts live under the me record's key, so invalidating `profileKeys.me()` fetches the
 * me record and then the own posts again.
 */
export const profileKeys = {
  me: () => ['me'] as const,
  myPosts: () => ['me', 'posts'] as const,
  publicProfile: (userId: string) => ['users', userId, 'public'] as const,
};

/** The me record of the `/me` answer that restoring the session was accepted with, if still at hand. */
export function restoredMeOf(auth: AuthController): Me | undefined {
  const restored = auth.restoredMe();
  if (!restored) return undefined;
  try {
    return toMe(recordUnder(restored.body, 'me'));
  } catch {
    // Asked again, the failure reaches the screens as usual.
    return undefined;
  }
}

/**
 * The signed-in user's record; dropped when no screen watches it. The first watch after a session
 * restore starts from the restore's own `/me` answer instead of asking again (the container spends
 * that answer once a screen watches the record).
 */
export const meProvider = (app: DataAccess) =>
  queryOptions({
    queryKey: profileKeys.me(),
    gcTime: 0,
    initialData: () => restoredMeOf(app.auth),
    queryFn: async () => toMe(recordUnder((await app.api().get('/me')).data, 'me')),
  });

/** Another user's public profile. */
export const userPublicProfileProvider = (app: DataAccess, userId: string) =>
  queryOptions({
    queryKey: profileKeys.publicProfile(userId),
    gcTime: 0,
    queryFn: async () =>
      toPublicProfile(
        recordUnder((await app.api().get(`/users/${pathSegment(userId)}/public`)).data, 'profile'),
      ),
  });

/** The user's own posts: the newest-first feed of one response, kept to the posts with their id. */
export const myPostsProvider = (app: DataAccess) =>
  queryOptions({
    queryKey: profileKeys.myPosts(),
    gcTime: 0,
    queryFn: async () => {
      // An invalidation of the me key refetches both entries in one pass; yielding first lets the me
      // record's own refetch start, so this joins it instead of starting a second /me that it cancels.
      await Promise.resolve();
      const me = await app.queryClient.fetchQuery(meProvider(app));
      const ownId = me.id;
      if (ownId === '') return [];
      const body: unknown = (await app.api().get('/feed', { params: { sort: 'new' } })).data;
      if (body === null || body === undefined || body === '') return [];
      return readPosts(itemsOf(body)).filter((post) => post.authorUserId === ownId);
    },
  });
