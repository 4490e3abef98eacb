/*
 * Checks that what the app says agrees with what happened: a refusal's message is gone after the
 * next success, a new post lands where its author sees it, and an empty reset form sends no
 * request. The tests fill in the real forms, and they fake or record network traffic where the
 * screen alone would not prove the result. The snack bar is read in two ways, through a locator
 * for assertions that retry and through a single reading for moments when a late message must
 * count.
 */
import type { Page, Route } from '@playwright/test';

import { openComposer } from './support/composer.ts';
import { expect, freshAddress, openProfileEditor, signIn, test, topPage, unique } from './support/test.ts';

// A server of this file's own: its posts and students must not move what other files read.
test.use({ accessTokenTtl: 900 });

/**
 * Finds the live region itself, not a text inside it, so an empty bar can be compared with an
 * empty string. `textContent` waits for the element, which means the region has to stay in the
 * page even when it has nothing to say.
 */
const snackBar = (page: Page) => page.locator('[role="status"][aria-live="polite"]');
/** What the snack bar says at this moment: read once, so a message on its way out counts. */
const snackBarNow = (page: Page) => snackBar(page).textContent();

test.describe('snack bars match the outcome', () => {
  test('the register form’s password rule does not follow onto the code screen', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Register' }).click();
    const form = topPage(page);
    await form.getByLabel('Name', { exact: true }).fill('Salma Nasser');
    await form.getByLabel('University Email').fill(freshAddress());
    // Six characters, two short of the minimum of 8, so the form refuses it; the second password
    // has ten and passes.
    await form.getByLabel('Password', { exact: true }).fill('short1');
    await form.getByRole('button', { name: 'Register' }).click();
    await expect(page.getByText('Password must be at least 8 characters')).toBeVisible();

    await form.getByLabel('Password', { exact: true }).fill('Campus2024');
    await form.getByRole('button', { name: 'Register' }).click();
    await expect(topPage(page).getByRole('heading', { name: 'Verify Your Email' })).toBeVisible();
    // A retrying assertion would also pass if the old message stayed for a while and then went.
    // One reading, taken as soon as the new heading shows, catches it.
    expect(await snackBarNow(page)).toBe('');
  });

  test('a failed save, then one that works, leaves no "Save failed"', async ({ page }) => {
    await signIn(page);
    const editor = await openProfileEditor(page);
    await editor.getByLabel('Major').fill('Data Science');
    // Only the PATCH is answered with a 500; other methods on the same address go on, so reading
    // the profile still works. The handler has a name because `unroute` needs the same function to
    // take it off again.
    const refuse = (route: Route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({ status: 500, json: { error: 'Database unavailable' } })
        : route.fallback();
    await page.route('**/me', refuse);
    await editor.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByText(/^Save failed: /)).toBeVisible();

    await page.unroute('**/me', refuse);
    await editor.getByRole('button', { name: 'Save Changes' }).click();
    // The editor closing marks the second save as finished, so the snack bar is read after the
    // outcome is known.
    await expect(topPage(page)).toHaveCount(0);
    await expect(page.getByText('Major: Data Science')).toBeVisible();
    expect(await snackBarNow(page)).not.toContain('Save failed');
  });
});

for (const { locale, hot, fresh, posted } of [
  { locale: 'en-US', hot: 'Hot', fresh: 'New', posted: 'Posted' },
  { locale: 'ar-EG', hot: 'الأكثر تفاعلا', fresh: 'جديد', posted: 'تم النشر' },
]) {
  test.describe(`a post from "Hot" (${locale})`, () => {
    test.use({ locale });

    test('is first in "New", scrolled to the top, and "Posted" says so', async ({ page }) => {
      await signIn(page);
      await page.getByRole('button', { name: hot, exact: true }).click();
      // Starting with "Hot" pressed gives the later check its meaning: if "New" is pressed at the
      // end, posting has switched the tab.
      await expect(page.getByRole('button', { name: hot, exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(page.locator('[data-feed-card]').first()).toBeVisible();
      // Further down the ranked list, where a new post would be out of sight.
      await page.locator('[data-feed-card]').first().hover();
      // The wheel scrolls whatever lies under the pointer, hence the hover on a card just before.
      await page.mouse.wheel(0, 1500);

      const text = `Seen after posting ${unique()}`;
      const field = await openComposer(page);
      await field.fill(text);
      await page.getByRole('button', { name: 'Post', exact: true }).click();

      await expect(field).toHaveCount(0);
      await expect(snackBar(page)).toHaveText(posted);
      await expect(page.getByRole('button', { name: fresh, exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      const first = page.locator('[data-feed-card]').first();
      await expect(first).toContainText(text);
      // The text check also passes for a card scrolled out of sight; this one proves that the list
      // went back to its top.
      await expect(first).toBeInViewport();
    });
  });
}

test('"Send Reset Link" with no address asks for one and sends nothing', async ({ page }) => {
  const sent: string[] = [];
  page.on('request', (request) => {
    // Compares the path alone, so the host and any query string do not matter.
    if (new URL(request.url()).pathname === '/auth/forgot-password') sent.push(request.url());
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  const form = topPage(page);
  const field = form.getByLabel('University Email');
  await form.getByRole('button', { name: 'Send Reset Link' }).click();

  await expect(field).toHaveAccessibleDescription('Please enter your email.');
  await expect(field).toBeFocused();
  await expect(page.getByText('Reset instructions sent (if account exists).')).toHaveCount(0);
  await expect(topPage(page)).toHaveCount(1);
  // This check does not retry, so it comes after the error text and the focus, which show that the
  // click has been handled.
  expect(sent).toEqual([]);

  await field.fill('demo@petra.edu');
  await form.getByRole('button', { name: 'Send Reset Link' }).click();
  await expect(page.getByText('Reset instructions sent (if account exists).')).toBeVisible();
  await expect(topPage(page)).toHaveCount(0);
  // One entry in all: the empty attempt added none and the filled one added a single request.
  expect(sent).toHaveLength(1);
});
