// Builds the web app, checks for Chromium, then runs the browser tests; arguments go to Playwright.
// The build carries the dev push transport (VITE_PUSH_DEV_TRANSPORT=1), so the push test needs no
// build of its own; every other test runs its pages without it, as a build without push runs (see
// the devPush fixture). E2E_SKIP_BUILD=1 tests the dist/ that is already there.
import { spawnSync } from 'node:child_process';

import { requireChromium } from './find-chromium.mjs';
import { repoRoot } from './local-api.mjs';

/**
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 */
function run(args, env = {}) {
  const result = spawnSync('npx', args, { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

try {
  requireChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

if (process.env.E2E_SKIP_BUILD !== '1') {
  const built = run(['vite', 'build'], { VITE_PUSH_DEV_TRANSPORT: '1' });
  if (built !== 0) process.exit(built);
}

process.exit(run(['playwright', 'test', ...process.argv.slice(2)]));
