import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { apiSignIn, expect, signIn, test, topPage } from './support/test.ts';

type Json = Record<string, unknown>;

interface Screen {
  name: string;
  /** Opens a screen of a visitor, and waits until it shows what it is about. */
  open?(page: Page, ar: boolean): Promise<void>;
  /** A screen of the signed-in demo student: the shell's tab it is on (English, Arabic) ... */
  tab?: readonly [string, string];
  /** ... the buttons tapped from there, in order ... */
  taps?: readonly string[];
  /** ... and what it shows once it is up. */
  shows?(page: Page): Locator;
}

const SCREENS: Screen[] = [
  {
    name: 'login',
    async open(page) {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    },
  },
  {
    name: 'register',
    async open(page, ar) {
      await page.goto('/');
      await page.getByRole('button', { name: ar ? 'إنشاء حساب' : 'Register' }).click();
      await expect(topPage(page).getByRole('textbox').first()).toBeVisible();
    },
  },
  {
    name: 'public post page',
    async open(page) {
      const feed = await page.request.get('/feed?sort=new', { headers: await apiSignIn(page.request) });
      const { items } = (await feed.json()) as { items: Json[] };
      await page.goto(`/p/${String(items[0]?.id)}`);
      await expect(page.getByText('Public view only. Login to react or reply.')).toBeVisible();
    },
  },
  { name: 'feed', shows: (page) => page.locator('[data-feed-card]').first() },
  {
    name: 'post detail',
    // The reply count: a tap there opens the post (one on an image would open the viewer).
    taps: ['[data-feed-card] >> text=/^\\d+ replies$/'],
    shows: (page) =>
      topPage(page)
        .getByRole('list', { name: 'Replies' })
        .or(page.getByText(/No replies yet|لا توجد ردود/)),
  },
  { name: 'composer', taps: ['New post'], shows: (page) => topPage(page).getByRole('textbox').first() },
  { name: 'topics', tab: ['Topics', 'المواضيع'], shows: (page) => page.locator('[data-topic-row]').first() },
  {
    name: 'bookmarks',
    tab: ['Me', 'حسابي'],
    taps: ['Bookmarks'],
    shows: (page) => topPage(page).locator('[data-bookmark-card]').first(),
  },
  {
    name: 'notifications',
    taps: ['Notifications'],
    shows: (page) => topPage(page).getByRole('listitem').first(),
  },
  {
    name: 'profile',
    tab: ['Me', 'حسابي'],
    shows: (page) => page.getByRole('button', { name: 'Edit profile' }),
  },
  {
    name: 'profile editor',
    tab: ['Me', 'حسابي'],
    taps: ['Edit profile'],
    shows: (page) => topPage(page).getByRole('textbox').first(),
  },
  {
    name: 'games',
    tab: ['Games', 'الألعاب'],
    shows: (page) => page.getByRole('list', { name: 'Leaderboard Preview' }),
  },
];

async function openScreen(page: Page, screen: Screen, ar: boolean) {
  if (screen.open) return screen.open(page, ar);
  await signIn(page);
  if (screen.tab) {
    const name = ar ? screen.tab[1] : screen.tab[0];
    await page.getByRole('navigation').getByRole('button', { name, exact: true }).click();
  }
  for (const tap of screen.taps ?? []) {
    const target = tap.startsWith('[') ? page.locator(tap).first() : page.getByRole('button', { name: tap });
    await target.click();
  }
  if (screen.shows) await expect(screen.shows(page)).toBeVisible();
}

const LOOKS = [
  { locale: 'en-US', theme: 'light' },
  { locale: 'en-US', theme: 'dark' },
  { locale: 'ar-EG', theme: 'light' },
  { locale: 'ar-EG', theme: 'dark' },
] as const;

/** What a finding names: the rule, and each node's selector with axe's own account of it. */
function describeViolations(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']) {
  return violations.map((v) => ({
    rule: `${v.id} (${v.impact ?? '?'}): ${v.help}`,
    nodes: v.nodes.map((node) => `${node.target.join(' ')} :: ${node.failureSummary ?? ''}`),
  }));
}

for (const look of LOOKS) {
  test.describe(`accessibility, ${look.locale}, ${look.theme}`, () => {
    test.use({ locale: look.locale });
    test.beforeEach(async ({ context }) => {
      await context.addInitScript(
        (mode) => localStorage.setItem('capacitor-storage_theme_mode', mode),
        look.theme,
      );
    });

    for (const screen of SCREENS) {
      test(`${screen.name} has no serious or critical finding`, async ({ page }) => {
        await openScreen(page, screen, look.locale === 'ar-EG');
        // Colours are measured once the entry animations have ended.
        await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
        const results = await new AxeBuilder({ page })
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
          .analyze();
        const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
        expect(describeViolations(serious)).toEqual([]);
      });
    }
  });
}

test.describe('dialogs and sheets', () => {
  /** Whether the focused element lies inside the dialog of that name. */
  const focusInside = (page: Page, name: string) =>
    page
      .getByRole('dialog', { name })
      .evaluate((dialog) => dialog.contains(document.activeElement) && dialog !== document.activeElement);

  /** Tab goes round inside the open dialog; Escape closes it, and the focus is back on `opener`. */
  async function expectFocusKeptAndReturned(page: Page, name: string, opener: Locator) {
    await expect(page.getByRole('dialog', { name })).toBeVisible();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, name)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name })).toHaveCount(0);
    await expect(opener).toBeFocused();
  }

  test('keep the focus inside while open and hand it back to their opener when closed', async ({ page }) => {
    await signIn(page);
    const menu = page.locator('[data-feed-card]').first().getByRole('button', { name: 'More options' });
    await menu.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'Report Post' }).press('Enter');
    await expectFocusKeptAndReturned(page, 'Report Post', menu);

    await page.getByRole('button', { name: 'Me', exact: true }).click();
    const badge = page.getByRole('button', { name: /^First Post/ });
    await badge.focus();
    await page.keyboard.press('Enter');
    await expectFocusKeptAndReturned(page, 'First Post', badge);
  });
});
