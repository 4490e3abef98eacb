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
import { OwnPostCard } from '#/profile/OwnPostCard';
import { bookmarkedPostsProvider, feedKeys } from './feedProviders';
import { useRemoveBookmark } from './postMutations';
import { readId } from './postRecord';
import styles from './BookmarksPage.module.css';

/** The posts the user bookmarked, as the service lists them; a removal waits for the service. */
export default function BookmarksPage() {
  const app = useContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const bookmarks = useQuery(bookmarkedPostsProvider(app));
  const { removeBookmark, running: removing } = useRemoveBookmark();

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
                      aria-busy={removing.has(id) || undefined}
                      onClick={(event) => {
                        event.stopPropagation();
                        if (id !== '') removeBookmark(id);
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
