import {
  memo,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
} from 'react';
import type { QueryKey } from '@tanstack/react-query';
import { bookmark, bookmarkOutline, thumbsDownOutline, thumbsUpOutline } from 'ionicons/icons';
import { useContainer } from '#/app/container';
import { useIsMounted } from '#/app/hooks';
import { useT } from '#/app/locale';
import { useNavigator } from '#/app/navigator';
import { openPostDetail, openProfile } from '#/app/routes';
import { IconButton } from '#/app/ui/Button';
import { confirmDialog } from '#/app/ui/Dialog';
import { InlineIcon } from '#/app/ui/InlineIcon';
import { Menu, type MenuEntry } from '#/app/ui/Menu';
import { plainTextOfFailure } from '#/core/failures';
import { imageUrlsFromPost, timeAgo } from '#/posts/formatting';
import { AttachmentTile } from '#/posts/presentation/AttachmentTile';
import { AutoDirectionText } from '#/posts/presentation/AutoDirectionText';
import { PostAuthorLine } from '#/posts/presentation/PostAuthorLine';
import { PostImageStrip } from '#/posts/presentation/PostImageStrip';
import { feedKeys } from './feedProviders';
import {
  isAlreadyReported,
  nextVote,
  postPath,
  reportBody,
  settleVote,
  type VoteDirection,
  type VoteOutcome,
} from './postActions';
import { withEntry, type OverrideMap } from './postOverrides';
import {
  effectiveScore,
  effectiveVote,
  pdfAttachmentOf,
  readFlag,
  readId,
  readInt,
  readText,
  type JsonObject,
} from './postRecord';
import { askReportReason } from './ReportDialog';
import { sharePostLink } from '#/posts/sharePost';
import styles from './PostCard.module.css';

/** What a card asks its page to do; the page keeps one stable object for all its cards. */
export interface PostCardActions {
  vote(postId: string, direction: VoteDirection, serverScore: number, serverVote: number): void;
  toggleBookmark(postId: string, bookmarked: boolean): void;
  report(postId: string): void;
  remove(postId: string): void;
  share(post: JsonObject): void;
  open(post: JsonObject): void;
  openAuthor(userId: string): void;
}

/** The page's own overrides and running requests, which its cards show. */
export interface PostCardPageState {
  votes: OverrideMap<number>;
  scores: OverrideMap<number>;
  bookmarking: ReadonlySet<string>;
  /** Posts whose report or delete request is running. */
  busy: ReadonlySet<string>;
}

interface PostCardProps {
  post: JsonObject;
  /** The effective vote and score (the page's override, else the shared one, else the record). */
  vote: number;
  score: number;
  bookmarked: boolean;
  canDelete: boolean;
  bookmarking: boolean;
  busy: boolean;
  /** The author's university, in feeds of several universities only. */
  universityName?: string;
  actions: PostCardActions;
  /** The topic feed's card has neither a bookmark button nor "Share Post". */
  showBookmark?: boolean;
  showShare?: boolean;
  contentSize?: number;
}

type MenuValue = 'share' | 'report' | 'delete';

