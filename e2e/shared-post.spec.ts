import type { APIRequestContext, Page } from '@playwright/test';

import { apiSignIn, expect, expectHome, signIn, submitLogin, test, topPage } from './support/test.ts';

type Json = Record<string, unknown>;

/** The newest post of the demo student's campus feed, as the service has it. */
async function newestCampusPost(request: APIRequestContext): Promise<Json> {
  const feed = await request.get('/feed?sort=new', { headers: await apiSignIn(request) });
  expect(feed.ok()).toBe(true);
  const { items } = (await feed.json()) as { items: Json[] };
  const post = items[0];
  if (!post) throw new Error('the demo campus feed is empty');
  return post;
}

const NOTICE = 'Public view only. Login to react or reply.';

async function expectPublicView(page: Page, post: Json) {
  await expect(page.getByText(NOTICE)).toBeVisible();
  await expect(page.getByText(String(post.content).slice(0, 30))).toBeVisible();
  await expect(page.getByText(`${Number(post.reply_count ?? 0)} replies`, { exact: true })).toBeVisible();
}

test('a shared link shows the post to a visitor; "Login" leads to sign-in, after which no post opens', async ({
  page,
  request,
}) => {
  const post = await newestCampusPost(request);
  const id = String(post.id);
  const requests: { path: string; auth: boolean }[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.includes('/posts/'))
      requests.push({ path: url.pathname, auth: 'authorization' in r.headers() });
  });

  await page.goto(`/p/${id}`);
  await expectPublicView(page, post);
  expect(requests).toEqual([{ path: `/public/posts/${id}`, auth: false }]);

  await page.getByRole('button', { name: 'Login' }).click();
  await submitLogin(page);
  await expectHome(page);
  // The feed has loaded by the time its first card shows, well after the pending post would have opened.
  await expect(page.locator('[data-reveal-row="post"]').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  expect(requests.filter((r) => r.path === `/posts/${id}`)).toEqual([]);
});

test('shown to a visitor, the share link stays in the address bar through a reload; "Login" leaves it', async ({
  page,
  request,
}) => {
  const post = await newestCampusPost(request);
  const path = `/p/${String(post.id)}`;
  await page.goto(path);
  await expectPublicView(page, post);
  await expect(page).toHaveURL((url) => url.pathname === path);

  await page.reload();
  await expectPublicView(page, post);
  await expect(page).toHaveURL((url) => url.pathname === path);

  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByLabel('Password', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/^[^?#]*:\/\/[^/]+\/$/);
});

test.describe('once opened, the share link leaves the address bar', () => {
  test('opened in the shell: a reload does not open the post again', async ({ page, request }) => {
    const post = await newestCampusPost(request);
    await signIn(page);
    await page.goto(`/p/${String(post.id)}`);
    const detail = topPage(page);
    await expect(detail.getByText(String(post.content).slice(0, 30))).toBeVisible();
    await expect(page).toHaveURL(/^[^?#]*:\/\/[^/]+\/$/);

    await page.reload();
    await expect(page.locator('[data-reveal-row="post"]').first()).toBeVisible();
    await expect(detail).toHaveCount(0);
  });
});

test('an unknown post shows that it is not available', async ({ page }) => {
  await page.goto('/p/999999');
  await expect(page.getByText('This post is not publicly available right now.')).toBeVisible();
  await expect(page.getByText(NOTICE)).toHaveCount(0);
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar-EG' });

  test('the public view lays out right to left', async ({ page, request }) => {
    const post = await newestCampusPost(request);
    await page.goto(`/p/${String(post.id)}`);
    await expectPublicView(page, post);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // "Login" sits at the end of the bar, which is the left in Arabic.
    const login = await page.getByRole('button', { name: 'Login' }).boundingBox();
    expect(login && login.x < 390 / 2).toBe(true);
  });
});
