/** The game and leaderboard records of the games tab, read once where they are fetched. */
import { type JsonObject, readRecord } from '#contract/fields';
import { GAME_FIELDS } from '#contract/games';

import { readOptionalInt, readOptionalText, readText } from '#/data/postRecord';

export interface Game {
  /** Empty when missing: such a game cannot be launched. */
  code: string;
  /** Null when missing; an empty title stays empty. */
  title: string | null;
}

export function toGame(record: JsonObject): Game {
  const game = readRecord(GAME_FIELDS, record);
  return { code: game.code, title: game.title };
}

/** One row of a leaderboard, with the code of the game it ranks, which decides how it reads. */
export interface LeaderboardRow {
  gameCode: string;
  playerName: string;
  /** The solve time when there is one, else the creation time. */
  time: string;
  triesCount: number | null;
  bestTimeMs: number | null;
  score: number | null;
}

const NAME_KEYS = ['display_name', 'full_name', 'author_name', 'name'] as const;

/** The first name key that is present (empty text included), else the e-mail's local part, else "Player". */
export function playerName(row: JsonObject): string {
  for (const key of NAME_KEYS) {
    const name = readOptionalText(row, key);
    if (name !== null) return name;
  }
  const email = readText(row, 'email');
  const at = email.indexOf('@');
  return at >= 0 ? email.slice(0, at) : 'Player';
}

export function toLeaderboardRow(record: JsonObject, gameCode: string): LeaderboardRow {
  const solvedAt = readText(record, 'solved_at');
  return {
    gameCode,
    playerName: playerName(record),
    time: solvedAt !== '' ? solvedAt : readText(record, 'created_at'),
    triesCount: readOptionalInt(record, 'tries_count'),
    bestTimeMs: readOptionalInt(record, 'best_time_ms'),
    score: readOptionalInt(record, 'score'),
  };
}
