import type { Rng } from './random.ts';

export const GAMES = [
  {
    code: 'wordle',
    title: 'Campus Wordle',
    description: 'Guess the five-letter word of the week in six tries. Fewer tries rank higher.',
    is_featured: 1,
    is_leaderboard_featured: 1,
    weekly_puzzle: 'CRANE',
  },
  {
    code: 'zip',
    title: 'Zip Sprint',
    description: 'Connect the numbered dots in order and fill every cell of the grid, as fast as you can.',
    is_featured: 0,
    is_leaderboard_featured: 0,
    // Its page builds each puzzle itself.
    weekly_puzzle: '',
  },
] as const;

export interface SeedResult {
  game: 'wordle' | 'zip';
  userId: number;
  triesCount: number | null;
  bestTimeMs: number | null;
  at: string;
}

const HOUR = 3_600_000;

/** Start of the current week (Monday 00:00 UTC), so seeded results count as this week's. */
export function weekStart(nowMs: number): number {
  const d = new Date(nowMs);
  const day = (d.getUTCDay() + 6) % 7;
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - day * 24 * HOUR;
}

/** A dozen word solves and a dozen sprint times this week, each player once per game. */
export function gameResults(rng: Rng, nowMs: number, players: number[]): SeedResult[] {
  const since = weekStart(nowMs);
  // A stamp between the start of the week and a minute ago, recent ones more likely.
  const latest = Math.max(since, nowMs - 60_000);
  const when = () => new Date(latest - Math.floor((latest - since) * rng.float() ** 1.5)).toISOString();
  const results: SeedResult[] = [];
  for (const userId of rng.sample(players, 12)) {
    results.push({
      game: 'wordle',
      userId,
      triesCount: rng.pick([2, 3, 3, 4, 4, 4, 5, 5, 6]),
      bestTimeMs: null,
      at: when(),
    });
  }
  for (const userId of rng.sample(players, 12)) {
    results.push({ game: 'zip', userId, triesCount: null, bestTimeMs: rng.int(9000, 60000), at: when() });
  }
  return results;
}
