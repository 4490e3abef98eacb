import type { Page } from '@playwright/test';
import { DEMO, expect, test } from './support/test.ts';

/** A fresh address at a seeded university: the suite shares one database. */
function freshAddress(): string {
  return `e2e-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@petra.edu`;
}

const PASSWORD = 'Campus2024';

/** The page on top of the navigator's stack (the login screen below it is inert). */
const topPage = (page: Page) => page.locator('[data-top-page]');

async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** The root screen has left the login form, and the session's token is stored. */
async function expectSignedIn(page: Page) {
  await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
  await expect(page.getByText('Sign in to continue')).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('capacitor-storage_access_token')))
    .toBeTruthy();
}

test.describe('signing in', () => {
  test('the demo student signs in', async ({ page }) => {
    await page.goto('/');
    await signIn(page, DEMO.email, DEMO.password);
    await expectSignedIn(page);
  });

  test('a wrong password shows the service text and stays on the form', async ({ page }) => {
    await page.goto('/');
    await signIn(page, `  ${DEMO.email} `, 'Wrong12345');
    await expect(page.getByText('Invalid email or password')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Send OTP' })).toHaveCount(0);
  });

  test('an unverified account gets the code screen by itself and can then sign in', async ({ page, api }) => {
    const email = freshAddress();
    const registered = await fetch(`${api.url}/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        fullName: 'Rami Khoury',
        major: null,
        nationality: null,
        studentId: null,
        email,
        password: PASSWORD,
      }),
    });
    expect(registered.status).toBe(201);

    await page.goto('/');
    await signIn(page, email, PASSWORD);

    const codeScreen = topPage(page);
    await expect(codeScreen.getByRole('heading', { name: 'Verify Your Email' })).toBeVisible();
    await expect(codeScreen.getByLabel('Email', { exact: true })).toHaveValue(email);
    await codeScreen.getByLabel('6-digit OTP').fill(await api.latestCode(email));
    await codeScreen.getByLabel('6-digit OTP').press('Enter');

    await expect(page.getByText('Email verified. You can now login.')).toBeVisible();
    await expect(topPage(page)).toHaveCount(0);
    // The refusal and its tools stay until the next attempt.
    await expect(page.getByText('Please verify your email before logging in.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Send OTP' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Enter OTP' })).toBeVisible();

    await page.getByRole('button', { name: 'Login' }).click();
    await expectSignedIn(page);
  });
});

test('a new student registers, verifies with the e-mailed code and signs in', async ({ page, api }) => {
  const email = freshAddress();
  await page.goto('/');
  await page.getByRole('button', { name: 'Register' }).click();

  const form = topPage(page);
  await form.getByLabel('Name', { exact: true }).fill('  Salma Nasser ');
  await form.getByLabel('Major (Optional)').fill('Architecture');
  await form.getByLabel('University Email').fill(email);
  await form.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await form.getByRole('button', { name: 'Register' }).click();

  const codeScreen = topPage(page);
  await expect(codeScreen.getByRole('heading', { name: 'Verify Your Email' })).toBeVisible();
  await codeScreen.getByLabel('6-digit OTP').fill(await api.latestCode(email));
  await codeScreen.getByRole('button', { name: 'Verify' }).click();

  await expect(page.getByText('Registered and verified. You can now login.')).toBeVisible();
  await expect(topPage(page)).toHaveCount(0);

  await signIn(page, email, PASSWORD);
  await expectSignedIn(page);
});

test('the forgotten-password request reports and returns to the login screen', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  const form = topPage(page);
  await form.getByLabel('University Email').fill(DEMO.email);
  await form.getByRole('button', { name: 'Send Reset Link' }).click();

  await expect(page.getByText('Reset instructions sent (if account exists).')).toBeVisible();
  await expect(topPage(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar-EG' });

  test('the login screen runs right to left with the keyed texts in Arabic', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByText('تسجيل الدخول', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'إنشاء حساب' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'نسيت كلمة المرور؟' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  });
});
