// Kept over IonToggle: +4.5 KB gzip of first-load JS (scripts/measure-ionic-controls.mjs); this is 0.5 KB.
import type { InputHTMLAttributes } from 'react';

import styles from './Switch.module.css';

type SwitchProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'type' | 'role'>;

/** A Material switch on a native checkbox, so labels, keyboard and screen readers work as usual. */
export function Switch({ className, ...rest }: SwitchProps) {
  return (
    <input
      type="checkbox"
      role="switch"
      className={[styles.switch, className].filter(Boolean).join(' ')}
      {...rest}
    />
  );
}
