import type { BrowserContext, Page } from '@playwright/test';

import { KEPT_SCREEN_KEY } from '../src/platform/keptScreenStore.ts';
import {
  apiSignIn,
  type AuthHeaders,
  DEMO,
  expect,
  expectHome,
  registerStudent,
  signIn,
  submitLogin,
  test,
} from './support/test.ts';

// A returning start shows the campus feed that the last launch showed, until the fresh answer is
// there; whose feed was kept is checked against the student who signs in.

/** The ids of the campus feed that the page has kept for its next start, once it has kept one. */
function keptFeedIds(page: Page): Promise<string[] | null> {
  return page.evaluate(
    () =>
      new Promise<string[] | null>((resolve) => {
        const open = indexedDB.open('zentu-cache');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return resolve(null);
          const read = db.transaction('entries').objectStore('entries').get('last-session');
          read.onsuccess = () => {
            const kept = read.result as
              | { clientState: { queries: { queryKey: unknown[]; state: { data: { id: unknown }[] } }[] } }
              | undefined;
            const feed = kept?.clientState.queries.find((q) => q.queryKey.join('/') === 'feed/campus/new');
            resolve(feed ? feed.state.data.map((post) => String(post.id)) : null);
          };
        };
      }),
  );
}

/** Every feed card the pages of `context` build from now on, by post id, in order; and the spinner. */
async function recordFeed(context: BrowserContext) {
  const shown: string[] = [];
  await context.exposeBinding('__zentuFeedShown', (_source, what: string) => shown.push(what));
  await context.addInitScript(() => {
    const seen = new WeakSet<Element>();
    const report = (window as unknown as { __zentuFeedShown(what: string): void }).__zentuFeedShown;
    new MutationObserver(() => {
      for (const card of Array.from(document.querySelectorAll('[data-feed-card]'))) {
        if (seen.has(card)) continue;
        seen.add(card);
        report(`card ${card.getAttribute('data-post-id')}`);
      }
      const spinner = document.querySelector('ion-content [aria-label="Loading"]');
      if (spinner && !seen.has(spinner)) {
        seen.add(spinner);
        report('spinner');
      }
    }).observe(document, { subtree: true, childList: true });
  });
  return shown;
}

/** The kept first screen's post ids, as the page stored it for its next start. */
function keptScreenPostIds(page: Page): Promise<string[] | null> {
  return page.evaluate((key) => {
    const text = localStorage.getItem(key);
    if (!text) return null;
    const { pieces } = JSON.parse(text) as { pieces: { html: string }[] };
    return pieces.flatMap(({ html }) => [...html.matchAll(/data-post-id="([^"]*)"/g)].map((m) => m[1] ?? ''));
  }, KEPT_SCREEN_KEY);
}

/** Where the first card stood when the kept screen's copy (in its face), then the live screen, first showed one. */
async function recordFirstCards(context: BrowserContext) {
  const boxes: { copy?: number[]; live?: number[]; order: string[] } = { order: [] };
  await context.exposeBinding('__zentuFirstCard', (_source, what: 'copy' | 'live', box: number[]) => {
    boxes[what] ??= box;
    boxes.order.push(what);
  });
  await context.addInitScript(() => {
    const report = (window as unknown as { __zentuFirstCard(what: string, box: number[]): void })
      .__zentuFirstCard;
    const boxOf = (card: Element) => {
      const { x, y, width, height } = card.getBoundingClientRect();
      return [x, y, width, height].map(Math.round);
    };
    const seen = new Set<string>();
    new MutationObserver(() => {
      const copy = document.querySelector('[data-kept-screen-copy] article');
      const live = document.querySelector('[data-feed-card] article');
      if (copy && !seen.has('copy')) {
        seen.add('copy');
        // The copy is drawn before the app's face is in, and redrawn in it once it is.
        void document.fonts.load('16px Inter').then(() => report('copy', boxOf(copy)));
      }
      if (live && !seen.has('live') && live.getBoundingClientRect().height > 0) {
        seen.add('live');
        report('live', boxOf(live));
      }
    }).observe(document, { subtree: true, childList: true });
  });
  return boxes;
}

/** The campus feed of the student signed in with `auth`, by post id. */
async function campusFeedIds(page: Page, auth: AuthHeaders): Promise<string[]> {
  const response = await page.request.get('/feed?sort=new', { headers: auth });
  expect(response.ok()).toBe(true);
  const { items } = (await response.json()) as { items: { id: unknown }[] };
  return items.map((post) => String(post.id));
}

/** Holds the next answers of the campus feed until `release`, with `change` applied to them. */
async function holdCampusFeed(page: Page, change: (items: Record<string, unknown>[]) => void = () => {}) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/feed\?sort=new$/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { items: Record<string, unknown>[] };
    change(body.items);
    await released;
    await route.fulfill({ response, json: body });
  });
  return release;
}

