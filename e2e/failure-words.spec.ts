/*
 * Makes requests fail in several ways and checks the sentence the student then reads. One test has
 * a profile save refused, one answers the feed with a 503 that carries its own message, and a
 * table of rows covers lost connections and empty 500 answers in English and Arabic. The feed
 * tests sign in first, then set up the failure, then open the other list, so the start loads
 * normally and only the later read fails.
 */
import type { BrowserContext, Page, Route } from '@playwright/test';

import { expect, openProfileEditor, signIn, test } from './support/test.ts';

// After its screen's prefix, a failed request reads as the service's own sentence, or a plain one
// in the student's language: never a library's class name, code or stack.
const LIBRARY_WORDS = /Axios|HttpFailure|ERR_|Error:|status code/;

/**
 * Compares the path alone, so "/feed?sort=hot" matches whatever its query, while "/feed/1" does
 * not.
 */
const isFeed = (url: URL) => url.pathname === '/feed';

/** Opens the "Hot" list, which the start has not read yet, so its failure stands in its place. */
async function openHot(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).click();
}

test('a profile save the service refuses shows its sentence, and the editor stays open', async ({ page }) => {
  await signIn(page);
  const editor = await openProfileEditor(page);
  // One character is below the minimum of 2 in the expected sentence, so the save is refused.
  await editor.getByLabel('Name').fill('S');
  await editor.getByRole('button', { name: 'Save Changes' }).click();

  await expect(page.getByText('Save failed: Name must be 2 to 80 characters')).toBeVisible();
  // The refused value is still in the field, so the student can correct it without typing it
  // again.
  await expect(editor.getByLabel('Name')).toHaveValue('S');
  await expect(page.locator('body')).not.toContainText(LIBRARY_WORDS);
});

test('a feed the service cannot serve shows its sentence', async ({ page }) => {
  await signIn(page);
  await page.route(
    (url) => isFeed(url),
    (route) =>
      route.fulfill({ status: 503, json: { error: 'The feed is being rebuilt, back in a minute.' } }),
  );
  await openHot(page, 'Hot');

  await expect(page.getByText('Feed error: The feed is being rebuilt, back in a minute.')).toBeVisible();
  await expect(page.locator('body')).not.toContainText(LIBRARY_WORDS);
});

/**
 * One way for the feed to fail, with the locale to run in, the label of the button that opens the
 * list in that locale, and the whole line expected on the page.
 */
interface FailureRow {
  name: string;
  locale: string;
  hot: string;
  /**
   * Runs after sign-in and before the list is opened. A row uses the context to cut the whole
   * browser off, or the page to intercept the feed alone.
   */
  fail(context: BrowserContext, page: Page): Promise<unknown>;
  line: string;
}

/**
 * Ends the request with a network error and no HTTP answer, while the browser itself still counts
 * as online.
 */
const abort = (route: Route) => route.abort('internetdisconnected');
/**
 * With an empty body there is no sentence from the service to show, so the expected line is built
 * around the status number.
 */
const emptyServerError = (route: Route) => route.fulfill({ status: 500, body: '' });

const ROWS: FailureRow[] = [
  {
    name: 'offline',
    locale: 'en-US',
    hot: 'Hot',
    // Takes effect for every page of the context. Set before sign-in, it would stop the app from
    // loading at all.
    fail: (context) => context.setOffline(true),
    line: 'Feed error: No connection.',
  },
  {
    name: 'offline, in Arabic',
    locale: 'ar-EG',
    hot: 'الأكثر تفاعلا',
    fail: (context) => context.setOffline(true),
    line: 'Feed error: لا يوجد اتصال.',
  },
  {
    name: 'a request cut off on its way',
    locale: 'en-US',
    hot: 'Hot',
    fail: (context, page) => page.route((url) => isFeed(url), abort),
    line: 'Feed error: No connection.',
  },
  {
    name: 'a 500 without a body',
    locale: 'en-US',
    hot: 'Hot',
    fail: (context, page) => page.route((url) => isFeed(url), emptyServerError),
    line: 'Feed error: The service answered 500.',
  },
  {
    name: 'a 500 without a body, in Arabic',
    locale: 'ar-EG',
    hot: 'الأكثر تفاعلا',
    fail: (context, page) => page.route((url) => isFeed(url), emptyServerError),
    line: 'Feed error: أجاب الخادم بالرمز 500.',
  },
];

// Each row gets a describe block of its own because the locale is set through test.use, which
// applies to a whole block and not to a moment inside a test.
for (const row of ROWS) {
  test.describe(`a failed feed, ${row.name}`, () => {
    test.use({ locale: row.locale });

    test('reads in plain words', async ({ page, context }) => {
      await signIn(page);
      await row.fail(context, page);
      await openHot(page, row.hot);

      await expect(page.getByText(row.line)).toBeVisible();
      await expect(page.locator('body')).not.toContainText(LIBRARY_WORDS);
    });
  });
}
