/*
 * Opens a dialog with an optional reason field and turns the way it is closed into a promise's
 * result. The dialog reports through a single `onClose`, which `askReportReason` connects to the
 * navigator's `close`.
 */
import { useId, useState } from 'react';

import { Button } from '#/ui/Button';
import { Dialog } from '#/ui/Dialog';
import type { AppNavigatorHandle } from '#/ui/navigator';

import styles from './ReportDialog.module.css';

type Translate = (key: string, fallback: string) => string;

interface ReportDialogProps {
  title: string;
  t: Translate;
  /**
   * Null means that nothing is to be reported, while empty text is a report without a reason, so
   * callers must compare with null and not test for truthiness.
   */
  onClose(reason: string | null): void;
}

function ReportDialog({ title, t, onClose }: ReportDialogProps) {
  // Lives in the dialog, so each newly opened one starts empty.
  const [reason, setReason] = useState('');
  const fieldId = useId();
  return (
    <Dialog
      title={title}
      onDismiss={() => onClose(null)}
      actions={
        <>
          <Button variant="text" onClick={() => onClose(null)}>
            {t('cancel', 'Cancel')}
          </Button>
          <Button variant="text" onClick={() => onClose(reason)}>
            {t('report_post', 'Report')}
          </Button>
        </>
      }
    >
      <textarea
        id={fieldId}
        className={styles.reason}
        aria-label="Reason (optional)"
        placeholder="Reason (optional)"
        rows={2}
        value={reason}
        onChange={(event) => setReason(event.target.value)}
      />
    </Dialog>
  );
}

/**
 * Asks why something is reported: resolves with the typed reason (untrimmed, maybe empty) after
 * "Report", or null when the dialog was cancelled or dismissed. Posts and replies share it.
 */
export async function askReportReason(
  navigator: AppNavigatorHandle,
  title: string,
  t: Translate,
): Promise<string | null> {
  const reason = await navigator.showDialog<string | null>((close) => (
    <ReportDialog title={title} t={t} onClose={close} />
  ));
  // Any result that is not a string, such as undefined, counts as cancelled; empty text passes
  // through unchanged.
  return typeof reason === 'string' ? reason : null;
}
