/*
 * Drives `KeyboardScope` with a hand-operated keyboard and checks the class on the document
 * element, the scrolling of the focused field, and the cleanup on unmount. The steps build on each
 * other within one test: first open and close with nothing focused, then open with the textarea
 * focused, then unmount while still open.
 */
import { act, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';

import type { KeyboardWatcher } from '#/platform/keyboard';

import { KeyboardScope } from './KeyboardScope';

/**
 * Kept so that the stub put on the shared prototype does not leak into later tests; here it may
 * well be undefined.
 */
const ownScrollIntoView = Element.prototype.scrollIntoView;
afterEach(() => {
  Element.prototype.scrollIntoView = ownScrollIntoView;
});

/** A keyboard the test opens and closes. */
function fakeKeyboard() {
  const listeners = new Set<(open: boolean) => void>();
  const keyboard: KeyboardWatcher = {
    onChange(listener) {
      listeners.add(listener);
      // The returned function is the unsubscribe; the size of `listeners` later shows whether the
      // component called it.
      return () => listeners.delete(listener);
    },
  };
  // Wrapped in `act` so React settles its updates before the expectations run.
  const set = (open: boolean) => act(() => listeners.forEach((listener) => listener(open)));
  return { keyboard, set, listeners };
}

it('marks the document while the keyboard is open and keeps the field being typed in in sight', () => {
  // jsdom lays nothing out and has no scrollIntoView of its own.
  const scrolled = vi.fn<(this: Element, options?: ScrollIntoViewOptions) => void>();
  Element.prototype.scrollIntoView = scrolled;
  const { keyboard, set, listeners } = fakeKeyboard();
  const view = render(
    <>
      <KeyboardScope keyboard={keyboard} />
      <textarea aria-label="Reply" />
    </>,
  );
  const root = document.documentElement;

  // Nothing has focus yet, so the active element is the body, which is not scrolled.
  set(true);
  expect(root).toHaveClass('keyboard-open');
  expect(scrolled).not.toHaveBeenCalled();
  set(false);
  expect(root).not.toHaveClass('keyboard-open');

  view.getByLabelText('Reply').focus();
  set(true);
  expect(scrolled).toHaveBeenCalledTimes(1);
  expect(scrolled).toHaveBeenCalledWith({ block: 'nearest' });
  // `contexts` holds the `this` of each call, which proves that the textarea itself was scrolled
  // and not some other element.
  expect(scrolled.mock.contexts[0]).toBe(view.getByLabelText('Reply'));

  // Gone with the app: no listener left, no mark left behind.
  view.unmount();
  expect(listeners.size).toBe(0);
  expect(root).not.toHaveClass('keyboard-open');
});
