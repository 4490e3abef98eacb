import { useCallback, useEffect, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronForward, notificationsOutline } from 'ionicons/icons';
import { useContainer } from '#/app/container';
import { useIsMounted } from '#/app/hooks';
import { useNavigator } from '#/app/navigator';
import { openPostDetail } from '#/app/routes';
import { PageFrame } from '#/app/ui/PageFrame';
import { AppException, plainTextOfFailure } from '#/core/failures';
import { pathSegment } from '#/core/paths';
import { timeAgo } from '#/posts/formatting';
import {
  canLoadNotifications,
  FIRST_NOTIFICATIONS_PAGING,
  NOTIFICATIONS_PAGE_SIZE,
  nextNotificationsPaging,
  readNotificationsPage,
} from './notificationsPaging';
import { asObject, readId, readText, type JsonObject } from './postRecord';
import { isNearEnd } from './reveal';
import styles from './NotificationsPage.module.css';

/**
 * The post of a GET /posts/:id answer; null when the answer carries none. A body or a `post` of
 * another kind is outside the contract and fails the opening.
 */
function postOfAnswer(body: unknown): JsonObject | null {
  if (body == null || body === '') return null;
  const object = asObject(body);
  if (!object) throw new AppException('Unexpected post answer');
  if (object.post == null) return null;
  const post = asObject(object.post);
  if (!post) throw new AppException('Unexpected post record');
  return post;
}

function titleOf(record: JsonObject): string {
  return record.title == null ? 'Notification' : readText(record, 'title');
}

/** The user's notifications, asked for ten at a time as the list nears its end. */
export default function NotificationsPage() {
  const app = useContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const root = useRef<HTMLDivElement>(null);
  // The scroll listener reads these between renders; the screen shows the state below.
  const paging = useRef(FIRST_NOTIFICATIONS_PAGING);
  const loading = useRef(false);
  const [items, setItems] = useState<JsonObject[]>([]);
  const [hasMore, setHasMore] = useState(true);
  const [loadedOnce, setLoadedOnce] = useState(false);

  const _loadMore = useCallback(async () => {
    if (!canLoadNotifications(paging.current, loading.current)) return;
    loading.current = true;
    try {
      const response = await app.api().get('/notifications', {
        params: { limit: NOTIFICATIONS_PAGE_SIZE, offset: paging.current.offset },
      });
      const page = readNotificationsPage(response.data);
      if (isMounted()) {
        paging.current = nextNotificationsPaging(paging.current, page);
        setItems((shown) => [...shown, ...page.items]);
        setHasMore(paging.current.hasMore);
      }
    } catch {
      // A failed page says nothing: the list stays, and the next scroll near the end asks again.
    }
    loading.current = false;
    if (isMounted()) setLoadedOnce(true);
  }, [app, isMounted]);

  useEffect(() => {
    void _loadMore();
  }, [_loadMore]);

  useEffect(() => {
    const content = root.current?.closest('ion-content');
    if (!content) return;
    let element: HTMLElement | null = null;
    let live = true;
    const _onScroll = () => {
      if (!element || loading.current || !paging.current.hasMore) return;
      if (isNearEnd(element.scrollTop, element.scrollHeight - element.clientHeight)) void _loadMore();
    };
    void content.getScrollElement().then((scroller) => {
      if (!live) return;
      element = scroller;
      element.addEventListener('scroll', _onScroll, { passive: true });
    });
    return () => {
      live = false;
      element?.removeEventListener('scroll', _onScroll);
    };
  }, [_loadMore]);

  async function _openPost(record: JsonObject) {
    const postId = readId(record, 'post_id');
    if (postId === '') return;
    let post: JsonObject | null;
    try {
      const response = await app.api().get(`/posts/${pathSegment(postId)}`);
      post = postOfAnswer(response.data);
    } catch (failure) {
      if (isMounted()) navigator.showSnackBar(`Open failed: ${plainTextOfFailure(failure)}`);
      return;
    }
    if (!post || !isMounted()) return;
    await openPostDetail(navigator, post);
  }

  return (
    <PageFrame title="Notifications">
      <div ref={root} className={styles.root}>
        {loadedOnce && items.length === 0 ? (
          <p className={styles.empty}>No notifications yet</p>
        ) : (
          <ul className={styles.list}>
            {items.map((record, i) => (
              <li key={i}>
                <NotificationRow record={record} onTap={() => void _openPost(record)} />
              </li>
            ))}
            {hasMore && (
              <li className={styles.spinnerRow}>
                <IonSpinner name="crescent" aria-label="Loading notifications" />
              </li>
            )}
          </ul>
        )}
      </div>
    </PageFrame>
  );
}

function NotificationRow({ record, onTap }: { record: JsonObject; onTap: () => void }) {
  const body = readText(record, 'body');
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <span className={styles.bell} aria-hidden>
        <IonIcon icon={notificationsOutline} />
      </span>
      <span className={styles.texts}>
        <bdi className={styles.title}>{titleOf(record)}</bdi>
        {body !== '' && <bdi className={styles.body}>{body}</bdi>}
        <span className={styles.time}>{timeAgo(readText(record, 'created_at'))}</span>
      </span>
      <IonIcon icon={chevronForward} className={styles.chevron} aria-hidden />
    </button>
  );
}
