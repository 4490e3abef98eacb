/*
 * Shows a dialog with the QR picture of a profile address, the address as text and buttons to copy
 * or open it. openProfileQrCard is the way in: it turns an empty address away, and otherwise hands
 * ProfileQrCard to the navigator and waits until it closes. The picture is loaded by url from the
 * API, so its state is tracked apart from the rest and a failure leaves the address and both
 * buttons usable.
 */
import { IonSpinner } from '@ionic/react';
import { copyOutline, openOutline, qrCodeOutline } from 'ionicons/icons';
import { useState } from 'react';

import { qrImageUrl } from '#/data/profileRules';
import type { PlatformAdapters } from '#/platform';
import { Button } from '#/ui/Button';
import { Dialog } from '#/ui/Dialog';
import { useIsMounted } from '#/ui/hooks';
import { Icon } from '#/ui/Icon';
import type { AppNavigatorHandle } from '#/ui/navigator';

import styles from './ProfileQrCard.module.css';

/**
 * Narrowed to the two adapters used here, so a caller needs to supply no more of the platform.
 */
type QrPlatform = Pick<PlatformAdapters, 'clipboard' | 'externalOpener'>;

interface ProfileQrCardProps {
  apiBaseUrl: string;
  address: string;
  platform: QrPlatform;
  navigator: AppNavigatorHandle;
  /**
   * Ends the dialog and with it the wait in openProfileQrCard; the button and a dismissal both go
   * through it.
   */
  close: () => void;
}

function ProfileQrCard({ apiBaseUrl, address, platform, navigator, close }: ProfileQrCardProps) {
  const isMounted = useIsMounted();
  // Moved on by the image's own events. After a failure the image is removed, so it is not
  // requested again until the card is opened anew and starts at loading.
  const [picture, setPicture] = useState<'loading' | 'loaded' | 'failed'>('loading');

  async function copyLink() {
    try {
      await platform.clipboard.writeText(address);
    } catch {
      // A refused clipboard is not this dialog's to report; nothing was copied, so nothing is said.
      return;
    }
    // The dialog may have been closed while the clipboard was still writing; the address is then
    // copied without a message.
    if (isMounted()) navigator.showSnackBar('Link copied');
  }

  // The image is mounted but hidden while loading, because its load event is what ends that state.
  // If it were drawn only once loaded, the spinner would never stop.
  return (
    <Dialog
      title={
        <span className={styles.title}>
          <Icon icon={qrCodeOutline} className={styles.titleIcon} aria-hidden="true" />
          My Profile QR
        </span>
      }
      onDismiss={close}
      actions={
        <Button variant="text" onClick={close}>
          Close
        </Button>
      }
    >
      <div className={styles.body}>
        <div className={styles.frame}>
          <div className={styles.box}>
            {picture !== 'failed' && (
              <img
                className={styles.image}
                src={qrImageUrl(apiBaseUrl, address)}
                alt="QR code of your public profile"
                width={230}
                height={230}
                hidden={picture === 'loading'}
                onLoad={() => setPicture('loaded')}
                onError={() => setPicture('failed')}
              />
            )}
            {picture === 'loading' && <IonSpinner name="crescent" className={styles.spinner} />}
            {picture === 'failed' && <p className={styles.failed}>Could not load QR code</p>}
          </div>
        </div>
        <p className={styles.hint}>
          <bdi>Scan to open your public student profile card.</bdi>
        </p>
        <p className={styles.address} dir="ltr">
          {address}
        </p>
        <div className={styles.buttons}>
          <Button variant="outlined" icon={<Icon icon={copyOutline} />} onClick={() => void copyLink()}>
            Copy Link
          </Button>
          <Button
            variant="filled"
            icon={<Icon icon={openOutline} />}
            // A browser that refuses to open it is not this dialog's to report either.
            onClick={() => void platform.externalOpener.open(address).catch(() => {})}
          >
            Open
          </Button>
        </div>
      </div>
    </Dialog>
  );
}

/**
 * Shows the QR code of the user's public profile card with its address; resolves when the dialog
 * closes. Without an address (the me record has no id yet) only a snack bar says so.
 */
export async function openProfileQrCard(
  navigator: AppNavigatorHandle,
  options: { apiBaseUrl: string; address: string; platform: QrPlatform; isShown: () => boolean },
): Promise<void> {
  const { apiBaseUrl, address, platform, isShown } = options;
  if (address === '') {
    // Asks about the caller's page, as no dialog exists yet; once the page has been left, the call
    // ends without a message.
    if (isShown()) navigator.showSnackBar('Public profile is not ready yet.');
    return;
  }
  // The inner arrow around close drops its arguments, so the click event from the button is not
  // passed on to the navigator's close function.
  await navigator.showDialog((close) => (
    <ProfileQrCard
      apiBaseUrl={apiBaseUrl}
      address={address}
      platform={platform}
      navigator={navigator}
      close={() => close()}
    />
  ));
}
