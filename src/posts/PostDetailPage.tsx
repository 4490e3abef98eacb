import { PageFrame } from '#/app/ui/PageFrame';

/** One post in full. */
export default function PostDetailPage({ post }: { post: Record<string, unknown> }) {
  const content = typeof post.content === 'string' ? post.content : '';
  return (
    <PageFrame title="Post">
      <p style={{ padding: 16, whiteSpace: 'pre-wrap' }} dir="auto">
        {content}
      </p>
    </PageFrame>
  );
}
