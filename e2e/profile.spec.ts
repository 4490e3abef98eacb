/*
 * Exercises the signed-in student's own profile: what it shows, what can be changed from it, and
 * how a session ends. A test signs in, opens the profile tab and acts on the screen, then often
 * confirms the result in a second place, such as the record from GET /me, the clipboard or the
 * requests the page sent. Reading that record uses the access token in the page's localStorage, so
 * it works only while the page is signed in. Listeners for requests, responses and new tabs are
 * set up before the click that triggers them.
 */
import type { Page } from '@playwright/test';

import { expect, registerStudent, signIn, test, topPage } from './support/test.ts';

// These tests change the demo account (its shown-off badge, major and bookmarks): each worker gets a
// server of its own with a fresh database, so nothing leaks into the other files.
test.use({ accessTokenTtl: 900 });

async function openProfileTab(page: Page) {
  // `exact` matters because names otherwise match by part and without regard to case, so "Me"
  // would also fit a button called "Comments".
  await page.getByRole('button', { name: 'Me', exact: true }).click();
  // Waits until the tab has drawn its content, so callers can act on it at once.
  await expect(page.getByRole('button', { name: 'My QR Profile' })).toBeVisible();
}

/** GET /me with the session the page holds. */
async function meOf(page: Page): Promise<Record<string, unknown>> {
  // Runs inside the page, the only place where its localStorage can be read. After signing out
  // this gives null, and the header below would carry the word "null" in place of a token.
  const token = await page.evaluate(() => localStorage.getItem('capacitor-storage_access_token'));
  // `page.request` shares the page's cookies but not its localStorage, so the token has to be
  // added by hand.
  const response = await page.request.get('/me', { headers: { Authorization: `Bearer ${token}` } });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { me: Record<string, unknown> }).me;
}

