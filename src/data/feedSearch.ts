import type { DataAccess } from '#/data/dataAccess';

import { asObject, type Post, readPosts } from './postRecord';

/** The longest search-row title, in UTF-16 units, before it is cut with "…". */
export const SEARCH_TITLE_LIMIT = 110;

/** The post records of a search answer: JSON objects of `items`, in order; anything else gives none. */
export function searchResultsFromBody(body: unknown): Post[] {
  return readPosts(asObject(body)?.items);
}

/** The posts matching the keywords `q`, the first hundred. */
export async function searchPosts(app: DataAccess, q: string): Promise<Post[]> {
  return searchResultsFromBody((await app.api().get('/feed/search', { params: { q, limit: 100 } })).data);
}

export function searchRowTitle(post: Pick<Post, 'content'>): string {
  const content = post.content.trim();
  if (content === '') return '(no content)';
  return content.length > SEARCH_TITLE_LIMIT ? `${content.slice(0, SEARCH_TITLE_LIMIT)}…` : content;
}

export function searchRowAuthor(post: Pick<Post, 'authorName'>): string {
  return post.authorName ?? 'Anonymous';
}

/** What follows the author: " • time • n replies"; the time text comes from the caller (`timeAgo`). */
export function searchRowDetails(post: Pick<Post, 'replyCount'>, timeText: string): string {
  return ` • ${timeText} • ${post.replyCount} replies`;
}

/** "author • time • n replies". */
export function searchRowSubtitle(post: Pick<Post, 'authorName' | 'replyCount'>, timeText: string): string {
  return searchRowAuthor(post) + searchRowDetails(post, timeText);
}
