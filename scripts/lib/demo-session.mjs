// The demo student's session in a phone-sized page, for the measuring scripts and browser tests.
import { apiJson } from '../local-api.mjs';

const DEMO = { email: 'demo@petra.edu', password: 'Demo12345' };

/** A phone held upright: 390x844 at twice the pixel density, touch, English, UTC. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  timezoneId: 'UTC',
};

/**
 * A new sign-in of the demo student, through the API.
 * @param {string} baseURL
 * @returns {Promise<{ accessToken: string, refreshToken: string }>}
 */
export function signInByApi(baseURL) {
  return apiJson(baseURL, '/auth/login', { method: 'POST', body: JSON.stringify(DEMO) });
}

/**
 * Opens the app and sends the login form filled in with the demo student's account.
 * @param {import('playwright-core').Page} page a page whose context has the app's baseURL
 */
export async function submitDemoLogin(page) {
  await page.goto('/');
  const email = page.getByLabel('Email', { exact: true });
  await email.waitFor({ timeout: 20_000 });
  await email.fill(DEMO.email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/**
 * Signs in through the login form and waits until the feed shows a card and the network has gone
 * quiet.
 * @param {import('playwright-core').Page} page a page whose context has the app's baseURL
 */
export async function signInToFeed(page) {
  await submitDemoLogin(page);
  await page.locator('[data-feed-card]').first().waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {});
}
