/*
 * Checks the text of a search row and how posts are read from a search answer, using plain values
 * and no requests.
 */
import { describe, expect, it } from 'vitest';

import { searchResultsFromBody, searchRowSubtitle, searchRowTitle } from './feedSearch';
import { toPost } from './postRecord';

describe('search rows', () => {
  // The limit applies after trimming: 114 units with two spaces on each side leave exactly 110 and
  // stay whole. A cut title is 111 units long, as the ellipsis comes on top.
  it.each([
    ['exactly 110 units stay whole', 'a'.repeat(110), 'a'.repeat(110)],
    ['111 units are cut to 110 and an ellipsis', 'b'.repeat(111), `${'b'.repeat(110)}…`],
    ['surrounding spaces do not count', `  ${'c'.repeat(110)}  `, 'c'.repeat(110)],
    ['empty content', '   ', '(no content)'],
    ['missing content', undefined, '(no content)'],
  ])('title: %s', (name, content, expected) => {
    expect(searchRowTitle(toPost(content === undefined ? {} : { content }))).toBe(expected);
  });

  it('names a missing author "Anonymous" and counts missing replies as 0', () => {
    expect(searchRowSubtitle(toPost({}), '2h ago')).toBe('Anonymous • 2h ago • 0 replies');
    expect(searchRowSubtitle(toPost({ author_name: 'Lina', reply_count: 1 }), 'now')).toBe(
      'Lina • now • 1 replies',
    );
  });

  // Unlike a feed body, a malformed search body gives no results instead of throwing.
  it.each([
    ['a body that is no object', 'oops', 0],
    ['items missing', {}, 0],
    ['items not a list', { items: { id: 1 } }, 0],
    ['non-objects are skipped', { items: [{ id: 1 }, 3, 'x', null, { id: 2 }] }, 2],
  ])('results: %s', (name, body, count) => {
    expect(searchResultsFromBody(body)).toHaveLength(count);
  });
});
