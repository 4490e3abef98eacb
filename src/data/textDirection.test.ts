/*
 * Pins how the direction of a text is decided, in two layers. Whole strings go through
 * `detectTextDirection`, where one strong code point settles the result, and single code points go
 * through `isNeutralRune`, with the bounds of its ranges and their neighbours checked apart.
 */
import { describe, expect, it } from 'vitest';

import { detectTextDirection, isNeutralRune } from '#/data/textDirection';

describe('detectTextDirection', () => {
  // In '123 ؟ مرحبا' the digits, the spaces and 0x061F are neutral, so the first letter, 0x0645,
  // decides; it lies within 0x0590 to 0x08FF, hence 'rtl'.
  it.each([
    ['Arabic word then Latin', 'مرحبا hello', 'rtl'],
    ['Latin word then Arabic', 'hello مرحبا', 'ltr'],
    ['digits, Arabic question mark, then Arabic', '123 ؟ مرحبا', 'rtl'],
    ['ASCII punctuation and Arabic-Indic digits skipped', '(١٢٣) ۴!? "שלום"', 'rtl'],
    ['spaces only', ' \t\n\u00a0\u3000', 'ltr'],
    ['empty', '', 'ltr'],
    ['emoji first', '😀 مرحبا', 'ltr'],
    ['accented Latin first', 'é مرحبا', 'ltr'],
    ['guillemet first', '\u00ab مرحبا', 'ltr'],
    ['em dash first', '\u2014 مرحبا', 'ltr'],
    ['Arabic presentation form', '\ufe8d', 'rtl'],
    ['byte-order mark skipped', '\ufeffمرحبا', 'rtl'],
    ['Hebrew presentation form 0xFB1D', '\ufb1d', 'rtl'],
    ['last code point before the range 0x058F', '\u058f', 'ltr'],
    ['0x08FF is the end of the range', '\u08ff', 'rtl'],
    ['0x0900 (Devanagari) is left-to-right', '\u0900', 'ltr'],
    ['supplementary right-to-left script (0x10800)', '\u{10800}', 'rtl'],
    ['supplementary code point past the range (0x11000)', '\u{11000}', 'ltr'],
    ['lone low surrogate is a strong unit', '\udc00 مرحبا', 'ltr'],
  ])('%s', (name, text, expected) => {
    expect(detectTextDirection(text)).toBe(expected);
  });
});

describe('isNeutralRune', () => {
  const hex = (cps: number[]) => cps.map((cp) => cp.toString(16));

  it('counts each bound of the neutral ranges as neutral', () => {
    const neutral = [
      0x09, 0x0d, 0x20, 0x21, 0x2f, 0x30, 0x39, 0x3a, 0x40, 0x5b, 0x60, 0x7b, 0x7e, 0x85, 0xa0, 0x060c,
      0x061b, 0x061f, 0x0660, 0x0669, 0x06f0, 0x06f9, 0x1680, 0x2000, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f,
      0x3000, 0xfeff,
    ];
    // Filtering down to the offenders makes a failure name the wrong code points in hex, where a
    // bare boolean would not.
    expect(hex(neutral.filter((cp) => !isNeutralRune(cp)))).toEqual([]);
  });

  it('counts the neighbours of those ranges and other marks as strong', () => {
    // 0x066a follows the digit 0x0669 and 0x200b follows the space 0x200a, so a range widened by
    // one fails here.
    const strong = [0x08, 0x0e, 0x41, 0x5a, 0x61, 0x7f, 0xab, 0x0627, 0x066a, 0x200b, 0x2014, 0x1f600];
    expect(hex(strong.filter(isNeutralRune))).toEqual([]);
  });
});
