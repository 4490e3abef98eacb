import type { KeyboardEvent, ReactNode } from 'react';

import styles from './TapArea.module.css';

interface TapAreaProps {
  onOpen(): void;
  children: ReactNode;
}

/**
 * The part of a card that opens it: a tap anywhere, or Enter and Space while it has the focus. The
 * controls inside keep their own taps and keys. It carries the card's padding and its press and focus
 * marks, the same on every card.
 */
export function TapArea({ onOpen, children }: TapAreaProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onOpen();
    }
  };
  return (
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions, jsx-a11y/no-noninteractive-tabindex -- a region that holds buttons cannot be a button or a link itself
    <div className={styles.tapArea} role="group" tabIndex={0} onClick={() => onOpen()} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}
