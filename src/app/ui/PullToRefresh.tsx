import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useIsMounted } from '#/app/hooks';

/**
 * Ionic's pull to refresh, a direct child of an IonContent: its spinner turns until the refresh
 * settles. A failed refresh says nothing here; it shows in the body's own failure state.
 */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const isMounted = useIsMounted();
  async function refresh(event: CustomEvent<RefresherEventDetail>) {
    try {
      await onRefresh();
    } catch {
      // Shown by the body.
    } finally {
      if (isMounted()) event.detail.complete();
    }
  }
  return (
    <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
