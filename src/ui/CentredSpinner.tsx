import { IonSpinner } from '@ionic/react';

import styles from './CentredSpinner.module.css';

interface CentredSpinnerProps {
  /** The spinner's accessible name. */
  label?: string;
  /** Fills and covers the page slot: the fallback of a page whose code is still loading. */
  cover?: boolean;
  /** The room around the spinner in its place on the screen. */
  className?: string;
}

/** A spinner in the middle of the room it is given. */
export function CentredSpinner({ label = 'Loading', cover = false, className }: CentredSpinnerProps) {
  const classes = [styles.centred, cover && styles.cover, className].filter(Boolean).join(' ');
  return (
    <div className={classes}>
      <IonSpinner name="crescent" aria-label={label} />
    </div>
  );
}