test('a returning start shows the last feed at once, marked as refreshing, then the fresh one', async ({
  page,
  context,
}) => {
  await signIn(page);
  await expect.poll(() => keptFeedIds(page)).not.toBeNull();
  const kept = (await keptFeedIds(page)) ?? [];
  await expect.poll(() => keptScreenPostIds(page)).toContain(kept[0]);
  const shown = await recordFeed(context);
  const firstCards = await recordFirstCards(context);
  const release = await holdCampusFeed(page, (items) => {
    if (items[0]) items[0].content = 'Fresh answer on top';
  });

  await page.reload();
  const first = page.locator('[data-feed-card]').first();
  await expect(first).toBeVisible();
  await expect(first).toHaveAttribute('data-post-id', kept[0] ?? '');
  await expect(first).not.toContainText('Fresh answer on top');
  const refreshing = page.getByRole('progressbar', { name: 'Refreshing' });
  await expect(refreshing).toBeVisible();
  // Before the app's code, a copy of that screen: the live one takes its place without a move.
  expect(firstCards.order).toEqual(['copy', 'live']);
  expect(firstCards.live).toEqual(firstCards.copy);
  await expect(page.locator('[data-kept-screen-copy]')).toHaveCount(0);

  release();
  await expect(page.getByText('Fresh answer on top', { exact: true })).toBeVisible();
  await expect(refreshing).toHaveCount(0);
  // The kept cards gave way to the fresh ones in place: no spinner once a card was there.
  const firstCard = shown.findIndex((what) => what.startsWith('card '));
  expect(firstCard).toBeGreaterThanOrEqual(0);
  expect(shown.slice(firstCard)).not.toContain('spinner');
});

test('a kept screen is drawn without its face, and a face that never arrives holds nothing back', async ({
  page,
}) => {
  await signIn(page);
  await expect.poll(() => keptScreenPostIds(page)).not.toBeNull();
  let held = 0;
  await page.route(/\.woff2?$/, () => void held++);
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-kept-screen-copy] article')) return;
      sessionStorage.setItem('copyDrawn', 'yes');
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true });
  });

  // Nor does the page's load event come.
  await page.reload({ waitUntil: 'commit' });
  await expectHome(page);
  expect(await page.evaluate(() => sessionStorage.getItem('copyDrawn'))).toBe('yes');
  await expect(page.locator('[data-kept-screen-copy]')).toHaveCount(0);
  expect(held).toBeGreaterThan(0);
});

test('after a sign-out and a sign-in as another student, none of the first student’s cards is ever shown', async ({
  page,
  context,
  api,
}) => {
  const other = {
    email: await registerStudent(page.request, api, 'Campus2024', 'Maya Fares', 'lus.edu'),
    password: 'Campus2024',
  };
  const firstFeed = await campusFeedIds(page, await apiSignIn(page.request, DEMO));
  const otherFeed = new Set(await campusFeedIds(page, await apiSignIn(page.request, other)));
  const firstOnly = firstFeed.filter((id) => !otherFeed.has(id));
  expect(firstOnly.length).toBeGreaterThan(0);

  const shown = await recordFeed(context);
  await signIn(page);
  await expect.poll(() => keptFeedIds(page)).not.toBeNull();
  await page.getByRole('button', { name: 'Me', exact: true }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect.poll(() => keptFeedIds(page)).toBeNull();
  expect(await keptScreenPostIds(page)).toBeNull();
  const signedOutAt = shown.length;

  // The other student's feed comes slowly, so a kept feed would have had its moment.
  const release = await holdCampusFeed(page);
  await submitLogin(page, other);
  await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
  release();
  await expectHome(page);
  await expect.poll(() => keptFeedIds(page)).not.toBeNull();

  // And the next start is the other student's, its first screen too.
  const otherFirst = (await campusFeedIds(page, await apiSignIn(page.request, other)))[0];
  await expect.poll(() => keptScreenPostIds(page)).toContain(otherFirst);
  expect((await keptScreenPostIds(page))?.filter((id) => !otherFeed.has(id))).toEqual([]);
  await page.reload();
  await expectHome(page);
  const afterSignOut = shown.slice(signedOutAt);
  expect(afterSignOut.filter((what) => what.startsWith('card ')).length).toBeGreaterThan(0);
  expect(afterSignOut.filter((what) => firstOnly.includes(what.replace('card ', '')))).toEqual([]);
});

test('a start asks for its session check and its campus feed once each', async ({ page }) => {
  await signIn(page);
  const reads: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const path = `${url.pathname}${url.search}`;
    // The page's boot and the app's own client both ask with fetch: a second ask would show here.
    if (path === '/me' || path === '/feed?sort=new') reads.push(`${request.resourceType()} ${path}`);
  });

  await page.reload();
  await expectHome(page);
  await page.waitForLoadState('networkidle');
  // The boot asks for both while the app's code loads; the app takes those answers.
  expect(reads).toEqual(['fetch /me', 'fetch /feed?sort=new']);
});

for (const signedIn of [true, false]) {
  test(`a start ${signedIn ? 'with' : 'without'} a session ${signedIn ? 'asks for' : 'leaves'} the shell's code and sheets before the app's code has run`, async ({
    page,
  }) => {
    if (signedIn) await signIn(page);
    else await page.goto('/');
    // The app's code is held: whatever is asked for by then, the boot asked for.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/app-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });

    await page.reload({ waitUntil: 'commit' });
    const shell = [
      page.locator('link[rel="modulepreload"][href*="/ShellPage-"]'),
      page.locator('link[rel="preload"][as="style"][href*="/ShellPage-"]'),
    ];
    // The boot, a module script, has run by then.
    await page.waitForLoadState('domcontentloaded');
    for (const files of shell) {
      if (signedIn) await expect(files.first()).toBeAttached();
      else expect(await files.count()).toBe(0);
    }
    release();
    if (signedIn) await expectHome(page);
    else await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  });
}
