/*
 * Tests the attachment tile from tap to outcome: it asks in a dialog, saves the file, falls back
 * to an outside application when no path comes back, and reports in a snack bar. The save function
 * is mocked, so each test picks the result by resolving, rejecting or holding its promise. The
 * tile is rendered inside a tappable card, which shows whether a tap on the tile leaks through to
 * it.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { saveUrlToZentuFolder } from '#/data/downloads';
import { AppProviders, createTestContainer, createTestPlatform, renderWithApp } from '#/test/testApp';
import { TapArea } from '#/ui/TapArea';

import { AttachmentTile } from './AttachmentTile';

// Vitest lifts this call above the imports, so the tile itself also gets the mocked function.
vi.mock('#/data/downloads', () => ({ saveUrlToZentuFolder: vi.fn() }));
const save = vi.mocked(saveUrlToZentuFolder);

/**
 * Within this file the constant hides the global `URL` class.
 */
const URL = 'https://cdn.test/files/notes.pdf';

/**
 * With no props the tile gets an empty name and no size, which shows as "Attachment.pdf" alone.
 */
function renderTile(props: { name?: string; size?: number | null } = {}, deviceLocale = 'en-US') {
  const { platform } = createTestPlatform();
  const app = createTestContainer({ platform, deviceLocale });
  const onCardTap = vi.fn();
  const view = renderWithApp(
    <TapArea onOpen={onCardTap}>
      <AttachmentTile name={props.name ?? ''} size={props.size ?? null} url={URL} />
    </TapArea>,
    app,
  );
  return { ...view, platform, onCardTap };
}

beforeEach(() => {
  // A reset also drops the result set by an earlier test, which clearing the calls alone would
  // leave in place.
  save.mockReset();
});

