/*
 * Cuts the browser's connection with Playwright's `setOffline` and checks what the student is told
 * and what recovers. The looped tests run once for each entry of `LANGUAGES`, and each signs in
 * first, because signing in needs the network that the test then takes away. They cover a list, a
 * page whose code has not arrived, and a page whose code is already in. The last test stands
 * outside the loop and shows that the composer's code was fetched before it was needed.
 */
import { openComposer } from './support/composer.ts';
import { expect, signIn, test, topPage } from './support/test.ts';

/**
 * Only these strings change with the locale. "Topics error:", "Retry", "Notifications" and "Back"
 * are matched in English for both entries.
 */
const LANGUAGES = [
  { locale: 'en-US', topics: 'Topics', offline: "You're offline", noConnection: 'No connection.' },
  { locale: 'ar-EG', topics: 'المواضيع', offline: 'أنت غير متصل بالإنترنت', noConnection: 'لا يوجد اتصال.' },
];

for (const language of LANGUAGES) {
  test.describe(`offline, in ${language.locale}`, () => {
    test.use({ locale: language.locale });
    test.beforeEach(async ({ page }) => {
      await signIn(page);
    });

    test('a list says so, keeps its error line with "Retry", and loads by itself once back online', async ({
      page,
      context,
    }) => {
      await context.setOffline(true);
      await page.getByRole('navigation').getByRole('button', { name: language.topics }).click();

      const failure = page.getByText(`Topics error: ${language.noConnection}`);
      await expect(failure).toBeVisible();
      await expect(page.getByText(language.offline)).toBeVisible();
      const retry = page.getByRole('button', { name: 'Retry' });
      await expect(retry).toBeVisible();
      // "Retry" while still offline fails again, in the same words.
      await retry.click();
      await expect(failure).toBeVisible();
      // The failed attempt must hand the button back in a usable state, or the student would have
      // no second try.
      await expect(retry).toBeEnabled();

      await context.setOffline(false);
      // Nothing is clicked between going online and this check, so the row can only come from the
      // list reloading itself.
      await expect(page.locator('[data-topic-row]').filter({ hasText: '#exams' })).toBeVisible();
      await expect(page.getByText(language.offline)).toHaveCount(0);
      await expect(retry).toHaveCount(0);
    });

    test('a page whose code has not come yet says so, and opens on "Retry" once back online', async ({
      page,
      context,
    }) => {
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Notifications' }).click();
      const top = topPage(page);
      await expect(top.getByText(language.offline)).toBeVisible();
      await top.getByRole('button', { name: 'Retry' }).click();
      await expect(top.getByText(language.offline)).toBeVisible();

      await context.setOffline(false);
      await top.getByRole('button', { name: 'Retry' }).click();
      // The inner locator is matched inside each list item, so only items that hold a button are
      // counted.
      await expect(top.getByRole('listitem').filter({ has: page.getByRole('button') })).toHaveCount(10);
      await top.getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('[data-feed-card]').first()).toBeVisible();
    });

    test('the notifications ask for their first page again once back online', async ({ page, context }) => {
      // Opened once online, so that the page's code is in (every opening starts a new list).
      const top = topPage(page);
      // `top` was built before any page was open; that works because a locator looks up its
      // element anew at each use.
      await page.getByRole('button', { name: 'Notifications' }).click();
      await expect(top.getByRole('listitem').first()).toBeVisible();
      await top.getByRole('button', { name: 'Back' }).click();
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Notifications' }).click();
      // With no first page loaded the list is empty, so the empty text, the offline notice and
      // "Retry" stand together until the ten rows arrive.
      await expect(top.getByText('No notifications yet')).toBeVisible();
      await expect(top.getByText(language.offline)).toBeVisible();
      await expect(top.getByRole('button', { name: 'Retry' })).toBeVisible();

      await context.setOffline(false);
      await expect(top.getByRole('listitem').filter({ has: page.getByRole('button') })).toHaveCount(10);
      await expect(top.getByText('No notifications yet')).toHaveCount(0);
    });
  });
}

test('once the feed has shown its first cards, the composer opens without a connection', async ({
  page,
  context,
}) => {
  // Fetched ahead, in a quiet moment after the first cards; nothing is opened before going offline.
  const composerCode = page.waitForResponse((r) =>
    /\/NewPostPage-[\w-]+\.js$/.test(new URL(r.url()).pathname),
  );
  // The wait above has to be registered before signing in, since a response that came earlier
  // would be missed.
  await signIn(page);
  // Going offline before this response is in would cut off the very download the test depends on.
  await composerCode;
  await context.setOffline(true);

  const field = await openComposer(page);
  await field.fill('Written on the bus');
  await expect(page.getByText("You're offline")).toHaveCount(0);
});
