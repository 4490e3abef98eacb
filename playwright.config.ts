import { defineConfig } from '@playwright/test';

import { BASE_URL_ENV } from './e2e/support/env.ts';
import { CHROMIUM_ARGS, requireChromium } from './scripts/find-chromium.mjs';
import { PHONE_CONTEXT } from './scripts/lib/demo-session.mjs';

const ci = Boolean(process.env.CI);

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  forbidOnly: ci,
  retries: ci ? 1 : 0,
  workers: 4,
  // The list reporter ends with the one-line summary of passed, failed and flaky tests.
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    // Workers load this file after the global setup has started the server and set the variable.
    baseURL: process.env[BASE_URL_ENV],
    ...PHONE_CONTEXT,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: requireChromium(),
      args: CHROMIUM_ARGS,
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
