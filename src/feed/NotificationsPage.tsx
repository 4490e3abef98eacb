import { IonSpinner } from '@ionic/react';
import { useInfiniteQuery } from '@tanstack/react-query';
import { chevronForward, notificationsOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';

import { openPostDetail } from '#/app/routes';
import { plainTextOfFailure } from '#/core/failures';
import { fetchPost } from '#/data/feedProviders';
import { timeAgo } from '#/data/formatting';
import { notificationBodyParts } from '#/data/notificationBody';
import type { Notification } from '#/data/notificationRecord';
import { notificationsQuery } from '#/data/notificationsPaging';
import type { Post } from '#/data/postRecord';
import { createQueryClient } from '#/data/queryClient';
import { CardBoundary } from '#/ui/CardBoundary';
import { useContainer } from '#/ui/container';
import { useIsMounted } from '#/ui/hooks';
import { Icon } from '#/ui/Icon';
import { useNavigator } from '#/ui/navigator';
import { PageFrame } from '#/ui/PageFrame';
import { PullToRefresh } from '#/ui/PullToRefreshLater';
import { KeptFailureLine, RecoverableFailure } from '#/ui/RecoverableFailure';

import styles from './NotificationsPage.module.css';
import { useScrollNearEnd, useScrollTarget } from './scrolling';

/** The user's notifications, asked for ten at a time as the list nears its end. */
export default function NotificationsPage() {
  const app = useContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const content = useRef<HTMLIonContentElement>(null);
  // The list is the page's own state: a query client of its own keeps it out of the session's
  // resets (a renewed token keeps the list) and drops it with the page, so every opening starts at
  // the first page.
  const [pageClient] = useState(createQueryClient);
  // Mounted, the page's client hears the connection come back.
  useEffect(() => {
    pageClient.mount();
    return () => pageClient.unmount();
  }, [pageClient]);
  const notifications = useInfiniteQuery(notificationsQuery(app), pageClient);
  const scroller = useScrollTarget(content)?.element;

  // One page at a time. A failed page says nothing: the list stays, and the next scroll near the
  // end asks for it again (the first page too, when that one failed).
  useScrollNearEnd(scroller, () => {
    if (notifications.isFetching || (notifications.data && !notifications.hasNextPage)) return;
    void notifications.fetchNextPage({ cancelRefetch: false });
  });

  const items = notifications.data?.pages.flatMap((page) => page.items) ?? [];
  const loadedOnce = !notifications.isPending;
  const hasMore = notifications.data ? notifications.hasNextPage : true;

  async function openPost({ postId }: Notification) {
    if (postId === '') return;
    let post: Post | null;
    try {
      post = await fetchPost(app, postId);
    } catch (failure) {
      if (isMounted()) navigator.showSnackBar(`Open failed: ${plainTextOfFailure(failure, app.locale)}`);
      return;
    }
    if (!post || !isMounted()) return;
    await openPostDetail(navigator, post);
  }

  const empty = <p className={styles.empty}>No notifications yet</p>;
  return (
    <PageFrame title="Notifications" contentRef={content}>
      {notifications.data && <PullToRefresh onRefresh={() => notifications.refetch()} />}
      <div className={styles.root}>
        {loadedOnce && items.length === 0 ? (
          notifications.isError ? (
            // A failed first page still reads "No notifications yet", and can be asked for again.
            <RecoverableFailure
              error={notifications.error}
              onRetry={() => notifications.refetch()}
              busy={notifications.isFetching}
              className={styles.failure}
            >
              {empty}
            </RecoverableFailure>
          ) : (
            empty
          )
        ) : (
          <>
            {/* A failed refresh keeps the list read before; a failed next page says nothing (above). */}
            {notifications.isRefetchError && (
              <KeptFailureLine
                error={notifications.error}
                line={`Notifications error: ${plainTextOfFailure(notifications.error, app.locale)}`}
                onRetry={() => notifications.refetch()}
                busy={notifications.isFetching}
              />
            )}
            <ul className={styles.list}>
              {items.map((record, i) => (
                <CardBoundary key={i} item={record}>
                  <li>
                    <NotificationRow record={record} onTap={() => void openPost(record)} />
                  </li>
                </CardBoundary>
              ))}
              {hasMore && (
                <li className={styles.spinnerRow}>
                  <IonSpinner name="crescent" aria-label="Loading notifications" />
                </li>
              )}
            </ul>
          </>
        )}
      </div>
    </PageFrame>
  );
}

function NotificationRow({ record, onTap }: { record: Notification; onTap: () => void }) {
  const { body } = record;
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <span className={styles.bell} aria-hidden="true">
        <Icon icon={notificationsOutline} />
      </span>
      <span className={styles.texts}>
        <bdi className={styles.title}>{record.title ?? 'Notification'}</bdi>
        {body !== '' && <NotificationBody body={body} />}
        <span className={styles.time}>{timeAgo(record.createdAt)}</span>
      </span>
      <Icon icon={chevronForward} className={styles.chevron} aria-hidden="true" />
    </button>
  );
}

/** The name and the text each in its own direction; the line starts where its text does. */
function NotificationBody({ body }: { body: string }) {
  // The page renders again on every page fetch; each row's body is split once.
  const { name, text, direction } = useMemo(() => notificationBodyParts(body), [body]);
  return (
    <span className={styles.body} dir={direction}>
      {name !== null && (
        <>
          <bdi>{name}</bdi>
          {': '}
        </>
      )}
      <bdi>{text}</bdi>
    </span>
  );
}
