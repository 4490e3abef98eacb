import styles from './PlaceholderScreen.module.css';

/** A tab whose screen is still to come: its title and nothing more. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <div className={styles.screen}>
      <h1 className={styles.title}>{title}</h1>
    </div>
  );
}
