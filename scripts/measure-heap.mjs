// How much heap each post opened and closed keeps: signs the demo student in on a phone-sized page,
// opens the first post of the feed and goes back (the app's back button) again and again, and prints
// the heap's growth per open after the first five (budget 5 KB), then the kinds of object that grew
// most from the fifth back to the last.
//
//   node scripts/measure-heap.mjs [--skip-build] [--opens 15] [--snapshots DIR] [--jitless]
//
// Without --skip-build it builds the app into dist/ first. --snapshots DIR writes the heap snapshots
// taken after the fifth and the last back (heap-5.heapsnapshot, heap-N.heapsnapshot), for DevTools'
// comparison view. --jitless runs V8 without compiling to machine code: the whole heap then shows
// what the page holds without the code that V8 keeps compiling as the same screens run again.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, requireChromium } from './find-chromium.mjs';
import { PHONE_CONTEXT, signInToFeed } from './lib/demo-session.mjs';
import { BUDGET_KB, measureHeapPerPost, WARM_OPENS } from './lib/heap-per-post.mjs';
import { snapshotGrowth } from './lib/heap-snapshot.mjs';
import { buildWeb, startLocalApi } from './local-api.mjs';

/** @param {string[]} argv @param {string} name */
function option(argv, name) {
  const at = argv.indexOf(name);
  if (at < 0) return undefined;
  const value = argv[at + 1];
  if (!value || value.startsWith('--')) throw new Error(`${name} needs a value`);
  return value;
}

/** @param {number[]} values */
const kbList = (values) => values.map((kb) => kb.toFixed(0)).join(' ');

async function main() {
  const argv = process.argv.slice(2);
  const opens = Number(option(argv, '--opens') ?? 15);
  if (!Number.isInteger(opens) || opens <= WARM_OPENS + 1) {
    throw new Error(`--opens needs a whole number over ${WARM_OPENS + 1}`);
  }
  const snapshotDir = option(argv, '--snapshots');
  if (snapshotDir) fs.mkdirSync(snapshotDir, { recursive: true });
  const jitless = argv.includes('--jitless');

  const executablePath = requireChromium();
  if (!argv.includes('--skip-build')) {
    buildWeb();
  }

  const server = await startLocalApi();
  const args = jitless ? [...CHROMIUM_ARGS, '--js-flags=--jitless'] : CHROMIUM_ARGS;
  const browser = await chromium.launch({ executablePath, args, headless: true });
  try {
    const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: server.url });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signInToFeed(page);
    /** @type {Map<number, string>} */
    const kept = new Map();
    const result = await measureHeapPerPost(page, cdp, {
      opens,
      onOpen: (index, snapshot) => {
        if (index !== WARM_OPENS && index !== opens) return;
        kept.set(index, snapshot);
        if (snapshotDir) fs.writeFileSync(path.join(snapshotDir, `heap-${index}.heapsnapshot`), snapshot);
      },
    });
    await context.close();

    console.log(
      `Zentu heap per post: ${browser.version()} headless${jitless ? ' (jitless)' : ''}, 390x844, ` +
        `${opens} opens of the first post`,
    );
    console.log(`held without compiled code after each back (KB): ${kbList(result.heldKb)}`);
    console.log(`whole heap in use after each back (KB): ${kbList(result.heapKb)}`);
    console.log(
      `whole heap per post opened after ${WARM_OPENS}, with V8's compiled code: ${result.withCodeKb.toFixed(1)} KB`,
    );
    console.log(
      `heap per post opened after ${WARM_OPENS}: ${result.perOpenKb.toFixed(1)} KB (budget ${BUDGET_KB})`,
    );
    const growth = snapshotGrowth(
      JSON.parse(kept.get(WARM_OPENS) ?? '{}'),
      JSON.parse(kept.get(opens) ?? '{}'),
    );
    console.log(`\ngrew most from back ${WARM_OPENS} to back ${opens} (compiled code left out):`);
    for (const row of growth) {
      console.log(
        `${(row.bytes / 1024).toFixed(1).padStart(8)} KB ${String(row.count).padStart(6)}  ${row.kind}`,
      );
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
