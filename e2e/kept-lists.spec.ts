/*
 * Two browser tests of the feed list against spoiled `/feed` traffic. The first cuts the
 * connection, then holds a retry open to look at the list before, during and after it; the second
 * rewrites the reply so that elements of other kinds come before one real post. Both steer the
 * traffic with `page.route` and read the outcome from the feed cards and the failure line.
 */
import { expect, signIn, test } from './support/test.ts';

test('a feed that fails to refresh keeps its posts under the failure line, and "Retry" loads it once back online', async ({
  page,
  context,
}) => {
  await signIn(page);
  const cards = page.locator('[data-feed-card]');
  await expect(cards.first()).toBeVisible();

  await context.setOffline(true);
  await page.getByRole('button', { name: 'New', exact: true }).click();
  const line = page.getByRole('status').filter({ hasText: 'Feed error: No connection.' });
  await expect(line).toBeVisible();
  await expect(line.getByText("You're offline")).toBeVisible();
  await expect(cards.first()).toBeVisible();

  // Back online, the list's own fetch fails once more; "Retry" then waits for the one it starts.
  let hold = false;
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/feed',
    async (route) => {
      // `hold` is read anew for each request: while it is false the fetch is aborted, so the
      // failure line outlives the reconnect; once true, the request waits on `held`.
      if (!hold) return route.abort('internetdisconnected');
      await held;
      return route.continue();
    },
  );
  await context.setOffline(false);
  const retry = line.getByRole('button', { name: 'Retry' });
  await expect(retry).toBeEnabled();
  // Set before the click, or the retry's own request would be aborted as well.
  hold = true;
  await retry.click();
  await expect(retry).toBeDisabled();
  await expect(cards.first()).toBeVisible();
  release();
  await expect(line).toHaveCount(0);
  await expect(cards.first()).toBeVisible();
});

test('a feed whose first elements are no posts shows the post after them', async ({ page }) => {
  let content = '';
  await page.route(
    (url) => url.pathname === '/feed',
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { items: { content: string }[] };
      const first = body.items[0]!;
      content = first.content;
      // Six elements go out and only the last is a post, so exactly one card must appear.
      await route.fulfill({ response, json: { ...body, items: [null, 0, 'a post', true, [], first] } });
    },
  );
  await signIn(page);
  await expect(page.locator('[data-feed-card]')).toHaveCount(1);
  await expect(page.locator('[data-feed-card]')).toContainText(content.slice(0, 30));
  await expect(page.getByText(/Feed error/)).toHaveCount(0);
});
