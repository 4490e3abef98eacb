import type { Page } from '@playwright/test';

import { expect, signIn, test } from './support/test.ts';

// Access tokens of this file's server live three seconds, so every test here outlives one.
test.use({ accessTokenTtl: 3 });

const storedTokens = (page: Page) =>
  page.evaluate(() => [
    localStorage.getItem('capacitor-storage_access_token'),
    localStorage.getItem('capacitor-storage_refresh_token'),
  ]);

test('a request after the access token expired renews it once and is answered', async ({ page }) => {
  await signIn(page);
  const [firstAccess, firstRefresh] = await storedTokens(page);
  await page.waitForTimeout(4_000);

  const refreshes: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/auth/refresh')) refreshes.push(request.method());
  });
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('searchbox').fill('exam');
  await page.keyboard.press('Enter');

  await expect(
    page.getByRole('dialog', { name: 'Search Posts' }).getByRole('listitem').first(),
  ).toBeVisible();
  expect(refreshes).toEqual(['POST']);
  const [access, refresh] = await storedTokens(page);
  expect(access).not.toBe(firstAccess);
  expect(refresh).not.toBe(firstRefresh);
});

test('a reload after the access token expired restores the session without the login screen', async ({
  page,
}) => {
  await signIn(page);
  await page.waitForTimeout(4_000);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
});

test('the tokens never appear in an address the page requests', async ({ page }) => {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  await signIn(page);
  await page.waitForTimeout(4_000);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
  const [access, refresh] = await storedTokens(page);
  for (const token of [access, refresh]) {
    expect(token).toBeTruthy();
    expect(urls.some((url) => url.includes(token as string))).toBe(false);
  }
});
