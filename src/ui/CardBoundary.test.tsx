/*
 * Renders a list in which one card throws, then renders it again with a repaired record, to check
 * that the failure stays within its own row and is not permanent.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { CardBoundary } from './CardBoundary';

function Card({ record }: { record: { text: string; broken?: boolean } }) {
  if (record.broken) throw new Error('unreadable');
  return <li>{record.text}</li>;
}

/**
 * Index keys keep the same boundary mounted when the records change, so the second card's recovery
 * comes from its new `item` and not from a remount.
 */
function List({ records }: { records: { text: string; broken?: boolean }[] }) {
  return (
    <ul>
      {records.map((record, i) => (
        <CardBoundary key={i} item={record}>
          <Card record={record} />
        </CardBoundary>
      ))}
    </ul>
  );
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('CardBoundary', () => {
  it('leaves the place of a card that fails empty, and tries again with a new record', () => {
    // Keeps the expected failure out of the test output while recording the boundary's own log
    // call.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { rerender } = render(
      <List records={[{ text: 'first' }, { text: 'x', broken: true }, { text: 'last' }]} />,
    );
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['first', 'last']);
    expect(logged).toHaveBeenCalledWith(
      'Card render failure: unreadable',
      expect.anything(),
      expect.anything(),
    );

    rerender(<List records={[{ text: 'first' }, { text: 'fixed' }, { text: 'last' }]} />);
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'first',
      'fixed',
      'last',
    ]);
  });
});
