import { readInt, readText, asObject, type JsonObject } from './postRecord';

/** The longest search-row title, in UTF-16 units, before it is cut with "…". */
export const SEARCH_TITLE_LIMIT = 110;

/** The post records of a search answer: JSON objects of `items`, in order; anything else gives none. */
export function searchResultsFromBody(body: unknown): JsonObject[] {
  const items = asObject(body)?.items;
  if (!Array.isArray(items)) return [];
  return items.flatMap<JsonObject>((item) => asObject(item) ?? []);
}

export function searchRowTitle(post: JsonObject): string {
  const content = readText(post, 'content').trim();
  if (content === '') return '(no content)';
  return content.length > SEARCH_TITLE_LIMIT ? `${content.slice(0, SEARCH_TITLE_LIMIT)}…` : content;
}

export function searchRowAuthor(post: JsonObject): string {
  return post.author_name === undefined || post.author_name === null
    ? 'Anonymous'
    : readText(post, 'author_name');
}

/** What follows the author: " • time • n replies"; the time text comes from the caller (`timeAgo`). */
export function searchRowDetails(post: JsonObject, timeText: string): string {
  return ` • ${timeText} • ${readInt(post, 'reply_count')} replies`;
}

/** "author • time • n replies". */
export function searchRowSubtitle(post: JsonObject, timeText: string): string {
  return searchRowAuthor(post) + searchRowDetails(post, timeText);
}
