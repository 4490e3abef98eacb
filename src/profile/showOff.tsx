/** Choosing the badge shown beside the user's name on posts. */
import { banOutline, closeOutline, megaphoneOutline } from 'ionicons/icons';

import type { AppContainer } from '#/app/container';
import type { AppNavigatorHandle } from '#/app/navigator';
import { BottomSheet, SheetEntry } from '#/app/ui/BottomSheet';
import { plainTextOfFailure } from '#/core/failures';
import { feedKeys } from '#/feed/feedProviders';

import { type Badge, countsAsShownOff } from './badges';
import { profileKeys } from './profileProviders';
import styles from './showOff.module.css';

type Choice = 'show' | 'remove';

function ShowOffSheet({
  badge,
  shownOff,
  close,
}: {
  badge: Badge;
  shownOff: boolean;
  /**
   * Called without a choice by Cancel and by dismissing the sheet, so undefined means that nothing
   * is to change.
   */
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
 * Asks whether to show the badge off (or stop), sends the choice and has the me record and the
 * campus feeds, whose author lines carry the badge, fetched again. A badge without id does nothing.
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
  // Settled before the sheet opens, so the sheet offers just one of the two actions, the one that
  // reverses the present state.
  const shownOff = countsAsShownOff(badge, showcaseBadgeId);
  const choice = await navigator.showDialog<Choice>((close) => (
    <ShowOffSheet badge={badge} shownOff={shownOff} close={close} />
  ));
  // Cancelling ends here, before any request is sent.
  if (choice !== 'show' && choice !== 'remove') return;
  try {
    // One endpoint serves both choices: an id puts that badge on show, null takes the shown one
    // off.
    await app.api().patch('/me/showcase-badge', { badgeId: choice === 'show' ? id : null });
  } catch (error) {
    // Asked after the wait, since the user may have left the screen while the request ran. A
    // failure also returns before the invalidations, so the cached records are left alone.
    if (isShown()) navigator.showSnackBar(`Could not update show off badge: ${plainTextOfFailure(error)}`);
    return;
  }
  // Keys match by prefix, so `['me']` also covers the own posts under `['me', 'posts']`. The
  // refetches are not awaited, and the message below appears without waiting for them.
  void app.queryClient.invalidateQueries({ queryKey: profileKeys.me() });
  for (const sort of ['new', 'hot'] as const) {
    // With `exact`, entries whose keys merely begin with this campus key are left as they are.
    void app.queryClient.invalidateQueries({ queryKey: feedKeys.campus(sort), exact: true });
  }
  if (isShown()) navigator.showSnackBar(choice === 'remove' ? 'Show off removed' : 'Show off badge updated');
}
