import { IonSpinner } from '@ionic/react';
import { documentText, downloadOutline } from 'ionicons/icons';
import { memo, type MouseEvent, useRef, useState } from 'react';

import { saveUrlToZentuFolder } from '#/data/downloads';
import { formatBytes } from '#/data/formatting';
import { Button } from '#/ui/Button';
import { type AppContainer, useContainer } from '#/ui/container';
import { Dialog } from '#/ui/Dialog';
import { Icon } from '#/ui/Icon';
import { useT } from '#/ui/locale';
import { type AppNavigatorHandle, useNavigator } from '#/ui/navigator';

import styles from './AttachmentTile.module.css';

/** The name a tile shows and saves the file under. */
export function attachmentDisplayName(name: string): string {
  return name === '' ? 'Attachment.pdf' : name;
}

type Translate = (key: string, fallback: string) => string;

async function askToDownload(navigator: AppNavigatorHandle, t: Translate): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>((close) => (
    <Dialog
      title={t('download', 'Download Attachment')}
      onDismiss={() => close(false)}
      actions={
        <>
          <Button variant="text" onClick={() => close(false)}>
            {t('cancel', 'Cancel')}
          </Button>
          <Button variant="filled" onClick={() => close(true)}>
            {t('download', 'Download')}
          </Button>
        </>
      }
    >
      <bdi>Do you want to download this attachment?</bdi>
    </Dialog>
  ));
  return answer === true;
}

/**
 * Saves the file into Download/zentu; when that gives no file (nothing came back), the address
 * goes to an outside application instead.
 */
async function downloadAttachment(
  app: AppContainer,
  navigator: AppNavigatorHandle,
  isShown: () => boolean,
  url: string,
  name: string,
): Promise<void> {
  let path: string | null;
  try {
    path = await saveUrlToZentuFolder(app, url, name);
  } catch {
    // No connection or an error status: the same outcome for the user as a failed fallback.
    if (isShown()) navigator.showSnackBar('Could not download attachment');
    return;
  }
  if (!isShown()) return;
  if (path) {
    navigator.showSnackBar('Downloaded to Download/zentu');
    return;
  }
  try {
    await app.platform.externalOpener.open(url);
  } catch {
    if (isShown()) navigator.showSnackBar('Could not download attachment');
  }
}

interface AttachmentTileProps {
  /** `attachment_name`; empty text shows "Attachment.pdf". */
  name: string;
  /** `attachment_size` in bytes; null shows no size. */
  size: number | null;
  url: string;
}

/** A post's PDF: a framed row that asks, then downloads it. */
export const AttachmentTile = memo(function AttachmentTile({ name, size, url }: AttachmentTileProps) {
  const app = useContainer();
  const navigator = useNavigator();
  const t = useT();
  const root = useRef<HTMLButtonElement>(null);
  const [busy, setBusy] = useState(false);
  const shownName = attachmentDisplayName(name);
  const subtitle = formatBytes(size);

  const onTap = async (event: MouseEvent) => {
    // The card under the tile opens the post; this tap is the attachment's.
    event.stopPropagation();
    const isShown = () => root.current?.isConnected === true;
    if (!(await askToDownload(navigator, t))) return;
    if (isShown()) setBusy(true);
    await downloadAttachment(app, navigator, isShown, url, shownName);
    if (isShown()) setBusy(false);
  };

  return (
    <button
      ref={root}
      type="button"
      className={styles.tile}
      disabled={busy}
      aria-busy={busy || undefined}
      onClick={(event) => void onTap(event)}
    >
      <Icon icon={documentText} className={styles.pdfIcon} aria-hidden="true" />
      <span className={styles.texts}>
        <bdi className={styles.name}>{shownName}</bdi>
        {subtitle !== '' && <bdi className={styles.size}>{subtitle}</bdi>}
      </span>
      {busy ? (
        <IonSpinner name="crescent" className={styles.spinner} aria-hidden="true" />
      ) : (
        <Icon icon={downloadOutline} className={styles.downloadIcon} aria-hidden="true" />
      )}
    </button>
  );
});
