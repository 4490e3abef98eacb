/** The public record of a shared post, for somebody who is not signed in. */
import { createPlainClient } from '#/core/apiClient';
import { AppException } from '#/core/failures';
import { isHttpFailure } from '#/core/http';
import { pathSegment } from '#/core/paths';
import { asObject, type JsonObject, type Post, readOptionalText, toPost } from '#/data/postRecord';

/** The addresses services have used for a post's public record, tried in this order. */
export function publicPostPaths(postId: string): string[] {
  const id = pathSegment(postId);
  return [`/public/posts/${id}`, `/posts/public/${id}`, `/posts/${id}/public`];
}

/** The post of an answer: its `post` object, or the body itself when it carries an `id`. */
function postOfAnswer(body: unknown): JsonObject | null {
  const object = asObject(body);
  if (!object) return null;
  const post = asObject(object.post);
  if (post) return post;
  return object.id != null ? object : null;
}

/** The post as the public view reads it: a PDF without a name is named "Attachment". */
function toPublicPost(record: JsonObject): Post {
  const post = toPost(record);
  if (post.attachment === null || readOptionalText(record, 'attachment_name') !== null) return post;
  return { ...post, attachment: { ...post.attachment, name: 'Attachment' } };
}

/**
 * Fetches the post without a session. A client error on one address moves on to the next; a
 * server error or no answer at all ends the load at once.
 */
export async function loadPost(apiBaseUrl: string, postId: string): Promise<Post> {
  const client = createPlainClient(apiBaseUrl);
  for (const path of publicPostPaths(postId)) {
    let response;
    try {
      response = await client.get(path);
    } catch (error) {
      if (isHttpFailure(error) && error.status !== null && error.status < 500) continue;
      throw error;
    }
    if (response.status !== 200) continue;
    const post = postOfAnswer(response.data);
    if (post) return toPublicPost(post);
  }
  throw new AppException('Post is not available publicly.');
}
