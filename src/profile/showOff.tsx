/** Choosing the badge shown beside the user's name on posts. */
import { banOutline, closeOutline, megaphoneOutline } from 'ionicons/icons';

import { plainTextOfFailure } from '#/core/failures';
import { type Badge, countsAsShownOff } from '#/data/badges';
import { sendShowcaseBadge } from '#/data/profileMutations';
import { BottomSheet, SheetEntry } from '#/ui/BottomSheet';
import type { AppContainer } from '#/ui/container';
import type { AppNavigatorHandle } from '#/ui/navigator';

import styles from './showOff.module.css';

type Choice = 'show' | 'remove';

/**
 * Offers one action, picked by `shownOff`, besides Cancel. Only that action passes a choice to
 * `close`; Cancel and dismissing the sheet call it without one.
 */
function ShowOffSheet({
  badge,
  shownOff,
  close,
}: {
  badge: Badge;
  shownOff: boolean;
  close: (choice?: Choice) => void;
}) {
  const { name } = badge;
  return (
    <BottomSheet label={name} onDismiss={() => close()}>
      <div className={styles.header}>
        <bdi className={styles.name}>{name}</bdi>
        <p className={styles.subtitle}>
          {shownOff ? 'Currently shown beside your name' : 'Choose what you want to show off'}
        </p>
      </div>
      {shownOff ? (
        <SheetEntry icon={banOutline} onClick={() => close('remove')}>
          Remove Show Off
        </SheetEntry>
      ) : (
        <SheetEntry icon={megaphoneOutline} onClick={() => close('show')}>
          Show Off
        </SheetEntry>
      )}
      <SheetEntry icon={closeOutline} onClick={() => close()}>
        Cancel
      </SheetEntry>
    </BottomSheet>
  );
}

/**
 * Asks whether to show the badge off (or stop) and sends the choice. A badge without id does
 * nothing.
 */
export async function handleBadgeTap(
  app: AppContainer,
  navigator: AppNavigatorHandle,
  badge: Badge,
  showcaseBadgeId: string | null,
  isShown: () => boolean,
): Promise<void> {
  const { id } = badge;
  if (id === '') return;
  // With badge id "5" and no flag of its own, a `showcaseBadgeId` of "5" gives true, so the sheet
  // offers removal and `null` is sent; with "6" it offers showing, and "5" is sent.
  const shownOff = countsAsShownOff(badge, showcaseBadgeId);
  const choice = await navigator.showDialog<Choice>((close) => (
    <ShowOffSheet badge={badge} shownOff={shownOff} close={close} />
  ));
  // A sheet closed without a choice ends here, before any request.
  if (choice !== 'show' && choice !== 'remove') return;
  try {
    await sendShowcaseBadge(app, choice === 'show' ? id : null);
  } catch (error) {
    // Asked after the request has ended, because the user may have left the screen meanwhile; the
    // failure is then dropped without a message.
    if (isShown())
      navigator.showSnackBar(`Could not update show off badge: ${plainTextOfFailure(error, app.locale)}`);
    // Keeps the success message below from following a failure.
    return;
  }
  if (isShown()) navigator.showSnackBar(choice === 'remove' ? 'Show off removed' : 'Show off badge updated');
}
