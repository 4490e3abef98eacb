/*
 * Drives the post detail page from opening a post to replying and deleting. Most tests create a
 * post through the API with a text of its own, sign in in the browser, find the post by searching
 * for that text, and then read the thread back from the screen. Where a state in between or a
 * failure has to be seen, the reply's POST is held or aborted by a route. The test of the public
 * profile instead picks a suitable post out of the feed, and the last test runs the page in Arabic
 * to check text directions.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import {
  apiSignIn,
  createPost,
  createReply,
  expect,
  openFromSearch,
  signIn,
  test,
  topPage,
  unique,
} from './support/test.ts';

// A server of this file's own: its posts and replies must not move the seeded posts other files read.
test.use({ accessTokenTtl: 900 });

/**
 * Answers are read as unknown values, so a field has to be converted or checked before use, as in
 * `String(post.content)`.
 */
type Json = Record<string, unknown>;

/** A post of the demo student with a text no other post has: its text and its id. */
async function createOwnPost(request: APIRequestContext, label: string) {
  // The label keeps the text readable, while the unique part lets a search or a text locator find
  // this one post.
  const content = `${label} ${unique()}`;
  const postId = await createPost(request, await apiSignIn(request), content);
  return { content, postId };
}

const replyField = (page: Page) => page.getByRole('textbox', { name: 'Write a reply...' });
/**
 * Counts only articles inside the list named "Replies", so an article elsewhere on the screen does
 * not change the numbers.
 */
const replies = (page: Page) => page.getByRole('list', { name: 'Replies' }).getByRole('article');

/** Holds the next reply's POST until the returned function is called. */
async function holdNextReply(page: Page) {
  // The `!` holds because a Promise runs its executor at once: `release` is set before this
  // function returns it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Callers must await this function before they press "Send", or the POST could leave before the
  // route is in place.
  await page.route('**/posts/*/comments', async (route) => {
    // Only a POST waits; loading the thread from the same address passes straight through. Once
    // released the promise stays resolved, so later replies on this page are not held either.
    if (route.request().method() === 'POST') await released;
    await route.continue();
  });
  return release;
}

