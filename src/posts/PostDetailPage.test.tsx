/*
 * Runs the post detail page against a mocked service and checks what the user sees, which requests
 * go out and which cached feeds become stale. A test first sets the answers with serve, then opens
 * the page with openPost, and usually waits for the reply "Until midnight" as the sign that the
 * replies have loaded. Sending tests go through serveSend, which holds back the answer so that the
 * state in between can be inspected. Results are read from the snack bar spy, the request log and
 * the query cache.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { delay, http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import { feedKeys } from '#/data/feedProviders';
import { toPost } from '#/data/postRecord';
import { GARBAGE_TEXT, HOSTILE_ELEMENTS, objectCount } from '#/test/hostileRecords';
import { held, logRequests, setupMockApi } from '#/test/mockApi';
import { createTestContainer, createTestPlatform, renderWithApp, TEST_API } from '#/test/testApp';

import PostDetailPage from './PostDetailPage';

/**
 * Id 5 differs from the post's author 9 and the reply's author 3, so by default neither is the
 * user's own. The spaces around the avatar address are there to be trimmed; the pending reply's
 * image checks that.
 */
const ME = { id: 5, full_name: 'Lina Haddad', avatar_url: ' http://img.test/lina.jpg ' };
const POST = { id: 42, content: 'Library open late?', author_name: 'Omar', author_user_id: 9 };
const REPLY = {
  id: 7,
  content: 'Until midnight',
  author_name: 'Sara',
  author_user_id: 3,
  created_at: '2024-03-05T10:00:00Z',
};

const server = setupMockApi();
/**
 * Holds entries such as 'GET /me', method first, which tests sort or filter before comparing.
 */
const requests = logRequests(server);

interface Service {
  /**
   * The whole body of GET /me, so the record has to be wrapped as { me: ... }.
   */
  me?: JsonBodyType;
  /**
   * Called again for each GET, so a test can return a different list after a send or a delete.
   */
  replies?: () => Response | Promise<Response>;
}

/** The service of one post: GET /me and its replies. */
function serve({ me = { me: ME }, replies = () => HttpResponse.json({ items: [REPLY] }) }: Service = {}) {
  server.use(
    http.get(`${TEST_API}/me`, () => HttpResponse.json(me)),
    http.get(`${TEST_API}/posts/42/comments`, replies),
  );
}

/**
 * Starts on a plain feed page and pushes the detail page over it, so closing the page after a
 * delete has somewhere to return to. The token is set before anything renders, and the spy is in
 * place before the page can show a snack bar.
 */
function openPost(post: Record<string, unknown> = POST) {
  const { platform } = createTestPlatform();
  const app = createTestContainer({ platform });
  app.auth.setAuthenticatedToken('access-1');
  const { navigator } = renderWithApp(<p>feed</p>, app);
  const snackBars = vi.spyOn(navigator, 'showSnackBar');
  // push updates React state outside an event handler, so act makes sure the page is rendered
  // before the test goes on.
  act(() => {
    void navigator.push(() => <PostDetailPage post={toPost(post)} />);
  });
  return { app, platform, snackBars };
}

/**
 * These helpers are functions because the elements are looked up afresh on each use; the send
 * button even changes its name to "Sending..." during a send.
 */
const field = () => screen.getByRole('textbox', { name: 'Write a reply...' });
const sendButton = (label = 'Send') => screen.getByRole('button', { name: label });
/**
 * Throws while there is no list named "Replies", so call it only once a reply, pending or loaded,
 * is on screen.
 */
const replyCards = () => within(screen.getByRole('list', { name: 'Replies' })).getAllByRole('article');

/**
 * Returns separators along with the items, in document order, so an index into the result has to
 * count them. In the post menu Share is 0, Report 1, the separator 2 and Delete 3.
 */
async function openMenu(label: string, scope: HTMLElement = document.body) {
  fireEvent.click(within(scope).getByRole('button', { name: label }));
  return (await screen.findByRole('menu')).querySelectorAll('[role="menuitem"], [role="separator"]');
}

/** The innermost element reading `text`, also when its name and time are runs of their own. */
const wholeText = (text: string) => (_: string, element: Element | null) =>
  element?.textContent === text && ![...element.children].some((child) => child.textContent === text);
