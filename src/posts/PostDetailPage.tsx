/*
 * Shows a post above its replies, with a footer for writing a new one. A typed reply goes from the
 * draft through `sendComment`; the outcome comes back through `onPosted`, which arranges the
 * scroll to the new row, or `onFailed`, which puts the text back into the field or keeps it beside
 * the field for a retry. Loaded and pending replies are merged into one list, and both the rows
 * and the scroll effect work from that list. The field stays editable during a send, so code that
 * runs after a send must not assume that the draft is still the text that was sent.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';

import { openProfile as openUserProfile } from '#/app/routes';
import { feedKeys } from '#/data/feedProviders';
import { formatPostDetailExactTime } from '#/data/formatting';
import { type ReplyAction, shownReplies } from '#/data/pendingReplies';
import { postCommentsProvider } from '#/data/postCommentsProvider';
import type { Post } from '#/data/postRecord';
import { authorProfileIdOf, canDeletePost } from '#/data/postRules';
import { meProvider } from '#/data/profileProviders';
import { NO_ME } from '#/data/profileRecords';
import { detectTextDirection } from '#/data/textDirection';
import { useDeletePost, useReportPost } from '#/posts/postMutations';
import { useSharePost } from '#/posts/sharePost';
import { Button } from '#/ui/Button';
import { CardBoundary } from '#/ui/CardBoundary';
import { useContainer } from '#/ui/container';
import { useT } from '#/ui/locale';
import { Menu, type MenuEntry } from '#/ui/Menu';
import { useNavigator, usePageRoute } from '#/ui/navigator';
import { PageFrame } from '#/ui/PageFrame';
import { QueryBody } from '#/ui/QueryBody';
import { Switch } from '#/ui/Switch';

import styles from './PostDetailPage.module.css';
import { AttachmentTile } from './presentation/AttachmentTile';
import { AutoDirectionText } from './presentation/AutoDirectionText';
import { PostAuthorLine } from './presentation/PostAuthorLine';
import { PostImageStrip } from './presentation/PostImageStrip';
import { ReplyCard } from './ReplyCard';
import { useDeleteReply, useReportReply, useSendReply } from './replyMutations';

type PostMenuValue = 'share' | 'report' | 'delete';

const REPLIES_STATES = { loading: styles.repliesLoading, error: styles.error, empty: styles.noReplies };

/** Room kept free at the bottom of the list, where a snack bar shows above the reply area. */
const SNACK_BAR_ROOM = 88;

/** Scrolls `item` to the middle of the content, unless it is already in full view above a snack bar. */
async function bringIntoView(content: HTMLIonContentElement, item: Element) {
  // Both rectangles are in viewport coordinates, so they can be compared directly and their
  // difference is a relative scroll distance.
  const view = (await content.getScrollElement()).getBoundingClientRect();
  const box = item.getBoundingClientRect();
  // With a view from 100 to 700, an item counts as visible only if it starts at 100 or lower and
  // ends at 612 or higher up, as the last 88 pixels may lie under the snack bar.
  if (box.top >= view.top && box.bottom <= view.bottom - SNACK_BAR_ROOM) return;
  // Where `matchMedia` does not exist the scroll is animated, as it is for users without the
  // reduced motion setting.
  const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  // For a view at 100 with height 600 and an item at 900 with height 100, this gives 800 - 250 =
  // 550, which leaves the item at 350 with its middle at 400, the middle of the view. An item
  // taller than the view would give a negative margin; the `Math.max` makes it 0, so the item's
  // top lines up with the view's top.
  const offset = box.top - view.top - Math.max(0, (view.height - box.height) / 2);
  await content.scrollByPoint(0, offset, still ? 0 : 300);
}

