/*
 * Pins down how API records become typed values and how those values combine with local overrides.
 * The reader tests share one parsed record and the attachment and image tests pass raw records,
 * while the later groups build posts with `toPost` and, for ownership, the viewer with `toMe`. The
 * cases sit at the edges: wrong types, null against missing, falsy values that must still count,
 * and ids that come as a number or as text.
 */
import { describe, expect, it } from 'vitest';
import {
  _canDeletePost,
  asObject,
  asObjectList,
  effectiveBookmarked,
  effectiveScore,
  effectiveVote,
  imageUrlsFromPost,
  pdfAttachmentOf,
  readFlag,
  readId,
  readInt,
  readOptionalInt,
  readText,
  toPost,
  type JsonObject,
} from '#/feed/postRecord';
import { toMe } from '#/profile/profileRecords';

/**
 * Going through JSON text gives the values a decoded answer would hold, such as 3.5 for 3.50. The
 * cast checks nothing at run time.
 */
const parse = (json: string) => JSON.parse(json) as JsonObject;

describe('record readers', () => {
  const record = parse(`{
    "num_id": 42, "text_id": "42", "bool": true, "obj_id": {"a": 1},
    "title": "Hi", "price": 3.50, "zero": 0, "null": null, "flag_text": "true", "one": 1,
    "real": 4.9, "neg": -2.5, "small_neg": -0.5, "int_text": "5"
  }`);

  // A boolean or an object is no identifier and reads as empty, although `readText` would turn the
  // same `true` into "true".
  it.each([
    ['num_id', '42'],
    ['text_id', '42'],
    ['obj_id', ''],
    ['bool', ''],
    ['null', ''],
    ['missing', ''],
  ])('readId(%s) = %j', (key, expected) => {
    expect(readId(record, key)).toBe(expected);
  });

  // Zero must read "0": a truthiness test in place of the null check would lose it.
  it.each([
    ['title', 'Hi'],
    ['price', '3.5'],
    ['zero', '0'],
    ['bool', 'true'],
    ['null', ''],
    ['missing', ''],
  ])('readText(%s) = %j', (key, expected) => {
    expect(readText(record, key)).toBe(expected);
  });

  // Truncation goes toward zero, so -2.5 gives -2 where rounding down would give -3. The text "5"
  // is not parsed: it reads 0, or null in the optional form.
  it.each([
    ['real', 4, 4],
    ['neg', -2, -2],
    ['small_neg', 0, 0],
    ['int_text', 0, null],
    ['null', 0, null],
    ['missing', 0, null],
  ])('readInt/readOptionalInt(%s) = %j / %j', (key, int, optional) => {
    // `Math.trunc(-0.5)` is -0, which `Object.is` tells apart from 0, so this fails if the reader
    // stops folding it.
    expect(Object.is(readInt(record, key), int)).toBe(true);
    expect(readOptionalInt(record, key)).toBe(optional);
  });

  it('counts only the boolean true as a set flag', () => {
    expect(readFlag(record, 'bool')).toBe(true);
    for (const key of ['flag_text', 'one', 'null', 'missing']) expect(readFlag(record, key)).toBe(false);
  });

  it('takes only plain objects as records', () => {
    expect(asObject({ a: 1 })).toEqual({ a: 1 });
    // A Date is an object too, but its prototype is not `Object.prototype`, which is what rules it
    // out.
    for (const value of [null, undefined, [], 'x', 3, new Date(0)]) expect(asObject(value)).toBeNull();
    expect(asObjectList([{ id: 1 }, null, 'x', [], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(asObjectList(null)).toEqual([]);
    expect(asObjectList({ items: [] })).toEqual([]);
  });
});

describe('pdfAttachmentOf', () => {
  // Both conditions must hold, and the mime type is compared exactly, letter case included.
  it.each([
    ['a PDF', { attachment_url: 'u', attachment_mime: 'application/pdf' }, true],
    ['another type', { attachment_url: 'u', attachment_mime: 'image/png' }, false],
    ['a mime in other case', { attachment_url: 'u', attachment_mime: 'Application/PDF' }, false],
    ['no address', { attachment_url: '', attachment_mime: 'application/pdf' }, false],
  ])('%s', (_name, post, shown) => {
    expect(pdfAttachmentOf(post) !== null).toBe(shown);
  });

  it('leaves a missing size null and name empty', () => {
    // Null keeps an unknown size apart from a real size of 0.
    expect(pdfAttachmentOf({ attachment_url: 'u', attachment_mime: 'application/pdf' })).toEqual({
      url: 'u',
      name: '',
      size: null,
    });
  });
});

describe('imageUrlsFromPost', () => {
  // In the first case "a" and "b" are taken, the empty text and the second "a" are dropped, and
  // `image_url` "b" is already present. A null element reads as empty text and falls out the same
  // way. A text in `image_urls` is ignored rather than walked letter by letter.
  it.each([
    [
      'keeps order, drops empty and repeated',
      { image_urls: ['a', '', 'b', 'a'], image_url: 'b' },
      ['a', 'b'],
    ],
    ['image_url alone', { image_url: 'c' }, ['c']],
    ['image_url appended last', { image_urls: ['a'], image_url: 'c' }, ['a', 'c']],
    ['image_urls that is not a list', { image_urls: 'a', image_url: null }, []],
    ['null elements skipped', { image_urls: [null, 'a'] }, ['a']],
    ['nothing', {}, []],
  ])('%s', (_name, post, expected) => {
    expect(imageUrlsFromPost(post)).toEqual(expected);
  });
});

describe('effective values', () => {
  const post = toPost({ id: 42, my_vote: 1, score: 5, is_bookmarked: true });

  // The second argument holds the shared entries and the third the page's own. The scores 5, 7 and
  // 6 all differ, so each result tells which source won.
  it('prefers the page override, then the shared entry, then the server value', () => {
    expect(effectiveVote(post, {})).toBe(1);
    expect(effectiveVote(post, { '42': -1 })).toBe(-1);
    expect(effectiveVote(post, { '42': -1 }, { '42': 1 })).toBe(1);
    expect(effectiveScore(post, {})).toBe(5);
    expect(effectiveScore(post, { '42': 7 })).toBe(7);
    expect(effectiveScore(post, { '42': 7 }, { '42': 6 })).toBe(6);
  });

  // A withdrawn vote is stored as 0. Choosing with `||` would skip it and bring back the server's
  // 1; the same goes for a score of 0 and a removed bookmark.
  it('lets falsy entries win over the server value', () => {
    expect(effectiveVote(post, { '42': 0 })).toBe(0);
    expect(effectiveScore(post, {}, { '42': 0 })).toBe(0);
    expect(effectiveBookmarked(post, { '42': false })).toBe(false);
  });

  // `toPost` turns 42 and "42" into the same text, which is also how an object stores its keys.
  // Post 43 has no entry and keeps its 5.
  it('keys entries by the text form of the id, number or text alike', () => {
    expect(effectiveScore(toPost({ id: '42', score: 5 }), { '42': 7 })).toBe(7);
    expect(effectiveScore(toPost({ id: 43, score: 5 }), { '42': 7 })).toBe(5);
  });

  it('reads server values by the record rules', () => {
    expect(effectiveBookmarked(toPost({ id: 1, is_bookmarked: 'true' }), {})).toBe(false);
    expect(effectiveScore(toPost({ id: 1, score: 4.9 }), {})).toBe(4);
    expect(effectiveVote(toPost({ id: 1 }), {})).toBe(0);
  });

  it('does not mistake inherited members for entries', () => {
    // Even an empty object inherits `constructor` and `toString`, so a plain index lookup would
    // return a function instead of falling back to the server value.
    const odd = toPost({ id: 'constructor', my_vote: 1, score: 5, is_bookmarked: true });
    expect(effectiveVote(odd, {})).toBe(1);
    expect(effectiveScore(odd, {}, {})).toBe(5);
    expect(effectiveBookmarked(toPost({ id: 'toString' }), {})).toBe(false);
  });
});

describe('_canDeletePost', () => {
  const me = { id: 7, full_name: 'Lina Haddad' };

  // Read together, the cases give an order. A boolean `can_delete` settles the matter; otherwise
  // ids decide when both sides have one, so 8 against 7 is false even with equal names. Names
  // count only when an id is lacking on either side, compared without outer spaces and letter
  // case. An anonymous post is not matched by name, and two missing names do not count as equal.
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
  ])('%s', (_name, post, user, expected) => {
    // Both records pass through their readers first, which is why the number 7 and the text "7"
    // compare as equal.
    expect(_canDeletePost(toPost(post), toMe(user))).toBe(expected);
  });
});
