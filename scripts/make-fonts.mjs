// Makes the one face the app starts with (src/app/fonts/): Inter's variable face cut to the weights the
// app sets (400 to 900) and to the Latin letters and punctuation of its texts, so that it fits a
// slow first load. Other letters (Arabic among them) are drawn in the system's face.
// Needs fonttools (Debian: apt-get install -y python3-fonttools fonttools).
// Run after changing the range: node scripts/make-fonts.mjs
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const source = path.join(root, 'node_modules/@fontsource-variable/inter');
const out = path.join(root, 'src/app/fonts');
// Keep in step with the face's unicode-range in src/app/fonts.css.
const UNICODES = 'U+0020-007E,U+00A0-00FF,U+2013-2014,U+2018-201E,U+2022,U+2026,U+20AC,U+2122,U+2212';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} failed`);
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zentu-fonts-'));
try {
  const ranged = path.join(work, 'inter-400-900.ttf');
  run('fonttools', [
    'varLib.instancer',
    path.join(source, 'files/inter-latin-wght-normal.woff2'),
    'wght=400:900',
    '-q',
    '-o',
    ranged,
  ]);
  fs.mkdirSync(out, { recursive: true });
  run('fonttools', [
    'subset',
    ranged,
    `--unicodes=${UNICODES}`,
    // Kerning only: the other features swap glyphs the texts never ask for.
    '--layout-features=kern',
    '--flavor=woff2',
    `--output-file=${path.join(out, 'inter-latin-wght.woff2')}`,
  ]);
  fs.copyFileSync(path.join(source, 'LICENSE'), path.join(out, 'OFL.txt'));
  console.log(
    `${path.relative(root, out)}/inter-latin-wght.woff2: ${fs.statSync(path.join(out, 'inter-latin-wght.woff2')).size} bytes`,
  );
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
