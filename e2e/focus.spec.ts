/*
 * Follows the keyboard focus as pages, dialogs and tabs open and close. The tests move with Tab
 * and Enter through one helper that stops at the wanted element, then check that the focus lands
 * on the new page's heading or field and comes back to a sensible place afterwards. Each step
 * starts from where the last one left the focus, so their order matters. The last test uses taps
 * and follows the browser's back from a tab to the feed and out of the app.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test, topPage } from './support/test.ts';

/**
 * Presses Tab (or Shift+Tab, `back`) until the focused element matches `selector` and reads `text`:
 * the keyboard alone. Backwards from the top, the tab bar and "New post" come first, ahead of a
 * feed as long as the suite's posts make it.
 */
async function tabTo(
  page: Page,
  selector: string,
  { text, back = false }: { text?: string; back?: boolean } = {},
) {
  // Ends after 80 presses, so an element that cannot be reached gives the error below, with its
  // selector, and not a test that hangs.
  for (let presses = 0; presses < 80; presses++) {
    // The key is pressed before the first look, so an element that already has the focus is left,
    // not returned. Calling the helper twice therefore moves on to the next match.
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const reached = await page.evaluate(
      ([s, t]) => {
        const active = document.activeElement;
        // Without a text the selector alone decides. With one, the trimmed content has to be
        // equal, so "Me" does not match a longer label that contains it.
        return Boolean(active?.matches(s) && (t === undefined || active.textContent?.trim() === t));
      },
      [selector, text] as const,
    );
    // This locator means whatever has the focus when it is used, not a fixed element, so a caller
    // has to read from it before moving on.
    if (reached) return page.locator(':focus');
  }
  throw new Error(`Tab never reached ${selector} ${text ?? ''}`);
}

const FIRST_CARD = '[data-feed-card] [role="group"]';
/**
 * Limited to the main navigation, so a button with the same name elsewhere on the page is not
 * picked up.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });

test.describe('the focus follows the student', () => {
  // Both ways back run the same test, so the focus has to return however the post is closed.
  for (const { how, back } of [
    {
      how: 'the back arrow, reached with Shift+Tab',
      back: async (page: Page) => {
        // The opened post has the focus on its heading, and a single step backwards has to reach
        // the arrow.
        await page.keyboard.press('Shift+Tab');
        await expect(topPage(page).getByRole('button', { name: 'Back' })).toBeFocused();
        await page.keyboard.press('Enter');
      },
    },
    { how: 'the browser’s back', back: (page: Page) => page.goBack() },
  ]) {
    test(`a post opened from its card with Enter gives the focus back to that card after ${how}`, async ({
      page,
    }) => {
      await signIn(page);
      // Past the first card, so that a return to the top of the feed would show.
      await tabTo(page, FIRST_CARD);
      const card = await tabTo(page, FIRST_CARD);
      // Taken before Enter, while the focus is still on the card. Afterwards the same locator
      // would point into the opened post.
      const postId = await card.evaluate((e) => e.closest('[data-feed-card]')?.getAttribute('data-post-id'));
      expect(postId).toBeTruthy();
      await page.keyboard.press('Enter');

      await expect(topPage(page).getByRole('heading', { name: 'Post', exact: true })).toBeFocused();
      await back(page);
      await expect(topPage(page)).toHaveCount(0);
      // Finds the card by its post id and not by its place in the list, so focus on a neighbouring
      // card fails.
      await expect(page.locator(`[data-feed-card][data-post-id="${postId}"] [role="group"]`)).toBeFocused();
    });
  }

  test('the composer opens on its text field and gives the focus back to "New post"', async ({ page }) => {
    await signIn(page);
    // Going backwards reaches the button in a few presses. Going forwards, a long feed could use
    // up the 80.
    await tabTo(page, '[aria-label="New post"]', { back: true });
    await page.keyboard.press('Enter');
    const field = topPage(page).getByRole('textbox');
    await expect(field).toBeFocused();
    // Goes through the keyboard and not through the field's locator, so the text arrives only if
    // the field really has the focus.
    await page.keyboard.type('typed straight away');
    await expect(field).toHaveValue('typed straight away');
    await page.goBack();
    await expect(page.getByRole('button', { name: 'New post' })).toBeFocused();
  });

  test('a post opened from search gives the focus back to "Search" once the dialog has gone', async ({
    page,
  }) => {
    await signIn(page);
    await tabTo(page, '[aria-label="Search"]');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('searchbox')).toBeFocused();
    await page.keyboard.type('Debate');
    await page.keyboard.press('Enter');
    // Stops at the first result button in the dialog's list that Tab reaches.
    await tabTo(page, '[role="dialog"] li button');
    await page.keyboard.press('Enter');
    await expect(topPage(page).getByRole('heading', { name: 'Post', exact: true })).toBeFocused();
    await page.goBack();
    // The result that was pressed went away with the dialog, so the focus goes to the button that
    // had opened it.
    await expect(page.getByRole('button', { name: 'Search' })).toBeFocused();
  });

  test('a tab chosen with the keyboard puts the focus on its heading', async ({ page }) => {
    await signIn(page);
    // Topics from the end of the page, then on forwards through each tab to the next one.
    for (const [name, heading, back] of [
      ['Topics', 'Topics', true],
      ['Games', 'Campus Games', false],
      ['Me', 'Profile', false],
    ] as const) {
      // All tabs share this selector, so the text tells them apart.
      await tabTo(page, 'nav[aria-label="Main"] button', { text: name, back });
      await page.keyboard.press('Enter');
      await expect(tab(page, name)).toHaveAttribute('aria-current', 'page');
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeFocused();
    }
  });

  test('back on the Topics tab goes to the feed before it leaves the app', async ({ page }) => {
    await signIn(page);
    const start = page.url();
    // Choosing the tab has to give back something to undo: the next back returns to the feed and
    // stays in the app.
    await tab(page, 'Topics').click();
    await expect(page.locator('[data-topic-row]').first()).toBeVisible();
    await page.goBack();
    await expect(tab(page, 'Feed')).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('[data-feed-card]').first()).toBeVisible();
    await expect(page.getByRole('heading', { name: 'zentu.' })).toBeFocused();
    // The address is the same as at the start, so the back step was used up inside the app.
    expect(page.url()).toBe(start);
    // From the feed, back is the browser's own again: it leaves the app.
    await page.goBack();
    // Polled, because the address changes only once the browser has moved on.
    await expect.poll(() => page.url()).not.toBe(start);
  });
});
