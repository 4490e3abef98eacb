import { IonSpinner } from '@ionic/react';
import { type ReactNode, useState } from 'react';

import { failedWithoutAnswer } from '#/core/failures';
import { useIsMounted } from '#/ui/hooks';
import { useT } from '#/ui/locale';

import { Button } from './Button';
import styles from './RecoverableFailure.module.css';

interface RecoverableFailureProps {
  error: unknown;
  /** The screen's own failure line. */
  children?: ReactNode;
  /** What "Retry" does; it stays disabled until the promise settles. */
  onRetry(): Promise<unknown>;
  /** A fetch of the same data already runs (e.g. started by the returning connection). */
  busy?: boolean;
  /** Says "You're offline" whatever the failure (one that is not a request's). */
  offline?: boolean;
  className?: string;
}

/** "You're offline", when the failed request got no answer at all (or `offline` says so); nothing otherwise. */
export function OfflineLine({
  error,
  offline = failedWithoutAnswer(error),
  className,
}: {
  error: unknown;
  offline?: boolean;
  className?: string;
}) {
  const t = useT();
  if (!offline) return null;
  return (
    <p className={[styles.offline, className].filter(Boolean).join(' ')}>{t('offline', "You're offline")}</p>
  );
}

/**
 * A failure the student can get past: "You're offline" above the screen's line when the request
 * got no answer at all, and "Retry" under it.
 */
export function RecoverableFailure({
  error,
  children,
  onRetry,
  busy = false,
  offline,
  className,
}: RecoverableFailureProps) {
  return (
    <div className={[styles.failure, className].filter(Boolean).join(' ')}>
      <OfflineLine error={error} offline={offline} />
      {children}
      <RetryButton onRetry={onRetry} busy={busy} />
    </div>
  );
}

/**
 * A failed refresh above the content it kept: "You're offline" when the request got no answer, the
 * screen's line and "Retry", read out without taking the reader away from the list.
 */
export function KeptFailureLine({
  error,
  line,
  onRetry,
  busy = false,
}: {
  error: unknown;
  /** The screen's failure line, e.g. "Feed error: " and the reason. */
  line: string;
  onRetry?: () => Promise<unknown>;
  busy?: boolean;
}) {
  return (
    <div role="status" className={styles.kept} data-kept-failure>
      <div className={styles.keptTexts}>
        <OfflineLine error={error} />
        {/* An English line, in its own order in an Arabic layout too. */}
        <p dir="auto">{line}</p>
      </div>
      {onRetry && <RetryButton onRetry={onRetry} busy={busy} />}
    </div>
  );
}

/** "Retry": disabled, with a spinner, until its fetch settles or while `busy`. */
function RetryButton({ onRetry, busy }: { onRetry(): Promise<unknown>; busy: boolean }) {
  const isMounted = useIsMounted();
  const [retrying, setRetrying] = useState(false);
  const waiting = retrying || busy;

  async function retry() {
    setRetrying(true);
    try {
      await onRetry();
    } catch {
      // The failure shows again in place of this one.
    } finally {
      if (isMounted()) setRetrying(false);
    }
  }

  return (
    <Button
      variant="tonal"
      className={styles.retry}
      disabled={waiting}
      aria-busy={waiting || undefined}
      icon={waiting ? <IonSpinner name="crescent" className={styles.spinner} /> : undefined}
      onClick={() => void retry()}
    >
      Retry
    </Button>
  );
}
