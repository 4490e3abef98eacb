/*
 * Loads one post by its id from the API's public side and shows it without any actions on it. An
 * effect starts the load and moves the state once, from loading to loaded or failed, and that
 * state picks the body. The "Login" button sits in the frame outside the body, so it can be used
 * in all three states.
 */
import { useEffect, useRef, useState } from 'react';

import { timeAgo } from '#/data/formatting';
import type { Post } from '#/data/postRecord';
import { loadPost } from '#/data/publicPost';
import { AttachmentTile } from '#/posts/presentation/AttachmentTile';
import { AutoDirectionText } from '#/posts/presentation/AutoDirectionText';
import { PostAuthorLine } from '#/posts/presentation/PostAuthorLine';
import { PostImageStrip } from '#/posts/presentation/PostImageStrip';
import { Button } from '#/ui/Button';
import { CentredSpinner } from '#/ui/CentredSpinner';
import { useContainer } from '#/ui/container';
import { PageFrame } from '#/ui/PageFrame';

import styles from './PublicSharedPostPage.module.css';

/**
 * The post exists only in the loaded state, so the compiler rejects reading it before the state
 * has been checked.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; post: Post };

/** A shared post for somebody who is not signed in: read only, with the way to sign in. */
export default function PublicSharedPostPage({ postId }: { postId: string }) {
  const app = useContainer();
  // One load for the life of the page: no retry, no refresh.
  const future = useRef<Promise<Post> | null>(null);
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  useEffect(() => {
    // An effect that runs again, as React's strict mode does on mount, finds the promise in the
    // ref and listens to it without a second request.
    future.current ??= loadPost(app.settings.apiBaseUrl, postId);
    // Belongs to one run of the effect: after its cleanup, a late result is dropped and sets no
    // state.
    let live = true;
    // Both outcomes are handled in one `then`, so a rejection never goes unhandled. Its reason is
    // not kept, and every failure shows the same text.
    future.current.then(
      (post) => live && setLoad({ state: 'loaded', post }),
      () => live && setLoad({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [app, postId]);

  let body;
  if (load.state === 'loading') {
    body = <CentredSpinner label="Loading post" className={styles.centre} />;
  } else if (load.state === 'failed') {
    body = (
      <div className={styles.centre}>
        <p className={styles.unavailable}>
          <bdi>This post is not publicly available right now.</bdi>
        </p>
      </div>
    );
  } else {
    body = <PublicPost post={load.post} />;
  }

  return (
    <PageFrame
      title="zentu."
      actions={
        <Button
          variant="text"
          onClick={() => {
            // The address named the post so that a reload shows it again; signing in leaves it.
            app.platform.launchLink.clearPageLink();
            // Cleared together with the page link, so neither still names the post after "Login".
            app.pendingSharedPostId.set(null);
          }}
        >
          Login
        </Button>
      }
    >
      {body}
    </PageFrame>
  );
}

/**
 * Gives `PostAuthorLine` no tap handler and leaves out `enableCopySelect`, unlike the signed-in
 * detail page. The images and the tile appear only when the post has them.
 */
function PublicPost({ post }: { post: Post }) {
  const { imageUrls: images, attachment: pdf } = post;
  return (
    <div className={styles.list}>
      <article className={styles.card}>
        <PostAuthorLine timeText={timeAgo(post.createdAt)} post={post} />
        <AutoDirectionText text={post.content} className={styles.content} />
        {images.length > 0 && (
          <div className={styles.images}>
            <PostImageStrip imageUrls={images} />
          </div>
        )}
        {pdf && <AttachmentTile name={pdf.name} size={pdf.size} url={pdf.url} />}
        {/* English texts keep their own order in an Arabic layout too. */}
        <p className={styles.replies}>
          <bdi>{`${post.replyCount} replies`}</bdi>
        </p>
      </article>
      <p className={styles.notice}>
        <bdi>Public view only. Login to react or reply.</bdi>
      </p>
    </div>
  );
}
