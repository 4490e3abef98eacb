/*
 * Checks which ids pathSegment encodes and which it refuses.
 */
import { describe, expect, it } from 'vitest';

import { pathSegment } from './paths';

describe('pathSegment', () => {
  it.each([
    ['42', '42'],
    ['../admin', '..%2Fadmin'],
    ['a b?c#d', 'a%20b%3Fc%23d'],
    ['...', '...'],
  ])('%s becomes %s', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  // Encoded dots count as dots, in either case and mixed with plain ones.
  it.each(['', '.', '..', '%2e', '.%2E'])('refuses %j', (id) => {
    expect(() => pathSegment(id)).toThrow('Invalid id');
  });
});