/** Whether a tap on the author opens a profile: a named author with an account id. */
function authorUserIdOf(post: JsonObject): string | null {
  if (readFlag(post, 'is_anonymous') || post.author_user_id == null) return null;
  const id = readId(post, 'author_user_id');
  return id === '' ? null : id;
}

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
  const id = readId(post);
  const imageUrls = useMemo(() => imageUrlsFromPost(post), [post]);
  const attachment = useMemo(() => pdfAttachmentOf(post), [post]);
  const authorId = authorUserIdOf(post);
  const content = readText(post, 'content');

  const menuItems = useMemo(() => {
    const items: MenuEntry<MenuValue>[] = [];
    if (showShare) items.push({ value: 'share', label: 'Share Post' });
    items.push({ value: 'report', label: 'Report Post' });
    if (canDelete) items.push('divider', { value: 'delete', label: 'Delete', danger: true });
    return items;
  }, [showShare, canDelete]);

  const onMenu = (value: MenuValue) => {
    if (value === 'share') actions.share(post);
    else if (value === 'report') actions.report(id);
    else actions.remove(id);
  };

  const onVote = (direction: VoteDirection) =>
    actions.vote(id, direction, readInt(post, 'score'), readInt(post, 'my_vote'));

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      actions.open(post);
    }
  };

  return (
    <div
      className={styles.frame}
      style={{ '--post-content-size': `${contentSize}px` } as CSSProperties}
      data-feed-card
      data-post-id={id}
    >
      <article className={styles.card}>
        <div
          className={styles.tap}
          role="group"
          tabIndex={0}
          onClick={() => actions.open(post)}
          onKeyDown={onKeyDown}
        >
          <div className={styles.header}>
            <PostAuthorLine
              timeText={timeAgo(readText(post, 'created_at'))}
              post={post}
              universityName={universityName}
              onAuthorTap={authorId === null ? undefined : () => actions.openAuthor(authorId)}
            />
            <Menu items={menuItems} onSelect={onMenu} busy={busy} className={styles.menu} />
          </div>
          <AutoDirectionText text={content} className={styles.content} />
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
            <bdi className={styles.replies}>{`${readInt(post, 'reply_count')} replies`}</bdi>
            {showBookmark && (
              <IconButton
                label={bookmarked ? 'Remove bookmark' : 'Save bookmark'}
                className={styles.bookmark}
                disabled={bookmarking}
                onClick={(event) => {
                  event.stopPropagation();
                  actions.toggleBookmark(id, bookmarked);
                }}
              >
                <InlineIcon icon={bookmarked ? bookmark : bookmarkOutline} />
              </IconButton>
            )}
          </div>
        </div>
      </article>
    </div>
  );
});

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

function without(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}

interface PostCardActionOptions {
  /** The lists a delete fetches again (both sorts of the page's family). */
  listKeyAfterDelete: QueryKey;
}

/**
 * The actions of a page of post cards and the page's own state: its vote and score overrides
 * (which come before the shared ones while the page lives) and the requests running per post.
 */
