/** Finding and normalising the links in user text. Any dotted word counts as a link. */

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

export type TextSegment = { kind: 'text'; text: string } | { kind: 'link'; text: string; url: string };

/**
 * The text cut into plain runs and links, in order. Plain runs are never empty (the empty text
 * gives no segment); a link carries its matched text and the address to open.
 */
export function splitTextWithLinks(text: string): TextSegment[] {
  const segments: TextSegment[] = [];
  let plain = '';
  let end = 0;
  const regex = urlRegex();
  regex.lastIndex = 0;
  for (let match = regex.exec(text); match !== null; match = regex.exec(text)) {
    const matched = match[0];
    plain += text.slice(end, match.index);
    end = match.index + matched.length;
    const url = normalizeLinkUrl(matched);
    if (url === '') {
      // Not openable: it stays part of the surrounding text.
      plain += matched;
      continue;
    }
    if (plain !== '') segments.push({ kind: 'text', text: plain });
    plain = '';
    segments.push({ kind: 'link', text: matched, url });
  }
  plain += text.slice(end);
  if (plain !== '') segments.push({ kind: 'text', text: plain });
  return segments;
}
