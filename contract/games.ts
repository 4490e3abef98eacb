/** The game records of the games tab, as the server writes them and the client reads them. */
import { int, optionalText, type StrictRecord, text } from './fields.ts';

/** A game as the leaderboard preview names it; the client reads every game by these keys. */
export const GAME_FIELDS = {
  code: text,
  title: optionalText,
};

/** The game of the week. */
export const FEATURED_GAME_FIELDS = {
  id: int,
  ...GAME_FIELDS,
  description: text,
};

export type GameRecord = StrictRecord<typeof GAME_FIELDS>;
export type FeaturedGameRecord = StrictRecord<typeof FEATURED_GAME_FIELDS>;
