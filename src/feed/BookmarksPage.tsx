/*
 * Fetches the user's bookmarked posts and draws each as a card with a button that removes its
 * bookmark. `QueryBody` chooses between the list and the empty or error text, and hands the posts
 * to the render function. A removal goes by post id to `useRemoveBookmark`, whose running ids come
 * back to mark the matching button as busy. The page takes no card away itself: a card goes when
 * the query delivers a list without it.
 */
import { useQuery } from '@tanstack/react-query';
import { bookmark } from 'ionicons/icons';

import { openPostDetail } from '#/app/routes';
import { bookmarkedPostsProvider, feedKeys } from '#/data/feedProviders';
import { OwnPostCard } from '#/posts/OwnPostCard';
import { useRemoveBookmark } from '#/posts/postMutations';
import { IconButton } from '#/ui/Button';
import { CardBoundary } from '#/ui/CardBoundary';
import { useContainer } from '#/ui/container';
import { Icon } from '#/ui/Icon';
import { useNavigator } from '#/ui/navigator';
import { PageFrame } from '#/ui/PageFrame';
import { QueryBody } from '#/ui/QueryBody';

import styles from './BookmarksPage.module.css';

const STATES = { empty: styles.empty };

/** The posts the user bookmarked, as the service lists them; a removal waits for the service. */
export default function BookmarksPage() {
  const app = useContainer();
  const navigator = useNavigator();
  const bookmarks = useQuery(bookmarkedPostsProvider(app));
  const { removeBookmark, running: removing } = useRemoveBookmark();

  // Returns the promise of the invalidation, so `onRefresh` can wait for the list to be fetched
  // again.
  const refresh = () => app.queryClient.invalidateQueries({ queryKey: feedKeys.bookmarks() });

  return (
    <PageFrame title="Bookmarks">
      <QueryBody
        query={bookmarks}
        errorPrefix="Bookmarks error: "
        emptyText="No bookmarked posts yet."
        classNames={STATES}
        onRefresh={refresh}
      >
        {(posts) => (
          <div className={styles.list}>
            {posts.map((post, i) => {
              // The id can be an empty string, and several posts may share it, so the key adds the
              // position: two posts without id at places 0 and 1 get ":0" and ":1".
              const { id } = post;
              return (
                <CardBoundary key={`${id}:${i}`} item={post}>
                  <div className={styles.frame} data-bookmark-card>
                    <OwnPostCard
                      post={post}
                      onOpen={() => void openPostDetail(navigator, post)}
                      trailing={
                        <IconButton
                          label="Remove bookmark"
                          className={styles.remove}
                          aria-busy={removing.has(id) || undefined}
                          onClick={(event) => {
                            // Keeps the click from bubbling to the card around the button, where
                            // it could open the post as well.
                            event.stopPropagation();
                            // Without an id there is no bookmark to address, so the click ends
                            // here.
                            if (id !== '') removeBookmark(id);
                          }}
                        >
                          <Icon icon={bookmark} aria-hidden="true" />
                        </IconButton>
                      }
                    />
                  </div>
                </CardBoundary>
              );
            })}
          </div>
        )}
      </QueryBody>
    </PageFrame>
  );
}
