/*
 * Pins the composer's rules at their borders, mostly as tables whose first column is the test
 * title. A text and a caret give a tag state, whose query drives the suggestions and whose start
 * marks where a chosen topic is inserted; topics pass through `readTopics` or `toTopic` first, so
 * the rules see typed records. The file tests swap the codec, the file reader and the clock for
 * fakes, which keeps sizes and generated names exact.
 */
import { describe, expect, it, vi } from 'vitest';

import { AppException } from '#/core/failures';
import {
  attachmentSubtitle,
  deriveTopicIdsFromContent,
  ext,
  imageButtonLabel,
  imageChipDetails,
  NO_TAG,
  pickedImageMime,
  preparePickedImage,
  preparePickedPdf,
  standardContentType,
  type TagState,
  topicSuggestions,
  topicTagInsertion,
  trackTag,
} from '#/data/composerRules';
import { readTopics, toTopic } from '#/data/topicRecord';
import type { ImageCodec } from '#/platform/imageCodec';

const tag = (start: number, query: string): TagState => ({ start, query });

describe('trackTag', () => {
  // A null caret stands for the end of the text. With '#math rest' and caret 3 only '#ma' is
  // looked at, which gives start 0 and query 'ma'.
  it.each([
    ['"#" alone', '#', null, tag(0, '')],
    ['#mat', '#mat', null, tag(0, 'mat')],
    ['a tag after text, lower-cased', 'hello #MaTh', null, tag(6, 'math')],
    ['"-" and "_" belong to a tag', 'x #a-b_c', null, tag(2, 'a-b_c')],
    ['a "#" after a letter is inside a word', 'abc#mat', null, NO_TAG],
    ['a "#" after "_" is inside a word', 'a_#x', null, NO_TAG],
    ['a "#" after punctuation starts a tag', '(#x', null, tag(1, 'x')],
    ['a space closes it', '#mat ', null, NO_TAG],
    ['a "." closes it', '#mat.', null, NO_TAG],
    ['a letter outside A-Z closes it', '#é', null, NO_TAG],
    ['only the text before the caret counts', '#math rest', 3, tag(0, 'ma')],
    ['the last "#" before the caret counts', '#one #tw', null, tag(5, 'tw')],
    ['no "#"', 'hello', null, NO_TAG],
    ['a caret before the text', '#mat', -1, NO_TAG],
    ['a caret beyond the text', '#mat', 5, NO_TAG],
  ])('%s', (name, text, caret, expected) => {
    // The previous state, start 3 with 'old', equals none of the expected values, so a row cannot
    // pass by getting the old state back unchanged.
    expect(trackTag(text, caret ?? text.length, tag(3, 'old'))).toEqual(expected);
  });

  it('returns the current state itself when nothing changed, so nothing rebuilds', () => {
    const typing = tag(0, 'ma');
    // `toBe` compares identity; an equal but new object would pass `toEqual` and still make a
    // screen rebuild. '#Ma' lower-cases to the same query at the same start.
    expect(trackTag('#Ma', 3, typing)).toBe(typing);
    expect(trackTag('plain', 5, NO_TAG)).toBe(NO_TAG);
  });
});

describe('topicSuggestions', () => {
  // For 'mat', topic 3 matches by its name alone, topic 4 needs its slug lower-cased, and topic 8
  // matches by slug without help from a name. Having eight topics lets the empty query run into
  // the limit of six.
  const topics = readTopics([
    { id: 1, slug: 'math', display_name: 'Mathematics' },
    { id: 2, slug: 'art', display_name: 'Art' },
    { id: 3, slug: 'stats', display_name: 'Applied math' },
    { id: 4, slug: 'Materials', display_name: 'Materials' },
    { id: 5, slug: 'cs', display_name: 'Computer science' },
    { id: 6, slug: 'law', display_name: 'Law' },
    { id: 7, slug: 'bio', display_name: 'Biology' },
    { id: 8, slug: 'mat2', display_name: '' },
  ]);
  // Topic ids are text after reading; turning them back into numbers keeps the tables short.
  const ids = (query: string) => topicSuggestions(topics, query).map((t) => Number(t.id));

  it.each([
    ['an empty query gives the first six', '', [1, 2, 3, 4, 5, 6]],
    ['slug prefix or name part, in list order', 'mat', [1, 3, 4, 8]],
    ['no match', 'zzz', []],
    ['a slug that only contains the query is no match', 'tat', []],
  ])('%s', (name, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });
});