describe('AttachmentTile', () => {
  // `textContent` joins name and size without a space, and 1536 bytes are 1536 / 1024 = 1.5 KB. A
  // size of 0 shows no size, just like null.
  it.each([
    ['', null, 'Attachment.pdf'],
    ['Week 3 notes.pdf', 1536, 'Week 3 notes.pdf1.5 KB'],
    ['<img src=x onerror=alert(1)>', 0, '<img src=x onerror=alert(1)>'],
  ])('names the file %j of size %j as %j', (name, size, shown) => {
    const { container } = renderTile({ name, size });
    expect(screen.getByRole('button').textContent).toBe(shown);
    expect(container.querySelector('img')).toBeNull();
  });

  it('does nothing when the download is cancelled', async () => {
    const user = userEvent.setup();
    const { platform, onCardTap } = renderTile();

    await user.click(screen.getByRole('button', { name: /Attachment.pdf/ }));
    expect(screen.getByRole('dialog', { name: 'Download Attachment' })).toHaveTextContent(
      'Do you want to download this attachment?',
    );
    await user.click(screen.getByRole('button', { name: 'Cancel' }));

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(save).not.toHaveBeenCalled();
    expect(platform.externalOpener.open).not.toHaveBeenCalled();
    // The tile stops the click from bubbling, otherwise the card around it would open as well.
    expect(onCardTap).not.toHaveBeenCalled();
  });

  it('asks in Arabic on an Arabic phone', async () => {
    const user = userEvent.setup();
    renderTile({}, 'ar-JO');
    await user.click(screen.getByRole('button', { name: /Attachment.pdf/ }));
    // Title and confirm button share the key `download`, so in Arabic both carry the same word,
    // while their English fallbacks differ.
    expect(screen.getByRole('dialog', { name: 'تنزيل' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إلغاء' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تنزيل' })).toBeInTheDocument();
  });

  // Each row gives the save result, whether the outside application is opened, and the snack bar
  // text, or null for none. An empty path is falsy and so takes the same way as null.
  it.each<[string, () => void, boolean, string | null]>([
    [
      'a saved file',
      () => save.mockResolvedValue('/storage/Download/zentu/notes.pdf'),
      false,
      'Downloaded to Download/zentu',
    ],
    ['an empty answer, opened outside', () => save.mockResolvedValue(null), true, null],
    ['an empty path, opened outside', () => save.mockResolvedValue(''), true, null],
    [
      'a failed download',
      () => save.mockRejectedValue(new Error('Network Error')),
      false,
      'Could not download attachment',
    ],
  ])('downloads after "Download": %s', async (name, arrange, opened, snackBar) => {
    const user = userEvent.setup();
    arrange();
    const { app, platform } = renderTile({ name: 'notes.pdf' });

    await user.click(screen.getByRole('button', { name: /notes.pdf/ }));
    await user.click(screen.getByRole('button', { name: 'Download' }));

    expect(save).toHaveBeenCalledExactlyOnceWith(app, URL, 'notes.pdf');
    // Enabling the tile is the last step of a tap, so by then the opener and the snack bar have
    // had their turn.
    await vi.waitFor(() => expect(screen.getByRole('button', { name: /notes.pdf/ })).toBeEnabled());
    expect(platform.externalOpener.open).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(platform.externalOpener.open).toHaveBeenCalledWith(URL);
    if (snackBar) expect(screen.getByText(snackBar)).toBeInTheDocument();
    else expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('says the download failed when nothing could open the file either', async () => {
    const user = userEvent.setup();
    save.mockResolvedValue(null);
    const { platform } = renderTile();
    // Saving gives null, so the tile tries the opener; its rejection ends in the same message as a
    // failed download.
    vi.mocked(platform.externalOpener.open).mockRejectedValueOnce(new Error('no viewer'));

    await user.click(screen.getByRole('button', { name: /Attachment.pdf/ }));
    await user.click(screen.getByRole('button', { name: 'Download' }));

    // An empty name is replaced before saving, so the file gets the name the tile shows.
    expect(save).toHaveBeenCalledWith(expect.anything(), URL, 'Attachment.pdf');
    expect(await screen.findByText('Could not download attachment')).toBeInTheDocument();
  });

  it('shows a spinner and takes no second tap while downloading', async () => {
    const user = userEvent.setup();
    let finish: (path: string | null) => void = () => {};
    // Keeps the promise's `resolve` in `finish`, so the download lasts until the test ends it.
    save.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    renderTile();

    await user.click(screen.getByRole('button', { name: /Attachment.pdf/ }));
    await user.click(screen.getByRole('button', { name: 'Download' }));
    const tile = screen.getByRole('button', { name: /Attachment.pdf/ });
    // A disabled button fires no click, which is what keeps a second download from starting.
    expect(tile).toBeDisabled();
    expect(tile.querySelector('ion-spinner')).not.toBeNull();

    finish('/storage/Download/zentu/Attachment.pdf');
    expect(await screen.findByText('Downloaded to Download/zentu')).toBeInTheDocument();
    expect(tile).toBeEnabled();
  });

  it('stops when the tile is gone before the download ends', async () => {
    const user = userEvent.setup();
    let finish: (path: string | null) => void = () => {};
    save.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const { app, platform, rerender } = renderTile();

    await user.click(screen.getByRole('button', { name: /Attachment.pdf/ }));
    await user.click(screen.getByRole('button', { name: 'Download' }));
    // Takes the tile off the page but keeps the same container and providers, so a late snack bar
    // would still be visible to the check below.
    rerender(<AppProviders container={app}>{null}</AppProviders>);
    // With the tile still there, null would open the address outside, so this is the answer that
    // puts the guard to the test.
    finish(null);

    await vi.waitFor(() => expect(save).toHaveBeenCalled());
    // Lets the code waiting on the download run to its end; without this the negative checks could
    // pass before it had a chance to do anything.
    await act(async () => {});
    expect(platform.externalOpener.open).not.toHaveBeenCalled();
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});