/**
 * Turns the entries into text with '---' for a separator, so one comparison covers wording, order
 * and grouping.
 */
const menuTexts = (entries: NodeListOf<Element>) =>
  [...entries].map((entry) => (entry.getAttribute('role') === 'separator' ? '---' : entry.textContent));

/**
 * Replaces the whole value in one change event, so a second call overwrites the first text instead
 * of adding to it.
 */
function type(text: string) {
  fireEvent.change(field(), { target: { value: text } });
}

describe('PostDetailPage', () => {
  it('shows the record it was given and loads only the replies', async () => {
    serve();
    openPost({
      ...POST,
      created_at: '2024-03-05T14:07:00',
      attachment_url: 'http://files.test/a.docx',
      attachment_mime: 'application/msword',
    });
    expect(screen.getByText('Library open late?')).toBeInTheDocument();
    // 14:07 is shown as 2:07 pm. The time is an element of its own, and the bullet before it
    // belongs to the parent.
    expect(screen.getByText('2:07 pm - 5 Mar 24').parentElement).toHaveTextContent('• 2:07 pm - 5 Mar 24');
    expect(await screen.findByText('Until midnight')).toBeInTheDocument();
    // A file that is no PDF has no tile.
    expect(screen.queryByText(/\.docx|Attachment\.pdf/)).toBeNull();
    // Sorted because the two requests may start in either order. There is no GET /posts/42: the
    // post on screen is the record passed in.
    expect(requests.sort()).toEqual(['GET /me', 'GET /posts/42/comments']);
  });

  // An empty list and a body without items count as the same thing; only a failed request gives an
  // error text, with its status in it.
  it.each([
    ['an empty list', () => HttpResponse.json({ items: [] }), 'No replies yet.'],
    ['no items', () => HttpResponse.json({}), 'No replies yet.'],
    ['a failure', () => HttpResponse.json({}, { status: 500 }), 'Replies error: The service answered 500.'],
  ])('shows %s of replies', async (name, replies, text) => {
    serve({ replies });
    openPost();
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The field works whatever the replies did.
    expect(field()).toBeEnabled();
  });

  describe('a sent reply', () => {
    // Sets up a reply list and a POST whose answer waits for release. Returns that control and the
    // bodies received, so a test can look at the pending reply first and then let the send finish.
    function serveSend(answer: () => Response) {
      const sent = held(answer);
      const bodies: unknown[] = [];
      let confirmed: Record<string, unknown>[] = [REPLY];
      serve({ replies: () => HttpResponse.json({ items: confirmed }) });
      server.use(
        http.post(`${TEST_API}/posts/42/comments`, async ({ request }) => {
          // Recorded before the wait, so a request counts as sent even while its answer is held
          // back.
          bodies.push(await request.json());
          const response = await sent.answer();
          // The list grows before the POST answer leaves, so a reload triggered by success already
          // finds reply 8. After a failure it still holds only the first reply.
          if (response.ok) confirmed = [REPLY, { id: 8, content: 'On my way', author_name: 'Lina Haddad' }];
          return response;
        }),
      );
      return { sent, bodies };
    }

    it('is shown at once as pending, then replaced by the confirmed list', async () => {
      const { sent, bodies } = serveSend(() => HttpResponse.json({ comment: {} }, { status: 201 }));
      const { app, snackBars } = openPost();
      await screen.findByText('Until midnight');
      // Puts an entry into the cache so that there is a query state to inspect; the last check of
      // this test expects the send to have marked it stale.
      app.queryClient.setQueryData(feedKeys.campus('hot'), []);

      // The outer spaces must be gone both from the pending card and from the body sent.
      type('  On my way  ');
      fireEvent.click(sendButton());

      // The pending reply is drawn first, above the loaded ones; once confirmed it takes the place
      // the service gives it, here the last.
      const [pending] = replyCards();
      expect(within(pending!).getByText('On my way')).toBeInTheDocument();
      expect(within(pending!).getByText('Lina Haddad')).toBeInTheDocument();
      expect(within(pending!).getByText('sending...')).toBeInTheDocument();
      expect(pending!.querySelector('img')).toHaveAttribute('src', 'http://img.test/lina.jpg');
      // Nothing to report or delete until the service knows the reply.
      expect(within(pending!).getByRole('button', { name: 'Reply actions' })).toBeDisabled();
      expect(field()).toHaveValue('');
      // Until the answer arrives neither the button nor the switch can be used, so a second send
      // cannot start from here.
      expect(sendButton('Sending...')).toBeDisabled();
      expect(screen.getByRole('switch', { name: 'Reply anonymously' })).toBeDisabled();

      sent.release();
      await waitFor(() => expect(snackBars).toHaveBeenCalledWith('Reply posted'));
      expect(bodies).toEqual([{ content: 'On my way', isAnonymous: false }]);
      // Checked directly after the snack bar with no further wait, so the confirmed list must
      // already have replaced the pending card when "Reply posted" appears.
      expect(screen.queryByText('sending...')).toBeNull();
      expect(replyCards().map((card) => card.querySelector('[dir]')?.textContent)).toEqual([
        'Until midnight',
        'On my way',
      ]);
      expect(sendButton()).toBeEnabled();
      expect(app.queryClient.getQueryState(feedKeys.campus('hot'))?.isInvalidated).toBe(true);
    });

    it('hands the focus from Send, disabled while sending, to the reply field', async () => {
      serveSend(() => HttpResponse.json({ comment: {} }, { status: 201 }));
      openPost();
      await screen.findByText('Until midnight');
      type('Keyboard only');
      // fireEvent.click does not move the focus as a real click would, so it is set by hand. A
      // disabled button cannot keep the keyboard focus usefully, hence the move to the field.
      sendButton().focus();
      fireEvent.click(sendButton());
      expect(sendButton('Sending...')).toBeDisabled();
      expect(field()).toHaveFocus();
    });

    it.each([
      { failure: 'a 500', answer: () => HttpResponse.json({ error: 'no' }, { status: 500 }) },
      { failure: 'no answer', answer: () => HttpResponse.error() },
    ])('after $failure, says why and puts the text back in the empty field', async ({ answer }) => {
      const { sent } = serveSend(answer);
      const { snackBars } = openPost();
      await screen.findByText('Until midnight');
      fireEvent.click(screen.getByRole('switch', { name: 'Reply anonymously' }));
      type('Lost words');
      fireEvent.click(sendButton());
      expect(screen.getByText('sending...')).toBeInTheDocument();
      expect(field()).toHaveValue('');
      // Switched off meanwhile: the text comes back with the choice it was sent with.
      fireEvent.click(screen.getByRole('switch', { name: 'Reply anonymously' }));

      sent.release();
      await waitFor(() => expect(field()).toHaveValue('Lost words'));
      // Only the beginning is compared, because a 500 and a broken connection give different
      // reasons.
      expect(snackBars).toHaveBeenCalledWith(expect.stringMatching(/^Reply failed: /));
      expect(screen.queryByText('sending...')).toBeNull();
      // The separate box for an unsent reply is needed only when the field is taken; here the
      // field was empty and got the text back.
      expect(screen.queryByRole('group', { name: 'Reply not sent' })).toBeNull();
      expect(screen.getByRole('switch', { name: 'Reply anonymously' })).toBeChecked();
      expect(sendButton()).toBeEnabled();
    });

    it('keeps the failed text below a field written meanwhile, and Retry sends it once', async () => {
      // Read each time an answer is produced, so switching it before Retry turns the second
      // attempt into a success.
      let fail = true;
      const { sent, bodies } = serveSend(() =>
        fail ? HttpResponse.json({ error: 'no' }, { status: 500 }) : HttpResponse.json({}, { status: 201 }),
      );
      const { snackBars } = openPost();
      await screen.findByText('Until midnight');
      type('First try');
      fireEvent.click(sendButton());
      // Written while the first send is still held back. The field is now occupied, so the failed
      // text must not overwrite it.
      type('Second thought');

      sent.release();
      const kept = await screen.findByRole('group', { name: 'Reply not sent' });
      expect(within(kept).getByText('First try')).toBeInTheDocument();
      expect(field()).toHaveValue('Second thought');

      fail = false;
      fireEvent.click(within(kept).getByRole('button', { name: 'Retry' }));
      // This and the next two checks run straight after the click: the box is gone, and the text
      // is a pending reply again.
      expect(screen.queryByRole('group', { name: 'Reply not sent' })).toBeNull();
      expect(within(replyCards()[0]!).getByText('First try')).toBeInTheDocument();
      expect(sendButton('Sending...')).toBeDisabled();
      await waitFor(() => expect(snackBars).toHaveBeenCalledWith('Reply posted'));
      // One entry for the failed attempt and one for the retry; "Second thought" was not sent and
      // stays in the field.
      expect(bodies).toEqual([
        { content: 'First try', isAnonymous: false },
        { content: 'First try', isAnonymous: false },
      ]);
      expect(field()).toHaveValue('Second thought');
    });

    it('offline waits for the connection, then is sent once', async () => {
      const { sent, bodies } = serveSend(() => HttpResponse.json({ comment: {} }, { status: 201 }));
      const { snackBars } = openPost();
      await screen.findByText('Until midnight');
      // This switch is shared by everything that uses TanStack Query in the process, so the
      // finally block must turn it back on, or later tests would find their requests paused.
      act(() => onlineManager.setOnline(false));
      try {
        type('On my way');
        fireEvent.click(sendButton());
        const [pending] = replyCards();
        expect(await within(pending!).findByText('waiting for connection')).toBeInTheDocument();
        expect(within(pending!).queryByText('sending...')).toBeNull();
        // With the answer already released, only the missing connection can hold up the reply. The
        // short delay gives a request sent too early time to show up in bodies.
        sent.release();
        await delay(20);
        expect(bodies).toEqual([]);
      } finally {
        act(() => onlineManager.setOnline(true));
      }
      // Nothing is clicked again: going back online alone resumes the waiting send, and the single
      // body shows that it ran once.
      await waitFor(() => expect(snackBars).toHaveBeenCalledWith('Reply posted'));
      expect(bodies).toEqual([{ content: 'On my way', isAnonymous: false }]);
      expect(screen.queryByText('waiting for connection')).toBeNull();
    });

    it('shows no name of the user when anonymous, and the switch stays on', async () => {
      const { sent, bodies } = serveSend(() => HttpResponse.json({ comment: {} }, { status: 201 }));
      openPost();
      await screen.findByText('Until midnight');
      fireEvent.click(screen.getByRole('switch', { name: 'Reply anonymously' }));
      type('Quietly');
      fireEvent.click(sendButton());

      const [pending] = replyCards();
      // The name and the time may sit in separate elements, so the text is matched on the
      // innermost element that contains all of it.
      expect(within(pending!).getByText(wholeText('Anonymous • now'))).toBeInTheDocument();
      expect(within(pending!).getByText('?')).toBeInTheDocument();
      expect(within(pending!).queryByText('Lina Haddad')).toBeNull();
      expect(within(pending!).queryByRole('button', { name: /profile/ })).toBeNull();

      sent.release();
      // The button gets its "Send" name and enabled state back only when the sending is over, so
      // this marks the end of the request.
      await waitFor(() => expect(sendButton()).toBeEnabled());
      expect(bodies).toEqual([{ content: 'Quietly', isAnonymous: true }]);
      expect(screen.getByRole('switch', { name: 'Reply anonymously' })).toBeChecked();
    });

    it('sends nothing for spaces only', async () => {
      serveSend(() => HttpResponse.json({}));
      openPost();
      await screen.findByText('Until midnight');
      type('   ');
      fireEvent.click(sendButton());
      expect(screen.queryByText('sending...')).toBeNull();
      expect(sendButton()).toBeEnabled();
      // A request that must not happen cannot be waited for, so the test allows 20 ms for one to
      // appear before it reads the log.
      await delay(20);
      expect(requests.filter((r) => r.startsWith('POST'))).toEqual([]);
    });
  });

  // Each row gives the post, the me record and whether Delete is offered. An explicit can_delete
  // decides first: false hides it even for author 9, true shows it with an empty me record.
  // Without it the ids are compared, so user 10 gets no Delete although the name Omar matches.
  // Only without ids do the names count, ignoring case and outer spaces: ' omar ' equals 'OMAR'.
  it.each([
    ['their own post by id', POST, { id: 9 }, true],
    ['another student', POST, { id: 10, full_name: 'Omar' }, false],
    ['can_delete false, even to the author', { ...POST, can_delete: false }, { id: 9 }, false],
    ['can_delete true', { ...POST, can_delete: true }, {}, true],
    ['the same name without ids', { id: 42, author_name: ' omar ' }, { full_name: 'OMAR' }, true],
  ])('offers Delete of the post to %s', async (name, post, me, offered) => {
    serve({ me: { me } });
    openPost(post);
    // The rule reads the me record once it is there.
    await screen.findByText('Until midnight');
    // The me record may arrive after the replies, so the whole round of opening, reading and
    // closing the menu is repeated until the entries match.
    await waitFor(async () => {
      const entries = menuTexts(await openMenu('More options'));
      // Closed before the comparison, because a failed expect makes waitFor run again, and that
      // run has to start with the menu shut.
      fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
      expect(entries).toEqual(['Share Post', 'Report Post', ...(offered ? ['---', 'Delete'] : [])]);
    });
  });

  // An undefined can_delete is dropped by JSON, so the third row is a reply without the field;
  // like false, it gets no Delete and no separator.
  it.each([
    [true, ['Report Reply', '---', 'Delete']],
    [false, ['Report Reply']],
    [undefined, ['Report Reply']],
  ])('offers Delete of a reply whose can_delete is %s: %j', async (canDelete, entries) => {
    serve({ replies: () => HttpResponse.json({ items: [{ ...REPLY, can_delete: canDelete }] }) });
    openPost();
    await screen.findByText('Until midnight');
    const [card] = replyCards();
    expect(menuTexts(await openMenu('Reply actions', card))).toEqual(entries);
  });

  // Each row gives the typed reason, the service's answer, the body expected and the message. '
  // spam  ' is sent as 'spam', while spaces alone leave the reason out, so the body is {}. An
  // answer with alreadyReported still ends normally, only with other words.
  it.each([
    ['  spam  ', { alreadyReported: true }, { reason: 'spam' }, 'You already reported this reply.'],
    ['   ', 'ok', {}, 'Reply reported. Thank you.'],
  ])('reports a reply with the reason %j', async (reason, answer, body, snackBar) => {
    serve();
    const sent: unknown[] = [];
    server.use(
      http.post(`${TEST_API}/comments/7/report`, async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json(answer);
      }),
    );
    const { snackBars } = openPost();
    await screen.findByText('Until midnight');
    const [card] = replyCards();
    // Entry 0 is "Report Reply", which is there with or without Delete.
    fireEvent.click((await openMenu('Reply actions', card))[0]!);

    const dialog = await screen.findByRole('dialog', { name: 'Report Reply' });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Reason (optional)' }), {
      target: { value: reason },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Report' }));
    await waitFor(() => expect(snackBars).toHaveBeenCalledWith(snackBar));
    expect(sent).toEqual([body]);
  });

  it('draws the replies among hostile elements', async () => {
    // The odd elements stand between two good replies, so the page has to get past them to draw
    // "Last one".
    const items = [REPLY, ...HOSTILE_ELEMENTS, { ...REPLY, id: 2, content: 'Last one' }];
    serve({ replies: () => HttpResponse.json({ items: items as JsonBodyType[] }) });
    openPost();
    expect(await screen.findByText('Until midnight')).toBeInTheDocument();
    expect(screen.getByText('Last one')).toBeInTheDocument();
    // The two good replies plus the number objectCount gives for the hostile list: those entries
    // still get a card and are not dropped.
    expect(replyCards()).toHaveLength(2 + objectCount(HOSTILE_ELEMENTS));
    expect(document.body.textContent).not.toMatch(GARBAGE_TEXT);
  });

  it('deletes a reply after asking, then loads the replies again', async () => {
    // Read by each GET and emptied by the DELETE handler, so only a second load can bring up "No
    // replies yet.".
    let items: unknown[] = [{ ...REPLY, can_delete: true }];
    serve({ replies: () => HttpResponse.json({ items }) });
    server.use(
      http.delete(`${TEST_API}/comments/7`, () => {
        items = [];
        return HttpResponse.json({ ok: true });
      }),
    );
    const { snackBars } = openPost();
    await screen.findByText('Until midnight');
    // Entry 2 is Delete, after "Report Reply" and the separator. It is there because this reply
    // carries can_delete true.
    fireEvent.click((await openMenu('Reply actions', replyCards()[0]))[2]!);
    const dialog = await screen.findByRole('dialog', { name: 'Delete Reply' });
    expect(dialog).toHaveTextContent('This will permanently delete the reply. Continue?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));

    expect(await screen.findByText('No replies yet.')).toBeInTheDocument();
    expect(snackBars).toHaveBeenCalledWith('Reply deleted');
    // Left unsorted on purpose: the second GET must come after the DELETE.
    expect(requests.filter((r) => r.includes('comments'))).toEqual([
      'GET /posts/42/comments',
      'DELETE /comments/7',
      'GET /posts/42/comments',
    ]);
  });

  // The last column tells whether the page stays open. It also settles the cache check, since only
  // a delete that succeeded may mark the campus feed stale.
  it.each([
    ['closes the page after a delete', () => HttpResponse.json({ ok: true }), 'Post deleted', false],
    [
      'stays after a failed delete',
      () => HttpResponse.json({}, { status: 403 }),
      'Delete failed: The service answered 403.',
      true,
    ],
  ])('%s of the post', async (name, answer, snackBar, stays) => {
    serve();
    server.use(http.delete(`${TEST_API}/posts/42`, answer));
    const { app, snackBars } = openPost({ ...POST, can_delete: true });
    // Both feeds get a cache entry so that their states can be compared: a successful delete marks
    // the campus feed stale and leaves the global one alone.
    app.queryClient.setQueryData(feedKeys.campus('new'), []);
    app.queryClient.setQueryData(feedKeys.global('new'), []);
    await screen.findByText('Until midnight');
    // Entry 3 is Delete, because the separator counts as entry 2.
    fireEvent.click((await openMenu('More options'))[3]!);
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Delete Post' })).getByRole('button', {
        name: 'Delete',
      }),
    );

    await waitFor(() => expect(snackBars).toHaveBeenCalledWith(snackBar));
    // The text belongs to the detail page alone, as the page underneath shows just "feed"; finding
    // it means that the page is still open.
    expect(screen.queryByText('Library open late?') !== null).toBe(stays);
    expect(app.queryClient.getQueryState(feedKeys.campus('new'))?.isInvalidated).toBe(!stays);
    expect(app.queryClient.getQueryState(feedKeys.global('new'))?.isInvalidated).toBe(false);
  });

  it('copies the link when the share sheet fails', async () => {
    serve();
    const { platform, snackBars } = openPost();
    // Makes only the next share attempt fail, which has to be set up before the menu entry is
    // clicked.
    vi.mocked(platform.shareSheet.shareText).mockRejectedValueOnce(new Error('no sheet'));
    fireEvent.click((await openMenu('More options'))[0]!);
    await waitFor(() => expect(snackBars).toHaveBeenCalledWith('Link copied to clipboard'));
    // The link is built from the service address and the post id, here ending in /p/42.
    expect(platform.clipboard.writeText).toHaveBeenCalledWith(`${TEST_API}/p/42`);
  });

  // The author is given as a function because the button does not exist yet when the table is
  // built.
  it.each([
    ['the post', () => screen.getByRole('button', { name: /^Omar/ })],
    ['a reply', () => within(replyCards()[0]!).getByRole('button', { name: 'Sara' })],
  ])('opens the public profile of the author of %s', async (name, author) => {
    serve();
    server.use(
      http.get(`${TEST_API}/users/:id/public`, ({ params }) =>
        HttpResponse.json({ profile: { full_name: `Student ${String(params.id)}` } }),
      ),
    );
    openPost();
    await screen.findByText('Until midnight');
    fireEvent.click(author());
    expect(await screen.findByRole('heading', { name: /^Student (9|3)$/ })).toBeInTheDocument();
  });

  // Both records still carry an author id, so it is the is_anonymous flag that must take the
  // profile link away.
  it('offers no profile for an anonymous post or reply', async () => {
    serve({
      replies: () =>
        HttpResponse.json({
          items: [{ ...REPLY, is_anonymous: true, author_name: 'Hidden', author_user_id: 3 }],
        }),
    });
    openPost({ ...POST, is_anonymous: true });
    // The name sent with the anonymous reply is still shown as text; only the avatar turns into
    // "?" and the button disappears.
    expect(await screen.findByText(wholeText('Hidden • 5 Mar 2024'))).toBeInTheDocument();
    expect(within(replyCards()[0]!).getByText('?')).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { name: /Omar|Sara|Hidden|profile/ })).toEqual([]);
  });
});
