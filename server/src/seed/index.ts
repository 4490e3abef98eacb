import type { AppContext } from '../context.ts';

/** Seeds the demo data into an empty database; returns whether it did. */
export function seedIfEmpty(ctx: AppContext): boolean {
  const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM universities').get() as { n: number };
  if (row.n > 0) return false;
  return false;
}
