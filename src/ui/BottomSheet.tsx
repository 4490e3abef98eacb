// Kept over IonActionSheet and IonModal's sheet: +10.2 and +15.7 KB gzip of first-load JS.
import type { ReactNode } from 'react';

import styles from './BottomSheet.module.css';
import { Icon } from './Icon';
import { ModalSurface } from './ModalSurface';

interface BottomSheetProps {
  /** The accessible name of the sheet. */
  label: string;
  children: ReactNode;
  /** Called on Escape (the scrim and the back action are the navigator's). */
  onDismiss: () => void;
}

/** A modal sheet along the bottom edge, shown through `navigator.showDialog`. */
export function BottomSheet({ label, children, onDismiss }: BottomSheetProps) {
  return (
    <ModalSurface className={styles.sheet} label={label} onDismiss={onDismiss}>
      <div className={styles.handle} aria-hidden="true" />
      {children}
    </ModalSurface>
  );
}

interface SheetEntryProps {
  icon: string;
  children: ReactNode;
  onClick: () => void;
}

/** One tappable row of a sheet: an icon and its label. */
export function SheetEntry({ icon, children, onClick }: SheetEntryProps) {
  return (
    <button type="button" className={styles.entry} onClick={onClick}>
      <Icon icon={icon} className={styles.entryIcon} aria-hidden="true" />
      <span className={styles.entryLabel}>{children}</span>
    </button>
  );
}
