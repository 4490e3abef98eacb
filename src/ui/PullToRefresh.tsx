import {
  defineCustomElement as defineRefresher,
  IonRefresher as RefresherElement,
} from '@ionic/core/components/ion-refresher.js';
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as RefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import type {
  IonRefresher as IonicRefresher,
  IonRefresherContent as IonicRefresherContent,
  RefresherEventDetail,
} from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { useCallback, useState } from 'react';
import { createPortal } from 'react-dom';

import { useIsMounted } from '#/ui/hooks';

// Ionic's refresher, made here as `@ionic/react` makes it. Taken from `@ionic/react`, it would be
// bound in that package's one module, which is on the first load, and bring its component along;
// made here, it comes with the screens that show it.
const IonRefresher: typeof IonicRefresher = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher',
  elementClass: RefresherElement,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineCustomElement: defineRefresher,
}) as typeof IonicRefresher;

const IonRefresherContent: typeof IonicRefresherContent = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher-content',
  elementClass: RefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
}) as typeof IonicRefresherContent;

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

/** Pull to refresh for a body placed anywhere inside an IonContent: it joins the nearest one. */
export function PullToRefreshInContent({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const [content, setContent] = useState<Element | null>(null);
  const findContent = useCallback((marker: HTMLElement | null) => {
    if (marker) setContent(marker.closest('ion-content'));
  }, []);
  return (
    <>
      <span hidden ref={findContent} />
      {content && createPortal(<PullToRefresh onRefresh={onRefresh} />, content)}
    </>
  );
}
