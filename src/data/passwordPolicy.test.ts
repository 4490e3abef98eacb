/*
 * Puts each password through the policy and through the three live rules, then checks that they
 * agree. The policy reports a broken length first, so the empty password yields the length text
 * although it breaks all three rules.
 */
import { describe, expect, it } from 'vitest';

import { hasLetter, hasMinLen, hasNumber, passwordPolicyError } from './passwordPolicy';

const SHORT = 'Password must be at least 8 characters';
const MIXED = 'Password must include at least 1 letter and 1 number';

describe('password policy and its live rules', () => {
  it.each([
    // password, policy text, [min length, letter, number]
    ['abcd1234', null, [true, true, true]],
    ['  Abcd1234\t', null, [true, true, true]],
    ['abcdefgh', MIXED, [true, true, false]],
    ['12345678', MIXED, [true, false, true]],
    ['ab1', SHORT, [false, true, true]],
    ['abc123d ', SHORT, [false, true, true]],
    ['كلمةسرية١٢٣', MIXED, [true, false, false]],
    ['كلمةسرية123', MIXED, [true, false, true]],
    ['password١٢٣', MIXED, [true, true, false]],
    ['', SHORT, [false, false, false]],
  ] as const)('%j gives %j', (password, error, rules) => {
    // 'abc123d ' is 8 long as typed but 7 once trimmed, so both the policy and the length rule
    // must trim.
    expect(passwordPolicyError(password)).toBe(error);
    expect([hasMinLen(password), hasLetter(password), hasNumber(password)]).toEqual(rules);
    // The rows and the policy agree: acceptable exactly when every row is met.
    expect(error === null).toBe(rules.every(Boolean));
  });
});
