/** Texts of the games tab: leaderboard rows, times and the play address a launch opens. */
import { AppException } from '#/core/failures';
import { parseTimestamp } from '#/data/formatting';

import type { Game, LeaderboardRow } from './gameRecords';

const two = (value: number) => String(value).padStart(2, '0');

/** "2025-03-07 09:05" in the device's zone; "-" for empty or unparsable text. */
export function formatDateTimeLocal(text: string): string {
  const date = parseTimestamp(text);
  if (!date) return '-';
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The solve time when there is one, else the creation time. */
export function rowTimeText(row: LeaderboardRow): string {
  return formatDateTimeLocal(row.time);
}

/** "12 s" for whole seconds, "12.34 s" otherwise, "-- s" when there is no time. */
export function bestTimeText(ms: number | null): string {
  if (ms === null) return '-- s';
  return `${(ms / 1000).toFixed(ms % 1000 === 0 ? 0 : 2)} s`;
}

/** What a row shows as its result: tries for the word game, the time for zip, else the score. */
export function resultText(row: LeaderboardRow): string {
  if (row.gameCode === 'wordle') return `${row.triesCount ?? '--'} tries`;
  if (row.gameCode === 'zip') return bestTimeText(row.bestTimeMs);
  return `score ${row.score ?? '--'}`;
}

/** The title, or `fallback` when the record has none (an empty title stays empty). */
export function titleOf(game: Game, fallback: string): string {
  return game.title ?? fallback;
}

/** True for an absolute http: or https: address, the only ones a game frame may open. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The play address with "gameCode" added last when it is missing. The query is rebuilt from one value
 * per name (a repeated name keeps its last value, at its first place); everything else is unchanged.
 */
export function playAddress(playUrl: string, gameCode: string): string {
  let url: URL;
  try {
    url = new URL(playUrl);
  } catch {
    // The address carries the session token: it stays out of the failure's text.
    throw new AppException('Invalid playUrl from API');
  }
  // Anything else (javascript:, data:, file:) could run in or reach beyond the game frame.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new AppException(`Unsupported playUrl scheme: ${url.protocol}`);
  }
  const query = new Map<string, string>();
  for (const [name, value] of url.searchParams) query.set(name, value);
  if (!query.has('gameCode')) query.set('gameCode', gameCode);
  url.search = new URLSearchParams([...query]).toString();
  return url.toString();
}
