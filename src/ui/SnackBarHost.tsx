// Kept over IonToast: +7.8 KB gzip of first-load JS, and it lays a second toast over the first, unqueued.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';

import styles from './SnackBarHost.module.css';

export interface SnackBarHandle {
  show(text: string): void;
}

/** How long one snack bar stays, as on Android. */
export const SNACK_BAR_DURATION_MS = 4000;

interface SnackBarHostProps {
  /** The height of the shown page's footer, which the bar sits above (0: at the bottom). */
  lift?: number;
}

/** Shows one snack bar at a time at the bottom of the screen; later ones wait their turn. */
export const SnackBarHost = forwardRef<SnackBarHandle, SnackBarHostProps>(function SnackBarHost(
  { lift = 0 },
  ref,
) {
  const queue = useRef<{ id: number; text: string }[]>([]);
  const nextId = useRef(1);
  // The bar on screen, also kept outside the state: a state updater may run twice, so it must not
  // take from the queue.
  const shown = useRef<{ id: number; text: string } | null>(null);
  const [current, setCurrent] = useState<{ id: number; text: string } | null>(null);

  const advance = useCallback(() => {
    shown.current = queue.current.shift() ?? null;
    setCurrent(shown.current);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      show(text: string) {
        queue.current.push({ id: nextId.current++, text });
        if (!shown.current) advance();
      },
    }),
    [advance],
  );

  useEffect(() => {
    if (!current) return;
    const timer = window.setTimeout(advance, SNACK_BAR_DURATION_MS);
    return () => window.clearTimeout(timer);
  }, [current, advance]);

  return (
    <div
      className={lift > 0 ? `${styles.region} ${styles.lifted}` : styles.region}
      style={lift > 0 ? { insetBlockEnd: lift } : undefined}
      role="status"
      aria-live="polite"
    >
      {current && (
        // Aligned by its own text: an English message starts at the left in the Arabic layout too.
        <div key={current.id} className={styles.bar} dir="auto">
          {current.text}
        </div>
      )}
    </div>
  );
});
