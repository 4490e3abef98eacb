import { type QueryKey, useQuery, type UseQueryResult } from '@tanstack/react-query';
import { type RefObject, useMemo } from 'react';

import type { PostSlots } from '#/data/feedProviders';
import type { Post } from '#/data/postRecord';
import { canDeletePost } from '#/data/postRules';
import { meProvider } from '#/data/profileProviders';
import { NO_ME } from '#/data/profileRecords';
import { PostCard, type PostCardActions, usePostCardNavigation } from '#/posts/PostCard';
import { useBookmarkToggle, useDeletePost, usePostVotes, useReportPost } from '#/posts/postMutations';
import { useSharePost } from '#/posts/sharePost';
import { useContainer } from '#/ui/container';
import { QueryBody } from '#/ui/QueryBody';
import { RefreshingBar } from '#/ui/RefreshingBar';

import styles from './FeedPage.module.css';
import { RevealList } from './RevealList';

const STATES = { loading: styles.state, error: styles.state };

interface PostFeedListProps {
  /** The IonContent that holds and scrolls the list. */
  content: RefObject<HTMLIonContentElement | null>;
  feed: UseQueryResult<PostSlots>;
  /** The failure line's lead, e.g. "Feed error: ". */
  errorPrefix: string;
  /** A change shows the first ten posts again. */
  resetKey: unknown;
  onRefresh(): Promise<unknown>;
  /** Both sorts of the page's family, fetched again after a delete. */
  listKeyAfterDelete: QueryKey;
  showUniversity?: boolean;
  showBookmark?: boolean;
  showShare?: boolean;
  contentSize?: number;
  /** What the screen's bars take of its height, at least (the list's default: a feed's own bars). */
  barsHeight?: number;
}

/** The body of a feed: spinner, failure line or the revealed list of post cards. */
export function PostFeedList({
  content,
  feed,
  errorPrefix,
  resetKey,
  onRefresh,
  listKeyAfterDelete,
  showUniversity = false,
  showBookmark = true,
  showShare = true,
  contentSize,
  barsHeight,
}: PostFeedListProps) {
  const app = useContainer();
  const me = useQuery(meProvider(app)).data ?? NO_ME;
  const { vote } = usePostVotes();
  const { toggleBookmark, running: bookmarking } = useBookmarkToggle();
  const { reportPost, running: reporting } = useReportPost();
  const { deletePost, running: deleting } = useDeletePost(listKeyAfterDelete);
  const sharePost = useSharePost();
  const { open, openAuthor } = usePostCardNavigation();
  // One object for every card, so a card renders again only when its own values change.
  const actions = useMemo<PostCardActions>(
    () => ({
      vote,
      toggleBookmark,
      report: reportPost,
      remove: deletePost,
      share: sharePost,
      open,
      openAuthor,
    }),
    [vote, toggleBookmark, reportPost, deletePost, sharePost, open, openAuthor],
  );

  const renderItem = (post: Post | null) =>
    post && (
      <PostCard
        post={post}
        vote={post.myVote}
        score={post.score}
        bookmarked={post.isBookmarked}
        canDelete={canDeletePost(post, me)}
        bookmarking={bookmarking.has(post.id)}
        busy={reporting.has(post.id) || deleting.has(post.id)}
        universityName={showUniversity ? post.universityName : undefined}
        actions={actions}
        showBookmark={showBookmark}
        showShare={showShare}
        contentSize={contentSize}
      />
    );

  return (
    <QueryBody query={feed} errorPrefix={errorPrefix} onRetry={onRefresh} classNames={STATES}>
      {(posts) => (
        <>
          <RefreshingBar query={feed} />
          <RevealList
            content={content}
            items={posts}
            itemKey={postKey}
            isDrawn={isReadable}
            renderItem={renderItem}
            resetKey={resetKey}
            onRefresh={onRefresh}
            barsHeight={barsHeight}
          />
        </>
      )}
    </QueryBody>
  );
}

const isReadable = (post: Post | null) => post !== null;

function postKey(post: Post | null, index: number): string {
  return !post || post.id === '' ? `#${index}` : post.id;
}
