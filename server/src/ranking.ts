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
