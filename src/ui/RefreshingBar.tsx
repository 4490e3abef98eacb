import { useContainer } from '#/ui/container';

import styles from './RefreshingBar.module.css';

interface RefreshingBarProps {
  /** The watched query whose list the IonContent shows. */
  query: { isFetching: boolean; dataUpdatedAt: number };
}

/**
 * A thin bar along the top of an IonContent while it shows a list kept from the last session and
 * the fresh one is on its way. It lies over the content, so coming and going moves nothing.
 */
export function RefreshingBar({ query }: RefreshingBarProps) {
  const { persistence } = useContainer();
  if (!query.isFetching || !persistence.isFromLastSession(query.dataUpdatedAt)) return null;
  return <div slot="fixed" role="progressbar" aria-label="Refreshing" className={styles.bar} />;
}
