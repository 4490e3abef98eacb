import type { Page } from '@playwright/test';

import {
  DEMO,
  expect,
  freshAddress,
  registerUnverified,
  submitLogin,
  test,
  topPage,
} from './support/test.ts';

const PASSWORD = 'Campus2024';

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
    await submitLogin(page);
    await expectSignedIn(page);
  });

  test('a wrong password shows the service text and stays on the form', async ({ page }) => {
    await page.goto('/');
    await submitLogin(page, { email: `  ${DEMO.email} `, password: 'Wrong12345' });
    await expect(page.getByText('Invalid email or password')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Send OTP' })).toHaveCount(0);
  });

  test('an unverified account gets the code screen by itself and can then sign in', async ({ page, api }) => {
    const email = freshAddress();
    await registerUnverified(page.request, { email, password: PASSWORD });

    await page.goto('/');
    await submitLogin(page, { email, password: PASSWORD });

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

  await submitLogin(page, { email, password: PASSWORD });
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
