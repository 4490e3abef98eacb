/*
 * Draws a feed post and turns taps into calls on an actions object supplied by the page. The card
 * holds no state: the shown vote, score and bookmark arrive as props, and a tap changes them only
 * when the page passes new ones. The buttons in the bottom row lie inside the area that opens the
 * post, so they stop their own clicks there. The hook at the end supplies the two navigation
 * actions, which the page combines with the rest.
 */
import { bookmark, bookmarkOutline, thumbsDownOutline, thumbsUpOutline } from 'ionicons/icons';
import { type CSSProperties, memo, useMemo } from 'react';

import { openPostDetail, openProfile } from '#/app/routes';
import { timeAgo } from '#/data/formatting';
import type { VoteDirection } from '#/data/postActions';
import type { Post } from '#/data/postRecord';
import { authorProfileIdOf } from '#/data/postRules';
import { AttachmentTile } from '#/posts/presentation/AttachmentTile';
import { AutoDirectionText } from '#/posts/presentation/AutoDirectionText';
import { PostAuthorLine } from '#/posts/presentation/PostAuthorLine';
import { PostImageStrip } from '#/posts/presentation/PostImageStrip';
import { IconButton } from '#/ui/Button';
import { InlineIcon } from '#/ui/InlineIcon';
import { Menu, type MenuEntry } from '#/ui/Menu';
import { useNavigator } from '#/ui/navigator';
import { TapArea } from '#/ui/TapArea';

import styles from './PostCard.module.css';

/** What a card asks its page to do; the page keeps one stable object for all its cards. */
export interface PostCardActions {
  /**
   * The card fills the last two arguments from post.score and post.myVote, not from its own score
   * and vote props.
   */
  vote(postId: string, direction: VoteDirection, shownScore: number, shownVote: number): void;
  /**
   * Takes the state before the tap: false comes from "Save bookmark", true from "Remove bookmark".
   */
  toggleBookmark(postId: string, bookmarked: boolean): void;
  report(postId: string): void;
  remove(postId: string): void;
  share(post: Post): void;
  open(post: Post): void;
  openAuthor(userId: string): void;
}

interface PostCardProps {
  post: Post;
  /** The vote and score shown: the cached record's, patched by the student's own actions. */
  vote: number;
  score: number;
  bookmarked: boolean;
  canDelete: boolean;
  /**
   * Disables the bookmark button alone; busy goes to the menu instead, so the two can be in
   * progress independently.
   */
  bookmarking: boolean;
  busy: boolean;
  /** The author's university, in feeds of several universities only. */
  universityName?: string;
  /**
   * Must keep its identity between renders: memo compares props by reference, so a fresh object
   * each time would redraw the card on each render of the page.
   */
  actions: PostCardActions;
  /** The topic feed's card has neither a bookmark button nor "Share Post". */
  showBookmark?: boolean;
  showShare?: boolean;
  /**
   * In CSS pixels; handed to the stylesheet as --post-content-size, so 18 becomes "18px".
   */
  contentSize?: number;
}

type MenuValue = 'share' | 'report' | 'delete';

