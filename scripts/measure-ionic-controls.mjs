// Prints what each Ionic control that src/ui could use instead of its own would add to the build:
// the first-load JavaScript (gzip of the scripts index.html loads) and all JavaScript, once through
// @ionic/react's wrapper and once as the bare element of @ionic/core defined inside a lazy screen.
// Each figure is a fresh production build with the control put in; prints figures only.
//
//   node scripts/measure-ionic-controls.mjs
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';

import { repoRoot } from './local-api.mjs';

/** Each candidate: its @ionic/react wrappers and the @ionic/core elements behind them. */
const CONTROLS = [
  { name: 'switch', wrappers: ['IonToggle'], elements: ['ion-toggle'] },
  { name: 'snack bar', wrappers: ['IonToast'], elements: ['ion-toast'] },
  { name: 'dialog (alert)', wrappers: ['IonAlert'], elements: ['ion-alert'] },
  { name: 'dialog, sheet (modal)', wrappers: ['IonModal'], elements: ['ion-modal'] },
  { name: 'bottom sheet (action sheet)', wrappers: ['IonActionSheet'], elements: ['ion-action-sheet'] },
  {
    name: 'menu (popover, list, item)',
    wrappers: ['IonPopover', 'IonList', 'IonItem'],
    elements: ['ion-popover', 'ion-list', 'ion-item'],
  },
  { name: 'text field', wrappers: ['IonInput'], elements: ['ion-input'] },
];
/** A screen that is never on the first path, to hold the bare elements. */
const LAZY_SCREEN = path.join('src', 'profile', 'ProfilePage.tsx');
const ENTRY = path.join('src', 'main.tsx');

/** The gzip sizes of the scripts index.html loads and of all scripts of a build. */
function scriptSizes(outDir) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const gzip = (file) => zlib.gzipSync(fs.readFileSync(path.join(outDir, file))).length;
  const first = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const all = fs.readdirSync(path.join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
  const sum = (files) => files.reduce((total, file) => total + gzip(file), 0);
  return { first: sum(first), all: sum(all.map((f) => `assets/${f}`)) };
}

/** Builds the app with `code` appended to the module at `file` (relative to the repository). */
async function buildWith(file, code) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentu-ionic-'));
  const target = path.join(repoRoot, file);
  try {
    await build({
      root: repoRoot,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
      plugins: [
        {
          name: 'measured-control',
          transform: (source, id) => (id === target ? `${source}\n${code}\n` : null),
        },
      ],
    });
    return scriptSizes(outDir);
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

// A wrapper kept alive from the entry module, as any screen's use of it would.
const throughWrapper = (wrappers) =>
  `import { ${wrappers.map((w, i) => `${w} as __measured${i}`).join(', ')} } from '@ionic/react';\n` +
  `Object.assign(globalThis, { __measured: [${wrappers.map((_, i) => `__measured${i}`).join(', ')}] });`;

// The element defined by the lazy screen itself, bypassing the wrappers' import from the entry.
const asLazyElement = (elements) =>
  elements
    .map(
      (tag, i) => `import { defineCustomElement as __define${i} } from '@ionic/core/components/${tag}.js';`,
    )
    .concat(elements.map((_, i) => `__define${i}();`))
    .join('\n');

const kb = (bytes) => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(1)} KB`;

const base = await buildWith(ENTRY, '');
console.log(
  `Ionic controls against this build: first-load JS ${(base.first / 1024).toFixed(1)} KB gzip, ` +
    `all JS ${(base.all / 1024).toFixed(1)} KB gzip (KB = 1024 bytes)\n`,
);
const rows = [['control', 'wrapper: first load', 'element in a lazy screen: first load', 'its all JS']];
for (const control of CONTROLS) {
  const wrapper = await buildWith(ENTRY, throughWrapper(control.wrappers));
  const lazy = await buildWith(LAZY_SCREEN, asLazyElement(control.elements));
  rows.push([
    `${control.name}: ${control.wrappers.join(', ')}`,
    kb(wrapper.first - base.first),
    kb(lazy.first - base.first),
    kb(lazy.all - base.all),
  ]);
}
const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('   '));
