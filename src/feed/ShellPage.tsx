import { useContainer } from '#/app/container';
import { Button } from '#/app/ui/Button';
import { PageFrame } from '#/app/ui/PageFrame';
import styles from './ShellPage.module.css';

/** The signed-in root. */
export function ShellPage() {
  const container = useContainer();
  return (
    <PageFrame title="zentu.">
      <div className={styles.body}>
        <p className={styles.line}>You are signed in.</p>
        <Button variant="tonal" onClick={() => void container.auth.logout()}>
          Log Out
        </Button>
      </div>
    </PageFrame>
  );
}
