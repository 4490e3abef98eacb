import type { Page, Request } from '@playwright/test';
import { PNG } from 'pngjs';

import { chooseFiles, openComposer, TINY_PDF } from './support/composer.ts';
import { expect, signIn, test } from './support/test.ts';

// A server of this file's own: its posts must not move the seeded posts that other files read in "new".
test.use({ accessTokenTtl: 900 });

/** A PNG of seeded noise; noise barely compresses, so 1600 × 1200 is over 5 MB before shrinking. */
function noisePng(width: number, height: number, seed: number): Buffer {
  const png = new PNG({ width, height });
  let state = seed;
  for (let i = 0; i < png.data.length; i++) {
    state = (state * 1_103_515_245 + 12_345) >>> 0;
    png.data[i] = (i & 3) === 3 ? 255 : state >>> 24;
  }
  return PNG.sync.write(png);
}

const postButton = (page: Page) => page.getByRole('button', { name: 'Post', exact: true });
const chips = (page: Page) => page.getByRole('list', { name: 'Picked images' }).getByRole('listitem');
const isPostCreation = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === '/posts';

/** Posts, waits for the composer to close, and gives the sent body and the newest post of "new". */
async function publish(page: Page) {
  const creation = page.waitForRequest(isPostCreation);
  await postButton(page).click();
  const request = await creation;
  await expect(page.getByRole('textbox', { name: 'What’s happening on campus?' })).toHaveCount(0);
  const feed = await page.request.get('/feed?sort=new', {
    headers: { Authorization: request.headers()['authorization'] ?? '' },
  });
  expect(feed.ok()).toBe(true);
  const { items } = (await feed.json()) as { items: Record<string, unknown>[] };
  const newest = items[0] ?? {};
  // The campus feed was fetched again: its first card is the new post.
  const card = page.locator('[data-feed-card]').first();
  await expect(card).toContainText(String(newest.content));
  return { body: request.postDataJSON() as Record<string, unknown>, newest, card };
}

