/*
 * Renders the shared post page against a mock API that knows a single public path, and checks what
 * a visitor sees. `showPublicPost` installs the handler, signs a session in, sets the pending post
 * id and renders; each test then waits for the loaded text before it looks at anything else. The
 * handler notes the authorization header of every GET request, so one array shows both how many
 * requests were made and that none carried the token.
 */
import { fireEvent, screen } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';

import { setupMockApi } from '#/test/mockApi';
import { createTestContainer, renderWithApp, TEST_API } from '#/test/testApp';

import PublicSharedPostPage from './PublicSharedPostPage';

/**
 * One entry per request in order, null where the header was absent.
 */
const authHeaders: (string | null)[] = [];
const server = setupMockApi();
afterEach(() => {
  // Emptied in place, since the handlers and tests share this one array; leftovers would break the
  // exact comparisons.
  authHeaders.length = 0;
});

/** The public record of post 42 is `post`; the other paths are unknown. */
function showPublicPost(post: JsonBodyType | null) {
  server.use(
    http.get(`${TEST_API}/*`, ({ request }) => {
      // Noted before the answer is chosen, so requests that end in a 404 count too.
      authHeaders.push(request.headers.get('authorization'));
      return new URL(request.url).pathname === '/public/posts/42' && post !== null
        ? HttpResponse.json({ post })
        : HttpResponse.json({ error: 'Not found' }, { status: 404 });
    }),
  );
  const app = createTestContainer();
  // A session the page must not use: its requests carry no token.
  app.auth.setAuthenticatedToken('access-1');
  // Set beforehand so that the "Login" test can see it change to null.
  app.pendingSharedPostId.set('42');
  renderWithApp(<PublicSharedPostPage postId="42" />, app);
  return app;
}

/**
 * The time cannot be parsed, and no test expects a particular time text. Each case below spreads
 * its own fields over this record.
 */
const record = {
  id: 42,
  content: 'Notes for the exam',
  author_name: 'Sara Nasser',
  university_name: 'Petra University',
  author_user_id: 7,
  created_at: 'not a time',
  reply_count: 1,
};

describe('PublicSharedPostPage', () => {
  it('shows the post, its reply count and the notice, with nothing to act on but "Login"', async () => {
    showPublicPost(record);
    expect(await screen.findByText('Notes for the exam')).toBeInTheDocument();
    expect(screen.getByText('Sara Nasser')).toBeInTheDocument();
    expect(screen.getByText('1 replies')).toBeInTheDocument();
    expect(screen.getByText('Public view only. Login to react or reply.')).toBeInTheDocument();
    expect(screen.getByText('zentu.')).toBeInTheDocument();
    expect(screen.queryByText('Petra University')).toBeNull();
    // The record has an author id, yet "Login" must be the only button: the author's name is not
    // tappable here.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Login']);
    // A single null means that the first path answered and no other was tried.
    expect(authHeaders).toEqual([null]);
  });

  // A null `reply_count` must read as 0. The size 1536 is 1.5 times 1024, hence "1.5 KB";
  // `textContent` joins name and size without a space, giving "notes.pdf1.5 KB".
  it.each([
    {
      name: 'without reply_count or attachment',
      more: { reply_count: null },
      replies: '0 replies',
      tile: null,
    },
    {
      name: 'with a PDF without a name',
      more: { attachment_url: 'http://files.test/a.pdf', attachment_mime: 'application/pdf' },
      replies: '1 replies',
      tile: 'Attachment',
    },
    {
      name: 'with a named PDF and its size',
      more: {
        attachment_url: 'http://files.test/a.pdf',
        attachment_mime: 'application/pdf',
        attachment_name: 'notes.pdf',
        attachment_size: 1536,
      },
      replies: '1 replies',
      tile: 'notes.pdf1.5 KB',
    },
    {
      name: 'with an attachment that is no PDF',
      more: { attachment_url: 'http://files.test/a.docx', attachment_mime: 'application/msword' },
      replies: '1 replies',
      tile: null,
    },
  ])('$name: "$replies" and the tile $tile', async ({ more, replies, tile }) => {
    showPublicPost({ ...record, ...more });
    expect(await screen.findByText(replies)).toBeInTheDocument();
    // Whatever is left besides "Login" must be the attachment tile, so an empty list proves that
    // no tile was drawn.
    const buttons = screen.getAllByRole('button').filter((button) => button.textContent !== 'Login');
    expect(buttons.map((button) => button.textContent)).toEqual(tile === null ? [] : [tile]);
  });

  it('shows the images of the post', async () => {
    // The list and the single field name different images, and both must appear: 1 + 1 = 2.
    showPublicPost({ ...record, image_urls: ['http://img.test/1.jpg'], image_url: 'http://img.test/2.jpg' });
    await screen.findByText('Notes for the exam');
    expect(screen.getAllByRole('button', { name: /^Open image/ })).toHaveLength(2);
  });

  it('says the post is not available when no path gives it', async () => {
    showPublicPost(null);
    expect(await screen.findByText('This post is not publicly available right now.')).toBeInTheDocument();
    // Three requests, each refused and each without a token, come before the page gives up.
    expect(authHeaders).toEqual([null, null, null]);
    expect(screen.queryByText('Post is not available publicly.')).toBeNull();
  });

  it('"Login" clears the pending id', async () => {
    const app = showPublicPost(record);
    await screen.findByText('Notes for the exam');
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    // The store can be read right after the click, as the handler sets it synchronously.
    expect(app.pendingSharedPostId.store.getState()).toBeNull();
  });
});
