import { useCallback, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useContainer } from '#/app/container';
import { useIsMounted } from '#/app/hooks';
import { useT } from '#/app/locale';
import { useNavigator, usePageRoute } from '#/app/navigator';
import { openProfile as openUserProfile } from '#/app/routes';
import { Button } from '#/app/ui/Button';
import { confirmDialog } from '#/app/ui/Dialog';
import { Menu, type MenuEntry } from '#/app/ui/Menu';
import { PageFrame } from '#/app/ui/PageFrame';
import { plainTextOfFailure } from '#/core/failures';
import { feedKeys } from '#/feed/feedProviders';
import { isAlreadyReported, postPath, reportBody } from '#/feed/postActions';
import {
  _canDeletePost,
  pdfAttachmentOf,
  readFlag,
  readId,
  readText,
  type JsonObject,
} from '#/feed/postRecord';
import { askReportReason } from '#/feed/ReportDialog';
import { meProvider, profileKeys } from '#/profile/profileProviders';
import { formatPostDetailExactTime, imageUrlsFromPost } from './formatting';
import { makePendingReply, shownReplies, withoutReply, type ReplyAction } from './pendingReplies';
import { commentPath, postCommentsKey, postCommentsProvider } from './postCommentsProvider';
import { AttachmentTile } from './presentation/AttachmentTile';
import { AutoDirectionText } from './presentation/AutoDirectionText';
import { PostAuthorLine } from './presentation/PostAuthorLine';
import { PostImageStrip } from './presentation/PostImageStrip';
import { ReplyCard } from './ReplyCard';
import { detectTextDirection } from './textDirection';
import { Switch } from '#/app/ui/Switch';
import { sharePostLink } from '#/posts/sharePost';
import styles from './PostDetailPage.module.css';

const NO_RECORD: JsonObject = {};

type PostMenuValue = 'share' | 'report' | 'delete';

function withFlag(set: ReadonlySet<string>, id: string, on: boolean): ReadonlySet<string> {
  const next = new Set(set);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}

