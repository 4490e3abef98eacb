/*
 * Pins down how loosely typed API records become typed values, first for the single-key readers
 * and then for the post views built on the same rules. The shared concern is what happens to
 * missing, null and wrongly typed values, because screens rely on those defaults without checking
 * again.
 */
import { describe, expect, it } from 'vitest';

import {
  asObject,
  asObjectList,
  imageUrlsFromPost,
  type JsonObject,
  pdfAttachmentOf,
  readFlag,
  readId,
  readInt,
  readOptionalInt,
  readOptionalText,
  readText,
  toPost,
} from '#/data/postRecord';

/**
 * Going through JSON text gives the values a response would give: `3.50` arrives as the number
 * 3.5, which is why `price` reads as '3.5' below. The cast checks nothing at run time.
 */
const parse = (json: string) => JSON.parse(json) as JsonObject;

describe('record readers', () => {
  const record = parse(`{
    "num_id": 42, "text_id": "42", "bool": true, "obj_id": {"a": 1},
    "title": "Hi", "empty": "", "price": 3.50, "zero": 0, "null": null, "flag_text": "true", "one": 1,
    "real": 4.9, "neg": -2.5, "small_neg": -0.5, "int_text": "5"
  }`);

  // The number 42 and the text "42" must read alike, since ids are compared as text. A boolean or
  // an object gives the empty text rather than something like "true".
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

  // The two readers differ only for null and missing keys; an empty text is a present value and
  // stays '' in both.
  it.each([
    ['title', 'Hi', 'Hi'],
    ['price', '3.5', '3.5'],
    ['zero', '0', '0'],
    ['bool', 'true', 'true'],
    ['empty', '', ''],
    ['null', '', null],
    ['missing', '', null],
  ])('readText/readOptionalText(%s) = %j / %j', (key, text, optional) => {
    expect(readText(record, key)).toBe(text);
    expect(readOptionalText(record, key)).toBe(optional);
  });

  // Truncation goes toward zero, so -2.5 gives -2 and not -3. A number written as text is not
  // parsed: "5" reads as 0, or as null in the optional reader.
  it.each([
    ['real', 4, 4],
    ['neg', -2, -2],
    ['small_neg', 0, 0],
    ['int_text', 0, null],
    ['null', 0, null],
    ['missing', 0, null],
  ])('readInt/readOptionalInt(%s) = %j / %j', (key, int, optional) => {
    // `Math.trunc(-0.5)` is -0, which `===` cannot tell from 0. `Object.is` can, so the
    // `small_neg` row passes only when the reader turns it into a plain 0.
    expect(Object.is(readInt(record, key), int)).toBe(true);
    expect(readOptionalInt(record, key)).toBe(optional);
  });

  it('counts only the boolean true as a set flag', () => {
    expect(readFlag(record, 'bool')).toBe(true);
    for (const key of ['flag_text', 'one', 'null', 'missing']) expect(readFlag(record, key)).toBe(false);
  });

  it('takes only plain objects as records', () => {
    expect(asObject({ a: 1 })).toEqual({ a: 1 });
    // A list and a Date are objects to `typeof`, so that test alone would let them through as
    // records.
    for (const value of [null, undefined, [], 'x', 3, new Date(0)]) expect(asObject(value)).toBeNull();
    expect(asObjectList([{ id: 1 }, null, 'x', [], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(asObjectList(null)).toEqual([]);
    expect(asObjectList({ items: [] })).toEqual([]);
  });
});

describe('toPost', () => {
  it('reads the counters a card shows by the record rules, and the id as text', () => {
    expect(toPost({ id: 1, is_bookmarked: 'true' }).isBookmarked).toBe(false);
    expect(toPost({ id: 1, score: 4.9 }).score).toBe(4);
    expect(toPost({ id: 1 }).myVote).toBe(0);
    expect(toPost({ id: 42 }).id).toBe(toPost({ id: '42' }).id);
  });
});

describe('pdfAttachmentOf', () => {
  // The type is compared exactly, so a different letter case means no attachment, and a PDF
  // without an address gives none either.
  it.each([
    ['a PDF', { attachment_url: 'u', attachment_mime: 'application/pdf' }, true],
    ['another type', { attachment_url: 'u', attachment_mime: 'image/png' }, false],
    ['a mime in other case', { attachment_url: 'u', attachment_mime: 'Application/PDF' }, false],
    ['no address', { attachment_url: '', attachment_mime: 'application/pdf' }, false],
  ])('%s', (name, post, shown) => {
    expect(pdfAttachmentOf(post) !== null).toBe(shown);
  });

  it('leaves a missing size null and name empty', () => {
    expect(pdfAttachmentOf({ attachment_url: 'u', attachment_mime: 'application/pdf' })).toEqual({
      url: 'u',
      name: '',
      size: null,
    });
  });
});

describe('imageUrlsFromPost', () => {
  // In the first row the candidates are a, '', b, a and finally b from `image_url`; keeping the
  // first sight of each non-empty one leaves a, b.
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
  ])('%s', (name, post, expected) => {
    expect(imageUrlsFromPost(post)).toEqual(expected);
  });
});
