/*
 * Checks how a vote, score or bookmark change reaches cached feed lists. Plain arrays go through
 * patchPost first, where identity matters as much as content, since patchFeedLists skips a list
 * that comes back as the same array. The later blocks seed a query client under feedKeys and read
 * back both data and query state. The last one follows the order an action needs: hold the
 * fetches, patch, then resume.
 */
import { describe, expect, it, vi } from 'vitest';

import { createQueryClient } from '#/data/queryClient';

import { holdFeedFetches, patchFeedLists, patchPost, type PostPatch } from './feedPatches';
import { feedKeys, type PostSlots } from './feedProviders';
import { type Post, toPost } from './postRecord';

const post = (id: string, extra: Record<string, unknown> = {}): Post =>
  toPost({ id, score: 5, my_vote: 0, is_bookmarked: false, ...extra });

/** Each list's counters as "id vote/score/bookmark", null elements as "-". */
const counters = (slots: PostSlots) =>
  slots.map((p) => (p ? `${p.id} ${p.myVote}/${p.score}/${p.isBookmarked ? 'b' : '-'}` : '-'));

describe('patchPost', () => {
  it.each<[string, PostSlots, string, PostPatch, string[]]>([
    ['a vote', [post('1'), post('2')], '1', { myVote: 1, score: 6 }, ['1 1/6/-', '2 0/5/-']],
    ['a bookmark', [post('1'), post('2')], '2', { isBookmarked: true }, ['1 0/5/-', '2 0/5/b']],
    ['a falsy value', [post('1', { my_vote: 1, score: 1 })], '1', { myVote: 0, score: 0 }, ['1 0/0/-']],
    ['null elements kept in place', [null, post('1'), null], '1', { myVote: -1 }, ['-', '1 -1/5/-', '-']],
    [
      'every element of the post',
      [post('1'), post('2'), post('1')],
      '1',
      { score: 9 },
      ['1 0/9/-', '2 0/5/-', '1 0/9/-'],
    ],
    [
      'the id "__proto__"',
      [post('__proto__'), post('1')],
      '__proto__',
      { score: 1 },
      ['__proto__ 0/1/-', '1 0/5/-'],
    ],
    ['the id "constructor"', [post('constructor')], 'constructor', { myVote: 1 }, ['constructor 1/5/-']],
  ])('patches %s, leaving the others as they were', (name, slots, id, patch, expected) => {
    const next = patchPost(slots, id, patch);
    expect(counters(next)).toEqual(expected);
    next.forEach((p, i) => {
      // Patched elements are new objects, so they are compared by value, the rest by identity. A
      // null slot has no id, so it takes the second branch and must still be null.
      if (p?.id === id) expect(p).toEqual({ ...slots[i], ...patch });
      else expect(p).toBe(slots[i]);
    });
  });

  // No row changes a field. In the third the post already holds vote 1 and the default score 5; in
  // the last the number 1 is not strictly equal to the id '1'.
  it.each<[string, PostSlots, string, PostPatch]>([
    ['no element of the post', [post('1'), null], '2', { myVote: 1 }],
    ['an empty list', [], '1', { myVote: 1 }],
    ['values it already holds', [post('1', { my_vote: 1 })], '1', { myVote: 1, score: 5 }],
    ['an inherited member’s name', [post('1')], 'toString', { score: 1 }],
    ['a number given for a text id', [post('1')], 1 as unknown as string, { score: 1 }],
  ])('gives back the same list for %s', (name, slots, id, patch) => {
    expect(patchPost(slots, id, patch)).toBe(slots);
  });
});

describe('patchFeedLists', () => {
  it('patches every feed list holding the post and no other entry, each keeping its fetch time and staleness', () => {
    const client = createQueryClient();
    const feeds = [feedKeys.campus('new'), feedKeys.global('hot'), feedKeys.topic('3', 'new')];
    // Fetch times of 100, 101 and 102 are far from the current clock, so a patch that stamped its
    // own time would show.
    for (const [i, key] of feeds.entries())
      client.setQueryData(key, [post('2'), post('1')], { updatedAt: 100 + i });
    // global() is a prefix of the hot key, so of the three feeds only the second is marked stale.
    // setQueryData clears that mark, which is why patchFeedLists has to set it again.
    void client.invalidateQueries({ queryKey: feedKeys.global(), refetchType: 'none' });
    const without: PostSlots = [post('2')];
    client.setQueryData(feedKeys.campus('hot'), without);
    // These entries hold the post too, but under keys outside the feed lists. Key parts are
    // matched whole, so 'feedback' does not fall under 'feed'.
    const others = [feedKeys.bookmarks(), ['posts', '1'], ['feedback']];
    const records = others.map((key) => {
      const record = [post('1')];
      client.setQueryData(key, record);
      return record;
    });

    patchFeedLists(client, '1', { myVote: 1, score: 6 });

    for (const [i, key] of feeds.entries()) {
      expect(counters(client.getQueryData<PostSlots>(key)!)).toEqual(['2 0/5/-', '1 1/6/-']);
      expect(client.getQueryState(key)?.dataUpdatedAt).toBe(100 + i);
      expect(client.getQueryState(key)?.isInvalidated).toBe(key === feeds[1]);
    }
    expect(client.getQueryData(feedKeys.campus('hot'))).toBe(without);
    others.forEach((key, i) => expect(client.getQueryData(key)).toBe(records[i]));
  });
});

describe('holdFeedFetches', () => {
  it('stops a feed fetch under way, so its older answer cannot undo a patch, and runs it again when resumed', async () => {
    const client = createQueryClient();
    const answers: ((slots: PostSlots) => void)[] = [];
    const key = feedKeys.campus('new');
    const queryFn = () => new Promise<PostSlots>((resolve) => answers.push(resolve));
    client.setQueryData(key, [post('1')]);
    // With staleTime 0 the list seeded just above counts as stale, so fetchQuery runs queryFn
    // instead of returning the cached list.
    void client.fetchQuery({ queryKey: key, queryFn, staleTime: 0 });
    // This list matches the feed filter as well, but has no fetch under way, so resuming must
    // leave it alone.
    const idle = feedKeys.topic('3', 'new');
    client.setQueryData(idle, [post('1')]);

    const resume = holdFeedFetches(client);
    patchFeedLists(client, '1', { myVote: 1, score: 6 });
    // The late answer still carries vote 0 and score 5; the await lets pending promise callbacks
    // run before the cache is read.
    answers[0]!([post('1')]);
    await Promise.resolve();
    expect(counters(client.getQueryData<PostSlots>(key)!)).toEqual(['1 1/6/-']);
    expect(client.getQueryState(key)?.fetchStatus).toBe('idle');

    resume();
    expect(answers).toHaveLength(2);
    answers[1]!([post('1', { my_vote: 1, score: 7 })]);
    await vi.waitFor(() => expect(counters(client.getQueryData<PostSlots>(key)!)).toEqual(['1 1/7/-']));
    // Only the stopped fetch runs again.
    expect(client.getQueryState(idle)?.fetchStatus).toBe('idle');
  });
});