test.describe('writing a post', () => {
  test('a tag from the suggestions and two images, one shrunk, reach the top of "new"', async ({ page }) => {
    await signIn(page);
    const field = await openComposer(page);
    await field.pressSequentially('Two pictures for #');
    const suggestions = page.getByRole('region', { name: 'Topic suggestions' }).getByRole('button');
    await expect(suggestions).toHaveCount(6);
    await field.pressSequentially('cod');
    await page.getByRole('button', { name: /^#coding/ }).click();
    await expect(field).toHaveValue('Two pictures for #coding ');

    const large = noisePng(1600, 1200, 7);
    expect(large.length).toBeGreaterThan(5 * 1024 * 1024);
    await chooseFiles(page, 'Image', [
      { name: 'large.png', mimeType: 'image/png', buffer: large },
      { name: 'small.png', mimeType: 'image/png', buffer: noisePng(120, 90, 3) },
    ]);
    await expect(page.getByRole('button', { name: 'Image (2/5)' })).toBeVisible();
    await expect(chips(page)).toHaveText([/^large\.jpg • \d\.\d\d MB$/, /^small\.png • 0\.\d\d MB$/]);

    const { body, newest, card } = await publish(page);
    await expect(card.getByRole('button', { name: /^Open image \d of 2$/ })).toHaveCount(2);
    expect(body).toMatchObject({ content: 'Two pictures for #coding', isAnonymous: false });
    expect(newest).toMatchObject({ content: 'Two pictures for #coding', is_anonymous: false });
    expect(newest.image_urls).toHaveLength(2);
    expect(newest.image_urls).toEqual(body.imageUrls);
    expect(newest.topics).toEqual([expect.objectContaining({ slug: 'coding' })]);
  });

  test('an anonymous post is shown as "Anonymous"', async ({ page }) => {
    await signIn(page);
    const field = await openComposer(page);
    await field.fill('Nobody knows who wrote this');
    await page.getByRole('switch', { name: 'Post anonymously' }).check();
    const { newest, card } = await publish(page);
    await expect(card).toContainText('Anonymous');
    await expect(card).not.toContainText('Sara Haddad');
    expect(newest).toMatchObject({
      content: 'Nobody knows who wrote this',
      is_anonymous: true,
      author_name: 'Anonymous',
    });
  });

  test('a PDF post carries its attachment', async ({ page }) => {
    await signIn(page);
    const field = await openComposer(page);
    await field.fill('Lecture notes attached');
    await chooseFiles(page, 'Attachment', [
      { name: 'notes.pdf', mimeType: 'application/pdf', buffer: TINY_PDF },
    ]);
    await expect(page.getByText('0.00 MB • PDF')).toBeVisible();
    const { body, newest, card } = await publish(page);
    await expect(card).toContainText('notes.pdf');
    expect(body).toMatchObject({ attachmentName: 'notes.pdf', attachmentSize: TINY_PDF.length });
    expect(newest).toMatchObject({
      content: 'Lecture notes attached',
      attachment_mime: 'application/pdf',
      attachment_name: 'notes.pdf',
      attachment_size: TINY_PDF.length,
    });
  });

  test('a large PDF shows its upload progress under the bar, never going back, gone once posted', async ({
    page,
  }) => {
    await signIn(page);
    const field = await openComposer(page);
    await field.fill('The whole semester of notes');
    // A few megabytes over a slowed link, so the upload takes a while.
    const padding = Buffer.alloc(3 * 1024 * 1024, '%');
    await chooseFiles(page, 'Attachment', [
      { name: 'semester.pdf', mimeType: 'application/pdf', buffer: Buffer.concat([TINY_PDF, padding]) },
    ]);
    await expect(page.getByText('semester.pdf')).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 4 * 1024 * 1024,
      uploadThroughput: 1024 * 1024,
    });
    // Every value the bar takes, as the page shows it.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { progressSeen: string[] }).progressSeen = seen;
      new MutationObserver(() => {
        const value = document.querySelector('ion-progress-bar')?.getAttribute('aria-valuenow');
        if (value != null && seen.at(-1) !== value) seen.push(value);
      }).observe(document.body, { subtree: true, attributes: true, childList: true });
    });

    await postButton(page).click();
    const bar = page.getByRole('progressbar', { name: 'Uploading files' });
    await expect(bar).toBeVisible();
    await expect(page.getByRole('button', { name: 'Posting...' })).toBeVisible();
    await expect(field).toHaveCount(0, { timeout: 30_000 });
    await expect(bar).toHaveCount(0);

    const seen = (
      await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen)
    ).map(Number);
    expect(seen.some((value) => value > 0 && value < 1)).toBe(true);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // The bar draws its value on its own next frame, which a busy machine can skip before the bar goes.
    expect(seen.at(-1)).toBeGreaterThan(0.5);
  });

  test('a refused upload keeps the text and the files, and the next try goes through', async ({ page }) => {
    await signIn(page);
    const field = await openComposer(page);
    await field.fill('Try again later');
    await chooseFiles(page, 'Image', [
      { name: 'pic.png', mimeType: 'image/png', buffer: noisePng(64, 64, 1) },
    ]);
    await expect(chips(page)).toHaveCount(1);

    await page.route('**/uploads/direct', (route) =>
      route.fulfill({ status: 400, json: { ok: false, error: 'Storage is full' } }),
    );
    let created = 0;
    page.on('request', (request) => {
      if (isPostCreation(request)) created++;
    });
    await postButton(page).click();
    await expect(page.getByText('Post failed: Storage is full')).toBeVisible();
    await expect(field).toHaveValue('Try again later');
    await expect(chips(page)).toHaveText([/^pic\.png • /]);
    await expect(postButton(page)).toBeEnabled();
    expect(created).toBe(0);

    await page.unroute('**/uploads/direct');
    const { newest } = await publish(page);
    expect(newest).toMatchObject({ content: 'Try again later' });
    expect(newest.image_urls).toHaveLength(1);
  });

  for (const locale of ['en-US', 'ar-EG']) {
    test(`while posting, in ${locale}, "Posting..." and "Discard" leave the title uncovered`, async ({
      browser,
      baseURL,
    }) => {
      const context = await browser.newContext({ baseURL, locale, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await signIn(page);
      const field = await openComposer(page);
      await field.fill('Held on its way');
      // The post never gets an answer, so the composer stays in its posting state.
      await page.route('**/posts', () => new Promise(() => {}));
      await postButton(page).click();
      const posting = page.getByRole('button', { name: 'Posting...' });
      await expect(posting).toBeDisabled();
      const title = await page.getByRole('heading', { name: 'New Post' }).locator('bdi').boundingBox();
      for (const action of [posting, page.getByRole('button', { name: /Discard|تجاهل/ })]) {
        const box = await action.boundingBox();
        expect(box && title).toBeTruthy();
        if (!box || !title) continue;
        const apart = box.x >= title.x + title.width || box.x + box.width <= title.x;
        expect(apart, `${await action.textContent()} covers the title`).toBe(true);
      }
      await context.close();
    });
  }
});
