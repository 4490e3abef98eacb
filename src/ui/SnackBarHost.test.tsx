/*
 * Drives a whole AppNavigator through pushes, pops, dialogs and messages, then reads the one
 * status region to see which message is left. The table covers which screen a message belongs to;
 * the last test covers how the region and its bars are announced. Checks follow the steps
 * directly, without waiting for a bar's four seconds to pass.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';

import { createFakeLifecycle } from '#/test/testApp';

import { AppNavigator, type AppNavigatorHandle, appNavigatorKey } from './navigator';

function showNavigator(): AppNavigatorHandle {
  render(
    <StrictMode>
      <AppNavigator root={<p>root</p>} lifecycle={createFakeLifecycle()} isNative={false} />
    </StrictMode>,
  );
  // Read only after the render, which is what fills the shared key.
  return appNavigatorKey.current as AppNavigatorHandle;
}

/**
 * An empty string means a region without a bar; a missing or second region makes the lookup throw.
 */
const shown = () => screen.getByRole('status').textContent;

/**
 * Steps are functions of the navigator, so the table can list them before one is rendered.
 */
type Step = (navigator: AppNavigatorHandle) => void;
const push: Step = (navigator) => void navigator.push(() => <p>page</p>);
/**
 * Closes whatever is on top, a page or a dialog.
 */
const pop: Step = (navigator) => navigator.pop();
const dialog: Step = (navigator) => void navigator.showDialog(() => <p>dialog</p>);
const say =
  (text: string): Step =>
  (navigator) =>
    navigator.showSnackBar(text);

describe('snack bars belong to the screen that shows them', () => {
  // For "Link copied", the push changes the screen on top, which clears the bar for good, so the
  // pop finds nothing to bring back. A dialog leaves that screen as it was, and the bar stays.
  it.each<{ name: string; steps: Step[]; left: string }>([
    { name: 'a page that closes takes its message', steps: [push, say('Save failed'), pop], left: '' },
    {
      name: 'a page pushed over the screen takes the message under it',
      steps: [say('Password must be at least 8 characters'), push],
      left: '',
    },
    {
      name: 'a covered screen’s message does not come back with it',
      steps: [say('Link copied'), push, pop],
      left: '',
    },
    {
      name: 'a message given after the close is the screen below’s',
      steps: [push, pop, say('Registered and verified. You can now login.')],
      left: 'Registered and verified. You can now login.',
    },
    {
      name: 'a dialog is part of the page under it',
      steps: [push, say('Profile photo uploaded'), dialog],
      left: 'Profile photo uploaded',
    },
    {
      name: 'the page under a dialog that closes keeps the later message',
      steps: [push, dialog, pop, say('Password updated successfully.')],
      left: 'Password updated successfully.',
    },
  ])('$name', ({ steps, left }) => {
    const navigator = showNavigator();
    // One `act` for each step, so each is rendered before the next. Run together, a push and a pop
    // could cancel out before the host saw another screen on top.
    for (const step of steps) act(() => step(navigator));
    expect(shown()).toBe(left);
  });

  it('are announced politely, once each, from one region that is there before them', () => {
    const navigator = showNavigator();
    const region = screen.getByRole('status');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toHaveAttribute('aria-atomic', 'true');
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => navigator.showSnackBar('Save failed'));
    // Held to compare identity: equal text alone could not tell a new bar from the old one.
    const first = region.firstElementChild;
    act(() => navigator.showSnackBar('Save failed'));
    // The same words again are a new bar, read again; never two live copies of one.
    expect(region.firstElementChild).not.toBe(first);
    expect(region.children).toHaveLength(1);
    expect(screen.getAllByText('Save failed')).toHaveLength(1);
    // Still the element found before any message, so the bars changed inside it and the region was
    // not replaced.
    expect(screen.getAllByRole('status')).toEqual([region]);
  });
});
