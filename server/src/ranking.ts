/** How strongly age pulls a post down the "hot" feed. */
const GRAVITY = 1.5;

/**
 * The "hot" rank of a post from its score and its age in hours: (score + 1) / (age + 2)^1.5.
 * Posts at or below -1 are multiplied by the age term instead, so that age pulls every post down,
 * downvoted ones included (otherwise an old downvoted post would climb above a fresh one).
 */
export function hotRank(score: number, ageHours: number): number {
  const age = Number.isFinite(ageHours) && ageHours > 0 ? ageHours : 0;
  const weight = (age + 2) ** GRAVITY;
  const lift = score + 1;
  return lift > 0 ? lift / weight : lift * weight;
}

/** Hours between an ISO time stamp and `nowMs`; an unreadable or future stamp counts as brand new. */
export function ageInHours(createdAt: string, nowMs: number): number {
  const created = Date.parse(createdAt);
  if (Number.isNaN(created)) return 0;
  return Math.max(0, (nowMs - created) / 3_600_000);
}

/** What ranking a post for "hot" needs of it. */
export interface HotCandidate {
  id: string;
  score: number;
  created_at: string;
  /** Grows with every post written: the last tie breaker. */
  write_order: number;
}

export interface RankedPost<T> {
  post: T;
  rank: number;
}

/** The "hot" order at `nowMs`: the highest rank first, then the newest, then the one written later. */
export function rankHot<T extends HotCandidate>(posts: readonly T[], nowMs: number): RankedPost<T>[] {
  return posts
    .map((post) => ({ post, rank: hotRank(post.score, ageInHours(post.created_at, nowMs)) }))
    .sort((a, b) => {
      if (a.rank !== b.rank) return b.rank - a.rank;
      if (a.post.created_at !== b.post.created_at) return a.post.created_at < b.post.created_at ? 1 : -1;
      return b.post.write_order - a.post.write_order;
    });
}

/**
 * Which posts older than a window of the newest can still rank above `threshold` (> 0), the lowest
 * rank that still makes the list: with age at least `oldestAgeHours` (the window's oldest post),
 * a post needs a score above threshold * (age + 2)^1.5 - 1, and with the highest score of all,
 * `maxScore`, it must be younger than the age where even that falls short. Null: none can.
 * The bounds are rounded outwards; the exact rank decides among the posts they let through.
 */
export function olderContenders(
  threshold: number,
  oldestAgeHours: number,
  maxScore: number,
): { minScore: number; maxAgeHours: number } | null {
  if (!(threshold > 0) || maxScore + 1 <= 0) return null;
  const maxAgeHours = ((maxScore + 1) / threshold) ** (1 / GRAVITY) - 2;
  if (maxAgeHours < oldestAgeHours) return null;
  return {
    minScore: Math.floor(threshold * (oldestAgeHours + 2) ** GRAVITY - 1),
    maxAgeHours: maxAgeHours + 1 / 60,
  };
}