/** One post of a feed: author, text, images or PDF, votes, replies, bookmark and its menu. */
export const PostCard = memo(function PostCard({
  post,
  vote,
  score,
  bookmarked,
  canDelete,
  bookmarking,
  busy,
  universityName,
  actions,
  showBookmark = true,
  showShare = true,
  contentSize = 20,
}: PostCardProps) {
  const { id, imageUrls, attachment } = post;
  // Null means there is no profile to open; the author line then gets no tap handler.
  const authorId = authorProfileIdOf(post);

  // Rebuilt only when one of the two flags changes. With showShare false and canDelete true the
  // list is report, divider, delete.
  const menuItems = useMemo(() => {
    const items: MenuEntry<MenuValue>[] = [];
    if (showShare) items.push({ value: 'share', label: 'Share Post' });
    items.push({ value: 'report', label: 'Report Post' });
    // The divider is added together with Delete, so a menu without Delete does not end in a stray
    // line.
    if (canDelete) items.push('divider', { value: 'delete', label: 'Delete', danger: true });
    return items;
  }, [showShare, canDelete]);

  // The last branch stands for 'delete', so a new MenuValue needs its own branch before it, or
  // choosing it would remove the post.
  const onMenu = (value: MenuValue) => {
    if (value === 'share') actions.share(post);
    else if (value === 'report') actions.report(id);
    else actions.remove(id);
  };

  // Reports the tap without working out the result. With a record of score 2 and vote 0, a tap on
  // "Vote down" calls vote(id, -1, 2, 0), even while the card shows 9.
  const onVote = (direction: VoteDirection) => actions.vote(id, direction, post.score, post.myVote);

  return (
    <div
      className={styles.frame}
      style={{ '--post-content-size': `${contentSize}px` } as CSSProperties}
      data-feed-card
      data-post-id={id}
      data-focus-key={`post:${id}`}
    >
      <article className={styles.card}>
        <TapArea onOpen={() => actions.open(post)}>
          <div className={styles.header}>
            <PostAuthorLine
              timeText={timeAgo(post.createdAt)}
              post={post}
              universityName={universityName}
              onAuthorTap={authorId === null ? undefined : () => actions.openAuthor(authorId)}
            />
            <Menu items={menuItems} onSelect={onMenu} busy={busy} className={styles.menu} />
          </div>
          <AutoDirectionText text={post.content} className={styles.content} />
          {imageUrls.length > 0 && (
            <div className={styles.images}>
              <PostImageStrip imageUrls={imageUrls} largeHeight={180} />
            </div>
          )}
          {attachment && (
            <AttachmentTile name={attachment.name} size={attachment.size} url={attachment.url} />
          )}
          <div className={styles.actions}>
            <VoteButton label="Vote up" icon={thumbsUpOutline} chosen={vote === 1} onTap={() => onVote(1)} />
            <span className={styles.score} data-score>
              {score}
            </span>
            <VoteButton
              label="Vote down"
              icon={thumbsDownOutline}
              chosen={vote === -1}
              onTap={() => onVote(-1)}
            />
            {/* English in both locales: kept in its own direction in an Arabic layout. */}
            <bdi className={styles.replies}>{`${post.replyCount} replies`}</bdi>
            {showBookmark && (
              <IconButton
                label={bookmarked ? 'Remove bookmark' : 'Save bookmark'}
                className={styles.bookmark}
                disabled={bookmarking}
                onClick={(event) => {
                  // The button sits inside the TapArea; without this the click would bubble up to
                  // it and could open the post too.
                  event.stopPropagation();
                  actions.toggleBookmark(id, bookmarked);
                }}
              >
                <InlineIcon icon={bookmarked ? bookmark : bookmarkOutline} />
              </IconButton>
            )}
          </div>
        </TapArea>
      </article>
    </div>
  );
});

/**
 * One thumb button. It knows nothing of the vote value: the caller decides whether it is chosen,
 * which drives both the pressed state for screen readers and the highlighted circle.
 */
function VoteButton({
  label,
  icon,
  chosen,
  onTap,
}: {
  label: string;
  icon: string;
  chosen: boolean;
  onTap(): void;
}) {
  return (
    <button
      type="button"
      className={styles.vote}
      aria-label={label}
      title={label}
      aria-pressed={chosen}
      onClick={(event) => {
        // Stopped before the vote is reported, so the click does not bubble up to the surrounding
        // TapArea.
        event.stopPropagation();
        onTap();
      }}
    >
      <span className={chosen ? `${styles.voteCircle} ${styles.chosen}` : styles.voteCircle}>
        <InlineIcon icon={icon} />
      </span>
    </button>
  );
}

/** Where a card's taps lead: the post's detail page and the author's public profile. */
export function usePostCardNavigation(): Pick<PostCardActions, 'open' | 'openAuthor'> {
  // The result is memoized on the navigator alone, so a page can build its own stable actions
  // object from it.
  const navigator = useNavigator();
  return useMemo(
    () => ({
      // The void drops whatever the call returns, since the action's type promises the caller
      // nothing to wait for.
      open: (post) => void openPostDetail(navigator, post),
      openAuthor: (userId) => void openProfile(navigator, userId),
    }),
    [navigator],
  );
}
