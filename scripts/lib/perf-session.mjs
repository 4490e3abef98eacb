// The demo student's session as the measured pages find it stored: fresh tokens for every start,
// an access token past its end, and the browser storage of a first and of a returning start.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { submitDemoLogin } from './demo-session.mjs';
import { CONTEXT_OPTIONS, PROBES, settle } from './perf-page.mjs';

// The app's own keys (src/platform/keptScreenStore.ts, src/core/storage.ts with
// src/platform/webSecureStoreKey.ts), written out: this script runs without TypeScript.
const KEPT_SCREEN_KEY = 'zentu.keptScreen';
const ACCESS_TOKEN_KEY = 'capacitor-storage_access_token';
const REFRESH_TOKEN_KEY = 'capacitor-storage_refresh_token';

/** @typedef {{ accessToken: string, refreshToken: string }} Tokens */
/** @typedef {Exclude<import('playwright-core').BrowserContextOptions['storageState'], string | undefined>} StorageState */

/**
 * `state` with the session's tokens replaced by `tokens`.
 * @param {StorageState} state
 * @param {Tokens} tokens
 * @returns {StorageState}
 */
export function withTokens(state, tokens) {
  const replaced = new Set([ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY]);
  return {
    ...state,
    origins: state.origins.map((origin) => ({
      ...origin,
      localStorage: [
        ...origin.localStorage.filter((entry) => !replaced.has(entry.name)),
        { name: ACCESS_TOKEN_KEY, value: tokens.accessToken },
        { name: REFRESH_TOKEN_KEY, value: tokens.refreshToken },
      ],
    })),
  };
}

/** Writes the session's tokens into the page's localStorage. @param {import('playwright-core').Page} page @param {Tokens} tokens */
export async function storeTokens(page, tokens) {
  await page.evaluate(
    ([keys, values]) => keys.forEach((key, i) => localStorage.setItem(key, values[i] ?? '')),
    [
      [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY],
      [tokens.accessToken, tokens.refreshToken],
    ],
  );
}

/**
 * The same access token as the server would have issued it a while ago: its `exp` a minute past,
 * signed again with the server's secret, so that the server refuses it as expired and for no other
 * reason.
 * @param {string} accessToken
 * @param {string} dataDir the server's data folder, which holds its signing secret
 */
export function expiredToken(accessToken, dataDir) {
  const secret = fs.readFileSync(path.join(dataDir, 'token-secret'), 'utf8').trim();
  const [header = '', payload = ''] = accessToken.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  const lifetime = claims.exp - claims.iat;
  const exp = Math.floor(Date.now() / 1000) - 60;
  const body = Buffer.from(JSON.stringify({ ...claims, iat: exp - lifetime, exp })).toString('base64url');
  const signature = crypto.createHmac('sha256', secret).update(`${header}.${body}`).digest('base64url');
  return `${header}.${body}.${signature}`;
}

/**
 * Signs in through the login form and gives the session's storage: without the page's IndexedDB (a
 * first start on this device) and with it (a returning start), or null when no feed card showed.
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseURL
 * @returns {Promise<{ firstStart: StorageState, returning: StorageState | null } | null>}
 */
export async function signedInStorage(browser, baseURL) {
  const context = await browser.newContext({ ...CONTEXT_OPTIONS, baseURL });
  try {
    const page = await context.newPage();
    await submitDemoLogin(page);
    await page.locator(PROBES.feedCard.selector).first().waitFor({ timeout: 15_000 });
    await keptScreenWritten(page);
    const returning = await context.storageState({ indexedDB: true });
    const signedIn = await context.storageState();
    // A first start keeps only the session: neither the lists nor the first screen.
    const firstStart = {
      ...signedIn,
      origins: signedIn.origins.map((origin) => ({
        ...origin,
        localStorage: origin.localStorage.filter((entry) => entry.name !== KEPT_SCREEN_KEY),
      })),
    };
    const persisted = returning.origins.some((origin) => (origin.indexedDB ?? []).length > 0);
    return { firstStart, returning: persisted ? returning : null };
  } catch {
    return null;
  } finally {
    await context.close();
  }
}

/**
 * Waits until what the app keeps for the next start is written: once the feed is in, its first
 * screen in a quiet moment after.
 * @param {import('playwright-core').Page} page
 */
export async function keptScreenWritten(page) {
  await settle(page);
  await page
    .waitForFunction((key) => localStorage.getItem(key) !== null, KEPT_SCREEN_KEY, { timeout: 5_000 })
    .catch(() => {});
}