test.describe('the own profile', () => {
  test('shows the demo student with university, GPA and badges', async ({ page }) => {
    await signIn(page);
    await openProfileTab(page);
    await expect(page.getByRole('heading', { name: 'Sara Haddad' })).toBeVisible();
    await expect(page.getByText('University: Petra National University')).toBeVisible();
    await expect(page.getByText('GPA: 3.6')).toBeVisible();
    const achievements = page.getByRole('region', { name: 'Achievements' });
    await expect(achievements.getByRole('button')).toHaveCount(4);
    await expect(achievements.getByRole('button', { name: /Top Contributor/ })).toBeVisible();
  });

  test('the theme switch turns the page dark, also after a reload', async ({ page }) => {
    await signIn(page);
    await openProfileTab(page);
    // A function and not a value, because the variable is read again after each switch. The trim
    // drops spaces that a custom property may keep around its value.
    const background = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--app-bg').trim());
    // The first reading serves as the reference, so no colour is written into the test.
    const light = await background();
    await page.getByRole('switch', { name: 'Dark mode' }).click();
    await expect(page.getByRole('switch', { name: 'Dark mode' })).toBeChecked();
    // Polled, since the new value may come a moment after the switch reports itself checked.
    await expect.poll(background).not.toBe(light);
    const dark = await background();

    await page.reload();
    await openProfileTab(page);
    await expect(page.getByRole('switch', { name: 'Dark mode' })).toBeChecked();
    // Comparing with the earlier dark value shows that the same theme is back, not merely that the
    // page differs from light.
    expect(await background()).toBe(dark);
    await page.getByRole('switch', { name: 'Dark mode' }).click();
    await expect.poll(background).toBe(light);
  });

  test('"Show Off" on a badge makes it the shown-off badge', async ({ page }) => {
    await signIn(page);
    await openProfileTab(page);
    await page.getByRole('button', { name: 'First Post' }).click();
    const sheet = page.getByRole('dialog', { name: 'First Post' });
    await expect(sheet.getByText('Choose what you want to show off')).toBeVisible();
    await sheet.getByRole('button', { name: 'Show Off' }).click();
    await expect(page.getByText('Show off badge updated')).toBeVisible();
    // The button's accessible name has to carry both parts, the badge and its shown-off mark, in
    // this order.
    await expect(page.getByRole('button', { name: /First Post.*Shown off/ })).toBeVisible();
    // The message and the mark are only what the screen says; this confirms that the server stored
    // the choice.
    expect((await meOf(page)).showcase_badge).toMatchObject({ badge_name: 'First Post' });
  });

  test('the QR card shows the picture of the public address and copies it', async ({
    page,
    context,
    baseURL,
  }) => {
    // Without these permissions the browser may refuse the clipboard read at the end of the test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page);
    await openProfileTab(page);
    // Registered before the click, because the picture may be answered before a later wait could
    // begin.
    const picture = page.waitForResponse((r) => r.url().includes('/public/qr?data='));
    await page.getByRole('button', { name: 'My QR Profile' }).click();
    const response = await picture;
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toContain('image/png');
    const dialog = page.getByRole('dialog', { name: 'My Profile QR' });
    await expect(dialog.getByRole('img', { name: 'QR code of your public profile' })).toBeVisible();
    // Built from the base URL and the student's id, independently of the dialog, so the shown and
    // the copied address are both compared with an outside value.
    const address = `${baseURL}/u/${String((await meOf(page)).id)}`;
    await expect(dialog.getByText(address)).toBeVisible();
    await dialog.getByRole('button', { name: 'Copy Link' }).click();
    await expect(page.getByText('Link copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
  });

  test('the QR card opens the public card, which shows who the student is and never the grades', async ({
    page,
    context,
    baseURL,
  }) => {
    await signIn(page);
    await openProfileTab(page);
    const me = await meOf(page);
    // Found only from its link: an id nobody can count to.
    expect(me.id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // Both grades must be real numbers here. If one were null, the checks at the end would search
    // for the word "null" and pass without proving anything.
    expect(me).toMatchObject({ gpa: expect.any(Number), credits_passed: expect.any(Number) });
    await page.getByRole('button', { name: 'My QR Profile' }).click();
    // The new tab is announced once, so the wait has to exist before "Open" is clicked.
    const opened = context.waitForEvent('page');
    await page.getByRole('dialog', { name: 'My Profile QR' }).getByRole('button', { name: 'Open' }).click();
    const card = await opened;
    await card.waitForLoadState();
    expect(card.url()).toBe(`${baseURL}/u/${String(me.id)}`);
    const main = card.getByRole('main');
    await expect(main.getByRole('heading', { level: 1 })).toHaveText(String(me.full_name));
    await expect(main).toContainText(String(me.university_name));
    await expect(main).toContainText(String(me.major));
    // First the labels, then the values themselves: a GPA of 3.6 is searched for as the text
    // "3.6", so it would be found without a label too.
    await expect(main).not.toContainText(/GPA|credits/i);
    await expect(main).not.toContainText(String(me.gpa));
    await expect(main).not.toContainText(String(me.credits_passed));
  });

  test('an edited major is saved and shown on the profile', async ({ page }) => {
    await signIn(page);
    await openProfileTab(page);
    await page.getByRole('button', { name: 'Edit profile' }).click();
    const editor = topPage(page);
    await editor.getByLabel('Major').fill('Data Science');
    await editor.getByRole('button', { name: 'Save Changes' }).click();
    // The editor closes only after the save here, so the text found next belongs to the profile
    // and not to the field just filled.
    await expect(topPage(page)).toHaveCount(0);
    await expect(page.getByText('Major: Data Science')).toBeVisible();
  });

  test('a GPA typed with a decimal comma is stored as the number it means; one that does not read sends nothing', async ({
    page,
  }) => {
    await signIn(page);
    await openProfileTab(page);
    await page.getByRole('button', { name: 'Edit profile' }).click();
    const editor = topPage(page);
    const gpa = editor.getByLabel('GPA (0 - 4.0)');
    const patches: string[] = [];
    page.on('request', (r) => {
      // A PATCH without a body is recorded as an empty string, so it still counts as one sent.
      if (r.method() === 'PATCH' && new URL(r.url()).pathname === '/me') patches.push(r.postData() ?? '');
    });

    // Two commas make no number, so this has to stop at the field.
    await gpa.fill('3,7,1');
    await editor.getByRole('button', { name: 'Save Changes' }).click();
    await expect(gpa).toHaveAttribute('aria-invalid', 'true');
    await expect(gpa).toHaveAccessibleDescription('Enter a GPA from 0 to 4');
    // Read after the field has shown its error, when a request from that click would already have
    // been recorded.
    expect(patches).toEqual([]);

    await gpa.fill('3,7');
    await editor.getByRole('button', { name: 'Save Changes' }).click();
    await expect(topPage(page)).toHaveCount(0);
    await expect(page.getByText('GPA: 3.7')).toBeVisible();
    expect(patches).toHaveLength(1);
    const me = await meOf(page);
    // `toBe` compares type and value, so the text "3.7" would fail. The typed "3,7" must arrive as
    // the number 3.7.
    expect(me.gpa).toBe(3.7);
    // Saving a new GPA must not blank the credits that sit in the same record.
    expect(me.credits_passed).not.toBeNull();
  });

  test('a changed password is the one that signs in next time', async ({ page, api }) => {
    // A student registered for this test takes the password change, so other tests can still sign
    // in with the usual account.
    const email = await registerStudent(page.request, api, 'Campus2024');

    await signIn(page, { email, password: 'Campus2024' });
    await openProfileTab(page);
    await page.getByRole('button', { name: 'Change Password' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change Password' });
    await dialog.getByRole('textbox', { name: 'Current Password' }).fill('Campus2024');
    // `exact` is needed because "Confirm New Password" contains this label as well.
    await dialog.getByRole('textbox', { name: 'New Password', exact: true }).fill('Library2025');
    await dialog.getByRole('textbox', { name: 'Confirm New Password' }).fill('Library2025');
    await dialog.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('Password updated successfully.')).toBeVisible();

    // "Logout" on the profile asks for confirmation, and "Log Out" gives it; the space keeps the
    // two names from matching each other.
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await signIn(page, { email, password: 'Library2025' });
    await openProfileTab(page);
    await expect(page.getByRole('heading', { name: 'Rami Khoury' })).toBeVisible();
  });

  test('the bookmarks page lists the bookmarks and removes one', async ({ page }) => {
    await signIn(page);
    await openProfileTab(page);
    await page.getByRole('button', { name: 'Bookmarks' }).click();
    const cards = topPage(page).locator('[data-bookmark-card]');
    await expect(cards.first()).toBeVisible();
    // `count` reads once and does not wait, which is why the first card has to be visible
    // beforehand.
    const before = await cards.count();
    // At least two, so that a list remains after the removal: with 3 at the start, 2 must be left.
    expect(before).toBeGreaterThan(1);
    await cards.first().getByRole('button', { name: 'Remove bookmark' }).click();
    await expect(page.getByText('Removed from bookmarks')).toBeVisible();
    await expect(cards).toHaveCount(before - 1);
  });

  test('"Log Out" returns to the login screen', async ({ page }) => {
    await signIn(page);
    await openProfileTab(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('Are you sure you want to log out?')).toBeVisible();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // `getItem` gives null only for a missing key, so an emptied token would not pass.
    expect(await page.evaluate(() => localStorage.getItem('capacitor-storage_access_token'))).toBeNull();
  });

  test('signing out ends the session on the server: a copied refresh token no longer renews', async ({
    page,
  }) => {
    await signIn(page);
    await openProfileTab(page);
    // Copied while the session is still alive, to be tried again after it has ended.
    const copied = await page.evaluate(() => localStorage.getItem('capacitor-storage_refresh_token'));
    // Without a real token here, the refusal at the end would say nothing about signing out.
    expect(copied).toBeTruthy();
    const logouts: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/logout')) logouts.push(request.postData() ?? '');
    });
    // Only registered here and awaited further down, so the click cannot outrun it.
    const answered = page.waitForResponse((response) => response.url().endsWith('/auth/logout'));

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect((await answered).status()).toBe(204);
    // Expects exactly one call, carrying the copied token and nothing else, so the server knows
    // which session to end.
    expect(logouts.map((body) => JSON.parse(body))).toEqual([{ refreshToken: copied }]);

    // Sent by the test and not by the app, so the 401 is the server's own answer and does not
    // depend on what the page has cleared.
    const renewal = await page.request.post('/auth/refresh', { data: { refreshToken: copied } });
    expect(renewal.status()).toBe(401);
  });
});
