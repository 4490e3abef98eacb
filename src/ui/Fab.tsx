import styles from './Fab.module.css';
import { InlineIcon } from './InlineIcon';

interface FabProps {
  icon: string;
  label: string;
  onClick(): void;
  /** Space kept below it, e.g. for a navigation bar; the gesture bar's inset comes on top. */
  bottomOffset?: number;
}

/** The floating action button at the bottom end of the screen. */
export function Fab({ icon, label, onClick, bottomOffset = 0 }: FabProps) {
  return (
    <button
      type="button"
      className={styles.fab}
      aria-label={label}
      title={label}
      style={{ insetBlockEnd: `calc(16px + ${bottomOffset}px + var(--ion-safe-area-bottom, 0px))` }}
      onClick={onClick}
    >
      <InlineIcon icon={icon} />
    </button>
  );
}
