import { queryOptions } from '@tanstack/react-query';

import type { ApiClient } from '#/core/apiClient';
import { AppException } from '#/core/failures';
import { pathSegment } from '#/core/paths';
import type { DataAccess } from '#/data/dataAccess';
import { itemsOf } from '#/data/feedProviders';
import { asObject, type JsonObject, readText } from '#/data/postRecord';

import { playAddress } from './gameFormatting';
import { type LeaderboardRow, toGame, toLeaderboardRow } from './gameRecords';

export const gameKeys = {
  featured: () => ['games', 'featured'] as const,
  leaderboardPreview: () => ['games', 'leaderboard-preview'] as const,
};

// Query parameters go out in the order of their keys.
const PREVIEW_LIMIT = 10;

function isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || body === '';
}

/** A body read as an object: an empty one when there is none, a failure when it is something else. */
function objectBody(body: unknown): JsonObject {
  if (isEmptyBody(body)) return {};
  const object = asObject(body);
  if (!object) throw new AppException('Unexpected response: not a JSON object');
  return object;
}

/** The game that the API features this week. Kept until it is invalidated or the session changes. */
export const featuredGameProvider = (app: DataAccess) =>
  queryOptions({
    queryKey: gameKeys.featured(),
    queryFn: async () => {
      const body: unknown = (await app.api().get('/games/featured')).data;
      const item = asObject(objectBody(body).item);
      if (!item) throw new AppException('No featured game configured');
      return toGame(item);
    },
  });

/** A game session's token, for the leaderboards that only a player of the game may read. */
async function sessionToken(api: ApiClient, code: string): Promise<string> {
  const body: unknown = (await api.post(`/games/${code}/session`)).data;
  return readText(objectBody(body), 'sessionToken');
}

/** The play address of a new session of the game, with the game's code in its query. */
export async function openGameSession(app: DataAccess, code: string): Promise<string> {
  const body: unknown = (await app.api().post(`/games/${pathSegment(code)}/session`)).data;
  const playUrl = readText(objectBody(body), 'playUrl');
  if (playUrl === '') throw new AppException('Missing playUrl from API');
  return playAddress(playUrl, code);
}

/** The last response of the preview's steps, or null when the game has no rows to show. */
async function previewBody(api: ApiClient, code: string): Promise<unknown> {
  if (code === 'wordle') {
    const token = await sessionToken(api, 'wordle');
    if (token === '') return null;
    return (
      await api.get('/games/wordle/wordle/solve-feed', {
        params: { sessionToken: token, limit: PREVIEW_LIMIT },
      })
    ).data;
  }
  if (code === 'zip') {
    const token = await sessionToken(api, 'zip');
    if (token === '') return null;
    return (
      await api.get('/games/zip/time/leaderboard', {
        params: { scope: 'university', sessionToken: token, limit: PREVIEW_LIMIT },
      })
    ).data;
  }
  return (await api.get(`/games/${pathSegment(code)}/leaderboard`, { params: { scope: 'all_time' } })).data;
}

/**
 * A few rows of the leaderboard of the game that the API names for it (which may differ from the
 * featured game). Each row carries `__game_code`, which decides how the row reads.
 */
export const featuredLeaderboardPreviewProvider = (app: DataAccess) =>
  queryOptions({
    queryKey: gameKeys.leaderboardPreview(),
    queryFn: async (): Promise<LeaderboardRow[]> => {
      const api = app.api();
      const featured = objectBody((await api.get('/games/leaderboard-featured')).data).item;
      let game: JsonObject | null = null;
      if (featured !== undefined && featured !== null) {
        game = asObject(featured);
        if (!game) throw new AppException('Unexpected response: item is not an object');
      }
      const code = game ? toGame(game).code : '';
      if (code === '') return [];

      const body = await previewBody(api, code);
      if (isEmptyBody(body)) return [];
      return itemsOf(body).flatMap((item) => {
        const row = asObject(item);
        return row ? [toLeaderboardRow(row, code)] : [];
      });
    },
  });
