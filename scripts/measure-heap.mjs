// How much heap each post opened and closed keeps: signs the demo student in on a phone-sized page,
// opens the first post of the feed and goes back (the app's back button) again and again, and prints
// the heap's growth per open after the first five (budget 5 KB).
//
//   node scripts/measure-heap.mjs [--skip-build] [--opens 15] [--snapshots DIR]
//
// Without --skip-build it builds the app into dist/ first. --snapshots DIR writes a heap snapshot
// after the fifth and after the last back (heap-5.heapsnapshot, heap-N.heapsnapshot), for a diff in
// DevTools' comparison view.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, requireChromium } from './find-chromium.mjs';
import { PHONE_CONTEXT, signInToFeed } from './lib/demo-session.mjs';
import { measureHeapPerPost, streamHeapSnapshot, WARM_OPENS } from './lib/heap-per-post.mjs';
import { repoRoot, startLocalApi } from './local-api.mjs';

const BUDGET_KB = 5;

/**
 * Writes a heap snapshot of the page to `file`.
 * @param {import('playwright-core').CDPSession} cdp @param {string} file
 */
async function writeSnapshot(cdp, file) {
  const out = fs.createWriteStream(file);
  try {
    await streamHeapSnapshot(cdp, (chunk) => out.write(chunk));
  } finally {
    await new Promise((resolve) => out.end(resolve));
  }
}

/** @param {string[]} argv @param {string} name */
function option(argv, name) {
  const at = argv.indexOf(name);
  if (at < 0) return undefined;
  const value = argv[at + 1];
  if (!value || value.startsWith('--')) throw new Error(`${name} needs a value`);
  return value;
}

async function main() {
  const argv = process.argv.slice(2);
  const opens = Number(option(argv, '--opens') ?? 15);
  if (!Number.isInteger(opens) || opens <= WARM_OPENS + 1) {
    throw new Error(`--opens needs a whole number over ${WARM_OPENS + 1}`);
  }
  const snapshots = option(argv, '--snapshots');
  if (snapshots) fs.mkdirSync(snapshots, { recursive: true });

  const executablePath = requireChromium();
  if (!argv.includes('--skip-build')) {
    const built = spawnSync('npx', ['vite', 'build'], {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (built.status !== 0) throw new Error('vite build failed');
  }

  const server = await startLocalApi();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: server.url });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signInToFeed(page);
    const onOpen = snapshots
      ? async (/** @type {number} */ index) => {
          if (index === WARM_OPENS || index === opens) {
            await writeSnapshot(cdp, path.join(snapshots, `heap-${index}.heapsnapshot`));
          }
        }
      : undefined;
    const result = await measureHeapPerPost(page, cdp, { opens, onOpen });
    const list = (/** @type {number[]} */ values) => values.map((kb) => kb.toFixed(0)).join(' ');
    console.log(
      `Zentu heap per post: ${browser.version()} headless, 390x844, ${opens} opens of the first post`,
    );
    console.log(`held without compiled code after each back (KB): ${list(result.heldKb)}`);
    console.log(`whole heap in use after each back (KB): ${list(result.heapKb)}`);
    console.log(
      `whole heap per post opened after ${WARM_OPENS}, with V8's compiled code: ${result.withCodeKb.toFixed(1)} KB`,
    );
    console.log(
      `heap per post opened after ${WARM_OPENS}: ${result.perOpenKb.toFixed(1)} KB (budget ${BUDGET_KB})`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
