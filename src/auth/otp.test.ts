import { describe, expect, it } from 'vitest';

import { isValidOtp } from './otp';

describe('isValidOtp', () => {
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    ['١٢٣٤٥٦', false],
    ['123456\n', false],
    ['12 456', false],
  ])('%j is %s', (code, valid) => {
    expect(isValidOtp(code)).toBe(valid);
  });
});
