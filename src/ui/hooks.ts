import { useCallback, useEffect, useEffectEvent, useRef } from 'react';

import { afterPaint } from '#/core/afterPaint';

import { useNavigator } from './navigator';

/** A test for "is this screen still shown?" after an await; false once it has been removed. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** Shows a snack bar, but only while the calling screen is still shown. */
export function useScreenSnackBar(): (text: string) => void {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  return useCallback(
    (text: string) => {
      if (isMounted()) navigator.showSnackBar(text);
    },
    [navigator, isMounted],
  );
}

/**
 * Runs `task` once, after the screen's first frame has been painted: for work the first frame does
 * not need and should not wait for.
 */
export function useAfterFirstPaint(task: () => void): void {
  const run = useEffectEvent(task);
  useEffect(() => afterPaint(run), []);
}
