import { http, HttpResponse, type RequestHandler } from 'msw';
import { afterEach, beforeAll, vi } from 'vitest';

import { setupMockApi } from '#/test/mockApi';
import { TEST_API } from '#/test/testApp';

export const UPLOAD_ENDPOINT = 'http://files.test/direct';

export const uploadedFile = () => HttpResponse.json({ ok: true, url: `${UPLOAD_ENDPOINT}/f.jpg` });

/**
 * The composer's service: `handlers`, signing, an upload answered by `upload`, and publishing,
 * whose bodies land in `posts` (emptied after each test).
 */
export function setupComposerApi(handlers: RequestHandler[], upload: () => Response = uploadedFile) {
  const posts: Record<string, unknown>[] = [];
  const server = setupMockApi(
    ...handlers,
    http.post(`${TEST_API}/uploads/sign`, () =>
      HttpResponse.json({ upload: { endpoint: UPLOAD_ENDPOINT, token: 'up' } }),
    ),
    http.post(UPLOAD_ENDPOINT, () => upload()),
    http.post(`${TEST_API}/posts`, async ({ request }) => {
      posts.push((await request.json()) as Record<string, unknown>);
      return HttpResponse.json({ post: {} }, { status: 201 });
    }),
  );
  beforeAll(() => {
    // jsdom has no object addresses; the previews only need some address.
    URL.createObjectURL = vi.fn(() => 'blob:preview');
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => {
    posts.length = 0;
  });
  return { server, posts };
}
