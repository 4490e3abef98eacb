/*
 * Checks the achievements card by passing raw values through the badge readers and reading the
 * drawn chips back as name, look and shown-off triples. Parsing and drawing are thus covered
 * together.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { readBadges, toBadge } from '#/data/badges';
import { GARBAGE_TEXT, HOSTILE_ELEMENTS, objectCount } from '#/test/hostileRecords';

import { ProfileBadgeSection } from './ProfileBadgeSection';

/**
 * Throws when the card is missing, because getByRole does, so the empty cases look at the
 * container instead. The look is read from the first element in the list item, which is the chip
 * itself.
 */
const chips = () =>
  within(screen.getByRole('region', { name: 'Achievements' }))
    .getAllByRole('listitem')
    .map((item) => ({
      name: item.textContent,
      look: item.firstElementChild?.getAttribute('data-look'),
      shownOff: within(item).queryByRole('img', { name: 'Shown off' }) !== null,
    }));

describe('ProfileBadgeSection', () => {
  // Each row is an argument list: [[]] passes one empty array, and the third row passes one array
  // of four non-badges, where the object in the nested array must not be picked up.
  it.each([[undefined], [[]], [[null, 'x', 3, [{ id: 1 }]]], ['badges']])(
    'draws nothing, not even the heading, for the badges %j',
    (badges) => {
      const { container } = render(
        <ProfileBadgeSection badges={readBadges(badges)} showcaseBadgeId={null} />,
      );
      expect(container).toBeEmptyDOMElement();
    },
  );

  it('draws one chip per badge object in order, marking the shown-off ones', () => {
    render(
      <ProfileBadgeSection
        badges={readBadges([
          { id: 1, badge_name: 'Helper', source: 'manual', is_showcase: true },
          'not a badge',
          { id: 12, badge_name: 'Top voter', is_showcase: false },
          { id: 13, is_showcase: 'true' },
        ])}
        showcaseBadgeId="12"
      />,
    );
    expect(screen.getByRole('heading', { name: 'Achievements' })).toBeInTheDocument();
    // Helper is shown off by its own flag, Top voter because its number 12 matches the text "12".
    // The text 'true' does not count as a flag, and a missing name becomes "Badge".
    expect(chips()).toEqual([
      { name: 'Helper', look: 'manual', shownOff: true },
      { name: 'Top voter', look: 'auto', shownOff: true },
      { name: 'Badge', look: 'auto', shownOff: false },
    ]);
  });

  it('draws the badges among hostile elements', () => {
    const badges = [{ id: 1, badge_name: 'Helper' }, ...HOSTILE_ELEMENTS, { id: 2, badge_name: 'Top voter' }];
    render(<ProfileBadgeSection badges={readBadges(badges)} showcaseBadgeId="1" />);
    const names = chips().map((chip) => chip.name);
    // Whatever objectCount counts is expected to become a chip too; the first and last names show
    // that the order holds around them.
    expect(names).toHaveLength(2 + objectCount(HOSTILE_ELEMENTS));
    expect([names[0], names.at(-1)]).toEqual(['Helper', 'Top voter']);
    expect(document.body.textContent).not.toMatch(GARBAGE_TEXT);
  });

  it('makes the chips tappable only with onBadgeTap', () => {
    const badge = toBadge({ id: 1, badge_name: 'Helper' });
    const { rerender } = render(<ProfileBadgeSection badges={[badge]} showcaseBadgeId={null} />);
    expect(screen.queryByRole('button')).toBeNull();

    const onBadgeTap = vi.fn();
    rerender(<ProfileBadgeSection badges={[badge]} showcaseBadgeId={null} onBadgeTap={onBadgeTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Helper' }));
    // The handler gets the badge, not the click event.
    expect(onBadgeTap).toHaveBeenCalledWith(badge);
  });
});
