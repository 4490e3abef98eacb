/*
 * Opens the QR card over a plain paragraph and works it through its own buttons. openCard returns
 * the pending promise of the opening along with the platform doubles, so a case can check what was
 * copied or opened and also when the opening ends. Loading and failure of the picture are fired by
 * hand as events.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { createTestPlatform, renderWithApp, TEST_API } from '#/test/testApp';

import { openProfileQrCard } from './ProfileQrCard';

function openCard(address: string) {
  const user = userEvent.setup();
  const { platform } = createTestPlatform();
  const { navigator } = renderWithApp(<p>profile</p>);
  // The exclamation mark is needed because TypeScript cannot see that act runs its callback at
  // once; done is set before openCard returns.
  let done!: Promise<void>;
  // act flushes the dialog's render, so a case can look for it without waiting. The promise is not
  // awaited here, since with an address it stays pending until the dialog closes.
  act(() => {
    done = openProfileQrCard(navigator, {
      apiBaseUrl: TEST_API,
      address,
      platform,
      isShown: () => true,
    });
  });
  return { user, platform, done };
}

const ADDRESS = `${TEST_API}/u/42`;

describe('the profile QR card', () => {
  it('without an address says so and shows no dialog', async () => {
    const { done } = openCard('');
    // Must resolve although there is no dialog to close.
    await done;
    expect(screen.getByText('Public profile is not ready yet.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks the API for the picture of the whole address, with a spinner until it loads', () => {
    openCard(ADDRESS);
    const image = document.querySelector('img')!;
    // The address is encoded whole, with ":" as %3A and "/" as %2F, so it remains a single value
    // of the data parameter.
    expect(image).toHaveAttribute('src', `${TEST_API}/public/qr?data=http%3A%2F%2Fapi.test%2Fu%2F42`);
    // The image is already in the document while hidden; the load event fired below is what
    // reveals it.
    expect(image).not.toBeVisible();
    expect(document.querySelector('ion-spinner')).not.toBeNull();
    fireEvent.load(image);
    expect(image).toBeVisible();
    expect(image).toHaveAccessibleName('QR code of your public profile');
    expect(document.querySelector('ion-spinner')).toBeNull();
    expect(screen.getByText(ADDRESS)).toBeInTheDocument();
  });

  it('shows a failed picture as text while the address and its buttons keep working', async () => {
    const { user, platform } = openCard(ADDRESS);
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByText('Could not load QR code')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(platform.externalOpener.open).toHaveBeenCalledWith(ADDRESS);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('copies the address and says so each time', async () => {
    const { user, platform } = openCard(ADDRESS);
    await user.click(screen.getByRole('button', { name: 'Copy Link' }));
    const first = await screen.findByText('Link copied');
    await user.click(screen.getByRole('button', { name: 'Copy Link' }));
    // The call number matters: the text on screen alone would not show that the second tap copied
    // again.
    expect(platform.clipboard.writeText).toHaveBeenNthCalledWith(2, ADDRESS);
    // A new bar in place of the first, so that it is announced again.
    await waitFor(() => expect(screen.getByText('Link copied')).not.toBe(first));
    expect(screen.getAllByText('Link copied')).toHaveLength(1);
  });

  it('closes with "Close" and resolves the opening', async () => {
    const { user, done } = openCard(ADDRESS);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // If closing did not settle the promise, the test would hang here until its timeout.
    await done;
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
