import path from 'node:path';
import { test as base, expect } from '@playwright/test';
import { repoRoot, startLocalApi } from '../../scripts/local-api.mjs';
import { BASE_URL_ENV } from './env.ts';
import { stopAndCheckLog } from './server-log.ts';

/** The seeded demo student. */
export const DEMO = { email: 'demo@petra.edu', password: 'Demo12345' } as const;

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

export const test = base.extend<Record<never, never>, WorkerFixtures>({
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
