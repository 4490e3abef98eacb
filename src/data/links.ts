/**
 * Finding and normalising the links in user text, and its topic tags. Any dotted word counts as a
 * link; a tag is "#" and a word, at a word's start.
 */
import { detectTextDirection, type TextDirection } from '#/data/textDirection';

let compiledUrlRegex: RegExp | null = null;

/**
 * The process-wide link pattern, compiled on first use. It is global (for the scan in
 * `splitTextWithLinks`), so a caller that uses `exec` or `test` must reset `lastIndex` to 0 first.
 */
export function urlRegex(): RegExp {
  // A link starts where a word does, or at a scheme: a try from inside a long word would run to
  // the word's end again, and a text of one huge word would take quadratic time.
  compiledUrlRegex ??=
    /((?:(?<![a-zA-Z0-9-])|(?=https?:\/\/))(?:https?:\/\/)?(?:www\.)?[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)+(?:\/[^\s]*)?)/gi;
  return compiledUrlRegex;
}

/** The address to open for a matched link, or empty text when it must not be opened. */
export function normalizeLinkUrl(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const lower = trimmed.toLowerCase();
  if (lower.startsWith('javascript:') || lower.startsWith('data:')) return '';
  if (lower.startsWith('http://') || lower.startsWith('https://')) return trimmed;
  return `https://${trimmed}`;
}

export type TextSegment =
  | { kind: 'text'; text: string }
  /** `ownWord` is false when the link is glued to the text before it, as in an e-mail address. */
  | { kind: 'link'; text: string; url: string; ownWord: boolean }
  /** A tag is laid out as a run of its own, in the direction of its word. */
  | { kind: 'tag'; text: string; direction: TextDirection };

/**
 * A letter, mark or digit of any script. The ASCII ones are told apart without it: a pattern of
 * whole Unicode classes is costly to build, and most of what it would test is ASCII.
 */
const LETTER_OR_DIGIT = /[\p{L}\p{M}\p{N}]/u;

function isLetterOrDigit(char: string): boolean {
  const code = char.charCodeAt(0);
  if (code < 0x80) return (code >= 0x30 && code <= 0x39) || ((code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a);
  return LETTER_OR_DIGIT.test(char);
}

/** Whether the UTF-16 units at `index` and after it are one code point beyond the BMP. */
function isPairAt(text: string, index: number): boolean {
  const high = text.charCodeAt(index);
  const low = text.charCodeAt(index + 1);
  return high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff;
}

/** The code point that starts at `index` (one or two UTF-16 units). */
const charAt = (text: string, index: number) =>
  isPairAt(text, index) ? text.slice(index, index + 2) : text.charAt(index);

/** The code point that ends right before `index`; empty at the start. */
const charBefore = (text: string, index: number) =>
  index >= 2 && isPairAt(text, index - 2)
    ? text.slice(index - 2, index)
    : text.slice(Math.max(0, index - 1), index);

/** A tag is "#" and a word; no tag starts right after a letter, a digit, a mark or "_". */
const inWord = (char: string) => char === '_' || isLetterOrDigit(char);
const inTag = (char: string) => char === '-' || inWord(char);
/** A link right after one of these is glued to it (a word, an e-mail address's "@"). */
const gluesLink = (char: string) => char === '@' || char === '-' || inWord(char);

/** Where the tag's word that starts at `from` ends, at `end` at the latest. */
function tagEnd(text: string, from: number, end: number): number {
  let index = from;
  while (index < end) {
    const char = charAt(text, index);
    if (!inTag(char)) break;
    index += char.length;
  }
  return index;
}

/** Pushes `text` from `start` to `end` as plain runs and tags; the text before `start` still counts. */
function pushPlain(segments: TextSegment[], text: string, start: number, end: number) {
  let from = start;
  let hash = text.indexOf('#', start);
  while (hash !== -1 && hash < end) {
    const after = tagEnd(text, hash + 1, end);
    if (after === hash + 1) {
      hash = text.indexOf('#', after);
      continue;
    }
    const before = charBefore(text, hash);
    if (before === '' || !inWord(before)) {
      if (hash > from) segments.push({ kind: 'text', text: text.slice(from, hash) });
      const tag = text.slice(hash, after);
      segments.push({ kind: 'tag', text: tag, direction: detectTextDirection(tag) });
      from = after;
    }
    hash = text.indexOf('#', after);
  }
  if (end > from) segments.push({ kind: 'text', text: text.slice(from, end) });
}

/**
 * The text cut into plain runs, links and tags, in order. Plain runs are never empty (the empty
 * text gives no segment); a link carries its matched text and the address to open.
 */
export function splitTextWithLinks(text: string): TextSegment[] {
  const segments: TextSegment[] = [];
  let plainStart = 0;
  const regex = urlRegex();
  regex.lastIndex = 0;
  for (let match = regex.exec(text); match !== null; match = regex.exec(text)) {
    const matched = match[0];
    const url = normalizeLinkUrl(matched);
    // Not openable: it stays part of the surrounding text.
    if (url === '') continue;
    pushPlain(segments, text, plainStart, match.index);
    const before = charBefore(text, match.index);
    const ownWord = before === '' || !gluesLink(before);
    segments.push({ kind: 'link', text: matched, url, ownWord });
    plainStart = match.index + matched.length;
  }
  pushPlain(segments, text, plainStart, text.length);
  return segments;
}