export function usePostCardActions({ listKeyAfterDelete }: PostCardActionOptions): {
  state: PostCardPageState;
  actions: PostCardActions;
} {
  const app = useContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const t = useT();
  const [state, setState] = useState<PostCardPageState>(() => ({
    votes: {},
    scores: {},
    bookmarking: new Set(),
    busy: new Set(),
  }));
  // The latest state for the actions, which are created once: a second tap in the same frame must
  // already see the first one's running vote.
  const current = useRef(state);
  const latest = useRef({ t, listKeyAfterDelete });
  useLayoutEffect(() => {
    latest.current = { t, listKeyAfterDelete };
  });
  const update = (change: (previous: PostCardPageState) => PostCardPageState) => {
    current.current = change(current.current);
    setState(current.current);
  };
  const voting = useRef(new Set<string>());

  const actions = useMemo<PostCardActions>(() => {
    const setPageVote = (id: string, outcome: VoteOutcome) =>
      update((s) => ({
        ...s,
        votes: withEntry(s.votes, id, outcome.vote),
        scores: withEntry(s.scores, id, outcome.score),
      }));
    const setSharedVote = (id: string, outcome: VoteOutcome) => {
      app.voteState.getState().setVote(id, outcome.vote);
      app.scoreState.getState().setScore(id, outcome.score);
    };
    const setBusy = (key: 'bookmarking' | 'busy', id: string, on: boolean) =>
      update((s) => ({ ...s, [key]: on ? new Set(s[key]).add(id) : without(s[key], id) }));
    const snackBar = (text: string) => {
      if (isMounted()) navigator.showSnackBar(text);
    };

    async function vote(id: string, direction: VoteDirection, serverScore: number, serverVote: number) {
      // One running vote per post: a second tap meanwhile is ignored.
      if (voting.current.has(id)) return;
      const record = { id, score: serverScore, my_vote: serverVote };
      const { votes, scores } = current.current;
      const previous: VoteOutcome = {
        vote: effectiveVote(record, app.voteState.getState().entries, votes),
        score: effectiveScore(record, app.scoreState.getState().entries, scores),
      };
      const optimistic = nextVote(previous.vote, previous.score, direction);
      voting.current.add(id);
      setPageVote(id, optimistic);
      setSharedVote(id, optimistic);
      try {
        // The tapped direction also when it takes the vote back: the answer settles it.
        const response = await app.api().post(postPath(id, '/vote'), { value: direction });
        const settled = settleVote(response.data, optimistic);
        if (isMounted()) setPageVote(id, settled);
        setSharedVote(id, settled);
      } catch {
        // Silently back to what was shown before the tap.
        if (isMounted()) setPageVote(id, previous);
        setSharedVote(id, previous);
      } finally {
        voting.current.delete(id);
      }
    }

    async function toggleBookmark(id: string, bookmarked: boolean) {
      if (current.current.bookmarking.has(id)) return;
      const target = !bookmarked;
      setBusy('bookmarking', id, true);
      app.bookmarkState.getState().setBookmark(id, target);
      try {
        const path = postPath(id, '/bookmark');
        await (target ? app.api().post(path) : app.api().delete(path));
        void app.queryClient.invalidateQueries({ queryKey: feedKeys.bookmarks() });
      } catch (error) {
        app.bookmarkState.getState().setBookmark(id, bookmarked);
        snackBar(`Bookmark failed: ${plainTextOfFailure(error)}`);
      } finally {
        if (isMounted()) setBusy('bookmarking', id, false);
      }
    }

    async function report(id: string) {
      const reason = await askReportReason(navigator, 'Report Post', latest.current.t);
      if (reason === null || !isMounted()) return;
      setBusy('busy', id, true);
      try {
        const response = await app.api().post(postPath(id, '/report'), reportBody(reason));
        snackBar(
          isAlreadyReported(response.data)
            ? 'You already reported this post.'
            : 'Report submitted. Thank you.',
        );
      } catch (error) {
        snackBar(`Report failed: ${plainTextOfFailure(error)}`);
      } finally {
        if (isMounted()) setBusy('busy', id, false);
      }
    }

    async function remove(id: string) {
      const tr = latest.current.t;
      const confirmed = await confirmDialog(navigator, {
        title: 'Delete Post',
        message: 'This will permanently delete the post. Continue?',
        cancelLabel: tr('cancel', 'Cancel'),
        confirmLabel: tr('delete', 'Delete'),
        destructive: true,
      });
      if (!confirmed || !isMounted()) return;
      setBusy('busy', id, true);
      try {
        await app.api().delete(postPath(id));
        // The card stays until its list has been fetched again without it.
        void app.queryClient.invalidateQueries({ queryKey: latest.current.listKeyAfterDelete });
        snackBar('Post deleted');
      } catch (error) {
        snackBar(`Delete failed: ${plainTextOfFailure(error)}`);
      } finally {
        if (isMounted()) setBusy('busy', id, false);
      }
    }

    async function share(post: JsonObject) {
      if ((await sharePostLink(app, post)) === 'copied') snackBar('Link copied to clipboard');
    }

    return {
      vote: (...args) => void vote(...args),
      toggleBookmark: (...args) => void toggleBookmark(...args),
      report: (id) => void report(id),
      remove: (id) => void remove(id),
      share: (post) => void share(post),
      open: (post) => void openPostDetail(navigator, post),
      openAuthor: (userId) => void openProfile(navigator, userId),
    };
    // The actions read the latest values through refs, so every card keeps one object.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { state, actions };
}