describe('topicTagInsertion', () => {
  const math = toTopic({ id: 7, slug: 'Math', display_name: 'Mathematics' });

  // In the first row the tag starts at 6 and '#Math ' is six characters long, so the caret lands
  // at 12. In the second row the inserted space joins the one already there, and the caret (2 + 6
  // = 8) stands between the two. The slug keeps its own capitals although the query is lower-case.
  it.each([
    ['at the end', 'hello #ma', 9, tag(6, 'ma'), { text: 'hello #Math ', caret: 12, topicId: '7' }],
    ['before more text', 'a #ma b', 5, tag(2, 'ma'), { text: 'a #Math  b', caret: 8, topicId: '7' }],
    ['right after "#"', '#', 1, tag(0, ''), { text: '#Math ', caret: 6, topicId: '7' }],
  ])('replaces the typed tag %s', (name, text, caret, typing, expected) => {
    expect(topicTagInsertion(text, caret, typing, math)).toEqual(expected);
  });

  // Each row trips a different guard. The last two cover a tag state that no longer fits the caret
  // or the text, where cutting from the tag's start to the caret would replace the wrong range.
  it.each([
    ['no tag is being typed', 'hello', 5, NO_TAG, math],
    ['the topic has no slug', '#m', 2, tag(0, 'm'), toTopic({ id: 1, slug: '' })],
    ['the caret is before the tag', 'ab #m', 2, tag(3, 'm'), math],
    ['the caret is beyond the text', '#m', 3, tag(0, 'm'), math],
  ])('does nothing when %s', (name, text, caret, typing, topic) => {
    expect(topicTagInsertion(text, caret, typing, topic)).toBeNull();
  });

  it('gives an empty id for a topic without one', () => {
    expect(topicTagInsertion('#', 1, tag(0, ''), toTopic({ slug: 'x' }))?.topicId).toBe('');
  });
});

describe('deriveTopicIdsFromContent', () => {
  // Gives topics a to f the ids 1 to 6, so an expected id shows directly which tag it came from.
  const six = ['a', 'b', 'c', 'd', 'e', 'f'].map((slug, i) => ({ id: i + 1, slug }));

  // The cut to five comes after merging, with tags ahead of chosen ids: '#a #b #c' gives 1, 2, 3,
  // then the chosen 4 and 5 fit and 6 is dropped. Order follows the text and not the topic list,
  // so '#f' puts 6 first. Slugs are lower-cased as map keys, which is why 'M' overwrites 'm'.
  it.each([
    ['each topic once, whatever the case', '#math #Math #unknown', [{ id: 1, slug: 'math' }], [], ['1']],
    ['a "#" inside a word is no tag', 'x#math', [{ id: 1, slug: 'math' }], [], []],
    ['a tag after a line break', 'hi\n#math', [{ id: 1, slug: 'math' }], [], ['1']],
    ['only the first five', '#f #a #b #c #d #e', six, [], ['6', '1', '2', '3', '4']],
    ['chosen ids follow the tags, once', '#b', six, ['1', '2'], ['2', '1']],
    ['chosen ids stay when their tag is gone', 'no tags', six, ['3'], ['3']],
    ['chosen ids count toward the five', '#a #b #c', six, ['4', '5', '6'], ['1', '2', '3', '4', '5']],
    [
      'a later topic with the same slug wins',
      '#m',
      [
        { id: 1, slug: 'm' },
        { id: 2, slug: 'M' },
      ],
      [],
      ['2'],
    ],
    [
      'topics without an id or a slug, and non-objects, are skipped',
      '#a #b',
      [{ slug: 'a' }, { id: 9, slug: '' }, 'b', { id: 'x2', slug: 'b' }],
      [],
      ['x2'],
    ],
  ])('%s', (name, content, topics, chosen, expected) => {
    expect(deriveTopicIdsFromContent(content, readTopics(topics), chosen)).toEqual(expected);
  });
});

