/*
 * Opens the menu inside a tappable card and checks what reaches each of the two. `renderMenu`
 * returns the trigger and both spies, so a test can tell a choice from a tap that went through to
 * the card. Every test starts by clicking the trigger, as the items exist in the DOM only while
 * the menu is open.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { Menu } from './Menu';
import { TapArea } from './TapArea';

function renderMenu() {
  const onSelect = vi.fn();
  const onCardTap = vi.fn();
  render(
    <TapArea onOpen={onCardTap}>
      <Menu
        items={[
          { value: 'share', label: 'Share Post' },
          { value: 'report', label: 'Report Post' },
          'divider',
          { value: 'delete', label: 'Delete', danger: true },
        ]}
        onSelect={onSelect}
      />
    </TapArea>,
  );
  return {
    user: userEvent.setup(),
    onSelect,
    onCardTap,
    trigger: screen.getByRole('button', { name: 'More options' }),
  };
}

describe('Menu', () => {
  it('gives the choice to its owner only, and closes', async () => {
    const { user, onSelect, onCardTap, trigger } = renderMenu();
    await user.click(trigger);
    expect(trigger).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Share Post',
      'Report Post',
      'Delete',
    ]);

    await user.click(screen.getByRole('menuitem', { name: 'Delete' }));
    expect(onSelect).toHaveBeenCalledExactlyOnceWith('delete');
    // The menu is in a portal, yet React still bubbles its clicks to the `TapArea` around `Menu`;
    // this holds because the trigger and the layer both stop them.
    expect(onCardTap).not.toHaveBeenCalled();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByRole('menu').previousElementSibling!)],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' })],
  ])('closes on %s without a choice', async (name, dismiss) => {
    const { user, onSelect, onCardTap, trigger } = renderMenu();
    await user.click(trigger);
    dismiss();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
    expect(onCardTap).not.toHaveBeenCalled();
  });

  it('moves through the items with the arrow keys and chooses with Enter', async () => {
    const { user, onSelect, trigger } = renderMenu();
    await user.click(trigger);
    expect(screen.getByRole('menuitem', { name: 'Share Post' })).toHaveFocus();
    // Wraps to the end: index 0 - 1 gives (-1 + 3) % 3 = 2, Delete. Two steps down then go to 0
    // and 1, Report Post; the divider is no `menuitem` and takes no step.
    await user.keyboard('{ArrowUp}');
    expect(screen.getByRole('menuitem', { name: 'Delete' })).toHaveFocus();
    await user.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    expect(onSelect).toHaveBeenCalledExactlyOnceWith('report');
    expect(trigger).toHaveFocus();
  });
});
