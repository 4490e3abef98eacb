/*
 * Cuts and restores the connection of a browser context and follows the writes made in between:
 * how the page shows them, whether any request goes out, and what the service holds in the end.
 * `recordWrites` has to be called before the writes, since it hears only later requests; the array
 * it returns keeps growing, so tests can poll it. `keptWrites` reads the page's IndexedDB, which
 * tells when writes are stored and when the store is empty again.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { createPost, expect, signIn, test, unique } from './support/test.ts';

// Writes made offline wait on the device and reach the service once, after the connection is
// back; also when the app was closed and opened again meanwhile. The suite shares one database:
// each test acts on posts it writes itself.

const cardOf = (page: Page, postId: string) => page.locator(`[data-feed-card][data-post-id="${postId}"]`);

async function refetchNew(page: Page) {
  // The wait starts before the click, so that a quick response is not missed.
  const fetched = page.waitForResponse((r) => r.url().includes('/feed?sort=new'));
  await page.getByRole('button', { name: /^(New|جديد)$/ }).click();
  await fetched;
}

/** Every write request the pages of `context` send from now on, as "METHOD /path". */
function recordWrites(context: BrowserContext) {
  const writes: string[] = [];
  // Listens on the context, not on one page, so requests of a page opened later land in the same
  // array.
  context.on('request', (request) => {
    if (request.method() === 'GET' || !['fetch', 'xhr'].includes(request.resourceType())) return;
    const path = new URL(request.url()).pathname;
    // The slash at the end matters: votes, bookmarks and comments lie below a post's path, while
    // creating a post goes to "/posts" and is not counted.
    if (path.startsWith('/posts/')) writes.push(`${request.method()} ${path}`);
  });
  return writes;
}

/** How many writes the page has kept for its next start. */
function keptWrites(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('zentu-cache');
        // A database that fails to open, a missing store and a missing record all count as 0, so a
        // poll for 2 simply goes on until the app has saved.
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return resolve(0);
          const read = db.transaction('entries').objectStore('entries').get('last-session');
          read.onsuccess = () => {
            const kept = read.result as { clientState?: { mutations?: unknown[] } } | undefined;
            resolve(kept?.clientState?.mutations?.length ?? 0);
          };
        };
      }),
  );
}

/** Votes up and bookmarks the post while offline: shown at once, kept, nothing sent. */
async function writeOffline(page: Page, context: BrowserContext, postId: string, writes: string[]) {
  const card = cardOf(page, postId);
  await context.setOffline(true);
  await card.getByRole('button', { name: 'Vote up' }).click();
  // The post was just written by the test and has no other votes, so its own vote makes the score
  // 1.
  await expect(card.locator('[data-score]')).toHaveText('1');
  await card.getByRole('button', { name: 'Save bookmark' }).click();
  await expect(card.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  // Saving to the device may lag behind the taps, so this polls. The restart test relies on it: a
  // page closed earlier could lose a write.
  await expect.poll(() => keptWrites(page)).toBe(2);
  expect(writes).toEqual([]);
}

/**
 * Asks the service itself, since the page could be showing its local state. The ids arrive as
 * numbers and are turned into strings to match `postId`.
 */
async function expectOnService(page: Page, auth: { Authorization: string }, postId: string) {
  const bookmarks = await page.request.get('/me/bookmarks', { headers: auth });
  const { items } = (await bookmarks.json()) as { items: { id: number }[] };
  expect(items.map((item) => String(item.id))).toContain(postId);
}

test.describe('writes made offline', () => {
  test('a vote and a bookmark reach the service once the connection is back', async ({ page, context }) => {
    const auth = await signIn(page);
    const postId = await createPost(page.request, auth, `Offline vote ${unique()}`);
    await refetchNew(page);
    const writes = recordWrites(context);
    await writeOffline(page, context, postId, writes);

    await context.setOffline(false);
    const expected = [`POST /posts/${postId}/vote`, `POST /posts/${postId}/bookmark`];
    // The comparison covers order and number: the vote goes first, then the bookmark, and a
    // repeated request would fail it.
    await expect.poll(() => writes).toEqual(expected);
    // The store must be empty before the second round offline, which is to start with nothing left
    // to send.
    await expect.poll(() => keptWrites(page)).toBe(0);
    await expectOnService(page, auth, postId);
    // Once more offline and back: nothing is sent again.
    await context.setOffline(true);
    await context.setOffline(false);
    await refetchNew(page);
    await expect(cardOf(page, postId).locator('[data-score]')).toHaveText('1');
    expect(writes).toEqual(expected);
  });

  test('they are sent once also when the app was closed and opened again meanwhile', async ({
    page,
    context,
  }) => {
    const auth = await signIn(page);
    const postId = await createPost(page.request, auth, `Offline restart ${unique()}`);
    await refetchNew(page);
    const writes = recordWrites(context);
    await writeOffline(page, context, postId, writes);
    // Closing the page discards its memory, but the context and its IndexedDB live on, so the next
    // page can pick up the kept writes.
    await page.close();

    await context.setOffline(false);
    const next = await context.newPage();
    await next.goto('/');
    const expected = [`POST /posts/${postId}/vote`, `POST /posts/${postId}/bookmark`];
    await expect.poll(() => writes).toEqual(expected);
    await expect.poll(() => keptWrites(next)).toBe(0);
    await expectOnService(next, auth, postId);

    // Another start with an empty store: the vote and the bookmark must now come from the service,
    // and no request may be added.
    await next.reload();
    await refetchNew(next);
    await expect(cardOf(next, postId).locator('[data-score]')).toHaveText('1');
    await expect(cardOf(next, postId).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
    expect(writes).toEqual(expected);
  });

  test('a reply written offline waits for the connection and is sent once', async ({ page, context }) => {
    const auth = await signIn(page);
    const content = `Offline reply ${unique()}`;
    const postId = await createPost(page.request, auth, content);
    await refetchNew(page);
    const writes = recordWrites(context);
    await cardOf(page, postId).getByText(content).click();
    await expect(page.getByRole('heading', { name: 'Replies' })).toBeVisible();
    // Waits for the empty list while still online, so that the replies are loaded before the
    // connection goes.
    await expect(page.getByText('No replies yet.')).toBeVisible();

    await context.setOffline(true);
    await page.getByRole('textbox', { name: 'Write a reply...' }).fill('See you at the library');
    await page.getByRole('button', { name: 'Send' }).click();
    const pending = page.getByRole('list', { name: 'Replies' }).getByRole('article').first();
    await expect(pending.getByText('waiting for connection', { exact: true })).toBeVisible();
    await expect(pending.getByText('See you at the library')).toBeVisible();
    expect(writes).toEqual([]);

    await context.setOffline(false);
    await expect(page.getByText('Reply posted')).toBeVisible();
    await expect(page.getByText('waiting for connection', { exact: true })).toHaveCount(0);
    expect(writes).toEqual([`POST /posts/${postId}/comments`]);
    const replies = await page.request.get(`/posts/${postId}/comments`, { headers: auth });
    const { items } = (await replies.json()) as { items: { content: string }[] };
    // Comparing the whole list shows a reply stored twice as well as one that is missing.
    expect(items.map((item) => item.content)).toEqual(['See you at the library']);
  });
});
