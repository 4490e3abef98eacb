/*
 * Checks the focus and the Escape key of a dialog and a bottom sheet over their whole life: opened
 * by a button, focused, dismissed and gone. `renderOpened` supplies the button and a `dismiss`
 * callback that removes the surface, and the table runs one scenario over three surfaces. A last
 * test leaves the callback unused, so Escape has nothing to call.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { BottomSheet } from './BottomSheet';
import { Dialog } from './Dialog';

/** An opener button that shows the surface until it is dismissed; key presses that escape it count. */
function renderOpened(surface: (dismiss: () => void) => ReactNode) {
  const outerKeys = vi.fn();
  function Opener() {
    // The state lives in a component so that dismissing really unmounts the surface:
    // `ModalSurface` gives the focus back in its effect's cleanup, which runs only then.
    const [open, setOpen] = useState(false);
    return (
      // eslint-disable-next-line jsx-a11y/no-static-element-interactions -- counts the keys that escape the surface
      <div onKeyDown={outerKeys}>
        <button onClick={() => setOpen(true)}>Open</button>
        {open && surface(() => setOpen(false))}
      </div>
    );
  }
  render(<Opener />);
  return { outerKeys };
}

describe('the dialog card and the bottom sheet', () => {
  it.each([
    {
      name: 'a dialog with a field focuses the field',
      surface: (dismiss: () => void) => (
        <Dialog title="Report Reply" onDismiss={dismiss} actions={<button>Report</button>}>
          <textarea aria-label="Reason (optional)" />
        </Dialog>
      ),
      dialogName: 'Report Reply',
      // A function, because the table is built before anything is rendered; the query has to run
      // once the surface is open.
      focused: () => screen.getByRole('textbox', { name: 'Reason (optional)' }),
    },
    {
      name: 'a dialog without one focuses itself, not its first button',
      surface: (dismiss: () => void) => (
        <Dialog title="Delete Post" onDismiss={dismiss} actions={<button>Delete</button>}>
          Continue?
        </Dialog>
      ),
      dialogName: 'Delete Post',
      focused: () => screen.getByRole('dialog'),
    },
    {
      name: 'a sheet focuses itself',
      surface: (dismiss: () => void) => (
        <BottomSheet label="Show off" onDismiss={dismiss}>
          <button>Cancel</button>
        </BottomSheet>
      ),
      dialogName: 'Show off',
      focused: () => screen.getByRole('dialog'),
    },
  ])('$name; Escape closes it there and the focus returns', async ({ surface, dialogName, focused }) => {
    const user = userEvent.setup();
    const { outerKeys } = renderOpened(surface);
    // `user.click` also moves the focus to the button, as a real click does and `fireEvent.click`
    // does not. The surface remembers that element when it opens, and the last assertion depends
    // on it.
    await user.click(screen.getByRole('button', { name: 'Open' }));

    expect(screen.getByRole('dialog', { name: dialogName })).toHaveAttribute('aria-modal', 'true');
    expect(focused()).toHaveFocus();

    // Sent to the focused element, so from the textarea the key has to bubble up to the surface's
    // handler.
    fireEvent.keyDown(focused(), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(outerKeys).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Open' })).toHaveFocus();
  });

  it('a dialog without a dismiss action stays on Escape', async () => {
    const user = userEvent.setup();
    // The `dismiss` argument is ignored and no `onDismiss` is passed, so the dialog must still be
    // there after the key.
    renderOpened(() => <Dialog title="Saving">Please wait</Dialog>);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Saving' })).toBeInTheDocument();
  });
});