/** One post as it was handed over, its replies, and the field to write one. */
export default function PostDetailPage({ post }: { post: Record<string, unknown> }) {
  const app = useContainer();
  const navigator = useNavigator();
  const route = usePageRoute();
  const isMounted = useIsMounted();
  const t = useT();
  const headingId = useId();
  const postId = readId(post);

  const me = useQuery(meProvider(app)).data ?? NO_RECORD;
  const replies = useQuery(postCommentsProvider(app, postId));

  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const [replyAnonymously, setReplyAnonymously] = useState(false);
  const [pending, setPending] = useState<readonly JsonObject[]>([]);
  const [busyReplies, setBusyReplies] = useState<ReadonlySet<string>>(() => new Set());
  const [postBusy, setPostBusy] = useState(false);
  // Set in the same event as the tap, so a second tap before the next render sends nothing.
  const sendingNow = useRef(false);

  const snackBar = useCallback(
    (text: string) => {
      if (isMounted()) navigator.showSnackBar(text);
    },
    [isMounted, navigator],
  );

  /** Fetches the replies again and waits for them; a failed fetch raises. */
  const refreshReplies = useCallback(
    () =>
      app.queryClient.refetchQueries(
        { queryKey: postCommentsKey(postId), exact: true },
        { throwOnError: true },
      ),
    [app, postId],
  );
  const invalidateCampusFeeds = useCallback(
    () => void app.queryClient.invalidateQueries({ queryKey: feedKeys.campus() }),
    [app],
  );

  const openProfile = useCallback((userId: string) => void openUserProfile(navigator, userId), [navigator]);

  async function _sendComment() {
    const text = draft.trim();
    if (text === '' || sendingNow.current) return;
    const author = app.queryClient.getQueryData<JsonObject>(profileKeys.me()) ?? NO_RECORD;
    const reply = makePendingReply(text, replyAnonymously, author);
    const localId = readId(reply);
    sendingNow.current = true;
    setDraft('');
    setSending(true);
    setPending((list) => [reply, ...list]);
    try {
      await app.api().post(postPath(postId, '/comments'), { content: text, isAnonymous: replyAnonymously });
      if (!isMounted()) return;
      setPending((list) => withoutReply(list, localId));
      await refreshReplies();
      invalidateCampusFeeds();
      snackBar('Reply posted');
    } catch (error) {
      if (!isMounted()) return;
      setPending((list) => withoutReply(list, localId));
      navigator.showSnackBar(`Reply failed: ${plainTextOfFailure(error)}`);
    } finally {
      sendingNow.current = false;
      if (isMounted()) setSending(false);
    }
  }

  const setReplyBusy = useCallback(
    (id: string, on: boolean) => {
      if (isMounted()) setBusyReplies((set) => withFlag(set, id, on));
    },
    [isMounted],
  );

  const _reportComment = useCallback(
    async (replyId: string) => {
      const reason = await askReportReason(navigator, 'Report Reply', t);
      if (reason === null || !isMounted()) return;
      setReplyBusy(replyId, true);
      try {
        const response = await app.api().post(commentPath(replyId, '/report'), reportBody(reason));
        snackBar(
          isAlreadyReported(response.data)
            ? 'You already reported this reply.'
            : 'Reply reported. Thank you.',
        );
      } catch (error) {
        snackBar(`Report reply failed: ${plainTextOfFailure(error)}`);
      } finally {
        setReplyBusy(replyId, false);
      }
    },
    [app, navigator, t, isMounted, snackBar, setReplyBusy],
  );

  const _deleteComment = useCallback(
    async (replyId: string) => {
      const confirmed = await confirmDialog(navigator, {
        title: 'Delete Reply',
        message: 'This will permanently delete the reply. Continue?',
        cancelLabel: t('cancel', 'Cancel'),
        confirmLabel: t('delete', 'Delete'),
        destructive: true,
      });
      if (!confirmed || !isMounted()) return;
      setReplyBusy(replyId, true);
      try {
        await app.api().delete(commentPath(replyId));
        if (isMounted()) setPending((list) => withoutReply(list, replyId));
        await refreshReplies();
        invalidateCampusFeeds();
        snackBar('Reply deleted');
      } catch (error) {
        snackBar(`Delete reply failed: ${plainTextOfFailure(error)}`);
      } finally {
        setReplyBusy(replyId, false);
      }
    },
    [app, navigator, t, isMounted, snackBar, setReplyBusy, refreshReplies, invalidateCampusFeeds],
  );

  const onReplyAction = useCallback(
    (action: ReplyAction, replyId: string) =>
      void (action === 'report' ? _reportComment(replyId) : _deleteComment(replyId)),
    [_reportComment, _deleteComment],
  );

  async function _reportPost() {
    const reason = await askReportReason(navigator, 'Report Post', t);
    if (reason === null || !isMounted()) return;
    setPostBusy(true);
    try {
      const response = await app.api().post(postPath(postId, '/report'), reportBody(reason));
      snackBar(
        isAlreadyReported(response.data) ? 'You already reported this post.' : 'Report submitted. Thank you.',
      );
    } catch (error) {
      snackBar(`Report failed: ${plainTextOfFailure(error)}`);
    } finally {
      if (isMounted()) setPostBusy(false);
    }
  }

  async function _deletePost() {
    const confirmed = await confirmDialog(navigator, {
      title: 'Delete Post',
      message: 'This will permanently delete the post. Continue?',
      cancelLabel: t('cancel', 'Cancel'),
      confirmLabel: t('delete', 'Delete'),
      destructive: true,
    });
    if (!confirmed || !isMounted()) return;
    setPostBusy(true);
    try {
      await app.api().delete(postPath(postId));
      // The all-universities feed is left as it is.
      invalidateCampusFeeds();
      if (!isMounted()) return;
      route?.close();
      navigator.showSnackBar('Post deleted');
    } catch (error) {
      snackBar(`Delete failed: ${plainTextOfFailure(error)}`);
      if (isMounted()) setPostBusy(false);
    }
  }

  async function _sharePost() {
    if ((await sharePostLink(app, post)) === 'copied') snackBar('Link copied to clipboard');
  }

  const canDelete = _canDeletePost(post, me);
  const postMenu = useMemo(() => {
    const items: MenuEntry<PostMenuValue>[] = [
      { value: 'share', label: 'Share Post' },
      { value: 'report', label: 'Report Post' },
    ];
    if (canDelete) items.push('divider', { value: 'delete', label: 'Delete', danger: true });
    return items;
  }, [canDelete]);
  const onPostMenu = (value: PostMenuValue) =>
    void (value === 'share' ? _sharePost() : value === 'report' ? _reportPost() : _deletePost());

  const imageUrls = useMemo(() => imageUrlsFromPost(post), [post]);
  const attachment = useMemo(() => pdfAttachmentOf(post), [post]);
  const authorId = readFlag(post, 'is_anonymous') ? '' : readId(post, 'author_user_id');

  let repliesSection: ReactNode;
  if (replies.isPending) {
    repliesSection = (
      <div className={styles.repliesLoading}>
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (replies.isError) {
    repliesSection = <p className={styles.error}>{`Replies error: ${plainTextOfFailure(replies.error)}`}</p>;
  } else {
    const list = shownReplies(pending, replies.data);
    repliesSection =
      list.length === 0 ? (
        <p className={styles.noReplies}>{t('no_replies', 'No replies yet.')}</p>
      ) : (
        <ul className={styles.replies} aria-labelledby={headingId}>
          {list.map((reply, i) => {
            const id = readId(reply);
            return (
              <li key={id === '' ? `#${i}` : id}>
                <ReplyCard
                  reply={reply}
                  busy={busyReplies.has(id)}
                  onAction={onReplyAction}
                  onOpenProfile={openProfile}
                />
              </li>
            );
          })}
        </ul>
      );
  }

  const replyArea = (
    <div className={styles.replyArea}>
      <div className={styles.replyRow}>
        <textarea
          className={styles.replyField}
          aria-label="Write a reply..."
          placeholder="Write a reply..."
          rows={1}
          dir={detectTextDirection(draft)}
          value={draft}
          onChange={(event) => setDraft(event.target.value)}
        />
        <Button
          variant="filled"
          className={styles.send}
          disabled={sending}
          aria-busy={sending || undefined}
          onClick={() => void _sendComment()}
        >
          {/* Both labels take the same cell, so the field keeps its width while sending. */}
          <bdi className={styles.sendLabels}>
            <span className={sending ? styles.hiddenLabel : undefined} aria-hidden={sending || undefined}>
              Send
            </span>
            <span className={sending ? undefined : styles.hiddenLabel} aria-hidden={!sending || undefined}>
              Sending...
            </span>
          </bdi>
        </Button>
      </div>
      <label className={styles.switchRow}>
        <span>{t('reply_anonymously', 'Reply anonymously')}</span>
        <Switch
          checked={replyAnonymously}
          disabled={sending}
          onChange={(event) => setReplyAnonymously(event.currentTarget.checked)}
        />
      </label>
    </div>
  );

  return (
    <PageFrame
      title="Post"
      actions={<Menu items={postMenu} onSelect={onPostMenu} busy={postBusy} className={styles.postMenu} />}
      footer={replyArea}
    >
      <div className={styles.body}>
        <article className={styles.postCard}>
          <AutoDirectionText text={readText(post, 'content')} className={styles.content} enableCopySelect />
          {imageUrls.length > 0 && (
            <div className={styles.images}>
              <PostImageStrip imageUrls={imageUrls} largeHeight={220} />
            </div>
          )}
          {attachment && (
            <AttachmentTile name={attachment.name} size={attachment.size} url={attachment.url} />
          )}
          <div className={styles.author}>
            <PostAuthorLine
              timeText={formatPostDetailExactTime(readText(post, 'created_at'))}
              post={post}
              onAuthorTap={authorId === '' ? undefined : () => openProfile(authorId)}
            />
          </div>
        </article>
        <h2 id={headingId} className={styles.heading}>
          Replies
        </h2>
        {repliesSection}
      </div>
    </PageFrame>
  );
}
