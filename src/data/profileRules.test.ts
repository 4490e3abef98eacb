import { describe, expect, it } from 'vitest';

import { toMe } from './profileRecords';
import {
  creditsText,
  fieldsOf,
  gpaText,
  parseCredits,
  parseGpa,
  profileUpdateBody,
  publicProfileUrl,
  qrImageUrl,
  textOrDash,
} from './profileRules';

describe('shown values', () => {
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
  it.each([
    ['3.70', 3.7],
    [' 3.7 ', 3.7],
    ['3,7', null],
    ['', null],
    ['   ', null],
    ['4.5', 4.5],
    ['.5', 0.5],
    ['abc', null],
    ['Infinity', null],
  ])('GPA %j is sent as %j', (field, sent) => {
    expect(parseGpa(field)).toBe(sent);
  });

  it.each([
    ['120', 120],
    [' 120 ', 120],
    ['120.5', null],
    ['', null],
    ['12a', null],
    ['0', 0],
  ])('credits %j are sent as %j', (field, sent) => {
    expect(parseCredits(field)).toBe(sent);
  });

  it('trims the texts, sends an empty photo address as null and keeps the key order', () => {
    const body = profileUpdateBody({ name: ' Sara ', major: '  ', gpa: '', credits: '90', avatarUrl: '  ' });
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
    expect(qrImageUrl('http://api.test', "a b&c=d/é!~*'()")).toBe(
      "http://api.test/public/qr?data=a%20b%26c%3Dd%2F%C3%A9!~*'()",
    );
  });
});
