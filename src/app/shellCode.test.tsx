/*
 * Exercises code loaders built round fake fetches, so each test can count the calls and choose
 * which of them fail. `prefetch` and `load` ask for the code outside React, while
 * `useCode(wanted)` gives a component null, the code, or a failure that carries `retry`.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { createCodeLoader } from './shellCode';

const noCode = () => new TypeError('Failed to fetch dynamically imported module: /assets/Shell.js');

describe('createCodeLoader', () => {
  it('fetches once however often it is asked, and only when wanted', async () => {
    const fetchCode = vi.fn(async () => 'code');
    const loader = createCodeLoader(fetchCode);
    const { result, rerender } = renderHook(({ wanted }) => loader.useCode(wanted), {
      initialProps: { wanted: false },
    });
    expect(result.current).toBeNull();
    expect(fetchCode).not.toHaveBeenCalled();

    // Three requests follow, from the prefetch, the hook and `load`, and they must share a single
    // call.
    loader.prefetch();
    rerender({ wanted: true });
    await waitFor(() => expect(result.current).toEqual({ code: 'code' }));
    await loader.load();
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });

  it('draws code fetched before it was wanted in the first pass', async () => {
    const loader = createCodeLoader(async () => 'code');
    await loader.load();
    const { result } = renderHook(() => loader.useCode(true));
    // No `waitFor` here: the code has to be present as soon as `renderHook` returns.
    expect(result.current).toEqual({ code: 'code' });
  });

  it('reports a fetch that failed, and "retry" fetches again', async () => {
    const fetchCode = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(noCode())
      .mockResolvedValue('code');
    const loader = createCodeLoader(fetchCode);
    // A failed prefetch is not the screen's failure yet: the screen asks again when it wants the code.
    loader.prefetch();
    await waitFor(() => expect(fetchCode).toHaveBeenCalledTimes(1));
    const { result } = renderHook(() => loader.useCode(true));
    await waitFor(() => expect(result.current).toEqual({ code: 'code' }));
    // One call for the failed prefetch and one for the hook, which got the code without anyone
    // calling `retry`.
    expect(fetchCode).toHaveBeenCalledTimes(2);

    // With no prefetch, the rejected first call is the hook's own, so this time the failure
    // reaches the screen.
    const failing = createCodeLoader(
      vi.fn<() => Promise<string>>().mockRejectedValueOnce(noCode()).mockResolvedValue('code'),
    );
    const shown = renderHook(() => failing.useCode(true));
    await waitFor(() => expect(shown.result.current).toMatchObject({ failure: expect.any(TypeError) }));
    const failed = shown.result.current;
    // Narrows the type so that `retry` can be called, and stops the test if no failure is shown.
    if (!failed || !('retry' in failed)) throw new Error('no failure shown');
    act(() => failed.retry());
    await waitFor(() => expect(shown.result.current).toEqual({ code: 'code' }));
  });
});
