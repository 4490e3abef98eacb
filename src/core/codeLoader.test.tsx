/*
 * Exercises the code loader from a screen's side: one fetch shared by prefetch, load and the hook,
 * an immediate draw when the code is already here, and a fresh fetch after a failure. Each test
 * makes its own loader, because the loaded code and the running fetch live in the loader's closure
 * and would carry over. The hook runs through renderHook, except where a thrown error needs a
 * component inside an error boundary.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { createCodeLoader } from './codeLoader';

/**
 * A factory, so each use gets an error of its own. The boundary test matches on its type,
 * TypeError.
 */
const noCode = () => new TypeError('Failed to fetch dynamically imported module: /assets/Shell.js');

/** Code whose first fetch fails, as offline, and whose next ones bring it. */
const arrivesSecondTime = () =>
  vi.fn<() => Promise<string>>().mockRejectedValueOnce(noCode()).mockResolvedValue('code');

describe('createCodeLoader', () => {
  it('fetches once however often it is asked, and only when wanted', async () => {
    const fetchCode = vi.fn(async () => 'code');
    const loader = createCodeLoader(fetchCode);
    const { result, rerender } = renderHook(({ wanted }) => loader.useCode(wanted), {
      initialProps: { wanted: false },
    });
    expect(result.current).toBeNull();
    expect(fetchCode).not.toHaveBeenCalled();

    loader.prefetch();
    rerender({ wanted: true });
    await waitFor(() => expect(result.current).toEqual({ code: 'code' }));
    // Only a failed fetch clears the kept promise, so this load gets the finished one and the
    // count below stays at 1.
    await loader.load();
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });

  it('draws code fetched before it was wanted in the first pass', async () => {
    const loader = createCodeLoader(async () => 'code');
    await loader.load();
    const { result } = renderHook(() => loader.useCode(true));
    // Read without waitFor on purpose: code delivered by the hook's effect would still be null at
    // this point.
    expect(result.current).toEqual({ code: 'code' });
  });

  it('fetches again after a failure: at the next try, and where the code is drawn', async () => {
    const fetchCode = arrivesSecondTime();
    const loader = createCodeLoader(fetchCode);
    // A failed prefetch is not the screen's failure: the screen asks again when it wants the code.
    loader.prefetch();
    // The await also lets the rejection clear the pending promise. A hook that joined the failed
    // fetch would throw instead of asking again.
    await waitFor(() => expect(fetchCode).toHaveBeenCalledTimes(1));
    const { result } = renderHook(() => loader.useCode(true));
    await waitFor(() => expect(result.current).toEqual({ code: 'code' }));
    expect(fetchCode).toHaveBeenCalledTimes(2);
  });

  it("throws a failure to arrive to the screen's error boundary", async () => {
    // React reports errors that reach a boundary through console.error; the mock keeps the
    // expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const loader = createCodeLoader<string>(() => Promise.reject(noCode()));
    const caught = vi.fn();
    function Code() {
      return <p>{loader.useCode(true)?.code ?? 'loading'}</p>;
    }
    render(
      <Boundary onError={caught}>
        <Code />
      </Boundary>,
    );
    await waitFor(() => expect(caught).toHaveBeenCalledWith(expect.any(TypeError)));
  });

  it('draws nothing, for code a screen can go without, when it does not come; the next screen fetches again', async () => {
    const fetchCode = arrivesSecondTime();
    const loader = createCodeLoader(fetchCode);
    const first = renderHook(() => loader.useCode(true, 'nothing'));
    await waitFor(() => expect(fetchCode).toHaveBeenCalledTimes(1));
    // The failure has come in, and is not thrown.
    await act(async () => {});
    expect(first.result.current).toBeNull();
    // The failure stays in this hook's state and stops its effect from retrying, so the second
    // fetch needs a new mount.
    first.unmount();

    const next = renderHook(() => loader.useCode(true, 'nothing'));
    await waitFor(() => expect(next.result.current).toEqual({ code: 'code' }));
  });
});

/**
 * Draws null once a child has thrown, so the failing child is not rendered again, and passes the
 * error to the test.
 */
class Boundary extends Component<
  { onError(error: unknown): void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
