/*
 * Draws a post record as a flat card whose tap area calls the caller's onOpen, by pointer or by
 * keyboard. The fields are read from the raw JSON record during rendering, and the image strip and
 * attachment tile appear only when the record yields something for them.
 */
import { useMemo, type KeyboardEvent, type ReactNode } from 'react';
import { pdfAttachmentOf, readId, readInt, readText, type JsonObject } from '#/feed/postRecord';
import { imageUrlsFromPost, timeAgo } from '#/posts/formatting';
import { AttachmentTile } from '#/posts/presentation/AttachmentTile';
import { AutoDirectionText } from '#/posts/presentation/AutoDirectionText';
import { PostAuthorLine } from '#/posts/presentation/PostAuthorLine';
import { PostImageStrip } from '#/posts/presentation/PostImageStrip';
import styles from './OwnPostCard.module.css';

/** One own post: a flat card without voting or menu; a tap opens the post. */
export function OwnPostCard({
  post,
  onOpen,
  trailing,
}: {
  post: JsonObject;
  onOpen: () => void;
  /**
   * Sits after the reply count inside the tap area, so a click on it also reaches onOpen unless it
   * stops propagation.
   */
  trailing?: ReactNode;
}) {
  // Both memos depend on the identity of post: a record changed in place would keep its old images
  // and attachment.
  const imageUrls = useMemo(() => imageUrlsFromPost(post), [post]);
  const attachment = useMemo(() => pdfAttachmentOf(post), [post]);
  const onKeyDown = (event: KeyboardEvent) => {
    // Keys pressed on a focused control inside the card bubble up to here; the target check leaves
    // them to that control. Preventing the default keeps Space from scrolling the page.
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onOpen();
    }
  };
  return (
    <article className={styles.postCard} data-post-id={readId(post)}>
      <div className={styles.postTap} role="group" tabIndex={0} onClick={onOpen} onKeyDown={onKeyDown}>
        <PostAuthorLine timeText={timeAgo(readText(post, 'created_at'))} post={post} />
        <AutoDirectionText text={readText(post, 'content')} className={styles.postContent} />
        {imageUrls.length > 0 && (
          <div className={styles.postImages}>
            <PostImageStrip imageUrls={imageUrls} largeHeight={180} />
          </div>
        )}
        {attachment && <AttachmentTile name={attachment.name} size={attachment.size} url={attachment.url} />}
        <div className={styles.postCounts}>
          {/* English in both locales: kept in its own direction in an Arabic layout. */}
          <bdi>{`${readInt(post, 'score')} score`}</bdi>
          <bdi>{`${readInt(post, 'reply_count')} replies`}</bdi>
          {trailing}
        </div>
      </div>
    </article>
  );
}
