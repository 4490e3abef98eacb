// Kept over IonToast: +7.8 KB gzip of first-load JS, and it lays a second toast over the first, unqueued.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';

import styles from './SnackBarHost.module.css';

export interface SnackBarHandle {
  /** Shows `text` at once in place of the bar on screen; `screen` is the screen it belongs to. */
  show(text: string, screen: number): void;
}

/** How long one snack bar stays, as on Android. */
export const SNACK_BAR_DURATION_MS = 4000;

interface SnackBarHostProps {
  /** The screen on top: a bar of any other screen goes (its screen closed or was covered). */
  screen: number;
  /** The height of the shown page's footer, which the bar sits above (0: at the bottom). */
  lift?: number;
}

interface Bar {
  id: number;
  text: string;
  screen: number;
}

/**
 * Shows the latest snack bar of the screen on top at the bottom of the screen. A later message
 * replaces the one shown: an old outcome must not stay after a new one.
 */
export const SnackBarHost = forwardRef<SnackBarHandle, SnackBarHostProps>(function SnackBarHost(
  { screen, lift = 0 },
  ref,
) {
  const nextId = useRef(1);
  const [current, setCurrent] = useState<Bar | null>(null);
  if (current && current.screen !== screen) setCurrent(null);

  useImperativeHandle(
    ref,
    () => ({
      show(text: string, owner: number) {
        setCurrent({ id: nextId.current++, text, screen: owner });
      },
    }),
    [],
  );

  useEffect(() => {
    if (!current) return;
    const timer = window.setTimeout(
      () => setCurrent((shown) => (shown === current ? null : shown)),
      SNACK_BAR_DURATION_MS,
    );
    return () => window.clearTimeout(timer);
  }, [current]);

  // The region stays in the page, empty between bars, so that each new bar is announced, once and
  // without interrupting (a status, not an alert).
  return (
    <div
      className={lift > 0 ? `${styles.region} ${styles.lifted}` : styles.region}
      style={lift > 0 ? { insetBlockEnd: lift } : undefined}
      role="status"
      aria-live="polite"
      aria-atomic="true"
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
