import type { Locator, Page } from '@playwright/test';

import { contrastRatio } from '../src/test/contrast.ts';
import { createPost, expect, signIn, test, topPage, unique } from './support/test.ts';

/**
 * The suite shares one database: these tests act on posts they write themselves, at the top of the
 * demo campus's "new" feed, and find every card by its post id.
 */

/** A tap on "New" fetches the campus feed again, with the posts just written on top. */
async function refetchNew(page: Page) {
  const fetched = page.waitForResponse((r) => r.url().includes('/feed?sort=new'));
  await page.getByRole('button', { name: /^(New|جديد)$/ }).click();
  await fetched;
}

const cardOf = (page: Page, postId: string) => page.locator(`[data-feed-card][data-post-id="${postId}"]`);
const scoreOf = (card: Locator) => card.locator('[data-score]');

test.describe('the campus feed', () => {
  test('a vote up then down shows the same score after a reload', async ({ page }) => {
    const auth = await signIn(page);
    const postId = await createPost(page.request, auth, `Vote probe ${unique()}`);
    await refetchNew(page);
    const card = cardOf(page, postId);
    await expect(scoreOf(card)).toHaveText('0');

    const voted = () => page.waitForResponse((r) => r.url().endsWith(`/posts/${postId}/vote`));
    let answer = voted();
    await card.getByRole('button', { name: 'Vote up' }).click();
    await expect(scoreOf(card)).toHaveText('1');
    expect((await answer).ok()).toBe(true);
    answer = voted();
    await card.getByRole('button', { name: 'Vote down' }).click();
    await expect(scoreOf(card)).toHaveText('-1');
    expect((await answer).ok()).toBe(true);

    await page.reload();
    await expect(scoreOf(card)).toHaveText('-1');
    await expect(card.getByRole('button', { name: 'Vote down' })).toHaveAttribute('aria-pressed', 'true');
    await expect(card.getByRole('button', { name: 'Vote up' })).toHaveAttribute('aria-pressed', 'false');
  });

  test('a saved bookmark is in the student’s bookmarks', async ({ page }) => {
    const auth = await signIn(page);
    const postId = await createPost(page.request, auth, `Bookmark probe ${unique()}`);
    await refetchNew(page);
    const card = cardOf(page, postId);

    const saved = page.waitForResponse((r) => r.url().endsWith(`/posts/${postId}/bookmark`));
    await card.getByRole('button', { name: 'Save bookmark' }).click();
    expect((await saved).ok()).toBe(true);
    await expect(card.getByRole('button', { name: 'Remove bookmark' })).toBeEnabled();

    const bookmarks = await page.request.get('/me/bookmarks', { headers: auth });
    const { items } = (await bookmarks.json()) as { items: { id: number }[] };
    expect(items.map((item) => String(item.id))).toContain(postId);
  });

  test('search from the app bar opens the post that was found', async ({ page }) => {
    const auth = await signIn(page);
    const word = `probe${unique()}`;
    const content = `Looking for the ${word} notes`;
    await createPost(page.request, auth, content);

    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('searchbox', { name: 'Search posts' }).fill(word);
    await page.getByRole('searchbox', { name: 'Search posts' }).press('Enter');
    await page.getByRole('button', { name: new RegExp(word) }).click();

    await expect(topPage(page).getByText(content)).toBeVisible();
  });

  test('back on the shell leaves the app as a browser does, with no dialog', async ({ page }) => {
    // A page of the same site that the student was on before opening the app.
    await page.goto('/dev/outbox?to=nobody%40petra.edu');
    const before = page.url();
    await signIn(page);

    // A page on top comes off first; the next back leaves the app.
    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(topPage(page)).toHaveCount(1);
    await page.goBack();
    await expect(topPage(page)).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.goBack();
    await expect(page).toHaveURL(before);
  });

  test('opening the app signed in asks for nothing twice', async ({ page }) => {
    await signIn(page);
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() !== 'xhr' && request.resourceType() !== 'fetch') return;
      const url = new URL(request.url());
      requests.push(`${request.method()} ${url.pathname}${url.search}`);
    });
    await page.reload();
    await expect(page.locator('[data-feed-card]').first()).toBeVisible();
    await page.waitForLoadState('networkidle');

    // "/me" twice at most: once by the session restore (its answer only proves the stored token),
    // once for the me record that the cards' ownership test reads. The feed is fetched exactly once,
    // and no other request repeats.
    const count = (line: string) => requests.filter((r) => r === line).length;
    expect(count('GET /feed?sort=new')).toBe(1);
    expect(count('GET /me')).toBeLessThanOrEqual(2);
    const others = requests.filter((r) => r !== 'GET /me');
    expect(others).toEqual([...new Set(others)]);
  });

  test('opening the app signed in, the first cards show where they stay', async ({ page }) => {
    // One answer of the campus feed for every request, so the kept and the fresh cards are the same.
    let answer: { items: unknown[] } | null = null;
    await page.route(/\/feed\?sort=new$/, async (route) => {
      const response = await route.fetch();
      answer ??= (await response.json()) as { items: unknown[] };
      await route.fulfill({ response, json: answer });
    });
    await signIn(page);
    // Every top at which each card was drawn, frame by frame.
    await page.addInitScript(() => {
      const tops: Record<string, number[]> = {};
      Object.defineProperty(window, '__cardTops', { value: tops });
      const frame = () => {
        for (const card of Array.from(document.querySelectorAll('[data-feed-card]'))) {
          const box = card.getBoundingClientRect();
          if (box.height === 0 || !card.checkVisibility({ visibilityProperty: true })) continue;
          const seen = (tops[card.getAttribute('data-post-id') ?? ''] ??= []);
          if (!seen.includes(Math.round(box.top))) seen.push(Math.round(box.top));
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.reload();
    await expect(page.locator('[data-feed-card]').first()).toBeVisible();
    await page.waitForLoadState('networkidle');

    const tops = await page.evaluate(
      () => (window as unknown as { __cardTops: Record<string, number[]> }).__cardTops,
    );
    expect(Object.keys(tops).length).toBeGreaterThan(1);
    expect(Object.values(tops).filter((seen) => seen.length > 1)).toEqual([]);
  });

  test('a feed of 300 posts keeps few cards mounted while the reveal grows', async ({ page }) => {
    // The demo campus holds fewer posts: the answer is stretched to 300 with copies under new ids.
    await page.route(/\/feed\?sort=new$/, async (route) => {
      const response = await route.fetch();
      const { items } = (await response.json()) as { items: Record<string, unknown>[] };
      const stretched = Array.from({ length: 300 }, (_, i) => ({
        ...items[i % items.length],
        id: 900_000 + i,
        content: `Post number ${i + 1}`,
      }));
      await route.fulfill({ response, json: { items: stretched } });
    });
    await signIn(page);
    const list = page.locator('[data-shown]');
    await expect(list).toHaveAttribute('data-total', '300');

    // Three screens down per step, counting the mounted cards after each: the end reveals ten more.
    const step = () =>
      page.evaluate(async () => {
        // The feed's own scroll box (Ionic's custom scroll host class).
        const scroller = document.querySelector('[data-feed-card]')!.closest('.ion-content-scroll-host')!;
        scroller.scrollBy(0, 3 * scroller.clientHeight);
        await new Promise((resolve) => setTimeout(resolve, 60));
        return {
          mounted: document.querySelectorAll('[data-feed-card]').length,
          shown: Number(document.querySelector('[data-shown]')?.getAttribute('data-shown')),
          atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
        };
      });
    let mostMounted = 0;
    for (let i = 0; i < 300; i++) {
      const { mounted, shown, atEnd } = await step();
      mostMounted = Math.max(mostMounted, mounted);
      if (shown === 300 && atEnd) break;
    }
    await expect(list).toHaveAttribute('data-shown', '300');
    await expect(page.getByText('Post number 300', { exact: true })).toBeVisible();
    await expect(page.locator('[data-reveal-row="spinner"]')).toHaveCount(0);
    expect(mostMounted).toBeGreaterThan(0);
    expect(mostMounted).toBeLessThan(30);
  });
});

test.describe('the campus feed in Arabic', () => {
  test.use({ locale: 'ar-EG' });

  test('lays an Arabic post out right to left and an English one left to right', async ({ page }) => {
    const auth = await signIn(page);
    const arabic = `مين عنده ملخص مادة الإحصاء؟ ${unique()}`;
    const english = `Who has the statistics summary? ${unique()}`;
    const arabicId = await createPost(page.request, auth, arabic);
    const englishId = await createPost(page.request, auth, english);
    await refetchNew(page);

    await expect(page.getByRole('button', { name: 'جديد' })).toHaveAttribute('aria-pressed', 'true');
    await expect(cardOf(page, arabicId).getByText(arabic)).toHaveAttribute('dir', 'rtl');
    await expect(cardOf(page, englishId).getByText(english)).toHaveAttribute('dir', 'ltr');
    // The page itself is mirrored: the card's menu sits on the left.
    const card = await cardOf(page, englishId).boundingBox();
    const menu = await cardOf(page, englishId).getByRole('button', { name: 'More options' }).boundingBox();
    expect(menu && card && menu.x < card.x + card.width / 2).toBe(true);
  });
});

test.describe('the campus feed in the dark theme', () => {
  test.beforeEach(async ({ context }) => {
    await context.addInitScript(() => localStorage.setItem('capacitor-storage_theme_mode', 'dark'));
  });

  test('shows the dark page and cards', async ({ page }) => {
    await signIn(page);
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(19, 19, 24)');
    await expect(page.locator('[data-feed-card] article').first()).toHaveCSS(
      'background-color',
      'rgb(28, 28, 34)',
    );
  });

  test('the chosen sort stands out from the other one, and its label reads', async ({ page }) => {
    await signIn(page);
    const style = (name: string) =>
      page.getByRole('button', { name, exact: true }).evaluate((el) => {
        const { backgroundColor, color } = getComputedStyle(el);
        return { fill: backgroundColor, label: color };
      });
    for (const [chosen, other] of [
      ['New', 'Hot'],
      ['Hot', 'New'],
    ] as const) {
      await page.getByRole('button', { name: chosen, exact: true }).click();
      await expect(page.getByRole('button', { name: chosen, exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      // The colours fade over 150 ms: look again until they have settled.
      await expect(async () => {
        const [selected, plain] = [await style(chosen), await style(other)];
        expect(contrastRatio(selected.fill, plain.fill)).toBeGreaterThanOrEqual(3);
        expect(contrastRatio(selected.label, selected.fill)).toBeGreaterThanOrEqual(4.5);
      }).toPass();
    }
  });
});

for (const locale of ['en-US', 'ar-EG']) {
  test.describe(`the feed's app bar (${locale})`, () => {
    test.use({ locale });

    test('shows "All Universities!" whole, clear of the title', async ({ page }) => {
      await signIn(page);
      const link = page.getByRole('button', { name: 'All Universities!' });
      const text = link.getByText('All Universities!', { exact: true });
      await expect(text).toBeVisible();
      // Cut with an ellipsis, the text is wider than its box.
      const cut = await text.evaluate((element) => element.scrollWidth > element.clientWidth);
      expect(cut).toBe(false);
      const linkBox = await link.boundingBox();
      const titleBox = await page.locator('[data-page-title]').getByText('zentu.').boundingBox();
      expect(linkBox && titleBox).toBeTruthy();
      const [left, right] = linkBox!.x < titleBox!.x ? [linkBox!, titleBox!] : [titleBox!, linkBox!];
      expect(left.x + left.width).toBeLessThanOrEqual(right.x);
    });
  });
}
