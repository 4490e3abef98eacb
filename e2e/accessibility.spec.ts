import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { apiSignIn, expect, signIn, test, topPage } from './support/test.ts';

type Json = Record<string, unknown>;

interface Screen {
  name: string;
  /** Opens the screen and waits until it shows what it is about. */
  open(page: Page, ar: boolean): Promise<void>;
}

const nav = (page: Page, english: string, arabic: string, ar: boolean) =>
  page
    .getByRole('navigation')
    .getByRole('button', { name: ar ? arabic : english, exact: true })
    .click();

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
    name: 'feed',
    async open(page) {
      await signIn(page);
    },
  },
  {
    name: 'post detail',
    async open(page) {
      await signIn(page);
      await page.locator('[data-feed-card]').first().click();
      await expect(page.getByRole('heading', { name: 'Replies' })).toBeVisible();
      await expect(
        page.getByRole('list', { name: 'Replies' }).or(page.getByText(/No replies yet|لا توجد ردود/)),
      ).toBeVisible();
    },
  },
  {
    name: 'composer',
    async open(page) {
      await signIn(page);
      await page.getByRole('button', { name: 'New post' }).click();
      await expect(topPage(page).getByRole('textbox').first()).toBeVisible();
    },
  },
  {
    name: 'topics',
    async open(page, ar) {
      await signIn(page);
      await nav(page, 'Topics', 'المواضيع', ar);
      await expect(page.locator('[data-topic-row]').first()).toBeVisible();
    },
  },
  {
    name: 'bookmarks',
    async open(page, ar) {
      await signIn(page);
      await nav(page, 'Me', 'حسابي', ar);
      await page.getByRole('button', { name: 'Bookmarks' }).click();
      await expect(topPage(page).locator('[data-bookmark-card]').first()).toBeVisible();
    },
  },
  {
    name: 'notifications',
    async open(page) {
      await signIn(page);
      await page.getByRole('button', { name: 'Notifications' }).click();
      await expect(topPage(page).getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    name: 'profile',
    async open(page, ar) {
      await signIn(page);
      await nav(page, 'Me', 'حسابي', ar);
      await expect(page.getByRole('button', { name: 'Edit profile' })).toBeVisible();
    },
  },
  {
    name: 'profile editor',
    async open(page, ar) {
      await signIn(page);
      await nav(page, 'Me', 'حسابي', ar);
      await page.getByRole('button', { name: 'Edit profile' }).click();
      await expect(topPage(page).getByRole('textbox').first()).toBeVisible();
    },
  },
  {
    name: 'games',
    async open(page, ar) {
      await signIn(page);
      await nav(page, 'Games', 'الألعاب', ar);
      await expect(page.getByRole('button', { name: 'Launch Game' })).toBeVisible();
      await expect(page.getByRole('list', { name: 'Leaderboard Preview' })).toBeVisible();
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
];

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
        await screen.open(page, look.locale === 'ar-EG');
        // Let entry animations finish, so colours are measured as they settle.
        await page.waitForTimeout(400);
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

  test('keep the focus inside while open and hand it back to their opener when closed', async ({ page }) => {
    await signIn(page);
    const card = page.locator('[data-feed-card]').first();
    const menu = card.getByRole('button', { name: 'More options' });
    await menu.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'Report Post' }).press('Enter');
    const report = page.getByRole('dialog', { name: 'Report Post' });
    await expect(report).toBeVisible();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, 'Report Post')).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(report).toHaveCount(0);
    await expect(menu).toBeFocused();

    await page.getByRole('button', { name: 'Me', exact: true }).click();
    const badge = page.getByRole('button', { name: /^First Post/ });
    await badge.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'First Post' });
    await expect(sheet).toBeVisible();
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, 'First Post')).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(badge).toBeFocused();
  });
});
