import { useRef, useState } from 'react';
import {
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { bookmark } from 'ionicons/icons';
import { useContainer } from '#/app/container';
import { useIsMounted } from '#/app/hooks';
import { useNavigator } from '#/app/navigator';
import { openPostDetail } from '#/app/routes';
import { IconButton } from '#/app/ui/Button';
import { PageFrame } from '#/app/ui/PageFrame';
import { plainTextOfFailure } from '#/core/failures';
import { pathSegment } from '#/core/paths';
import { OwnPostCard } from '#/profile/OwnPostCard';
import { bookmarkedPostsProvider, feedKeys } from './feedProviders';
import { readId } from './postRecord';
import styles from './BookmarksPage.module.css';

/** The posts the user bookmarked, as the service lists them; a removal waits for the service. */
export default function BookmarksPage() {
  const app = useContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const bookmarks = useQuery(bookmarkedPostsProvider(app));
  const [removingIds, setRemovingIds] = useState<ReadonlySet<string>>(new Set());
  // The running removals for a second tap in the same frame.
  const removing = useRef(new Set<string>());

  async function _removeBookmark(postId: string) {
    if (removing.current.has(postId)) return;
    removing.current.add(postId);
    setRemovingIds(new Set(removing.current));
    try {
      await app.api().delete(`/posts/${pathSegment(postId)}/bookmark`);
      app.bookmarkState.getState().setBookmark(postId, false);
      // The card stays until the list has been fetched again without it.
      void app.queryClient.invalidateQueries({ queryKey: feedKeys.bookmarks() });
      if (isMounted()) navigator.showSnackBar('Removed from bookmarks');
    } catch (error) {
      if (isMounted()) navigator.showSnackBar(`Bookmark update failed: ${plainTextOfFailure(error)}`);
    } finally {
      removing.current.delete(postId);
      if (isMounted()) setRemovingIds(new Set(removing.current));
    }
  }

  async function refresh(event: CustomEvent<RefresherEventDetail>) {
    try {
      await app.queryClient.invalidateQueries({ queryKey: feedKeys.bookmarks() });
    } finally {
      if (isMounted()) event.detail.complete();
    }
  }

  let body;
  if (bookmarks.isError) {
    body = <p className={styles.centred}>{`Bookmarks error: ${plainTextOfFailure(bookmarks.error)}`}</p>;
  } else if (bookmarks.data === undefined) {
    body = (
      <div className={styles.centred}>
        <IonSpinner name="crescent" aria-label="Loading" />
      </div>
    );
  } else if (bookmarks.data.length === 0) {
    body = <p className={`${styles.centred} ${styles.empty}`}>No bookmarked posts yet.</p>;
  } else {
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className={styles.list}>
          {bookmarks.data.map((post, i) => {
            const id = readId(post);
            return (
              <div key={`${id}:${i}`} className={styles.frame} data-bookmark-card>
                <OwnPostCard
                  post={post}
                  onOpen={() => void openPostDetail(navigator, post)}
                  trailing={
                    <IconButton
                      label="Remove bookmark"
                      className={styles.remove}
                      aria-busy={removingIds.has(id) || undefined}
                      onClick={(event) => {
                        event.stopPropagation();
                        if (id !== '') void _removeBookmark(id);
                      }}
                    >
                      <IonIcon icon={bookmark} aria-hidden />
                    </IconButton>
                  }
                />
              </div>
            );
          })}
        </div>
      </>
    );
  }

  return <PageFrame title="Bookmarks">{body}</PageFrame>;
}
