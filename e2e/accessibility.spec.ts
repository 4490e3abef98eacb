import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { chooseFiles, openComposer, TINY_PDF } from './support/composer.ts';
import {
  apiSignIn,
  expect,
  freshAddress,
  openFromSearch,
  registerUnverified,
  searchPosts,
  signIn,
  submitLogin,
  test,
  topPage,
} from './support/test.ts';

type Json = Record<string, unknown>;

interface Screen {
  name: string;
  /** Opens the screen, and waits until it shows what it is about. */
  open(page: Page, ar: boolean): Promise<void>;
}

/** A shell tab, by its English and Arabic names. */
async function openTab(page: Page, ar: boolean, names: readonly [string, string]) {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: names[ar ? 1 : 0], exact: true })
    .click();
}

/** A small picture for the composer to show. */
const TINY_PNG = PNG.sync.write(new PNG({ width: 16, height: 16 }));

const TOPICS = ['Topics', 'المواضيع'] as const;
const GAMES = ['Games', 'الألعاب'] as const;
const ME = ['Me', 'حسابي'] as const;
const HOT = ['Hot', 'الأكثر تفاعلا'] as const;

/** The newest campus post that `fits`, which is also told the demo student's own record. */
async function findPost(page: Page, fits: (post: Json, me: Json) => boolean): Promise<Json> {
  const headers = await apiSignIn(page.request);
  const { me } = (await (await page.request.get('/me', { headers })).json()) as { me: Json };
  const feed = await page.request.get('/feed?sort=new', { headers });
  const { items } = (await feed.json()) as { items: Json[] };
  const post = items.find((p) => fits(p, me));
  expect(post, 'a seeded post to open').toBeDefined();
  return post!;
}

/** The form that a button of the login screen opens (its English and Arabic names). */
const fromLogin = (names: readonly [string, string]) => async (page: Page, ar: boolean) => {
  await page.goto('/');
  await page.getByRole('button', { name: names[ar ? 1 : 0] }).click();
  await expect(topPage(page).getByRole('textbox').first()).toBeVisible();
};

async function openComposerScreen(page: Page) {
  await signIn(page);
  await openComposer(page);
}

async function openProfileTab(page: Page, ar: boolean) {
  await signIn(page);
  await openTab(page, ar, ME);
  await expect(page.getByRole('button', { name: 'Edit profile' })).toBeVisible();
}

