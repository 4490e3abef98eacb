import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createFakeLifecycle } from '#/test/testApp';
import {
  AppNavigator,
  type AppNavigatorHandle,
  appNavigatorKey,
  usePageRoute,
  useRootBackHandler,
} from '#/ui/navigator';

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

function BareRoot() {
  return <p>root</p>;
}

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
  const navigator = appNavigatorKey.current as AppNavigatorHandle;
  return { lifecycle, opened, closed, navigator };
}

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
    expect(closed).toHaveBeenCalledTimes(1);
    expect(navigator.canPop()).toBe(false);
  });

  it('a back action pops only the top page, which resolves undefined', async () => {
    const { navigator, lifecycle, closed } = show();
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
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
    const scrim = screen.getByRole('dialog').previousElementSibling as HTMLElement;
    fireEvent.click(scrim);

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
