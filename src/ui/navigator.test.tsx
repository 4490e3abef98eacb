/*
 * Runs AppNavigator against a fake lifecycle, which lets a test press the system back action and
 * count the history entries taken and given back. The first group follows layers from opening to
 * the result their opener awaits, along with back at the root and the snack bar's timing. The
 * second follows the focus: into an opened page, back to the control that opened it, and onto a
 * tab's heading. Pages are opened through the handle in appNavigatorKey, which an effect fills, so
 * a test must render before it reads the handle.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createFakeLifecycle } from '#/test/testApp';
import { ModalSurface } from '#/ui/ModalSurface';
import {
  AppNavigator,
  type AppNavigatorHandle,
  appNavigatorKey,
  usePageRoute,
  useRootBackHandler,
} from '#/ui/navigator';
import { PageFrame } from '#/ui/PageFrame';
import { TapArea } from '#/ui/TapArea';

/**
 * Closes itself through its own route, with a result that carries its name, so a test can tell
 * which page's promise resolved. The route is null on the root screen, hence the optional call.
 */
function Page({ name }: { name: string }) {
  const route = usePageRoute();
  return (
    <section aria-label={name}>
      <button onClick={() => route?.close(`${name} done`)}>finish {name}</button>
    </section>
  );
}

function Root({ onBack }: { onBack?: () => void }) {
  useRootBackHandler(() => onBack?.());
  return <p>root</p>;
}

/**
 * Registers no back handler, so a back action at the root on the phone falls through to exitApp.
 */
function BareRoot() {
  return <p>root</p>;
}

/**
 * Renders the navigator and hands back what a test steers it with. The two spies still call the
 * fake lifecycle; they only count how often a history entry is taken and given back.
 */
function show(
  { onBack, isNative = false, withHandler = true } = {} as {
    onBack?: () => void;
    isNative?: boolean;
    withHandler?: boolean;
  },
) {
  const lifecycle = createFakeLifecycle();
  const opened = vi.spyOn(lifecycle, 'layerOpened');
  const closed = vi.spyOn(lifecycle, 'layerClosed');
  // As the app runs it: strict mode calls state updaters twice, so they must be pure.
  render(
    <StrictMode>
      <AppNavigator
        root={withHandler ? <Root onBack={onBack} /> : <BareRoot />}
        lifecycle={lifecycle}
        isNative={isNative}
      />
    </StrictMode>,
  );
  // render flushes effects before it returns, so the handle is already in place here.
  const navigator = appNavigatorKey.current as AppNavigatorHandle;
  return { lifecycle, opened, closed, navigator };
}

// The snack bar test switches to fake timers; left on, they would stall the later tests that wait
// for something.
afterEach(() => vi.useRealTimers());

describe('the navigator', () => {
  it('push resolves with what the page closes with', async () => {
    const { navigator, opened, closed } = show();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push(() => <Page name="first" />);
    });
    expect(opened).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'finish first' }));
    await expect(result).resolves.toBe('first done');
    expect(screen.queryByRole('region', { name: 'first' })).not.toBeInTheDocument();
    // The page closed itself, so the navigator has to give its history entry back, exactly once.
    expect(closed).toHaveBeenCalledTimes(1);
    expect(navigator.canPop()).toBe(false);
  });

  it('a back action pops only the top page, which resolves undefined', async () => {
    const { navigator, lifecycle, closed } = show();
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    // Both pushes happen before React renders again. The second still lands on top of the first
    // because the navigator keeps its current layers in a ref, not only in state.
    act(() => {
      first = navigator.push(() => <Page name="first" />);
      second = navigator.push(() => <Page name="second" />);
    });
    // Only the top page can be used.
    expect(screen.queryByRole('button', { name: 'finish first' })).not.toBeInTheDocument();

    let outcome: unknown;
    act(() => {
      outcome = lifecycle.pressBack();
    });
    expect(outcome).toBe('layer');
    await expect(second).resolves.toBeUndefined();
    // The back action already used up its history entry: the navigator does not give one back.
    expect(closed).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'finish first' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'finish first' }));
    await expect(first).resolves.toBe('first done');
  });

  // The phone calls the registered handler, or exits when there is none. A browser does neither,
  // even with a handler registered, because there the navigator returns before it looks for one.
  it.each([
    { name: 'the root back handler', withHandler: true, isNative: true, handled: 1, exits: 0 },
    { name: 'closing the app on the phone', withHandler: false, isNative: true, handled: 0, exits: 1 },
    { name: 'nothing in a browser', withHandler: false, isNative: false, handled: 0, exits: 0 },
    { name: 'no root handler in a browser', withHandler: true, isNative: false, handled: 0, exits: 0 },
  ])('a back action at the root calls $name', ({ withHandler, isNative, handled, exits }) => {
    const onBack = vi.fn();
    const { lifecycle } = show({ onBack, isNative, withHandler });
    expect(lifecycle.pressBack()).toBe('root');
    expect(onBack).toHaveBeenCalledTimes(handled);
    expect(lifecycle.exits).toBe(exits);
  });

  it('a snack bar replaces the one shown and stays 4 seconds', () => {
    vi.useFakeTimers();
    const { navigator } = show();
    const shown = () => screen.getByRole('status').textContent;
    act(() => navigator.showSnackBar('Saved'));
    // "Saved" would run out at 4000 ms and "Copied", shown at 2000 ms, at 6000 ms. Still seeing
    // "Copied" after another 3999 ms shows that the first timer did not clear it; one more
    // millisecond ends it.
    act(() => vi.advanceTimersByTime(2000));
    act(() => navigator.showSnackBar('Copied'));
    expect(shown()).toBe('Copied');
    act(() => vi.advanceTimersByTime(3999));
    expect(shown()).toBe('Copied');
    act(() => vi.advanceTimersByTime(1));
    // The replaced one does not come back after it.
    expect(shown()).toBe('');
  });

  it.each([
    { dismissible: true, closes: true },
    { dismissible: false, closes: false },
  ])('a dialog (dismissible: $dismissible) and a tap on its scrim', async ({ dismissible, closes }) => {
    const { navigator } = show();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = navigator.showDialog<string>(
        (close) => (
          <div role="dialog" aria-label="Question">
            <button onClick={() => close('yes')}>Yes</button>
          </div>
        ),
        { dismissible },
      );
    });
    // The scrim is hidden from assistive technology, so no role query finds it. It is reached as
    // the element just before the dialog in the same layer.
    const scrim = screen.getByRole('dialog').previousElementSibling as HTMLElement;
    fireEvent.click(scrim);

    // The layer list changes within the click itself, so canPop can be asked without waiting. A
    // dialog that ignores the scrim stays open and must still close with its own result.
    expect(navigator.canPop()).toBe(!closes);
    if (closes) {
      await expect(result).resolves.toBeUndefined();
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    } else {
      fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
      await expect(result).resolves.toBe('yes');
    }
  });
});