describe('file names and types', () => {
  // The signed and the sent type come from separate lookups and may differ: 'heic' is signed as
  // JPEG but sent as image/heic. A dot at the very start or end of a name gives no extension, so
  // both lookups use their fallback.
  it.each([
    ['photo.HEIC', 'heic', 'image/jpeg', 'image/heic'],
    ['scan.PNG', 'png', 'image/png', 'image/png'],
    ['a.b.webp', 'webp', 'image/webp', 'image/webp'],
    ['pic.jpeg', 'jpeg', 'image/jpeg', 'image/jpeg'],
    ['anim.gif', 'gif', 'image/jpeg', 'image/gif'],
    ['noext', '', 'image/jpeg', 'application/octet-stream'],
    ['.hidden', '', 'image/jpeg', 'application/octet-stream'],
    ['name.', '', 'image/jpeg', 'application/octet-stream'],
    ['data.bin', 'bin', 'image/jpeg', 'application/octet-stream'],
  ])('%s: extension %j, signed as %s, sent as %s', (name, extension, signed, sent) => {
    expect(ext(name)).toBe(extension);
    expect(pickedImageMime(name)).toBe(signed);
    expect(standardContentType(name)).toBe(sent);
  });
});

/**
 * `result` decides what the shrink step returns for the bytes it is given, so a test picks the
 * outcome by size alone. `vi.fn` records the calls; the crop is there only to complete the codec.
 */
function fakeCodec(result: (bytes: Uint8Array) => Uint8Array<ArrayBuffer>) {
  return {
    shrinkToJpeg: vi.fn<ImageCodec['shrinkToJpeg']>(async (bytes) => result(bytes)),
    squareCropJpeg: vi.fn<ImageCodec['squareCropJpeg']>(async () => null),
  };
}

/**
 * Zero-filled bytes are enough, because the rules look at the length and the path and not at the
 * content.
 */
const picked = (path: string, size: number) => ({ path, read: async () => new Uint8Array(size) });
/**
 * A fixed clock makes the names generated for unnamed files predictable.
 */
const NOW = () => 1_700_000_000_000;

