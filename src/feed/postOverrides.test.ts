/*
 * Runs the three override stores directly, without React. One table-driven test puts each store
 * through the same copy-on-write contract by way of a small adapter, and the tests after it use
 * values and keys that a careless map would lose. Two of them pass the entries on to the read
 * rules with a post from `toPost`, covering the path from setter to shown value. Each test creates
 * its own controllers, so their order does not matter.
 */
import { describe, expect, it, vi } from 'vitest';

import {
  createBookmarkStateController,
  createScoreStateController,
  createVoteStateController,
} from '#/feed/postOverrides';
import { toPost } from '#/feed/postRecord';
import { effectiveBookmarked, effectiveVote } from '#/feed/postRules';

// One view over the three controllers, so the shared contract is tested once per controller.
interface AnyController {
  /**
   * Takes no value: each adapter writes one fixed value, which has to equal the third column of
   * its row in the table below.
   */
  set(postId: string): void;
  entries(): unknown;
  subscribe(listener: () => void): void;
}

function vote(): AnyController {
  const c = createVoteStateController();
  return {
    set: (id) => c.getState().setVote(id, 1),
    entries: () => c.getState().entries,
    subscribe: c.subscribe,
  };
}
function score(): AnyController {
  const c = createScoreStateController();
  return {
    set: (id) => c.getState().setScore(id, 9),
    entries: () => c.getState().entries,
    subscribe: c.subscribe,
  };
}
function bookmark(): AnyController {
  const c = createBookmarkStateController();
  return {
    set: (id) => c.getState().setBookmark(id, true),
    entries: () => c.getState().entries,
    subscribe: c.subscribe,
  };
}

describe('override controllers', () => {
  it.each([
    ['vote', vote, 1],
    ['score', score, 9],
    ['bookmark', bookmark, true],
  ])('%s: a set replaces the map and leaves the old one as it was', (name, create, value) => {
    const controller = create();
    const listener = vi.fn();
    controller.subscribe(listener);

    controller.set('1');
    // Keeps the reference itself, not a copy, so that a setter writing into the old map would show
    // up as a second key in `before`.
    const before = controller.entries();
    controller.set('2');
    const after = controller.entries();

    // A new reference is what makes a selector on `entries` report a change; equal contents in the
    // same object would leave the cards unrendered.
    expect(after).not.toBe(before);
    expect(before).toEqual({ '1': value });
    expect(after).toEqual({ '1': value, '2': value });
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps a 0 vote as an entry that hides the server vote', () => {
    const votes = createVoteStateController();
    votes.getState().setVote('42', 1);
    votes.getState().setVote('42', 0);
    expect(votes.getState().entries).toEqual({ '42': 0 });
    // The number 42 becomes the id "42" and so finds the entry. The 0 wins because `??` passes
    // over only null and undefined; with `||` the result would be the server's 1.
    expect(effectiveVote(toPost({ id: 42, my_vote: 1 }), votes.getState().entries)).toBe(0);
  });

  it('hides a server bookmark with a false entry', () => {
    const bookmarks = createBookmarkStateController();
    bookmarks.getState().setBookmark('42', false);
    expect(effectiveBookmarked(toPost({ id: 42, is_bookmarked: true }), bookmarks.getState().entries)).toBe(
      false,
    );
  });

  it('stores an id such as "__proto__" as a plain entry', () => {
    const scores = createScoreStateController();
    scores.getState().setScore('__proto__', 3);
    const entries = scores.getState().entries;
    // A plain assignment to `__proto__` would reach the inherited setter, which ignores a number,
    // and no key would be listed.
    expect(Object.keys(entries)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(entries)).toBe(Object.prototype);
  });

  it('gives each factory call its own maps', () => {
    const a = createVoteStateController();
    const b = createVoteStateController();
    a.getState().setVote('1', 1);
    expect(b.getState().entries).toEqual({});
  });
});
