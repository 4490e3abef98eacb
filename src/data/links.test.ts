/*
 * Fixes how a post's text is cut into plain text, links and tags, and how a typed address is
 * completed. The segments come in text order, and joined together they must give back the input
 * unchanged. All scans share one compiled pattern, so a scan must not leave behind a position that
 * affects the next.
 */
import { describe, expect, it } from 'vitest';

import { normalizeLinkUrl, splitTextWithLinks, urlRegex } from '#/data/links';

/**
 * Keeps just the text and address of each link; the text between links and the `ownWord` flag are
 * covered by other tests.
 */
const links = (text: string) =>
  splitTextWithLinks(text).flatMap((s) => (s.kind === 'link' ? [[s.text, s.url]] : []));

describe('link matching', () => {
  it.each([
    [
      'a dotted path with a query',
      'read notes.pdf/ch1?x=1 now',
      [['notes.pdf/ch1?x=1', 'https://notes.pdf/ch1?x=1']],
    ],
    ['a decimal', 'pi is 3.14', [['3.14', 'https://3.14']]],
    ['an upper-case scheme kept whole', 'see HTTP://Notes.PDF', [['HTTP://Notes.PDF', 'HTTP://Notes.PDF']]],
    ['a trailing dot left out', 'WWW.Example.org.', [['WWW.Example.org', 'https://WWW.Example.org']]],
    [
      'a path runs to the next whitespace',
      'https://x.org/a,b). next',
      [['https://x.org/a,b).', 'https://x.org/a,b).']],
    ],
    [
      'two links',
      'a.io and b.io',
      [
        ['a.io', 'https://a.io'],
        ['b.io', 'https://b.io'],
      ],
    ],
    ['the domain part of an e-mail address', 'me@uni.edu', [['uni.edu', 'https://uni.edu']]],
    ['a link in Arabic text', 'زوروا zentu.app اليوم', [['zentu.app', 'https://zentu.app']]],
    ['a scheme glued to the word before it', 'seehttps://x.org', [['https://x.org', 'https://x.org']]],
    [
      'a link after a word far longer than any post',
      `${'w'.repeat(200_000)} x.org`,
      [['x.org', 'https://x.org']],
    ],
  ])('%s', (name, text, expected) => {
    // For the word of 200,000 letters the time matters too: a pattern that read on to the word's
    // end from each letter would take about 20 billion steps.
    expect(links(text)).toEqual(expected);
  });

  it.each([
    ['a plain sentence', 'hello world'],
    ['a trailing dot', 'the end.'],
    ['a bare scheme', 'http://'],
    ['a javascript: address has no dot to match', 'javascript:alert(1)'],
  ])('no link in %s', (name, text) => {
    expect(links(text)).toEqual([]);
  });

  it('keeps the text around links in order', () => {
    expect(splitTextWithLinks('Go to x.org/a now')).toEqual([
      { kind: 'text', text: 'Go to ' },
      { kind: 'link', text: 'x.org/a', url: 'https://x.org/a', ownWord: true },
      { kind: 'text', text: ' now' },
    ]);
    // A link that fills the text has no empty text segments around it, and an empty text has no
    // segments at all.
    expect(splitTextWithLinks('x.org')).toEqual([
      { kind: 'link', text: 'x.org', url: 'https://x.org', ownWord: true },
    ]);
    expect(splitTextWithLinks('no links')).toEqual([{ kind: 'text', text: 'no links' }]);
    expect(splitTextWithLinks('')).toEqual([]);
  });

  it('compiles the pattern once and leaves it ready for the next scan', () => {
    expect(urlRegex()).toBe(urlRegex());
    expect(urlRegex().flags).toBe('gi');
    splitTextWithLinks('a.io b.io');
    // A global pattern remembers where it stopped. Left at 9, the end of this text, it would find
    // nothing in the four characters of the next one.
    expect(urlRegex().lastIndex).toBe(0);
    expect(links('c.io')).toEqual([['c.io', 'https://c.io']]);
  });
});

