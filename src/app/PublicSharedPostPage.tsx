/*
 * Renders a fixed notice in a page frame, with the post id only as a data attribute; the Login
 * button sets the container's pending shared post id to null.
 */
import { useContainer } from './container';
import { Button } from './ui/Button';
import { PageFrame } from './ui/PageFrame';

/** A shared post for somebody who is not signed in. */
export default function PublicSharedPostPage({ postId }: { postId: string }) {
  const container = useContainer();
  return (
    <PageFrame
      title="zentu."
      actions={
        <Button variant="text" onClick={() => container.pendingSharedPostId.set(null)}>
          Login
        </Button>
      }
    >
      <p style={{ padding: 20 }} data-post-id={postId}>
        Public view only. Login to react or reply.
      </p>
    </PageFrame>
  );
}