const SCREENS: Screen[] = [
  {
    name: 'login',
    async open(page) {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    },
  },
  { name: 'register', open: fromLogin(['Register', 'إنشاء حساب']) },
  {
    name: 'code',
    async open(page) {
      const account = { email: freshAddress(), password: 'Campus2024' };
      await registerUnverified(page.request, account);
      await page.goto('/');
      await submitLogin(page, account);
      await expect(topPage(page).getByRole('button', { name: 'Verify' })).toBeVisible();
    },
  },
  { name: 'forgot password', open: fromLogin(['Forgot Password?', 'نسيت كلمة المرور؟']) },
  {
    name: 'password reset page',
    async open(page) {
      await page.goto('/auth/reset-password#token=a1b2c3');
      await expect(page.getByRole('textbox', { name: 'Reset code' })).toHaveValue('a1b2c3');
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
  {
    name: 'public profile card',
    async open(page) {
      const headers = await apiSignIn(page.request);
      const { me } = (await (await page.request.get('/me', { headers })).json()) as { me: Json };
      await page.goto(`/u/${String(me.id)}`);
      await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toHaveText(
        String(me.full_name),
      );
    },
  },
  {
    name: 'feed, new',
    async open(page) {
      await signIn(page);
    },
  },
  {
    name: 'feed, hot',
    async open(page, ar) {
      await signIn(page);
      await page.getByRole('button', { name: HOT[ar ? 1 : 0], exact: true }).click();
      await expect(page.getByRole('button', { name: HOT[ar ? 1 : 0], exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(page.locator('[data-feed-card]').first()).toBeVisible();
    },
  },
  {
    name: 'feed that failed to load',
    async open(page, ar) {
      await signIn(page);
      await page.route(/\/feed\?sort=hot$/, (route) =>
        route.fulfill({ status: 500, json: { error: 'The feed is resting.' } }),
      );
      await page.getByRole('button', { name: HOT[ar ? 1 : 0], exact: true }).click();
      await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    },
  },
  {
    name: 'all-universities feed',
    async open(page) {
      await signIn(page);
      await page.getByRole('button', { name: /All Universities/ }).click();
      await expect(topPage(page).locator('[data-feed-card]').first()).toBeVisible();
    },
  },
  {
    name: 'post detail with its replies',
    async open(page) {
      const post = await findPost(page, (p) => Number(p.reply_count) > 1);
      await signIn(page);
      await openFromSearch(page, String(post.content).slice(0, 40));
      await expect(
        topPage(page).getByRole('list', { name: 'Replies' }).getByRole('article').first(),
      ).toBeVisible();
    },
  },
  {
    name: 'post menu',
    async open(page) {
      await signIn(page);
      await page.locator('[data-feed-card]').first().getByRole('button', { name: 'More options' }).click();
      await expect(page.getByRole('menuitem', { name: 'Report Post' })).toBeVisible();
    },
  },
  {
    name: 'report sheet',
    async open(page) {
      await signIn(page);
      await page.locator('[data-feed-card]').first().getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Report Post' }).click();
      await expect(page.getByRole('dialog', { name: 'Report Post' })).toBeVisible();
    },
  },
  {
    name: 'image viewer',
    async open(page) {
      const post = await findPost(page, (p) => Array.isArray(p.image_urls) && p.image_urls.length > 0);
      await signIn(page);
      await openFromSearch(page, String(post.content).slice(0, 40));
      await topPage(page)
        .getByRole('button', { name: /^Open image/ })
        .first()
        .click();
      await expect(page.getByRole('dialog', { name: 'Image viewer' }).getByRole('img').first()).toBeVisible();
    },
  },
  { name: 'composer', open: openComposerScreen },
  {
    name: 'composer with an image and a PDF',
    async open(page) {
      await openComposerScreen(page);
      await chooseFiles(page, 'Image', [{ name: 'small.png', mimeType: 'image/png', buffer: TINY_PNG }]);
      await expect(page.getByRole('list', { name: 'Picked images' }).getByRole('listitem')).toHaveCount(1);
      await chooseFiles(page, 'Attachment', [
        { name: 'notes.pdf', mimeType: 'application/pdf', buffer: TINY_PDF },
      ]);
      await expect(topPage(page).getByText('notes.pdf')).toBeVisible();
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
    name: 'search',
    async open(page) {
      await signIn(page);
      const dialog = await searchPosts(page, 'exam');
      await expect(dialog.getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    name: 'search without a match',
    async open(page) {
      await signIn(page);
      const dialog = await searchPosts(page, 'zzqxjv');
      await expect(dialog.getByText('No matching posts found.')).toBeVisible();
    },
  },
  {
    name: 'topics',
    async open(page, ar) {
      await signIn(page);
      await openTab(page, ar, TOPICS);
      await expect(page.locator('[data-topic-row]').first()).toBeVisible();
    },
  },
  {
    name: 'topic feed',
    async open(page, ar) {
      await signIn(page);
      await openTab(page, ar, TOPICS);
      await page.locator('[data-topic-row]').filter({ hasText: '#exams' }).getByRole('button').click();
      await expect(topPage(page).locator('[data-feed-card]').first()).toBeVisible();
    },
  },
  {
    name: 'bookmarks',
    async open(page, ar) {
      await openProfileTab(page, ar);
      await page.getByRole('button', { name: 'Bookmarks' }).click();
      await expect(topPage(page).locator('[data-bookmark-card]').first()).toBeVisible();
    },
  },
  { name: 'profile', open: openProfileTab },
  {
    name: 'profile editor',
    async open(page, ar) {
      await openProfileTab(page, ar);
      await page.getByRole('button', { name: 'Edit profile' }).click();
      await expect(topPage(page).getByRole('textbox').first()).toBeVisible();
    },
  },
  {
    name: 'change-password dialog',
    async open(page, ar) {
      await openProfileTab(page, ar);
      await page.getByRole('button', { name: 'Change Password' }).click();
      await expect(page.getByRole('dialog', { name: 'Change Password' })).toBeVisible();
    },
  },
  {
    name: 'QR card',
    async open(page, ar) {
      await openProfileTab(page, ar);
      await page.getByRole('button', { name: 'My QR Profile' }).click();
      await expect(page.getByRole('img', { name: 'QR code of your public profile' })).toBeVisible();
    },
  },
  {
    name: 'badge sheet',
    async open(page, ar) {
      await openProfileTab(page, ar);
      await page.getByRole('button', { name: /^First Post/ }).click();
      await expect(page.getByRole('dialog', { name: 'First Post' })).toBeVisible();
    },
  },
  {
    name: 'log-out dialog',
    async open(page, ar) {
      await openProfileTab(page, ar);
      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(page.getByRole('dialog', { name: ar ? 'تسجيل الخروج' : 'Log Out' })).toBeVisible();
    },
  },
  {
    name: "another student's profile",
    async open(page) {
      const post = await findPost(
        page,
        (p, me) => p.is_anonymous !== true && p.author_user_id != null && p.author_user_id !== me.id,
      );
      const name = String(post.author_name);
      await signIn(page);
      await openFromSearch(page, String(post.content).slice(0, 40), name);
      await topPage(page)
        .getByRole('button', { name: new RegExp(`^${escapeRegExp(name)}`) })
        .first()
        .click();
      await expect(topPage(page).getByRole('heading', { name, exact: true })).toBeVisible();
    },
  },
  {
    name: 'games',
    async open(page, ar) {
      await signIn(page);
      await openTab(page, ar, GAMES);
      await expect(page.getByRole('list', { name: 'Leaderboard Preview' })).toBeVisible();
    },
  },
  {
    name: 'a game',
    async open(page, ar) {
      await signIn(page);
      await openTab(page, ar, GAMES);
      await page
        .getByRole('region', { name: 'Campus Wordle' })
        .getByRole('button', { name: 'Launch Game' })
        .click();
      await expect(
        page.frameLocator('iframe[title="Campus Wordle"]').getByRole('heading', { name: 'Campus Wordle' }),
      ).toBeVisible();
      await expect(page.getByTestId('game-loading')).toHaveCount(0);
    },
  },
];

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const LOOKS = [
  { locale: 'en-US', theme: 'light' },
  { locale: 'en-US', theme: 'dark' },
  { locale: 'ar-EG', theme: 'light' },
  { locale: 'ar-EG', theme: 'dark' },
] as const;

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** What a finding names: the rule, and each node's selector with axe's own account of it. */
function describeViolations(violations: Violation[]) {
  return violations.map((v) => ({
    rule: `${v.id} (${v.impact ?? '?'}): ${v.help}`,
    nodes: v.nodes.map((node) => `${node.target.join(' ')} :: ${node.failureSummary ?? ''}`),
  }));
}

/**
 * A popup menu lies over the page from a portal at the end of the body, as a dialog does; axe's
 * region rule counts dialogs as places of their own, but not menus.
 */
function withoutPopupMenus(violation: Violation): Violation {
  if (violation.id !== 'region') return violation;
  return { ...violation, nodes: violation.nodes.filter((node) => !/^<[^>]*\srole="menu"/.test(node.html)) };
}

for (const look of LOOKS) {
  test.describe(`accessibility, ${look.locale}, ${look.theme}`, () => {
    // The service's own pages follow the system's scheme; the app, the mode it keeps.
    test.use({ locale: look.locale, colorScheme: look.theme });
    test.beforeEach(async ({ context }) => {
      await context.addInitScript(
        (mode) => localStorage.setItem('capacitor-storage_theme_mode', mode),
        look.theme,
      );
    });

    for (const screen of SCREENS) {
      test(`${screen.name} has no finding of moderate impact or above`, async ({ page }) => {
        await screen.open(page, look.locale === 'ar-EG');
        // Colours are measured once the entry animations have ended.
        await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
        const results = await new AxeBuilder({ page })
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
          .analyze();
        const found = results.violations.filter((v) => v.impact !== 'minor').map(withoutPopupMenus);
        expect(describeViolations(found.filter((v) => v.nodes.length > 0))).toEqual([]);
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
