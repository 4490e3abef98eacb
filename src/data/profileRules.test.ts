/*
 * Checks the pure profile rules table by table: shown values, parsing of the number fields, the
 * update body, and the public and QR addresses. Raw records pass through `toMe` first, so the
 * display and address cases also cover how missing, null and numeric fields become text. The cases
 * share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';

import { toMe } from './profileRecords';
import {
  CREDITS_MESSAGE,
  creditsText,
  fieldsOf,
  GPA_MESSAGE,
  gpaText,
  profileFieldErrors,
  profileUpdateBody,
  publicProfileUrl,
  qrImageUrl,
  readCredits,
  readGpa,
  textOrDash,
} from './profileRules';

describe('shown values', () => {
  // The row of spaces separates the two rules: GPA is compared with the empty string only, while
  // credits are trimmed first. A numeric 0 arrives as the text "0", so it is not taken for
  // missing.
  it.each([
    [{}, 'N/A', 'N/A'],
    [{ gpa: null, credits_passed: null }, 'N/A', 'N/A'],
    [{ gpa: 0, credits_passed: 0 }, '0', '0'],
    [{ gpa: '   ', credits_passed: '   ' }, '   ', 'N/A'],
    [{ gpa: '', credits_passed: '' }, 'N/A', 'N/A'],
    [{ gpa: 3.5, credits_passed: '96' }, '3.5', '96'],
  ])('%j shows GPA %j and credits %j', (me, gpa, credits) => {
    expect([gpaText(toMe(me)), creditsText(toMe(me))]).toEqual([gpa, credits]);
  });

  // Only null becomes a dash; an empty major is a value and stays empty.
  it.each([
    [{}, '-'],
    [{ major: null }, '-'],
    [{ major: '' }, ''],
    [{ major: 'Law' }, 'Law'],
  ])('%j shows the major as %j', (me, shown) => {
    expect(textOrDash(toMe(me).major)).toBe(shown);
  });
});

describe('the profile update body', () => {
  const GPA_REFUSED = { ok: false, message: GPA_MESSAGE };
  const CREDITS_REFUSED = { ok: false, message: CREDITS_MESSAGE };
  // An accepted reading. `value(null)` is an emptied field, which may be sent, unlike a refusal.
  const value = (n: number | null) => ({ ok: true, value: n });

  // U+0663 & 0xf is 3 and U+066B becomes a point, so "٣٫٧" turns into "3.7". "3," becomes "3.",
  // which the pattern accepts, but a lone "," becomes "." and has no digit. `Number` alone would
  // take "3e0" and "0x3" as 3; the pattern stops them first.
  it.each([
    ['3.70', value(3.7)],
    [' 3.7 ', value(3.7)],
    ['3,7', value(3.7)],
    ['٣٫٧', value(3.7)],
    ['٣,٧', value(3.7)],
    ['۳٫۷', value(3.7)],
    ['۳.۷', value(3.7)],
    ['\u200f٣٫٧', value(3.7)],
    ['٤', value(4)],
    ['0', value(0)],
    ['4', value(4)],
    ['.5', value(0.5)],
    ['', value(null)],
    ['   ', value(null)],
    ['4.5', GPA_REFUSED],
    ['-0.1', GPA_REFUSED],
    ['3,7,1', GPA_REFUSED],
    ['3.7.1', GPA_REFUSED],
    ['3,', value(3)],
    [',', GPA_REFUSED],
    ['3 7', GPA_REFUSED],
    ['3e0', GPA_REFUSED],
    ['0x3', GPA_REFUSED],
    ['abc', GPA_REFUSED],
    ['Infinity', GPA_REFUSED],
    ['３.７', GPA_REFUSED],
  ])('GPA %j reads as %j', (field, reading) => {
    expect(readGpa(field)).toEqual(reading);
  });

  // A comma is always a decimal point: "1,200" reads as 1.2 and is refused as not whole, never
  // taken as 1200. "120.0" passes because its value is whole.
  it.each([
    ['120', value(120)],
    [' 120 ', value(120)],
    ['١٢٠', value(120)],
    ['۱۲۰', value(120)],
    ['120.0', value(120)],
    ['0', value(0)],
    ['400', value(400)],
    ['', value(null)],
    ['120.5', CREDITS_REFUSED],
    ['١٢٠٫٥', CREDITS_REFUSED],
    ['401', CREDITS_REFUSED],
    ['-1', CREDITS_REFUSED],
    ['12a', CREDITS_REFUSED],
    ['1,200', CREDITS_REFUSED],
  ])('credits %j read as %j', (field, reading) => {
    expect(readCredits(field)).toEqual(reading);
  });

  // Null here means the field can be sent, whether filled or emptied. Each field is judged on its
  // own, so both messages can appear together.
  it.each([
    [
      { gpa: '3,7', credits: '120' },
      { gpa: null, credits: null },
    ],
    [
      { gpa: '', credits: '' },
      { gpa: null, credits: null },
    ],
    [
      { gpa: '5', credits: '120' },
      { gpa: GPA_MESSAGE, credits: null },
    ],
    [
      { gpa: '3', credits: '120.5' },
      { gpa: null, credits: CREDITS_MESSAGE },
    ],
    [
      { gpa: 'x', credits: 'y' },
      { gpa: GPA_MESSAGE, credits: CREDITS_MESSAGE },
    ],
  ])('fields %j are refused with %j', (fields, errors) => {
    expect(profileFieldErrors(fields)).toEqual(errors);
  });

  it('sends the numbers as meant and never builds a body that would erase a refused value', () => {
    const fields = { ...fieldsOf(toMe({})), gpa: '٣٫٧', credits: '۱۲۰' };
    expect(profileUpdateBody(fields)).toMatchObject({ gpa: 3.7, creditsPassed: 120 });
    expect(() => profileUpdateBody({ ...fields, gpa: '3,7,1' })).toThrow(GPA_MESSAGE);
    expect(() => profileUpdateBody({ ...fields, credits: '120.5' })).toThrow(CREDITS_MESSAGE);
  });

  it('trims the texts, sends an empty photo address as null and keeps the key order', () => {
    const body = profileUpdateBody({ name: ' Sara ', major: '  ', gpa: '', credits: '90', avatarUrl: '  ' });
    // Compared as JSON text because `toEqual` would ignore the key order.
    expect(JSON.stringify(body)).toBe(
      '{"fullName":"Sara","major":"","gpa":null,"creditsPassed":90,"avatarUrl":null}',
    );
    expect(profileUpdateBody({ ...fieldsOf(toMe({})), avatarUrl: ' http://img.test/a.jpg ' }).avatarUrl).toBe(
      'http://img.test/a.jpg',
    );
  });

  it('fills the fields with the text forms, empty when missing', () => {
    expect(fieldsOf(toMe({ full_name: 'Sara', gpa: 3.5, credits_passed: 0, avatar_url: null }))).toEqual({
      name: 'Sara',
      major: '',
      gpa: '3.5',
      credits: '0',
      avatarUrl: '',
    });
  });
});

describe('the public profile address', () => {
  // An empty id must give no address at all, not one that ends in "/u/".
  it.each([
    [{ id: 42 }, 'http://api.test/u/42'],
    [{ id: 'abc' }, 'http://api.test/u/abc'],
    [{ id: '' }, ''],
    [{}, ''],
  ])('%j gives %j', (me, address) => {
    expect(publicProfileUrl('http://api.test', toMe(me))).toBe(address);
  });

  it('puts the whole trimmed address into the QR request as one component', () => {
    expect(qrImageUrl('http://api.test', ' http://api.test/u/42 ')).toBe(
      'http://api.test/public/qr?data=http%3A%2F%2Fapi.test%2Fu%2F42',
    );
    // "&" and "=" must be escaped, or the rest would read as another query parameter; "é" becomes
    // its two UTF-8 bytes.
    expect(qrImageUrl('http://api.test', "a b&c=d/é!~*'()")).toBe(
      "http://api.test/public/qr?data=a%20b%26c%3Dd%2F%C3%A9!~*'()",
    );
  });
});
