import path from 'node:path';
import { type APIRequestContext, expect, type Page, test as base } from '@playwright/test';

import { repoRoot, startLocalApi } from '../../scripts/local-api.mjs';
import { BASE_URL_ENV } from './env.ts';
import { stopAndCheckLog } from './server-log.ts';

/** An e-mail address and password to sign in with. */
export interface Account {
  email: string;
  password: string;
}

/** The seeded demo student. */
export const DEMO: Account = { email: 'demo@petra.edu', password: 'Demo12345' };

/** A fresh address at a seeded university (the demo campus unless told): the suite shares one database. */
export function freshAddress(domain = 'petra.edu'): string {
  return `e2e-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@${domain}`;
}

/** The bearer header of a session. */
export type AuthHeaders = { Authorization: string };

/** A short text no other test run has written, for posts a test must find again. */
export const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;

/** Writes a campus post as the student of `auth`; gives its id. */
export async function createPost(
  request: APIRequestContext,
  auth: AuthHeaders,
  content: string,
): Promise<string> {
  const response = await request.post('/posts', { headers: auth, data: { content } });
  expect(response.status()).toBe(201);
  const { post } = (await response.json()) as { post: { id: string | number } };
  return String(post.id);
}

/** Posts a reply under the post, as the signed-in holder of `auth`. */
export async function createReply(
  request: APIRequestContext,
  auth: AuthHeaders,
  postId: string,
  data: { content: string; isAnonymous?: boolean },
): Promise<void> {
  const response = await request.post(`/posts/${postId}/comments`, { headers: auth, data });
  expect(response.status()).toBe(201);
}

const LOGIN_BUTTON = /^(Login|دخول)$/;

/** The page on top of the navigator's stack (the screens below it are inert). */
export const topPage = (page: Page) => page.locator('[data-top-page]');

/** Opens the profile editor from the "Me" tab; gives the editor's page. */
export async function openProfileEditor(page: Page) {
  await page.getByRole('button', { name: 'Me', exact: true }).click();
  await page.getByRole('button', { name: 'Edit profile' }).click();
  return topPage(page);
}

/** Fills the login form on screen with `account` and taps "Login". */
export async function submitLogin(page: Page, { email, password }: Account = DEMO) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: LOGIN_BUTTON }).click();
}

/** The signed-in shell is up: the login form has gone and the campus feed shows its first card. */
export async function expectHome(page: Page) {
  await expect(page.getByRole('button', { name: LOGIN_BUTTON })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
  await expect(page.locator('[data-feed-card]').first()).toBeVisible();
}

/**
 * Opens the app and signs `account` in through the login form, as a student does; resolves on the
 * signed-in feed with the bearer header of the session the login answered.
 */
export async function signIn(page: Page, account: Account = DEMO): Promise<AuthHeaders> {
  await page.goto('/');
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/auth/login');
  await submitLogin(page, account);
  const login = await answer;
  expect(login.ok(), `the login of ${account.email}`).toBe(true);
  const { accessToken } = (await login.json()) as { accessToken: string };
  await expectHome(page);
  return { Authorization: `Bearer ${accessToken}` };
}

/** Looks for `text` in the search dialog from the feed; gives the dialog. */
export async function searchPosts(page: Page, text: string) {
  await page.getByRole('button', { name: 'Search' }).click();
  const dialog = page.getByRole('dialog', { name: 'Search Posts' });
  await dialog.getByRole('searchbox', { name: 'Search posts' }).fill(text);
  await dialog.getByRole('searchbox', { name: 'Search posts' }).press('Enter');
  return dialog;
}

/** Opens the first search result whose row holds `text` (and `author`, when given). */
export async function openFromSearch(page: Page, text: string, author?: string) {
  const dialog = await searchPosts(page, text);
  let rows = dialog.getByRole('listitem').filter({ hasText: text });
  if (author) rows = rows.filter({ hasText: author });
  await rows.first().getByRole('button').click();
  await expect(page.getByRole('heading', { name: 'Replies' })).toBeVisible();
}

/** Signs `account` in over the API alone, for tests that prepare or read data beside the page. */
export async function apiSignIn(request: APIRequestContext, account: Account = DEMO): Promise<AuthHeaders> {
  const login = await request.post('/auth/login', { data: account });
  expect(login.ok(), `the login of ${account.email}`).toBe(true);
  const { accessToken } = (await login.json()) as { accessToken: string };
  return { Authorization: `Bearer ${accessToken}` };
}

/** Signs up a student under `account` through the API, leaving the address unverified. */
export async function registerUnverified(
  request: APIRequestContext,
  account: Account,
  fullName = 'Rami Khoury',
) {
  const registered = await request.post('/auth/register', {
    data: { fullName, major: null, nationality: null, studentId: null, ...account },
  });
  expect(registered.status()).toBe(201);
}

/** Address of the local API (and web app) that the global setup started. */
export function apiBase(): string {
  const url = process.env[BASE_URL_ENV];
  if (!url) throw new Error(`${BASE_URL_ENV} is not set: run the tests with "npx playwright test"`);
  return url;
}

/** One e-mail the server has "sent"; `code` is the six-digit code in its body, if any. */
export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  body: string;
  created_at: string;
  code: string | null;
}

