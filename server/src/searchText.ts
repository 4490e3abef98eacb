/**
 * The text of post search: what the full-text index holds and how a student's query becomes a
 * match expression. SQLite's unicode61 tokenizer folds case and Latin accents but keeps Arabic
 * harakat, and splits a word at each of them, so both sides drop them here first.
 */

/** The tokenizer of the index: Latin accents removed, combining marks kept inside words. */
export const SEARCH_TOKENIZER = "unicode61 remove_diacritics 2 categories 'L* N* Co M*'";

/** What unicode61 with those categories counts as part of a word. */
const WORD_CHARACTER = /[\p{L}\p{N}\p{Co}\p{M}]/u;

function range(from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i));
}

/**
 * Characters that readers write or leave out as they please: the Arabic harakat, tanween, shadda,
 * sukun and their kin, the dagger alef and the tatweel go; alef with hamza or madda reads as alef.
 */
const FOLDS: ReadonlyArray<readonly [string, string]> = [
  ...range(0x064b, 0x065f).map((c) => [c, ''] as const),
  ['\u0670', ''],
  ['\u0640', ''],
  ...['\u0622', '\u0623', '\u0625', '\u0671'].map((c) => [c, '\u0627'] as const),
];

export function foldSearchText(text: string): string {
  let folded = text;
  for (const [from, to] of FOLDS) folded = folded.replaceAll(from, to);
  return folded;
}

/** The same folding as SQL over `expression`, for the index's triggers (no app function needed). */
export function foldSearchTextSql(expression: string): string {
  const literal = (c: string) => (c === '' ? "''" : `char(${c.codePointAt(0)})`);
  return FOLDS.reduce((sql, [from, to]) => `replace(${sql}, ${literal(from)}, ${literal(to)})`, expression);
}

/**
 * A search as the index answers it. `match` is an FTS5 expression: every word must match, in any
 * order, the last one also as the start of a longer word, and a `#tag` matches a topic of the post.
 * A query without a single letter or digit (`%`, `"`) cannot use the index: `literal` then holds its
 * words, to be found as they are in the text.
 */
export type SearchQuery = { match: string } | { literal: string[] };

export function parseSearchQuery(words: readonly string[]): SearchQuery {
  const parts: string[] = [];
  let lastIsWord = false;
  for (const word of words) {
    const isTag = word.startsWith('#');
    const text = foldSearchText(isTag ? word.slice(1) : word);
    if (!WORD_CHARACTER.test(text)) continue;
    // Each word is one quoted string, so nothing the student types is read as FTS5 syntax.
    const phrase = `"${text.replaceAll('"', '""')}"`;
    parts.push(isTag ? `tags : ${phrase}` : phrase);
    lastIsWord = !isTag;
  }
  if (parts.length === 0) return { literal: [...words] };
  if (lastIsWord) parts[parts.length - 1] += '*';
  return { match: parts.join(' AND ') };
}