/** One post as it was handed over, its replies, and the field to write one. */
export default function PostDetailPage({ post }: { post: Post }) {
  const app = useContainer();
  const navigator = useNavigator();
  const route = usePageRoute();
  const t = useT();
  const headingId = useId();
  const postId = post.id;

  // Until the profile is there, `NO_ME` stands in, so the delete rule below can be asked on every
  // render.
  const me = useQuery(meProvider(app)).data ?? NO_ME;
  const replies = useQuery(postCommentsProvider(app, postId));

  const [draft, setDraft] = useState('');
  // Read by a failed send, which ends after the render that started it.
  const draftRef = useRef(draft);
  useEffect(() => {
    draftRef.current = draft;
  }, [draft]);
  // A failed reply's text while the field holds another one.
  const [failed, setFailed] = useState<{ text: string; anonymous: boolean } | null>(null);
  // A successful send does not reset this, so the next reply starts with the same choice.
  const [replyAnonymously, setReplyAnonymously] = useState(false);
  const content = useRef<HTMLIonContentElement>(null);
  const repliesList = useRef<HTMLUListElement>(null);
  // The reply just confirmed, to be brought into view once the new list shows it.
  const [revealId, setRevealId] = useState<string | null>(null);
  // A ref and not state, because noting that a reply was revealed must not cause another render.
  const revealed = useRef<string | null>(null);
  // Room at the end of the list, so that the last reply can stand clear of the snack bar too.
  const [snackBarRoom, setSnackBarRoom] = useState(false);
  // The room is never taken away again while the page is open, so the list does not jump when the
  // snack bar goes.
  const onPosted = useCallback((replyId: string) => {
    setSnackBarRoom(true);
    setRevealId(replyId);
  }, []);
  // Puts a failed reply back without overwriting newer typing. If the field is blank (spaces alone
  // count as blank), the text and its anonymity return there; otherwise the switch already belongs
  // to the new draft, so both are kept apart in `failed`. It reads the draft through the ref,
  // which lets the callback keep one identity with no dependencies.
  const onFailed = useCallback((text: string, anonymous: boolean) => {
    if (draftRef.current.trim() === '') {
      setDraft(text);
      setReplyAnonymously(anonymous);
    } else {
      setFailed({ text, anonymous });
    }
  }, []);
  const {
    sendComment,
    isPending: sending,
    waiting,
    pending,
    forget,
  } = useSendReply(postId, onPosted, onFailed);
  const { reportComment, running: reportingReplies } = useReportReply();
  const { deleteComment, running: deletingReplies } = useDeleteReply(postId, forget);
  const { reportPost, isPending: reportingPost } = useReportPost();
  // The all-universities feed is left as it is.
  const { deletePost, isPending: deletingPost } = useDeletePost(feedKeys.campus(), () => route?.close());
  const sharePost = useSharePost();

  // `ReplyCard` is memoised and this page renders on every keystroke, so the callbacks given to
  // the cards are kept stable; an inline function would render every card again each time.
  const openProfile = useCallback((userId: string) => void openUserProfile(navigator, userId), [navigator]);

  const onReplyAction = useCallback(
    (action: ReplyAction, replyId: string) =>
      action === 'report' ? reportComment(replyId) : deleteComment(replyId),
    [reportComment, deleteComment],
  );

  const replyField = useRef<HTMLTextAreaElement>(null);
  const send = () => {
    // Send is disabled while sending, which would drop a keyboard user's focus to the page.
    replyField.current?.focus();
    // The draft is cleared only when `sendComment` reports that it took the text; otherwise the
    // text stays in the field.
    if (sendComment(draft, replyAnonymously)) setDraft('');
  };
  // Sends with the anonymity chosen for the failed reply, not the switch's present position. If it
  // fails again, `onFailed` decides anew where the text goes.
  const retry = () => {
    if (failed && sendComment(failed.text, failed.anonymous)) setFailed(null);
  };

  const canDelete = canDeletePost(post, me);
  const postMenu = useMemo(() => {
    const items: MenuEntry<PostMenuValue>[] = [
      { value: 'share', label: 'Share Post' },
      { value: 'report', label: 'Report Post' },
    ];
    if (canDelete) items.push('divider', { value: 'delete', label: 'Delete', danger: true });
    return items;
  }, [canDelete]);
  // The last branch deletes, so a new menu value needs its own branch before it.
  const onPostMenu = (value: PostMenuValue) => {
    if (value === 'share') sharePost(post);
    else if (value === 'report') reportPost(postId);
    else deletePost(postId);
  };

  const { imageUrls, attachment } = post;
  const authorId = authorProfileIdOf(post);

  // One list per change of either part, so the effect below runs only when the list changes.
  const shownList = useMemo(
    () => (replies.data === undefined ? undefined : shownReplies(pending, replies.data)),
    [pending, replies.data],
  );

  // Runs when a reply is confirmed and again whenever the list changes. If the row is not there
  // yet, it returns without marking the id, so the next list gets another try. Once the id is
  // marked, later list changes, such as a refetch, no longer pull the user back to that reply.
  useEffect(() => {
    if (revealId === null || revealed.current === revealId) return;
    // Only the list's direct children are searched, since the card inside each row carries the
    // same `data-reply-id`.
    const items = [...(repliesList.current?.children ?? [])] as HTMLElement[];
    const item = items.find((row) => row.dataset.replyId === revealId);
    // The new list may render a moment after the id arrives.
    if (!item || !content.current) return;
    // Marked before the scroll starts, because the scroll is asynchronous and a list change during
    // it would start a second one.
    revealed.current = revealId;
    void bringIntoView(content.current, item);
  }, [revealId, shownList]);
  // The merged list takes the place of the query's own data, so pending replies show among the
  // loaded ones. It is undefined until the first load succeeds, and pending replies are not shown
  // before then.
  const repliesSection = (
    <QueryBody
      query={{
        isError: replies.isError,
        error: replies.error,
        data: shownList,
        isFetching: replies.isFetching,
        refetch: replies.refetch,
      }}
      layout="section"
      errorPrefix="Replies error: "
      emptyText={t('no_replies', 'No replies yet.')}
      classNames={REPLIES_STATES}
    >
      {(list) => (
        <ul ref={repliesList} className={styles.replies} aria-labelledby={headingId}>
          {list.map((reply, i) => {
            // Replies with an empty id would share one key, so they use their position, such as
            // "#0"; the "#" keeps that apart from a real id "0".
            const { id } = reply;
            return (
              <CardBoundary key={id === '' ? `#${i}` : id} item={reply}>
                <li data-reply-id={id}>
                  <ReplyCard
                    reply={reply}
                    busy={reportingReplies.has(id) || deletingReplies.has(id)}
                    waiting={waiting && reply.pending}
                    onAction={onReplyAction}
                    onOpenProfile={openProfile}
                  />
                </li>
              </CardBoundary>
            );
          })}
        </ul>
      )}
    </QueryBody>
  );

  // Sending disables the buttons and the switch but not the text field, which is how `onFailed`
  // can find a newer draft there.
  const replyArea = (
    <div className={styles.replyArea}>
      <div className={styles.replyRow}>
        <textarea
          ref={replyField}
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
          onClick={send}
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
      {failed && (
        <div className={styles.failedReply} role="group" aria-label="Reply not sent">
          <p className={styles.failedText} dir={detectTextDirection(failed.text)}>
            {failed.text}
          </p>
          <Button variant="text" disabled={sending} onClick={retry}>
            Retry
          </Button>
        </div>
      )}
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

  // `contentRef` hands the scrolling element to the reveal effect. The author can be tapped only
  // when `authorProfileIdOf` gives an id.
  return (
    <PageFrame
      title="Post"
      actions={
        <Menu
          items={postMenu}
          onSelect={onPostMenu}
          busy={reportingPost || deletingPost}
          className={styles.postMenu}
        />
      }
      footer={replyArea}
      contentRef={content}
    >
      <div className={snackBarRoom ? `${styles.body} ${styles.snackBarRoom}` : styles.body}>
        <article className={styles.postCard}>
          <AutoDirectionText text={post.content} className={styles.content} enableCopySelect />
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
              timeText={formatPostDetailExactTime(post.createdAt)}
              post={post}
              onAuthorTap={authorId === null ? undefined : () => openProfile(authorId)}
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
