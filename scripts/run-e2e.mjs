// Builds the web app, checks for Chromium, then runs the browser tests; arguments go to Playwright.
// E2E_SKIP_BUILD=1 tests the dist/ that is already there.
import { spawnSync } from 'node:child_process';
import { requireChromium } from './find-chromium.mjs';
import { repoRoot } from './local-api.mjs';

/** @param {string[]} args */
function run(args) {
  const result = spawnSync('npx', args, { cwd: repoRoot, stdio: 'inherit' });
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
  const built = run(['vite', 'build']);
  if (built !== 0) process.exit(built);
}

process.exit(run(['playwright', 'test', ...process.argv.slice(2)]));
