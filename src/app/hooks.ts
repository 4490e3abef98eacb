import { useCallback, useEffect, useRef } from 'react';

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
