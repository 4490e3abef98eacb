/**
 * Finding and normalising the links in user text, and its topic tags. Any dotted word counts as a
 * link; a tag is "#" and a word, at a word's start.
 */
import { detectTextDirection, type TextDirection } from '#/posts/textDirection';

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

/** "#" and a word in any script; a tag when no letter, digit or mark comes right before it. */
const TAG = /#[\p{L}\p{M}\p{N}_-]+/gu;
const AFTER_WORD = /[\p{L}\p{M}\p{N}_]$/u;
/** A link right after one of these is glued to it (a word, an e-mail address's "@"). */
const AFTER_GLUE = /[\p{L}\p{M}\p{N}_@-]$/u;

const endsWith = (pattern: RegExp, text: string, index: number) =>
  pattern.test(text.slice(Math.max(0, index - 2), index));

/** Pushes `text` from `start` to `end` as plain runs and tags; the text before `start` still counts. */
function pushPlain(segments: TextSegment[], text: string, start: number, end: number) {
  const run = text.slice(start, end);
  let from = 0;
  for (const match of run.matchAll(TAG)) {
    if (endsWith(AFTER_WORD, text, start + match.index)) continue;
    if (match.index > from) segments.push({ kind: 'text', text: run.slice(from, match.index) });
    segments.push({ kind: 'tag', text: match[0], direction: detectTextDirection(match[0]) });
    from = match.index + match[0].length;
  }
  if (run.length > from) segments.push({ kind: 'text', text: run.slice(from) });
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
    const ownWord = !endsWith(AFTER_GLUE, text, match.index);
    segments.push({ kind: 'link', text: matched, url, ownWord });
    plainStart = match.index + matched.length;
  }
  pushPlain(segments, text, plainStart, text.length);
  return segments;
}
