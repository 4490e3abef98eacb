import type { Locator, Page } from '@playwright/test';

import { DEMO, expect, test } from './support/test.ts';

// The phone draws the app under its status bar and gesture bar and hands the page their heights as
// these variables (Capacitor's system bars, edge to edge); here they are set as the phone sets them.
const STATUS_BAR = 32;
const GESTURE_BAR = 24;

test.beforeEach(async ({ context }) => {
  await context.addInitScript(
    ([top, bottom]) => {
      const set = () => {
        const style = document.documentElement.style;
        style.setProperty('--safe-area-inset-top', `${top}px`);
        style.setProperty('--safe-area-inset-bottom', `${bottom}px`);
      };
      if (document.documentElement) set();
      else document.addEventListener('readystatechange', set, { once: true });
    },
    [STATUS_BAR, GESTURE_BAR],
  );
});

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found, 'the element is laid out').not.toBeNull();
  return found!;
}

/** The bottom edge of the screen. */
const screenEnd = (page: Page) => page.viewportSize()!.height;

test('the app bar, the navigation bar, the new-post button and the reply field keep clear of the system bars', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(DEMO.email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Login' }).click();

  const search = await box(page.getByRole('button', { name: 'Search' }));
  expect(search.y).toBeGreaterThanOrEqual(STATUS_BAR);
  const feedTab = await box(page.getByRole('button', { name: 'Feed' }));
  expect(feedTab.y + feedTab.height).toBeLessThanOrEqual(screenEnd(page) - GESTURE_BAR);
  const newPost = await box(page.getByRole('button', { name: 'New post' }));
  expect(newPost.y + newPost.height).toBeLessThanOrEqual(feedTab.y);

  // A tap on a card opens its post.
  await page
    .getByRole('article')
    .first()
    .getByText(/ repl(y|ies)$/)
    .click();
  const reply = await box(page.getByRole('textbox', { name: 'Write a reply...' }));
  expect(reply.y + reply.height).toBeLessThanOrEqual(screenEnd(page) - GESTURE_BAR);
  const back = await box(page.locator('[data-top-page]').getByRole('button', { name: 'Back' }));
  expect(back.y).toBeGreaterThanOrEqual(STATUS_BAR);
});
