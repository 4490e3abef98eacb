/*
 * Opens the games tab and checks the weekly word game and the layout around it. The main test
 * launches the game in an iframe, confirms that the frame is cut off from the app, makes one
 * guess, reads the marks on its tiles and returns to the card. The other tests measure boxes: the
 * leaderboard row in Arabic, and the title below the artwork in both locales. All of them start
 * from the same helper, which signs in and opens the tab.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './support/test.ts';

/**
 * The suite shares one database, and the demo student has no result this week: these tests make at
 * most one guess (never the word), so the shared leaderboard stays as seeded.
 */

async function openGamesTab(page: Page) {
  await signIn(page);
  // Accepts either label, since the helper runs in English and in Arabic.
  await page.getByRole('button', { name: /^(Games|الألعاب)$/ }).click();
}

const leaderboardRows = (page: Page) =>
  page.getByRole('list', { name: 'Leaderboard Preview' }).getByRole('listitem');

test.describe('the games tab', () => {
  test('launches the weekly word game in its frame, takes a guess there and comes back', async ({ page }) => {
    await openGamesTab(page);
    const card = page.getByRole('region', { name: 'Campus Wordle' });
    await expect(card.getByText('Current game: Campus Wordle')).toBeVisible();
    await expect(leaderboardRows(page).first()).toBeVisible();
    await expect(leaderboardRows(page).first()).toContainText(/\d+ tries$/);

    await card.getByRole('button', { name: 'Launch Game' }).click();
    const frameElement = page.locator('iframe[title="Campus Wordle"]');
    // The session has to hold at least one character, and the address has to end with the game's
    // code.
    await expect(frameElement).toHaveAttribute('src', /\/play\/wordle\?session=[^&]+&gameCode=wordle$/);
    const game = page.frameLocator('iframe[title="Campus Wordle"]');
    await expect(game.getByRole('heading', { name: 'Campus Wordle' })).toBeVisible();
    // Either wording will do: the invitation to guess, or the count of tries left when guesses
    // were already made.
    await expect(game.getByRole('status')).toHaveText(/Guess the 5-letter word|tries left/);
    await expect(page.getByTestId('game-loading')).toHaveCount(0);

    // The frame runs with an opaque origin: it reaches its own server, but not the app.
    const frame = page.frames().find((f) => f.url().includes('/play/wordle'));
    // An opaque origin reads as the string "null". If the frame was not found, the result is
    // undefined and the check fails as well.
    expect(await frame?.evaluate(() => window.origin)).toBe('null');
    expect(
      await frame?.evaluate(() => {
        // Reading the document of a parent with another origin throws, and the catch turns that
        // into a value the test can compare.
        try {
          return window.parent.document.title;
        } catch {
          return 'out of reach';
        }
      }),
    ).toBe('out of reach');

    // Counts only rows with at least one marked tile, so empty rows and letters not yet submitted
    // stay out.
    const markedRows = game.locator('.board-row:has(.tile.correct, .tile.present, .tile.absent)');
    // The board may already hold guesses, for example from an earlier attempt, so the new row is
    // found relative to this count.
    const before = await markedRows.count();
    for (const letter of 'slate') await game.getByRole('button', { name: letter, exact: true }).click();
    // Set up after the letters but before Enter, the key that sends the guess.
    const guessed = page.waitForResponse((r) => r.url().endsWith('/games/wordle/guess'));
    await game.getByRole('button', { name: 'Enter' }).click();
    expect((await guessed).ok()).toBe(true);
    // Retries until the marks are drawn, which can be a moment after the answer has arrived.
    await expect(markedRows).toHaveCount(before + 1);
    // Positions count from zero, so the old count is the index of the new row: with 2 rows before,
    // index 2 is the third.
    const tiles = markedRows.nth(before).locator('.tile');
    await expect(tiles).toHaveText(['s', 'l', 'a', 't', 'e'], { ignoreCase: true });
    // This week's word is CRANE: A and E are in place, the others are not in the word.
    for (const [index, mark] of ['absent', 'absent', 'correct', 'absent', 'correct'].entries()) {
      // The word boundaries find the mark among the tile's other classes.
      await expect(tiles.nth(index)).toHaveClass(new RegExp(`\\b${mark}\\b`));
    }

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(frameElement).toHaveCount(0);
    // The button can be used again, so leaving the frame has not left the card stuck in its
    // launching state.
    await expect(card.getByRole('button', { name: 'Launch Game' })).toBeEnabled();
  });
});

test.describe('the games tab in Arabic', () => {
  test.use({ locale: 'ar-EG' });

  test('mirrors the leaderboard rows: the time on the right, the result on the left', async ({ page }) => {
    await openGamesTab(page);
    const row = leaderboardRows(page).first();
    await expect(row).toBeVisible();
    const box = await row.boundingBox();
    // The time is recognised by its shape alone, as in 2024-05-06 07:08, so the test does not
    // depend on the seeded values.
    const time = await row.getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/).boundingBox();
    const result = await row.getByText(/tries$/).boundingBox();
    // The whole time has to lie right of the middle: in a row at 16 that is 360 wide, it starts
    // beyond 196.
    expect(box && time && time.x > box.x + box.width / 2).toBe(true);
    // Here the right edge counts, so the result has to end before the middle and not merely begin
    // there.
    expect(box && result && result.x + result.width < box.x + box.width / 2).toBe(true);
  });
});

for (const locale of ['en-US', 'ar-EG']) {
  test.describe(`the game card (${locale})`, () => {
    test.use({ locale });

    test('puts its title under its artwork, not on it', async ({ page }) => {
      await openGamesTab(page);
      const title = page.getByRole('heading', { level: 3 }).first();
      await expect(title).toBeVisible();
      // The section that contains this very title, so the artwork measured below belongs to the
      // same card.
      const card = page.locator('section', { has: title });
      const art = await card.locator('img').boundingBox();
      const titleBox = await title.boundingBox();
      expect(art && titleBox).toBeTruthy();
      // One pixel of overlap is allowed for rounding: artwork at 100 that is 160 high lets the
      // title start at 259 or lower.
      expect(titleBox!.y).toBeGreaterThanOrEqual(art!.y + art!.height - 1);
    });
  });
}