describe('preparePickedImage', () => {
  // The threshold itself does not trigger shrinking. The codec would return ten bytes, so an
  // unwanted call would also show in the length.
  it('leaves an image of exactly 1,572,864 bytes as it is', async () => {
    const codec = fakeCodec(() => new Uint8Array(10));
    const image = await preparePickedImage(picked('/dcim/scan.PNG', 1_572_864), codec, NOW);
    expect(codec.shrinkToJpeg).not.toHaveBeenCalled();
    expect(image).toMatchObject({ name: 'scan.PNG', mime: 'image/png' });
    expect(image.bytes.length).toBe(1_572_864);
  });

  it('re-encodes a larger one and keeps the JPEG when it is smaller', async () => {
    const codec = fakeCodec(() => new Uint8Array(400_000));
    // Only the last extension is replaced, so 'scan.v2.png' keeps its '.v2'.
    const image = await preparePickedImage(picked('/dcim/scan.v2.png', 1_572_865), codec, NOW);
    expect(codec.shrinkToJpeg).toHaveBeenCalledWith(expect.any(Uint8Array), {
      quality: 78,
      minWidth: 1600,
      minHeight: 1600,
    });
    expect(image).toMatchObject({ name: 'scan.v2.jpg', mime: 'image/jpeg' });
    expect(image.bytes.length).toBe(400_000);
  });

  // The JPEG must be strictly smaller and not empty to be used. Otherwise name and type stay as
  // well, so they keep describing the bytes that are uploaded.
  it.each([
    ['not smaller', (bytes: Uint8Array) => new Uint8Array(bytes.length)],
    ['empty', () => new Uint8Array(0)],
  ])('keeps the bytes read when the JPEG is %s', async (name, result) => {
    const image = await preparePickedImage(picked('a.webp', 2_000_000), fakeCodec(result), NOW);
    expect(image).toMatchObject({ name: 'a.webp', mime: 'image/webp' });
    expect(image.bytes.length).toBe(2_000_000);
  });

  // Both sizes are above the shrink threshold, but the codec returns nothing usable, so the limit
  // is applied to the original bytes: exactly the limit passes and one byte more fails.
  it('holds the image to 5,242,880 bytes after shrinking', async () => {
    const unchanged = fakeCodec(() => new Uint8Array(0));
    await expect(preparePickedImage(picked('a.jpg', 5_242_880), unchanged, NOW)).resolves.toBeTruthy();
    const failure = await preparePickedImage(picked('a.jpg', 5_242_881), unchanged, NOW).catch((e) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect(failure.message).toBe('Image exceeds 5MB limit after compression');
  });

  // A path ending in '/' has an empty last part and gets a generated name, just like an empty
  // path.
  it.each([
    ['', 'post_1700000000000.jpg'],
    ['/storage/pictures/', 'post_1700000000000.jpg'],
    ['/storage/pictures/IMG_1.heic', 'IMG_1.heic'],
  ])('names a file at %j %s', async (path, name) => {
    expect(
      (
        await preparePickedImage(
          picked(path, 10),
          fakeCodec(() => new Uint8Array(0)),
          NOW,
        )
      ).name,
    ).toBe(name);
  });
});

describe('preparePickedPdf', () => {
  // The limit is inclusive, and the empty name is filled in from the clock.
  it('accepts a PDF of exactly 20,971,520 bytes and names an unnamed one', () => {
    const pdf = preparePickedPdf({ name: '', bytes: new Uint8Array(20_971_520) }, NOW);
    expect(pdf).toMatchObject({ name: 'document_1700000000000.pdf', mime: 'application/pdf' });
  });

  it.each([
    ['one byte too many', new Uint8Array(20_971_521), 'PDF exceeds 20MB limit'],
    ['empty', new Uint8Array(0), 'Could not read selected PDF'],
    ['unread', null, 'Could not read selected PDF'],
  ])('refuses a PDF that is %s', (name, bytes, message) => {
    // This function throws synchronously, unlike the image one, so the call is wrapped for
    // `toThrow` to catch it.
    expect(() => preparePickedPdf({ name: 'notes.pdf', bytes }, NOW)).toThrow(new AppException(message));
  });
});

describe('texts', () => {
  it('shows sizes in megabytes with two decimals', () => {
    // 262,144 / 1,048,576 is exactly 0.25, so rounding plays no part here.
    const bytes = new Uint8Array(262_144);
    expect(imageChipDetails({ bytes, name: 'cat.jpg', mime: 'image/jpeg' })).toBe(' • 0.25 MB');
    expect(attachmentSubtitle({ bytes, name: 'n.pdf', mime: 'application/pdf' })).toBe('0.25 MB • PDF');
  });

  // A running pick hides the count, and zero images show no counter at all.
  it.each([
    [0, false, 'Image'],
    [2, false, 'Image (2/5)'],
    [5, false, 'Image (5/5)'],
    [3, true, 'Picking...'],
  ])('the gallery button with %i images (picking: %s) reads %s', (count, picking, label) => {
    expect(imageButtonLabel(count, picking)).toBe(label);
  });
});
