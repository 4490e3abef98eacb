import type { Page } from '@playwright/test';

import { expect, expectHome, signIn, test } from './support/test.ts';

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

test('a reload with an expired access token renews first and wastes no request before the feed', async ({
  page,
}) => {
  await signIn(page);
  const [, spentRefresh] = await storedTokens(page);
  await page.waitForTimeout(4_000);

  // Each API request in order, with the bearer it carried and the status it got.
  const sent: { path: string; bearer: string | null; status?: number }[] = [];
  const byRequest = new Map<object, (typeof sent)[number]>();
  let feedAnsweredAfter: number | null = null;
  let meAnsweredBeforeFeedSent: boolean | null = null;
  page.on('request', (request) => {
    if (!['fetch', 'xhr'].includes(request.resourceType())) return;
    const url = new URL(request.url());
    const entry = {
      path: `${request.method()} ${url.pathname}`,
      bearer: request.headers().authorization ?? null,
    };
    if (entry.path === 'GET /feed')
      meAnsweredBeforeFeedSent ??= sent.some((r) => r.path === 'GET /me' && r.status !== undefined);
    sent.push(entry);
    byRequest.set(request, entry);
  });
  page.on('response', (response) => {
    const entry = byRequest.get(response.request());
    if (!entry) return;
    entry.status = response.status();
    if (entry.path === 'GET /feed' && response.ok()) feedAnsweredAfter ??= sent.length;
  });

  await page.reload();
  await expectHome(page);
  await expect(page.locator('[data-feed-card]').first()).toBeVisible();
  await page.waitForLoadState('networkidle');

  expect(sent.filter((r) => r.path === 'POST /auth/refresh')).toHaveLength(1);
  expect(sent[0]?.path).toBe('POST /auth/refresh');
  // The session check and the feed go out together once the renewal is answered.
  expect(meAnsweredBeforeFeedSent).toBe(false);
  const [, refresh] = await storedTokens(page);
  expect(refresh).not.toBe(spentRefresh);
  const refused = sent.filter((r) => r.status === 401);
  expect(refused.length).toBeLessThanOrEqual(1);
  for (const { bearer } of refused)
    expect(sent.filter((r) => r.bearer === bearer && r.status === 401)).toHaveLength(1);
  expect(feedAnsweredAfter).not.toBeNull();
  expect(feedAnsweredAfter).toBeLessThanOrEqual(3);
});
