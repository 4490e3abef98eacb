/*
 * Covers both halves of opening a shared post: reading its id from an address, and holding that id
 * until it is taken once.
 */
import { describe, expect, it } from 'vitest';

import { createPendingSharedPostIdController, sharedPostIdFromAddress } from '#/core/pendingSharedPostId';

describe('sharedPostIdFromAddress', () => {
  // The path is split before decoding, so `a%2Fb` stays one segment and yields "a/b". A broken
  // escape or host throws inside the function and comes back as null.
  it.each([
    ['http://app.test/p/abc', 'abc'],
    ['/p/abc', 'abc'],
    ['/p/abc/def', 'abc'],
    ['/p/abc?tab=replies#top', 'abc'],
    ['/p/a%2Fb', 'a/b'],
    ['/p/..%2Fadmin', '../admin'],
    ['/p/%D9%85%D9%86%D8%B4%D9%88%D8%B1', 'منشور'],
    ['/', null],
    ['/p', null],
    ['/p/', null],
    ['/p//abc', null],
    ['/x/abc', null],
    ['/P/abc', null],
    ['http://[::1', null],
    ['/p/%E0%A4%A', null],
    ['', null],
    [null, null],
  ])('%s gives %s', (address, id) => {
    expect(sharedPostIdFromAddress(address)).toBe(id);
  });
});

describe('the pending shared post id', () => {
  it('takePending returns the id and clears it in the same step', () => {
    const pending = createPendingSharedPostIdController();
    const seen: (string | null)[] = [];
    pending.store.subscribe((id) => seen.push(id));
    pending.set('abc');
    expect(pending.takePending()).toBe('abc');
    expect(pending.takePending()).toBeNull();
    // The second take sets null over null, which the store does not report, hence two entries.
    expect(seen).toEqual(['abc', null]);
  });
});
