// Kept over IonModal (+15.7 KB gzip of first-load JS); IonAlert (+12.6 KB) can't hold the password form.
import { type ReactNode, useId } from 'react';

import type { AppNavigatorHandle } from '#/ui/navigator';

import { Button } from './Button';
import styles from './Dialog.module.css';
import { ModalSurface } from './ModalSurface';

interface DialogProps {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  /** Called on Escape; a dialog without it ignores the key. */
  onDismiss?: () => void;
  className?: string;
}

/** A text of the dialog's own in its own direction: most are English in the Arabic layout too. */
const isolated = (node: ReactNode) => (typeof node === 'string' ? <bdi>{node}</bdi> : node);

/** The Material dialog card that the navigator shows above a scrim. */
export function Dialog({ title, children, actions, onDismiss, className }: DialogProps) {
  const titleId = useId();
  return (
    <ModalSurface
      className={[styles.card, className].filter(Boolean).join(' ')}
      labelledBy={title ? titleId : undefined}
      onDismiss={onDismiss}
    >
      {title && (
        <h2 id={titleId} className={styles.title}>
          {isolated(title)}
        </h2>
      )}
      {children && <div className={styles.content}>{isolated(children)}</div>}
      {actions && <div className={styles.actions}>{actions}</div>}
    </ModalSurface>
  );
}

export interface ConfirmOptions {
  title: string;
  message: ReactNode;
  confirmLabel: string;
  cancelLabel: string;
  /** The confirming action destroys something: shown in red. */
  destructive?: boolean;
}

/** Asks a yes/no question; anything but the confirming button counts as no. */
export async function confirmDialog(
  navigator: AppNavigatorHandle,
  options: ConfirmOptions,
): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>((close) => (
    <Dialog
      title={options.title}
      onDismiss={() => close(false)}
      actions={
        <>
          <Button variant="text" onClick={() => close(false)}>
            {options.cancelLabel}
          </Button>
          <Button variant="text" danger={options.destructive} onClick={() => close(true)}>
            {options.confirmLabel}
          </Button>
        </>
      }
    >
      {options.message}
    </Dialog>
  ));
  return answer === true;
}
