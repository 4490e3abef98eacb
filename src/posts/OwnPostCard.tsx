/*
 * Draws a post for reading only: author line, text, images and attachment when the record has
 * them, then the score and reply count. Everything shown comes from the post record, so the
 * numbers change only when the caller passes another record. Except for what the caller adds at
 * the end of the counts row, it offers nothing but the tap that calls onOpen.
 */
import type { ReactNode } from 'react';

import { timeAgo } from '#/data/formatting';
import type { Post } from '#/data/postRecord';
import { AttachmentTile } from '#/posts/presentation/AttachmentTile';
import { AutoDirectionText } from '#/posts/presentation/AutoDirectionText';
import { PostAuthorLine } from '#/posts/presentation/PostAuthorLine';
import { PostImageStrip } from '#/posts/presentation/PostImageStrip';
import { TapArea } from '#/ui/TapArea';

import styles from './OwnPostCard.module.css';

/** One own post: a flat card without voting or menu; a tap opens the post. */
export function OwnPostCard({
  post,
  onOpen,
  trailing,
}: {
  post: Post;
  onOpen: () => void;
  /**
   * Drawn last in the counts row and inside the tap area, so a control placed here shares its
   * clicks with the area that opens the post.
   */
  trailing?: ReactNode;
}) {
  const { imageUrls, attachment } = post;
  return (
    <article className={styles.postCard} data-post-id={post.id} data-focus-key={`post:${post.id}`}>
      <TapArea onOpen={onOpen}>
        <PostAuthorLine timeText={timeAgo(post.createdAt)} post={post} />
        <AutoDirectionText text={post.content} className={styles.postContent} />
        {imageUrls.length > 0 && (
          <div className={styles.postImages}>
            <PostImageStrip imageUrls={imageUrls} largeHeight={180} />
          </div>
        )}
        {attachment && <AttachmentTile name={attachment.name} size={attachment.size} url={attachment.url} />}
        <div className={styles.postCounts}>
          {/* English in both locales: kept in its own direction in an Arabic layout. */}
          <bdi>{`${post.score} score`}</bdi>
          <bdi>{`${post.replyCount} replies`}</bdi>
          {trailing}
        </div>
      </TapArea>
    </article>
  );
}
