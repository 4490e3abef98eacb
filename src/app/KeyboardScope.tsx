import { useEffect } from 'react';

import type { KeyboardWatcher } from '#/platform/keyboard';

/** Marks the document while the on-screen keyboard is open, for the bars that make way for it. */
const KEYBOARD_OPEN_CLASS = 'keyboard-open';

/**
 * Follows the phone's keyboard: while it is open the document carries KEYBOARD_OPEN_CLASS, and the
 * field being typed in is scrolled into what is left of the screen.
 */
export function KeyboardScope({ keyboard }: { keyboard: KeyboardWatcher }) {
  useEffect(() => {
    const root = document.documentElement;
    const stop = keyboard.onChange((open) => {
      root.classList.toggle(KEYBOARD_OPEN_CLASS, open);
      const field = document.activeElement;
      if (open && field instanceof HTMLElement && field !== document.body)
        field.scrollIntoView({ block: 'nearest' });
    });
    return () => {
      stop();
      root.classList.remove(KEYBOARD_OPEN_CLASS);
    };
  }, [keyboard]);
  return null;
}
