/*
 * Feeds loosely typed JSON records through the badge readers and checks what comes out: text ids,
 * fallback names, a nullable showcase id and the shown-off decision. `toBadge` normalises a record
 * first, so the later checks work on the typed badge.
 */
import { describe, expect, it } from 'vitest';

import { badgeNameOf, badgesOf, countsAsShownOff, isManualBadge, showcaseBadgeIdOf, toBadge } from './badges';

describe('badges', () => {
  it('keeps only the objects of badges', () => {
    // Elements that are not plain objects drop out, the array `[2]` included, and numeric ids come
    // back as text.
    expect(badgesOf({ badges: [{ id: 1 }, null, 'x', [2], { id: 3 }] }).map((b) => b.id)).toEqual(['1', '3']);
    expect(badgesOf({ badges: 'none' })).toEqual([]);
    expect(badgesOf({})).toEqual([]);
  });

  it.each([
    [{ showcase_badge: { id: 12 } }, '12'],
    [{ showcase_badge: { id: 'b-1' } }, 'b-1'],
    [{ showcase_badge: { badge_name: 'No id' } }, null],
    [{ showcase_badge: null }, null],
    [{ showcase_badge: [{ id: 12 }] }, null],
    [{}, null],
  ])('the showcase badge id of %j is %j', (record, id) => {
    expect(showcaseBadgeIdOf(record)).toBe(id);
  });

  // Either the badge's own flag or a matching id is enough: id 12 with a false flag matches '12'
  // because ids are compared as text. The text 'true' does not set the flag.
  it.each([
    [{ id: 1, is_showcase: true }, null, true],
    [{ id: 1, is_showcase: 'true' }, null, false],
    [{ id: 12, is_showcase: false }, '12', true],
    [{ id: '12' }, '12', true],
    [{ id: 13 }, '12', false],
    [{ is_showcase: false }, null, false],
  ])('%j with the showcase id %j counts as shown off: %s', (badge, showcaseId, shownOff) => {
    expect(countsAsShownOff(toBadge(badge), showcaseId)).toBe(shownOff);
  });

  it('names a badge and tells a manual one', () => {
    expect([badgeNameOf({ badge_name: 'Helper' }), badgeNameOf({}), badgeNameOf({ badge_name: 7 })]).toEqual([
      'Helper',
      'Badge',
      '7',
    ]);
    // The source is compared case-sensitively, so 'Manual' counts as automatic.
    expect([
      isManualBadge(toBadge({ source: 'manual' })),
      isManualBadge(toBadge({ source: 'Manual' })),
      isManualBadge(toBadge({})),
    ]).toEqual([true, false, false]);
  });
});
