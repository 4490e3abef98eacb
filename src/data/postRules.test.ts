/*
 * Checks who is offered "Delete" by passing raw post and me records through their readers before
 * asking the rule. The rows therefore cover the conversion of ids and flags as well as the order
 * of precedence: an explicit `can_delete`, then ids, then names for posts that are not anonymous.
 */
import { describe, expect, it } from 'vitest';

import { type JsonObject, toPost } from '#/data/postRecord';
import { canDeletePost } from '#/data/postRules';
import { toMe } from '#/data/profileRecords';

describe('canDeletePost', () => {
  const me = { id: 7, full_name: 'Lina Haddad' };

  // A later test decides only when the earlier ones cannot. With ids 8 and 7 the matching names no
  // longer count, whereas a me record without an id skips author id 9 and matches by name. Two
  // missing names both compare as '', so an empty name must not count as a match. An anonymous
  // post is refused only once ids have failed to decide.
  it.each<[string, JsonObject, JsonObject, boolean]>([
    ['can_delete false hides it from the author', { can_delete: false, author_user_id: 7 }, me, false],
    ['can_delete true offers it on any post', { can_delete: true, author_user_id: 8 }, me, true],
    ['can_delete true with no me record', { can_delete: true }, {}, true],
    ['can_delete as text is ignored', { can_delete: 'true', author_user_id: 8 }, me, false],
    ['author id 7 (number) and my id "7" (text)', { author_user_id: 7 }, { id: '7' }, true],
    ['author id "7" (text) and my id 7 (number)', { author_user_id: '7' }, { id: 7 }, true],
    ['different ids even with matching names', { author_user_id: 8, author_name: 'Lina Haddad' }, me, false],
    ['user_id is the second choice', { user_id: '7' }, me, true],
    ['user_id is ignored when author_user_id is set', { author_user_id: 8, user_id: 7 }, me, false],
    ['null author_user_id falls back to user_id', { author_user_id: null, user_id: 7 }, me, true],
    ['anonymous post without ids', { is_anonymous: true, author_name: 'Lina Haddad' }, me, false],
    ['anonymous post with my id is still mine', { is_anonymous: true, author_user_id: 7 }, me, true],
    ['names differ only by spaces and case', { author_name: '  lina HADDAD ' }, me, true],
    ['names differ', { author_name: 'Lina Hadad' }, me, false],
    ['me without full_name, post without ids or name', {}, { id: 7 }, false],
    [
      'me without id matches by name',
      { author_user_id: 9, author_name: 'Lina Haddad' },
      { full_name: 'lina haddad' },
      true,
    ],
    ['empty me record', { author_user_id: 7, author_name: 'Lina Haddad' }, {}, false],
  ])('%s', (name, post, user, expected) => {
    expect(canDeletePost(toPost(post), toMe(user))).toBe(expected);
  });
});