describe('the focus', () => {
  /** A feed whose cards are drawn anew (other elements, same keys) once `redraw` is pressed. */
  function Feed({ onOpen }: { onOpen(form: boolean): void }) {
    // The count is part of each card's key: "a:0" becomes "a:1", so React discards the old
    // elements and builds new ones. Only data-focus-key, such as "post:a", stays the same across a
    // redraw.
    const [drawn, setDrawn] = useState(0);
    return (
      <>
        <button onClick={() => setDrawn((n) => n + 1)}>redraw</button>
        {['a', 'b'].map((id) => (
          <div key={`${id}:${drawn}`} data-focus-key={`post:${id}`}>
            <TapArea onOpen={() => onOpen(false)}>
              <p>card {id}</p>
              <button
                onClick={(event) => {
                  // Without this the click would also bubble to the TapArea around the button,
                  // which opens the post as well as the form.
                  event.stopPropagation();
                  onOpen(true);
                }}
              >
                reply {id}
              </button>
            </TapArea>
          </div>
        ))}
      </>
    );
  }

  function showFeed() {
    // The feed needs its open callback before the navigator exists. The callback reads this
    // variable only when it is called, after the render below has filled it.
    let navigator = null as AppNavigatorHandle | null;
    const lifecycle = createFakeLifecycle();
    const open = (form: boolean) =>
      void navigator?.push(() => (
        <PageFrame title={form ? 'New Post' : 'Post'} focusFirstField={form}>
          <textarea aria-label="Text" />
        </PageFrame>
      ));
    render(
      <StrictMode>
        <AppNavigator root={<Feed onOpen={open} />} lifecycle={lifecycle} isNative={false} />
      </StrictMode>,
    );
    navigator = appNavigatorKey.current;
    return { lifecycle, navigator: navigator as AppNavigatorHandle };
  }

  // A covered layer is aria-hidden and role queries skip it, so a heading there is found only with
  // hidden set.
  const heading = (name: string, hidden = false) => screen.getByRole('heading', { name, hidden });
  const card = (id: string) =>
    screen.getByText(`card ${id}`).closest<HTMLElement>('[role="group"]') as HTMLElement;
  const reply = (id: string) => screen.getByRole('button', { name: `reply ${id}` });

  it.each([
    { how: 'its back arrow', back: () => fireEvent.click(screen.getByRole('button', { name: 'Back' })) },
    {
      how: 'the back action',
      back: (lifecycle: ReturnType<typeof createFakeLifecycle>) => lifecycle.pressBack(),
    },
  ])('a page opens on its heading and gives the focus back to its card after $how', ({ back }) => {
    const { lifecycle } = showFeed();
    card('b').focus();
    fireEvent.keyDown(card('b'), { key: 'Enter' });
    expect(heading('Post')).toHaveFocus();
    act(() => {
      back(lifecycle);
    });
    expect(card('b')).toHaveFocus();
  });

  it.each([
    { opener: 'its card', find: () => card('b') },
    { opener: 'a button on its card', find: () => reply('b') },
  ])('the focus finds $opener again when the list drew it anew while the page was open', ({ find }) => {
    const { navigator } = showFeed();
    const before = find();
    // fireEvent.click does not move the focus as a real click would, so the opener is focused by
    // hand; the navigator remembers the focused control when the page opens.
    before.focus();
    fireEvent.click(before);
    // Behind the page, the list draws other elements for the same posts.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'redraw', hidden: true })));
    act(() => navigator.pop());
    const after = find();
    // Makes sure the redraw really replaced the element; otherwise the focus check would pass
    // without any search for the new one.
    expect(after).not.toBe(before);
    expect(after).toHaveFocus();
  });

  it.each([
    { when: 'in the same tap', later: false },
    { when: 'once its dialog has gone', later: true },
  ])(
    'a page a dialog opens as it closes ($when) gives the focus back to what opened the dialog',
    async ({ later }) => {
      const { navigator } = showFeed();
      const openPage = () => void navigator.push(() => <PageFrame title="Post">result</PageFrame>);
      reply('b').focus();
      let chosen: Promise<unknown> = Promise.resolve();
      act(() => {
        chosen = navigator.showDialog((close) => (
          <ModalSurface label="Search">
            <button
              onClick={() => {
                // Closing takes the dialog out of the navigator's list at once, but its element
                // stays in the document until React renders. A page opened in this same handler is
                // therefore matched to the dialog just closed and inherits its opener, the reply
                // button.
                close(true);
                if (!later) openPage();
              }}
            >
              result
            </button>
          </ModalSurface>
        ));
      });
      fireEvent.click(screen.getByRole('button', { name: 'result' }));
      if (later) {
        // Waiting inside act lets React remove the dialog before the page opens, which is what
        // sets this case apart from the first.
        await act(() => chosen);
        // Gone with its dialog, the focus is nowhere when the page opens.
        (document.activeElement as HTMLElement | null)?.blur();
        // With the focus on no control, the navigator falls back to the dialog it closed last and
        // takes over that dialog's opener.
        act(openPage);
      }
      expect(heading('Post')).toHaveFocus();
      act(() => navigator.pop());
      expect(reply('b')).toHaveFocus();
    },
  );

  it.each([
    { by: 'Enter', press: (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' }), ring: true },
    {
      by: 'a tap',
      press: (el: HTMLElement) => {
        // fireEvent.click sends no pointer event of its own. The press comes first so that the
        // input counts as a tap and not as a key.
        fireEvent.pointerDown(el);
        fireEvent.click(el);
      },
      ring: false,
    },
  ])('a heading focused after $by is marked for a focus ring: $ring', ({ press, ring }) => {
    showFeed();
    card('a').focus();
    press(card('a'));
    expect(heading('Post')).toHaveFocus();
    expect(heading('Post').hasAttribute('data-key-focus')).toBe(ring);
    // The mark must last only as long as the heading has the focus, so moving the focus away has
    // to remove it.
    act(() => card('b').focus());
    expect(heading('Post', true).hasAttribute('data-key-focus')).toBe(false);
  });

  it('a form opens on its first field and its name is announced, as a heading would be read', async () => {
    showFeed();
    reply('a').focus();
    fireEvent.click(reply('a'));
    expect(screen.getByRole('textbox', { name: 'Text' })).toHaveFocus();
    // The name is set an animation frame after the announcer is cleared, hence the wait. The
    // selector leaves out the snack bar, whose live region has the status role.
    await waitFor(() =>
      expect(document.querySelector('[aria-live="polite"]:not([role])')).toHaveTextContent('New Post'),
    );
  });

  it('a shown tab puts the focus on its own heading once it comes with its data', async () => {
    // The tab and its data are switched separately, so the tab can be shown for a while without a
    // heading of its own.
    function Tabs() {
      const [tab, setTab] = useState(0);
      const [loaded, setLoaded] = useState(false);
      return (
        <PageFrame title="zentu." shownScreen={tab}>
          <button onClick={() => setTab(1)}>Me</button>
          <button onClick={() => setLoaded(true)}>load</button>
          {tab === 1 && loaded && <h2 data-screen-heading>Profile</h2>}
        </PageFrame>
      );
    }
    render(<AppNavigator root={<Tabs />} lifecycle={createFakeLifecycle()} isNative={false} />);
    // The first screen keeps the focus where it is.
    expect(document.body).toHaveFocus();
    fireEvent.click(screen.getByRole('button', { name: 'Me' }));
    // "Profile" does not exist yet, so the frame's title holds the focus until the data comes.
    expect(heading('zentu.')).toHaveFocus();
    fireEvent.click(screen.getByRole('button', { name: 'load' }));
    await waitFor(() => expect(heading('Profile')).toHaveFocus());
  });
});
