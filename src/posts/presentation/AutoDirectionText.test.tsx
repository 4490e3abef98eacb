/*
 * Tests the text view of a post: its base direction and language mark, the isolation of tags and
 * addresses inside it, its links, and copying by long press. Layout cases read attributes and
 * child elements of the rendered root. Link cases go through the confirmation dialog to a mocked
 * opener, and copy cases end at a mocked clipboard. As the text sits inside a tappable card, the
 * tests can also tell whether a tap reached the post.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppProviders, createTestContainer, createTestPlatform, renderWithApp } from '#/test/testApp';
import { TapArea } from '#/ui/TapArea';

import { AutoDirectionText } from './AutoDirectionText';

function renderText(text: string, enableCopySelect = false, deviceLocale = 'en-US') {
  const { platform } = createTestPlatform();
  const app = createTestContainer({ platform, deviceLocale });
  const onCardTap = vi.fn();
  const view = renderWithApp(
    <TapArea onOpen={onCardTap}>
      <AutoDirectionText text={text} enableCopySelect={enableCopySelect} className="probe" />
    </TapArea>,
    app,
  );
  // The class passed to the component marks its root element, and the check below narrows the type
  // for the callers.
  const root = view.container.querySelector<HTMLElement>('.probe');
  if (!root) throw new Error('no text view');
  // Replaces the whole tree under the same container, so a dialog that is already open outlives
  // the text that asked for it.
  const hide = () => view.rerender(<AppProviders container={app}>{null}</AppProviders>);
  return { ...view, root, platform, onCardTap, hide };
}

afterEach(() => {
  // `holdPointer` restores the real timers itself, but not when one of its steps throws; this
  // keeps fake ones from reaching the next test.
  vi.useRealTimers();
});

describe('AutoDirectionText', () => {
  // The first letter decides, and a link counts like any other text: "notes.com" in front makes
  // the line ltr even if Arabic follows. Text without letters falls back to ltr.
  it.each([
    ['Arabic first', 'مرحبا world', 'rtl'],
    ['English first', 'hello مرحبا', 'ltr'],
    ['digits and Arabic question mark skipped', '123 ؟ مرحبا', 'rtl'],
    ['a link first, then Arabic', 'notes.com مرحبا', 'ltr'],
    ['Arabic, then a link', 'شوفوا notes.com', 'rtl'],
    ['only spaces', '   ', 'ltr'],
  ])('lays out %s (%j) as %s', (name, text, direction) => {
    const { root } = renderText(text);
    expect(root).toHaveAttribute('dir', direction);
    expect(root).toHaveTextContent(text.trim());
  });

  it.each([
    ['Arabic in the English app', 'مرحبا يا جماعة', 'en-US', 'ar'],
    ['English in the Arabic app', 'Anyone selling a lab coat?', 'ar-EG', 'en'],
    ['Arabic in the Arabic app', 'مرحبا يا جماعة', 'ar-EG', null],
    ['English in the English app', 'Anyone selling a lab coat?', 'en-US', null],
  ])('marks %s with its language only where it differs', (_name, text, deviceLocale, language) => {
    // Null means the attribute is absent, since the text is in the app's own language.
    const { root } = renderText(text, false, deviceLocale);
    expect(root.getAttribute('lang')).toBe(language);
  });

  // Each run is tag name, `dir` attribute and text. A `bdi` without `dir` finds its direction from
  // its content, so null on the Arabic tag still lays it out rtl.
  it.each([
    ['a Latin tag in Arabic text', 'مين رايح؟ #rides', [['BDI', 'ltr', '#rides']]],
    ['an Arabic tag in English text', 'notes #كتب', [['BDI', null, '#كتب']]],
    ['an address in Arabic text', 'زوروا zentu.app/ اليوم', [['SPAN', 'ltr', 'zentu.app/']]],
    // Isolated, its address would be cut from the name before it.
    ['an e-mail address', 'راسلوني me@uni.edu', [['SPAN', null, 'uni.edu']]],
  ])('isolates %s in its own direction', (name, text, runs) => {
    const { root } = renderText(text);
    // `children` holds elements only, so the plain text between the runs does not appear in the
    // list.
    const isolated = [...root.children].map((run) => [run.tagName, run.getAttribute('dir'), run.textContent]);
    expect(isolated).toEqual(runs);
    // Splitting the text into runs must not lose or reorder a character.
    expect(root).toHaveTextContent(text);
  });

  it('renders markup as its characters', () => {
    const text = '<img src=x onerror=alert(1)> <b>bold</b>';
    const { root } = renderText(text);
    expect(root).toHaveTextContent(text);
    expect(root.querySelector('img, b')).toBeNull();
  });

  it('cuts links out of the text with their own text, and never one for a script address', () => {
    const { root } = renderText('read notes.pdf/ch1?x=1 now javascript:alert(1) or HTTP://Site.COM');
    // The list is exact, so a link made from the `javascript:` part would fail it as a third
    // entry.
    expect(screen.getAllByRole('link').map((link) => link.textContent)).toEqual([
      'notes.pdf/ch1?x=1',
      'HTTP://Site.COM',
    ]);
    expect(root).toHaveTextContent('read notes.pdf/ch1?x=1 now javascript:alert(1) or HTTP://Site.COM');
  });

  it('opens a link only after "Open" in the confirmation, and the tap stays off the card', async () => {
    const user = userEvent.setup();
    const { platform, onCardTap } = renderText('read notes.pdf/ch1?x=1 now');

    await user.click(screen.getByRole('link', { name: 'notes.pdf/ch1?x=1' }));
    const dialog = screen.getByRole('dialog', { name: 'Open Link' });
    expect(
      within(dialog).getByText('Do you want to open this link?\n\nhttps://notes.pdf/ch1?x=1', {
        // The default normalizer folds the two line breaks into one space, and the text would then
        // not match.
        normalizer: (s) => s,
      }),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(platform.externalOpener.open).not.toHaveBeenCalled();

    await user.click(screen.getByRole('link', { name: 'notes.pdf/ch1?x=1' }));
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(platform.externalOpener.open).toHaveBeenCalledExactlyOnceWith('https://notes.pdf/ch1?x=1');
    expect(onCardTap).not.toHaveBeenCalled();
    expect(screen.queryByText('Could not open link')).toBeNull();
  });

  it('says so when the link cannot be opened', async () => {
    const user = userEvent.setup();
    const { platform } = renderText('see HTTP://Notes.PDF');
    vi.mocked(platform.externalOpener.open).mockRejectedValueOnce(new Error('no browser'));

    await user.click(screen.getByRole('link'));
    await user.click(screen.getByRole('button', { name: 'Open' }));
    // An address that brings its own scheme is passed on as written, capitals included.
    expect(platform.externalOpener.open).toHaveBeenCalledWith('HTTP://Notes.PDF');
    expect(await screen.findByText('Could not open link')).toBeInTheDocument();
  });

  it('opens nothing when the text is gone before the link was confirmed', async () => {
    const user = userEvent.setup();
    const { platform, hide } = renderText('see notes.com');

    await user.click(screen.getByRole('link'));
    hide();
    // The dialog is still there to be confirmed, but the view behind it is gone, so the answer
    // must have no effect.
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(platform.externalOpener.open).not.toHaveBeenCalled();
  });

  // A long press can show up as a held pointer or as a context menu event, and either one alone
  // has to copy.
  it.each([
    ['a long press', (root: HTMLElement) => holdPointer(root, 600)],
    ['the context menu of a long press', (root: HTMLElement) => fireEvent.contextMenu(root)],
  ])('copies the whole trimmed text on %s', async (name, press) => {
    const { root, platform, onCardTap } = renderText('  hello notes.com  ', true);

    press(root);
    expect(platform.clipboard.writeText).toHaveBeenCalledExactlyOnceWith('hello notes.com');
    // `findByText` waits with timers, so it relies on `holdPointer` having put the real ones back.
    expect(await screen.findByText('Text copied')).toBeInTheDocument();
    // The release that ends the press opens no link and no post.
    fireEvent.click(screen.getByRole('link'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onCardTap).not.toHaveBeenCalled();
  });

  // The first row fails on time, 200 ms against the 600 ms that copy above; the other two fail
  // because copying is off.
  it.each([
    ['a short tap', true, (root: HTMLElement) => holdPointer(root, 200)],
    ['a long press on text that does not copy', false, (root: HTMLElement) => holdPointer(root, 600)],
    ['a context menu on text that does not copy', false, (root: HTMLElement) => fireEvent.contextMenu(root)],
  ])('copies nothing on %s', (name, enableCopySelect, press) => {
    const { root, platform } = renderText('hello', enableCopySelect);
    press(root);
    expect(platform.clipboard.writeText).not.toHaveBeenCalled();
  });
});

/** Holds a finger on the element for `ms`, then lifts it. */
function holdPointer(element: HTMLElement, ms: number) {
  // Faked before the pointer goes down, so that a timer started by the press runs on the clock
  // that the test advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fireEvent.pointerDown(element, { pointerType: 'touch', clientX: 10, clientY: 10 });
  // Wrapped in `act` because a timer that fires here may update React state.
  act(() => vi.advanceTimersByTime(ms));
  fireEvent.pointerUp(element, { pointerType: 'touch' });
  vi.useRealTimers();
}