/** The e-mails sent to `to`, newest first (GET /dev/outbox, served only with --dev-tools on loopback). */
export async function readOutbox(to: string, base: string = apiBase()): Promise<OutboxMail[]> {
  const response = await fetch(`${base}/dev/outbox?to=${encodeURIComponent(to)}`);
  if (!response.ok) throw new Error(`GET /dev/outbox answered ${response.status}: ${await response.text()}`);
  const { items } = (await response.json()) as { items: OutboxMail[] };
  return items;
}

/** The code of the newest e-mail to `to` that carries one, waiting until such an e-mail arrives. */
export async function latestCode(to: string, base: string = apiBase()): Promise<string> {
  let code: string | null | undefined;
  await expect
    .poll(
      async () => {
        code = (await readOutbox(to, base)).find((mail) => mail.code)?.code;
        return code;
      },
      { message: `an e-mail with a code to ${to}` },
    )
    .toBeTruthy();
  return code as string;
}

/**
 * Signs up and verifies a new student through the API, of the demo campus unless `domain` names
 * another; answers the address.
 */
export async function registerStudent(
  request: APIRequestContext,
  api: Api,
  password: string,
  fullName = 'Rami Khoury',
  domain?: string,
): Promise<string> {
  const email = freshAddress(domain);
  await registerUnverified(request, { email, password }, fullName);
  const verified = await request.post('/auth/verify-email-otp', {
    data: { email, otp: await api.latestCode(email) },
  });
  expect(verified.ok()).toBe(true);
  return email;
}

/** A local API as seen by one test: its address and its outbox. */
export interface Api {
  url: string;
  readOutbox(to: string): Promise<OutboxMail[]>;
  latestCode(to: string): Promise<string>;
}

function apiAt(url: string): Api {
  return { url, readOutbox: (to) => readOutbox(to, url), latestCode: (to) => latestCode(to, url) };
}

interface WorkerFixtures {
  /**
   * Access-token lifetime in seconds. Unset, tests share the global server (15 minutes). A file that
   * needs tokens to expire writes `test.use({ accessTokenTtl: 3 })`: its worker then starts a server
   * of its own with that lifetime and a fresh database, and `baseURL` and `api` point there.
   */
  accessTokenTtl: number | undefined;
  api: Api;
}

/** One Content Security Policy violation that a page reported. */
export interface CspViolation {
  page: string;
  directive: string;
  blocked: string;
  sample: string;
}

interface TestFixtures {
  /**
   * The policy violations reported so far in any frame of the test's pages. Every test ends by checking
   * that none is left; a test that provokes one on purpose takes it with `take()`.
   */
  cspViolations: { take(): CspViolation[] };
  /**
   * Whether the pages receive push messages through the local API's dev streams (the test build
   * carries that transport). Off, a page starts as a build without push does, so no test sees
   * another's pushes; a file that tests push writes `test.use({ devPush: true })`.
   */
  devPush: boolean;
}

const VIOLATION_BINDING = '__zentuReportCspViolation';

export const test = base.extend<TestFixtures, WorkerFixtures>({
  devPush: [false, { option: true }],
  context: async ({ context, devPush }, use) => {
    // Without EventSource the dev transport is never chosen: the app runs without push.
    if (!devPush) await context.addInitScript(() => Reflect.deleteProperty(globalThis, 'EventSource'));
    await use(context);
  },
  cspViolations: [
    async ({ context }, use) => {
      let reported: CspViolation[] = [];
      await context.exposeBinding(VIOLATION_BINDING, (source, violation: CspViolation) => {
        reported.push(violation);
      });
      await context.addInitScript((binding) => {
        // Addresses without their query: the game pages' addresses carry a session.
        const bare = (url: string) => url.split(/[?#]/)[0] ?? '';
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as Record<string, (v: CspViolation) => void>)[binding];
          report?.({
            page: bare(event.documentURI),
            directive: event.effectiveDirective,
            blocked: bare(event.blockedURI),
            sample: event.sample,
          });
        });
      }, VIOLATION_BINDING);
      await use({
        take() {
          const taken = reported;
          reported = [];
          return taken;
        },
      });
      expect(reported, 'Content Security Policy violations').toEqual([]);
    },
    { auto: true },
  ],

  accessTokenTtl: [undefined, { scope: 'worker', option: true }],
  api: [
    async ({ accessTokenTtl }, use, workerInfo) => {
      if (accessTokenTtl === undefined) {
        await use(apiAt(apiBase()));
        return;
      }
      const logFile = path.join(
        repoRoot,
        'test-results',
        `local-api-ttl${accessTokenTtl}-worker${workerInfo.workerIndex}.log`,
      );
      const server = await startLocalApi({ accessTtl: accessTokenTtl, logFile });
      try {
        await use(apiAt(server.url));
      } finally {
        await stopAndCheckLog(server, logFile);
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ api }, use) => {
    await use(api.url);
  },
});

export { expect };
