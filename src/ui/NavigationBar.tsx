import { InlineIcon } from './InlineIcon';
import styles from './NavigationBar.module.css';

/** The bar's height above the system's gesture area, as its style sheet draws it. */
export const NAVIGATION_BAR_HEIGHT = 80;

export interface NavigationDestination {
  label: string;
  icon: string;
}

interface NavigationBarProps {
  destinations: NavigationDestination[];
  selected: number;
  onSelect(index: number): void;
}

/** The Material bottom navigation bar: icon in an indicator pill, label below. */
export function NavigationBar({ destinations, selected, onSelect }: NavigationBarProps) {
  return (
    <nav className={styles.bar} aria-label="Main">
      {destinations.map((d, i) => (
        <button
          key={d.label}
          type="button"
          className={styles.item}
          aria-current={i === selected ? 'page' : undefined}
          onClick={() => onSelect(i)}
        >
          <span className={styles.indicator}>
            <InlineIcon icon={d.icon} />
          </span>
          <span className={styles.label}>{d.label}</span>
        </button>
      ))}
    </nav>
  );
}
