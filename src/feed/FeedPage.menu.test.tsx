/*
 * Picks entries from a card's menu in the rendered feed and checks what is sent and what the user
 * is told. A test registers the service's answer with `onPost` before `chooseFromMenu` opens the
 * menu; report and delete then pass through a dialog, while share goes straight to the platform's
 * share sheet. `requests` logs a report's body behind its path, and after a cancel it must hold
 * the feed fetch alone. Whether delete is offered depends on both the post and the viewer's me
 * record in the query cache.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import { feedKeys } from '#/data/feedProviders';
import { profileKeys } from '#/data/profileProviders';
import { toMe } from '#/data/profileRecords';
import {
  cardOf,
  chooseFromMenu,
  failing,
  FAILURE_TEXT,
  FEED_VIEWER,
  samplePost as post,
  setupFeedService,
} from '#/test/feedFixtures';
import { held } from '#/test/mockApi';
import { TEST_API } from '#/test/testApp';

// The card's "More options" menu: report, delete and share.

const { server, requests, onPost, renderFeed } = setupFeedService();

describe('FeedPage report', () => {
  // Each row holds the typed reason, the service's answer, the body sent and the text shown. The
  // reason is trimmed and left out when nothing remains, so three spaces send `{}`. The bare
  // string `ok` has no `alreadyReported`, which counts as a new report.
  it.each([
    ['only spaces', '   ', { alreadyReported: false }, '{}', 'Report submitted. Thank you.'],
    [
      'a reason',
      '  spam  ',
      { alreadyReported: true },
      '{"reason":"spam"}',
      'You already reported this post.',
    ],
    ['an answer without the flag', 'x', 'ok', '{"reason":"x"}', 'Report submitted. Thank you.'],
  ])('sends %s and says what the service answered', async (name, reason, body, sent, text) => {
    onPost('post', '/posts/1/report', () => HttpResponse.json(body));
    const { user } = await renderFeed([post(1)]);

    await chooseFromMenu(user, cardOf(1), 'Report Post');
    const dialog = screen.getByRole('dialog', { name: 'Report Post' });
    await user.type(within(dialog).getByRole('textbox', { name: 'Reason (optional)' }), reason);
    await user.click(within(dialog).getByRole('button', { name: 'Report' }));

    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(requests).toContain(`POST /posts/1/report ${sent}`);
  });

  it('sends nothing when cancelled, and names the failure', async () => {
    onPost('post', '/posts/1/report', failing);
    const { user } = await renderFeed([post(1)]);

    await chooseFromMenu(user, cardOf(1), 'Report Post');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The failing handler is already in place, yet the log must still hold nothing but the feed
    // fetch.
    expect(requests).toEqual(['GET /feed?sort=new']);

    await chooseFromMenu(user, cardOf(1), 'Report Post');
    await user.click(screen.getByRole('button', { name: 'Report' }));
    expect(await screen.findByText(`Report failed: ${FAILURE_TEXT}`)).toBeInTheDocument();
  });
});

describe('FeedPage delete', () => {
  // `can_delete` outranks the ids when it is present: false hides the entry from author 7, true
  // offers it without an author match. Otherwise the ids are compared, with 7 and `'7'` counting
  // as equal.
  it.each([
    ['the own post by id', { author_user_id: 7 }, true],
    ['the own post by id as text', { author_user_id: '7' }, true],
    ['another author', { author_user_id: 8, author_name: 'Lina Saleh' }, false],
    ['the service refusing the author', { author_user_id: 7, can_delete: false }, false],
    ['the service allowing anyone', { can_delete: true }, true],
  ])('offers "Delete" for %s: %s', async (name, extra, offered) => {
    const { app, user } = await renderFeed([post(1, extra)]);
    // Ownership is unknown until the me record is cached. Opening the menu earlier would fail the
    // own-post rows and let the other author's row pass for the wrong reason.
    await waitFor(() => expect(app.queryClient.getQueryData(profileKeys.me())).toEqual(toMe(FEED_VIEWER)));
    await user.click(within(cardOf(1)).getByRole('button', { name: 'More options' }));
    const items = screen.getAllByRole('menuitem').map((item) => item.textContent);
    expect(items).toEqual(offered ? ['Share Post', 'Report Post', 'Delete'] : ['Share Post', 'Report Post']);
  });

  it('offers it only by the service while the me record is loading', async () => {
    // This promise never settles, so the me record stays loading for the whole test. The handler
    // must stand before the render that asks for it.
    server.use(http.get(`${TEST_API}/me`, () => new Promise<Response>(() => {})));
    const { user } = await renderFeed([post(1, { author_user_id: 7 }), post(2, { can_delete: true })]);

    await user.click(within(cardOf(1)).getByRole('button', { name: 'More options' }));
    expect(screen.queryByRole('menuitem', { name: 'Delete' })).toBeNull();
    // Closes the first menu, so that the entry found next belongs to post 2.
    await user.keyboard('{Escape}');
    await user.click(within(cardOf(2)).getByRole('button', { name: 'More options' }));
    expect(screen.getByRole('menuitem', { name: 'Delete' })).toBeInTheDocument();
  });

  it('keeps the card until both sorts have been fetched again', async () => {
    onPost('delete', '/posts/1');
    const { app, user } = await renderFeed([post(1, { can_delete: true }), post(2)]);
    // Two lists that are not on screen: the campus one shares the key prefix handed to the list as
    // `listKeyAfterDelete`, the global one does not and must stay untouched.
    app.queryClient.setQueryData(feedKeys.campus('hot'), [post(1)]);
    app.queryClient.setQueryData(feedKeys.global('new'), [post(1)]);
    const refetched = held(() => HttpResponse.json({ items: [post(2)] }));
    server.use(http.get(`${TEST_API}/feed`, refetched.answer));

    await chooseFromMenu(user, cardOf(1), 'Delete');
    const dialog = screen.getByRole('dialog', { name: 'Delete Post' });
    expect(dialog).toHaveTextContent('This will permanently delete the post. Continue?');
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));

    expect(await screen.findByText('Post deleted')).toBeInTheDocument();
    // The delete has been answered but the new list is still held, so the card stands although the
    // message is out.
    expect(screen.getByText('post 1')).toBeInTheDocument();
    // Read before the release, since a successful fetch clears this flag again.
    expect(app.queryClient.getQueryState(feedKeys.campus('hot'))?.isInvalidated).toBe(true);
    expect(app.queryClient.getQueryState(feedKeys.global('new'))?.isInvalidated).toBe(false);
    refetched.release();
    await waitFor(() => expect(screen.queryByText('post 1')).toBeNull());
  });

  it('sends nothing when cancelled, and names the failure', async () => {
    onPost('delete', '/posts/1', failing);
    const { user } = await renderFeed([post(1, { can_delete: true })]);

    await chooseFromMenu(user, cardOf(1), 'Delete');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(requests).toEqual(['GET /feed?sort=new']);

    await chooseFromMenu(user, cardOf(1), 'Delete');
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(`Delete failed: ${FAILURE_TEXT}`)).toBeInTheDocument();
    // A failed delete must leave the card where it was.
    expect(screen.getByText('post 1')).toBeInTheDocument();
  });
});

describe('FeedPage share', () => {
  it('opens the share sheet with the link, and falls back to the clipboard', async () => {
    const { user, app } = await renderFeed([post(1)]);
    // `vi.mocked` just gives the type of a mock; the container from `renderFeed` already holds the
    // mock functions.
    const shareText = vi.mocked(app.platform.shareSheet.shareText);
    const writeText = vi.mocked(app.platform.clipboard.writeText);

    await chooseFromMenu(user, cardOf(1), 'Share Post');
    expect(shareText).toHaveBeenCalledExactlyOnceWith(`${TEST_API}/p/1`);
    expect(writeText).not.toHaveBeenCalled();

    // Rejects the next share alone. The first one has resolved, and the clipboard had to stay
    // untouched for it.
    shareText.mockRejectedValueOnce(new Error('Sharing is not available'));
    await chooseFromMenu(user, cardOf(1), 'Share Post');
    expect(await screen.findByText('Link copied to clipboard')).toBeInTheDocument();
    // Counted over both shares, so the single write belongs to the one whose sheet failed.
    expect(writeText).toHaveBeenCalledExactlyOnceWith(`${TEST_API}/p/1`);
  });
});
