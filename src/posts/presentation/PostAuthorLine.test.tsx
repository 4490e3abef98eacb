/*
 * Checks the author line and its badge pill by rendering them and reading the resulting DOM. Raw
 * JSON records go through `toPost` first, so the tests cover record parsing and display together.
 * A spy on the surrounding card and another on the author action show which of the two receives a
 * tap.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { type JsonObject, toPost } from '#/data/postRecord';
import { renderWithApp } from '#/test/testApp';
import { TapArea } from '#/ui/TapArea';

import { PostAuthorLine, ShowcaseBadgePill } from './PostAuthorLine';

/**
 * Parsed as HTML this would create an `img` element, which a query can find; rendered as text it
 * creates none.
 */
const MARKUP = '<img src=x onerror=alert(1)>';

/**
 * The record stays in its raw field names, and the props are spread last so that a test can add a
 * university or an author action.
 */
function renderLine(post: JsonObject, props: { universityName?: string; onAuthorTap?: () => void } = {}) {
  const onCardTap = vi.fn();
  const view = renderWithApp(
    // The card around the line: a tap the line does not take reaches it.
    <TapArea onOpen={onCardTap}>
      <PostAuthorLine timeText="5m" post={toPost(post)} {...props} />
    </TapArea>,
  );
  return { ...view, onCardTap };
}

describe('PostAuthorLine', () => {
  it('shows nothing of the author of an anonymous post and takes no tap', async () => {
    const onAuthorTap = vi.fn();
    const { container, onCardTap } = renderLine(
      {
        is_anonymous: true,
        author_name: 'Lina Haddad',
        author_avatar_url: 'https://cdn.test/lina.jpg',
        showcase_badge_name: 'Top Helper',
        showcase_badge_source: 'manual',
      },
      { universityName: 'Petra University', onAuthorTap },
    );

    expect(screen.getByText('Anonymous')).toBeInTheDocument();
    // The bullet sits beside the `bdi` that holds the time, so the check reads the parent's text.
    expect(screen.getByText('5m').parentElement).toHaveTextContent('• 5m');
    expect(screen.getByText('?')).toBeInTheDocument();
    expect(container).not.toHaveTextContent(/Lina|Top Helper|Petra/);
    expect(container.querySelector('img')).toBeNull();
    // An author action was passed in, yet the anonymous branch returns before any button is built.
    expect(screen.queryByRole('button')).toBeNull();

    await userEvent.click(screen.getByText('Anonymous'));
    expect(onAuthorTap).not.toHaveBeenCalled();
    expect(onCardTap).toHaveBeenCalledTimes(1);
  });

  it('shows the author with badge and university, and the author tap stays off the card', async () => {
    const onAuthorTap = vi.fn();
    const { container, onCardTap } = renderLine(
      {
        // Only the boolean true makes a post anonymous.
        is_anonymous: 'true',
        author_name: 'Omar Nasser',
        author_avatar_url: null,
        avatar_url: 'https://cdn.test/omar.jpg',
        showcase_badge_name: '  Top Helper  ',
        showcase_badge_source: 'manual',
      },
      { universityName: ' Petra University ', onAuthorTap },
    );

    const target = screen.getByRole('button', { name: /Omar Nasser/ });
    // Text of neighbouring elements joins without spaces. The padded badge name and university
    // must both have lost their outer blanks to match.
    expect(target).toHaveTextContent('Omar NasserTop Helper• 5mPetra University');
    expect(screen.getByText('Top Helper').closest('[data-look]')).toHaveAttribute('data-look', 'manual');
    // With `author_avatar_url` null, the picture comes from `avatar_url`.
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://cdn.test/omar.jpg');
    expect(container.querySelector('img')).toHaveAttribute('loading', 'lazy');

    await userEvent.click(target);
    expect(onAuthorTap).toHaveBeenCalledTimes(1);
    // The button stops propagation; without that the same click would also open the card.
    expect(onCardTap).not.toHaveBeenCalled();
  });

  it('falls back to "Anonymous" for a missing name and is inert without an author action', async () => {
    const { container, onCardTap } = renderLine({ showcase_badge_name: '   ' }, { universityName: '  ' });

    expect(screen.getByText('Anonymous')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
    // The line compares the badge name only with the empty string, so a blank name has to be
    // emptied by `toPost`. The blank university is trimmed by the line itself.
    expect(container.querySelector('[data-look]')).toBeNull();
    expect(container).toHaveTextContent(/^Anonymous• 5m$/);

    await userEvent.click(screen.getByText('Anonymous'));
    expect(onCardTap).toHaveBeenCalledTimes(1);
  });

  it('shows markup in names as the characters they are', () => {
    const { container } = renderLine(
      { author_name: MARKUP, showcase_badge_name: MARKUP },
      { universityName: MARKUP, onAuthorTap: () => {} },
    );

    // One match each for the name, the badge and the university.
    expect(screen.getAllByText(MARKUP)).toHaveLength(3);
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('ShowcaseBadgePill', () => {
  // The source is matched by exact case: "Manual" gets the plain look, as an empty source does.
  it.each([
    ['manual', 'manual'],
    ['auto', 'plain'],
    ['Manual', 'plain'],
    ['', 'plain'],
  ])('a badge of source "%s" has the %s look', (source, look) => {
    renderWithApp(<ShowcaseBadgePill name="Dean's List" source={source} />);
    expect(screen.getByText("Dean's List").closest('[data-look]')).toHaveAttribute('data-look', look);
  });
});