describe('runs of their own', () => {
  /** Each segment as text, a tag is "<tag:direction>", a link "<link>" or "<glued link>". */
  const runs = (text: string) =>
    splitTextWithLinks(text).map((s) =>
      s.kind === 'text'
        ? s.text
        : s.kind === 'tag'
          ? `<${s.text}:${s.direction}>`
          : `<${s.ownWord ? '' : 'glued '}${s.text}>`,
    );

  // A "#" opens a tag unless a letter, digit or "_" stands right before it, so in "#a#b" the
  // second one stays text. Letters beyond the BMP take two code units and must be seen whole on
  // either side of the "#", while half of such a pair is no letter. A link is glued when it
  // directly follows other characters, as after the at sign of an e-mail address.
  it.each([
    ['a Latin tag in Arabic text', 'مين رايح؟ #rides', ['مين رايح؟ ', '<#rides:ltr>']],
    ['an Arabic tag in English text', 'old notes #كتب here', ['old notes ', '<#كتب:rtl>', ' here']],
    ['a tag with digits, "_" and "-"', '#cs_101-a.', ['<#cs_101-a:ltr>', '.']],
    ['an Arabic tag with its marks', '#كُتُب', ['<#كُتُب:rtl>']],
    ['a tag after punctuation', '(#math)', ['(', '<#math:ltr>', ')']],
    ['two tags', '#a #ب', ['<#a:ltr>', ' ', '<#ب:rtl>']],
    ['a "#" inside a word is no tag', 'x#math كتب#x', ['x#math كتب#x']],
    ['a "#" after a link', 'x.org#top', ['<x.org>', '#top']],
    ['a "#" alone', 'C# and # 1', ['C# and # 1']],
    ['a tag right after another', '#a#b', ['<#a:ltr>', '#b']],
    ['a "#" after "_" or a letter beyond the BMP', 'a_#x 𝐀#y', ['a_#x 𝐀#y']],
    ['a tag of letters beyond the BMP', '(#𝐀𝐁)', ['(', '<#𝐀𝐁:ltr>', ')']],
    ['an e-mail address after Arabic letters', 'راسلنيme@uni.edu', ['راسلنيme@', '<glued uni.edu>']],
    ['a scheme glued to Arabic letters', 'راسلنيhttps://x.org', ['راسلني', '<glued https://x.org>']],
    ['lone surrogates', '\uD835#x #\uDC00', ['\uD835', '<#x:ltr>', ' #\uDC00']],
    ['a link in Arabic text', 'زوروا zentu.app/ اليوم', ['زوروا ', '<zentu.app/>', ' اليوم']],
    ['an e-mail address', 'me@uni.edu', ['me@', '<glued uni.edu>']],
    ['a scheme glued to a word', 'seehttps://x.org', ['see', '<glued https://x.org>']],
    ['a link after a tag', '#notes x.org', ['<#notes:ltr>', ' ', '<x.org>']],
  ])('%s', (name, text, expected) => {
    expect(runs(text)).toEqual(expected);
    // No character may be lost or doubled by the cuts, not even a lone surrogate.
    expect(
      splitTextWithLinks(text)
        .map((s) => s.text)
        .join(''),
    ).toBe(text);
  });
});

describe('normalizeLinkUrl', () => {
  // Empty text means there is no address to open. The javascript: and data: schemes give it too,
  // in any letter case and after leading spaces, so the trimming has to come before the scheme is
  // looked at.
  it.each([
    ['  x.org  ', 'https://x.org'],
    ['', ''],
    ['   ', ''],
    ['JavaScript:alert(1)', ''],
    [' javascript:void(0)', ''],
    ['DATA:text/html,<b>x</b>', ''],
    ['www.example.org', 'https://www.example.org'],
    ['HTTP://X.ORG', 'HTTP://X.ORG'],
    ['https://Zentu.app/p/1', 'https://Zentu.app/p/1'],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeLinkUrl(text)).toBe(expected);
  });
});
