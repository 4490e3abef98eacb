import crypto from 'node:crypto';

import { isoWeekKey } from './week.ts';

export const MAX_TRIES = 6;
export const ALPHABET = 'abcdefghijklmnopqrstuvwxyz';

/** Words for the weeks in which the game row names no word of its own. */
export const WEEKLY_WORDS = [
  'study class grade essay notes exams minor major tests quiet lunch paper write learn teach dorms',
  'books pages shelf chalk board desks chair lobby quest brain smart focus logic proof graph chart',
  'solve debug query array pixel laser orbit plant cells atoms metal ocean river cloud storm sunny',
  'latte bagel pizza mango lemon olive dates honey bread toast salad juice music dance drama piano',
  'flute sport squad coach match score medal award prize honor merit crown light spark flame dream',
  'truth faith peace unity hello smile laugh happy brave proud swift early night dawns clock timer',
  'watch phone email media votes union event forum panel topic story quote voice radio train metro',
  'route miles trail beach dunes palms camel camps tiger horse zebra whale shark eagle robin maple',
  'cedar grass',
]
  .join(' ')
  .split(' ');

export interface WeeklyWord {
  word: string;
  /** Tells results and guesses of one week's word from those of another. */
  key: string;
}

/** The game row's word when it holds a usable one, else a word picked by the ISO week. */
export function weeklyWord(weeklyPuzzle: string, at: Date): WeeklyWord {
  const week = isoWeekKey(at);
  const own = weeklyPuzzle.trim().toLowerCase();
  const word = /^[a-z]{4,8}$/.test(own)
    ? own
    : WEEKLY_WORDS[crypto.createHash('sha256').update(week).digest().readUInt32LE(0) % WEEKLY_WORDS.length]!;
  return { word, key: `${week}:${crypto.createHash('sha256').update(word).digest('hex').slice(0, 12)}` };
}

export type Mark = 'correct' | 'present' | 'absent';

/** Colours of one guess; a repeated letter is "present" only as often as the word still holds it. */
export function markGuess(word: string, guess: string): Mark[] {
  const marks: Mark[] = [...guess].map(() => 'absent');
  const left = new Map<string, number>();
  [...word].forEach((letter, i) => {
    if (guess[i] === letter) marks[i] = 'correct';
    else left.set(letter, (left.get(letter) ?? 0) + 1);
  });
  [...guess].forEach((letter, i) => {
    if (marks[i] === 'correct') return;
    const count = left.get(letter) ?? 0;
    if (count > 0) {
      marks[i] = 'present';
      left.set(letter, count - 1);
    }
  });
  return marks;
}

/** Fewer tries score more; a word not found scores nothing. */
export function triesScore(tries: number, solved: boolean): number {
  return solved ? (MAX_TRIES + 1 - tries) * 100 : 0;
}
