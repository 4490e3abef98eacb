import type { KeyboardEvent, ReactNode } from 'react';

interface TapAreaProps {
  className?: string;
  onOpen(): void;
  children: ReactNode;
}

/**
 * The part of a card that opens it: a tap anywhere, or Enter and Space while it has the focus. The
 * controls inside keep their own taps and keys.
 */
export function TapArea({ className, onOpen, children }: TapAreaProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onOpen();
    }
  };
  return (
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions, jsx-a11y/no-noninteractive-tabindex -- a region that holds buttons cannot be a button or a link itself
    <div className={className} role="group" tabIndex={0} onClick={() => onOpen()} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}