test.describe('the post detail page', () => {
  test('a reply shows at once as sending, is confirmed, and can be deleted', async ({ page, request }) => {
    const { content } = await createOwnPost(request, 'Anyone selling a used lab coat?');
    // The name comes from the server, so the pending and the confirmed reply can both be checked
    // against the real author.
    const me = (await (await request.get('/me', { headers: await apiSignIn(request) })).json()) as {
      me: Json;
    };
    const myName = String(me.me.full_name);

    await signIn(page);
    await openFromSearch(page, content);
    // The feed stays below the pushed page: look at the page on top only.
    await expect(topPage(page).getByText(content)).toBeVisible();
    // The empty thread has to be loaded first; after that the new reply is the only article, and
    // `first()` can mean nothing else.
    await expect(page.getByText('No replies yet.')).toBeVisible();

    const release = await holdNextReply(page);
    await replyField(page).fill('  I have one, size M  ');
    await page.getByRole('button', { name: 'Send' }).click();

    const pending = replies(page).first();
    // This state lasts only while the POST is held. Without the hold, the confirmation could
    // arrive before the checks below have run.
    await expect(pending.getByText('sending...', { exact: true })).toBeVisible();
    await expect(pending.getByText('I have one, size M')).toBeVisible();
    await expect(pending.getByText(myName)).toBeVisible();
    // Until the server answers, the reply's menu and a second send are both blocked, while the
    // field is already empty for the next text.
    await expect(pending.getByRole('button', { name: 'Reply actions' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Sending...' })).toBeDisabled();
    await expect(replyField(page)).toHaveValue('');

    release();
    await expect(page.getByText('Reply posted')).toBeVisible();
    await expect(page.getByText('sending...', { exact: true })).toHaveCount(0);
    // Exactly one: the confirmed reply takes the place of the pending one and does not appear
    // beside it.
    await expect(replies(page)).toHaveCount(1);
    await expect(replies(page).first().getByText(myName)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Send' })).toBeEnabled();

    await replies(page).first().getByRole('button', { name: 'Reply actions' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete Reply' });
    await expect(dialog).toContainText('This will permanently delete the reply. Continue?');
    // Looked up inside the dialog, so the click can only be the confirmation.
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Reply deleted')).toBeVisible();
    await expect(page.getByText('No replies yet.')).toBeVisible();

    // Opened again, the post loads its replies anew: the deleted one stays gone.
    await page.getByRole('button', { name: 'Back' }).click();
    await openFromSearch(page, content);
    await expect(page.getByText('No replies yet.')).toBeVisible();
  });

  test('a reply that fails comes back into the field, and is sent once on the next try', async ({
    page,
    request,
  }) => {
    const { content } = await createOwnPost(request, 'Who has the stats notes?');
    await signIn(page);
    await openFromSearch(page, content);
    await expect(page.getByText('No replies yet.')).toBeVisible();

    // Records every reply POST the page starts, including one that the route below aborts, because
    // the request event fires before the outcome is known.
    const posts: string[] = [];
    page.on('request', (sent) => {
      if (sent.method() === 'POST' && new URL(sent.url()).pathname.endsWith('/comments'))
        posts.push(sent.url());
    });
    // Aborting gives the page a network failure and no answer at all, unlike a status of 500.
    // Other methods go on, so the thread can still load.
    await page.route('**/posts/*/comments', (route) =>
      route.request().method() === 'POST' ? route.abort('connectionfailed') : route.continue(),
    );
    await replyField(page).fill('Mine are on the shared drive');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText(/^Reply failed: /)).toBeVisible();
    await expect(replyField(page)).toHaveValue('Mine are on the shared drive');
    await expect(page.getByText('sending...', { exact: true })).toHaveCount(0);

    // Called without a handler, this removes every route for the pattern, so the next POST reaches
    // the server.
    await page.unroute('**/posts/*/comments');
    // The field is not filled again: what is sent now is the text that the failure put back.
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText('Reply posted')).toBeVisible();
    await expect(replies(page)).toHaveCount(1);
    await expect(replies(page).first().getByText('Mine are on the shared drive')).toBeVisible();
    // Two in total, the aborted one and the one that worked. A third would mean that the page had
    // also resent the reply by itself.
    expect(posts).toHaveLength(2);
  });

  test('on a long thread the confirmed reply comes into view, and the snack bar leaves the switch free', async ({
    page,
    request,
  }) => {
    const { content, postId } = await createOwnPost(request, 'Which elective did you like best?');
    const headers = await apiSignIn(request);
    for (let i = 1; i <= 25; i++) {
      // Awaited one at a time, so the replies are created in the order of their numbers, from 1 to
      // 25.
      await createReply(request, headers, postId, { content: `Earlier reply number ${i}` });
    }
    await signIn(page);
    await openFromSearch(page, content);
    // All 25 must be on screen before the next step, so that the new reply is the 26th and its
    // arrival is the only change.
    await expect(replies(page)).toHaveCount(25);

    await replyField(page).fill('Data visualisation, by far');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText('Reply posted')).toBeVisible();

    // The confirmed reply, last in the thread, comes to stand in full above the snack bar, which
    // itself stays above the reply area and its switch.
    const posted = replies(page).filter({ hasText: 'Data visualisation, by far' });
    const snackBar = page.getByRole('status').getByText('Reply posted');
    const bottomOf = async (target: Locator) => {
      // `boundingBox` gives null for an element that is not visible, so these helpers may be
      // called only for visible targets. The bottom edge is the top plus the height: a box at 500
      // that is 60 high ends at 560.
      const box = (await target.boundingBox())!;
      return box.y + box.height;
    };
    const topOf = async (target: Locator) => (await target.boundingBox())!.y;
    // Polled because the page may still be scrolling. The checks after it measure once, so they
    // rely on this one having waited for the final position.
    await expect.poll(async () => (await bottomOf(posted)) <= (await topOf(snackBar))).toBe(true);
    // The upper limit: the reply may not slip under the header while it makes room for the snack
    // bar.
    expect(await topOf(posted)).toBeGreaterThanOrEqual(
      await bottomOf(page.locator('[data-top-page] header')),
    );
    const footerTop = await topOf(page.locator('[data-top-page] footer'));
    // Positions grow downwards, so a bottom edge at or above the footer's top means that the two
    // do not overlap.
    expect(await bottomOf(snackBar)).toBeLessThanOrEqual(footerTop);
    expect(await bottomOf(snackBar)).toBeLessThanOrEqual(
      await topOf(page.getByRole('switch', { name: 'Reply anonymously' })),
    );
  });

  test('an anonymous reply shows "Anonymous", and the switch stays on', async ({ page, request }) => {
    const { content } = await createOwnPost(request, 'Quiet study rooms that stay open late?');
    await signIn(page);
    await openFromSearch(page, content);

    const anonymous = page.getByRole('switch', { name: 'Reply anonymously' });
    await anonymous.check();
    await replyField(page).fill('The third floor of the library');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText('Reply posted')).toBeVisible();

    const reply = replies(page).first();
    await expect(reply.getByText('The third floor of the library')).toBeVisible();
    // Anchored at the start, so the line has to begin with "Anonymous" where an author's name
    // would stand.
    await expect(reply.getByText(/^Anonymous • /)).toBeVisible();
    // Searched inside the reply only, because the post's own text contains a question mark too.
    await expect(reply.getByText('?')).toBeVisible();
    // With no profile button, nothing in an anonymous reply leads to its author.
    await expect(reply.getByRole('button', { name: /profile/ })).toHaveCount(0);
    // Sending empties the field but leaves this choice alone, so a following reply would be
    // anonymous as well.
    await expect(anonymous).toBeChecked();
  });

  test('deleting the post closes the page and the post leaves the feed', async ({ page, request }) => {
    const { content } = await createOwnPost(request, 'Lost: a blue umbrella');
    await signIn(page);
    await openFromSearch(page, content);

    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Delete Post' }).getByRole('button', { name: 'Delete' }).click();

    await expect(page.getByText('Post deleted')).toBeVisible();
    // The missing heading shows that the detail page has closed; the next line shows that the feed
    // no longer lists the post either.
    await expect(page.getByRole('heading', { name: 'Replies' })).toHaveCount(0);
    await expect(page.getByText(content)).toHaveCount(0);
    await expect(page.locator('[data-feed-card]').first()).toBeVisible();
  });

  test("the author of another student's post opens their public profile", async ({ page, request }) => {
    const headers = await apiSignIn(request);
    // The signed-in student's id is needed to pass over their own posts in the loop below.
    const { me } = (await (await request.get('/me', { headers })).json()) as { me: Json };
    const { items } = (await (await request.get('/feed?sort=new', { headers })).json()) as { items: Json[] };
    const texts = items.map((post) => String(post.content));
    // A named post of someone else, with a text no other post has, by a student with badges.
    let chosen: { post: Json; profile: Json } | null = null;
    // The checks that need no request come first, since each remaining candidate costs a call for
    // its author's profile. The first match ends the loop.
    for (const post of items) {
      const text = String(post.content);
      if (post.is_anonymous === true || post.author_user_id == null || post.author_user_id === me.id)
        continue;
      // The count includes the post itself, so 1 means unique and 2 or more means that a search
      // could open a different post.
      if (texts.filter((t) => t === text).length > 1) continue;
      const answer = await request.get(`/users/${String(post.author_user_id)}/public`, { headers });
      const { profile } = (await answer.json()) as { profile: Json };
      if (Array.isArray(profile.badges) && profile.badges.length > 0) {
        chosen = { post, profile };
        break;
      }
    }
    // If the feed holds no such post, the test stops here with a readable message, and the `!` on
    // the next line is then justified.
    expect(chosen, 'a post by a student with badges').not.toBeNull();
    const { post, profile } = chosen!;
    const name = String(post.author_name);

    await signIn(page);
    // Only the first 40 characters are searched for; a shorter text is passed whole.
    await openFromSearch(page, String(post.content).slice(0, 40), name);
    // Characters with a meaning in a regular expression are escaped, so a dot in a name matches a
    // dot and not any character.
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // Matched by its beginning, because the button's accessible name may go on after the author's
    // name.
    await page
      .getByRole('button', { name: new RegExp(`^${escaped}`) })
      .first()
      .click();

    await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
    const achievements = page.getByRole('region', { name: 'Achievements' });
    await expect(achievements).toBeVisible();
    // The expected number comes from the profile the API returned, so the test does not depend on
    // which student was chosen.
    await expect(achievements.getByRole('listitem')).toHaveCount((profile.badges as unknown[]).length);
    // On the student's own profile the badges are buttons; on someone else's they can only be
    // read.
    await expect(achievements.getByRole('button')).toHaveCount(0);
    await expect(page.getByText('University - Major')).toBeVisible();
    await expect(page.getByText('Credits Passed')).toBeVisible();
  });
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar-EG' });

  test('the page runs right to left and every text keeps its own direction', async ({ page, request }) => {
    const { content } = await createOwnPost(request, 'مين عنده ملخص مادة الإحصاء؟');
    await signIn(page);
    await openFromSearch(page, content);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

    await replyField(page).fill('Check the library shelf');
    // The direction follows the typed text: Latin letters turn the field to left-to-right although
    // the page around it runs the other way.
    await expect(replyField(page)).toHaveAttribute('dir', 'ltr');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText('Reply posted')).toBeVisible();

    const detail = topPage(page);
    // Limited to the page on top, because the feed underneath can hold the same text.
    await expect(detail.getByText(content)).toHaveAttribute('dir', 'rtl');
    await expect(replies(page).first().getByText('Check the library shelf')).toHaveAttribute('dir', 'ltr');
    await expect(page.getByRole('switch', { name: 'الرد بشكل مجهول' })).toBeVisible();
  });
});
