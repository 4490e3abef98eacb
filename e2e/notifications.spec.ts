import type { APIRequestContext } from '@playwright/test';

import { apiSignIn, expect, signIn, test, topPage } from './support/test.ts';

// A server of this file's own: the demo student has exactly the 30 seeded notifications.
test.use({ accessTokenTtl: 900 });

type Json = Record<string, unknown>;

async function demoGet(request: APIRequestContext, path: string): Promise<Json> {
  const response = await request.get(path, { headers: await apiSignIn(request) });
  expect(response.ok()).toBe(true);
  return (await response.json()) as Json;
}

test('the bell lists the notifications, scrolling loads them ten at a time, and a tap opens the post', async ({
  page,
  request,
}) => {
  const { items } = (await demoGet(request, '/notifications?limit=1&offset=0')) as { items: Json[] };
  const newest = items[0] ?? {};
  const { post } = (await demoGet(request, `/posts/${String(newest.post_id)}`)) as { post: Json };

  const offsets: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/notifications') offsets.push(url.searchParams.get('offset') ?? '');
  });
  await signIn(page);
  await page.getByRole('button', { name: 'Notifications' }).click();

  const top = topPage(page);
  const rows = top.getByRole('listitem').filter({ has: page.getByRole('button') });
  const spinner = top.getByLabel('Loading notifications');
  await expect(rows).toHaveCount(10);
  await expect(rows.first()).toContainText(String(newest.title));

  // Each scroll to the spinner row at the end asks for the next ten, until the service has no more.
  for (const shown of [20, 30]) {
    await spinner.scrollIntoViewIfNeeded();
    await expect(rows).toHaveCount(shown);
  }
  await expect(spinner).toHaveCount(0);
  expect(offsets).toEqual(['0', '10', '20']);

  await rows.first().click();
  // Other tests vote on the same post, so its text can stand in several rows: wait for the page to go first.
  await expect(top.getByText('Notifications', { exact: true })).toHaveCount(0);
  await expect(top.getByText(String(post.content).slice(0, 30))).toBeVisible();
});
