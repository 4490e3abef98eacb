/*
 * Renders one card with spy actions and checks which of them a tap calls and with what arguments.
 * Both tests also check that taps on the card's own controls do not open the post.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { toPost } from '#/data/postRecord';
import { renderWithApp } from '#/test/testApp';

import { PostCard, type PostCardActions } from './PostCard';

/**
 * Score 2 and vote 0 differ on purpose from the 9 and 1 that renderCard shows, so a test can tell
 * which pair was passed on.
 */
const POST = toPost({ id: 3, content: 'Exam moved to Sunday', score: 2, my_vote: 0, reply_count: 4 });

/**
 * The options are spread after the fixed props; an option left out keeps the card's own default.
 */
function renderCard(options: { showBookmark?: boolean; showShare?: boolean; contentSize?: number }) {
  const actions: PostCardActions = {
    vote: vi.fn(),
    toggleBookmark: vi.fn(),
    report: vi.fn(),
    remove: vi.fn(),
    share: vi.fn(),
    open: vi.fn(),
    openAuthor: vi.fn(),
  };
  const { container } = renderWithApp(
    <PostCard
      post={POST}
      vote={1}
      score={9}
      bookmarked={false}
      canDelete
      bookmarking={false}
      busy={false}
      actions={actions}
      {...options}
    />,
  );
  return { card: container.querySelector<HTMLElement>('[data-feed-card]')!, actions };
}

describe('PostCard', () => {
  it('serves the topic feed without its bookmark and share, its text a size smaller', async () => {
    const user = userEvent.setup();
    const { card, actions } = renderCard({ showBookmark: false, showShare: false, contentSize: 18 });
    expect(within(card).queryByRole('button', { name: 'Save bookmark' })).toBeNull();
    expect(card.style.getPropertyValue('--post-content-size')).toBe('18px');

    await user.click(within(card).getByRole('button', { name: 'More options' }));
    // Searched on the whole screen, not within the card, so the check does not depend on where the
    // open menu is mounted.
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Report Post',
      'Delete',
    ]);
    await user.click(screen.getByRole('menuitem', { name: 'Report Post' }));
    // The numeric id 3 given to toPost reaches the actions as the string '3'.
    expect(actions.report).toHaveBeenCalledExactlyOnceWith('3');
    expect(actions.open).not.toHaveBeenCalled();
  });

  it('hands the record’s own vote and score to a vote, whatever the card shows', async () => {
    const user = userEvent.setup();
    const { card, actions } = renderCard({});
    expect(card.querySelector('[data-score]')).toHaveTextContent('9');
    expect(within(card).getByRole('button', { name: 'Vote up' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(within(card).getByRole('button', { name: 'Vote down' }));
    // Direction -1, then the record's score 2 and vote 0, although the card shows 9 and 1.
    expect(actions.vote).toHaveBeenCalledExactlyOnceWith('3', -1, 2, 0);
    await user.click(within(card).getByRole('button', { name: 'Save bookmark' }));
    expect(actions.toggleBookmark).toHaveBeenCalledExactlyOnceWith('3', false);
    expect(actions.open).not.toHaveBeenCalled();
  });
});
