// Checks the committed Android project, which cannot be built here (no Android SDK):
//  - @capacitor/core, @capacitor/cli and @capacitor/android are pinned to one version and installed so;
//  - `cap sync android` warns of nothing and changes no file of the project: what it generates is
//    committed as it makes it;
//  - every XML file of the app is well formed, and every @drawable, @mipmap, @color, @string, @style
//    and @xml it names exists in the app or in Capacitor's own library.
// Files are compared by content, so timestamps play no part, and a change that was already there
// before the sync is not counted. Run by `npm test`; alone: node scripts/check-android.mjs
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { JSDOM } from 'jsdom';

import { repoRoot } from './local-api.mjs';

const failures = [];
const readJson = (file) => JSON.parse(fs.readFileSync(path.join(repoRoot, file), 'utf8'));

// One bridge version on both sides.
const pkg = readJson('package.json');
const CAPACITOR = ['@capacitor/core', '@capacitor/cli', '@capacitor/android'];
const pinned = CAPACITOR.map((name) => pkg.dependencies?.[name] ?? pkg.devDependencies?.[name]);
const installed = CAPACITOR.map((name) => readJson(`node_modules/${name}/package.json`).version);
if (new Set([...pinned, ...installed]).size !== 1 || !/^\d+\.\d+\.\d+$/.test(pinned[0] ?? '')) {
  failures.push(
    `${CAPACITOR.join(', ')} must be pinned to one exact version: package.json has ${pinned.join(', ')}, ` +
      `node_modules has ${installed.join(', ')}`,
  );
}

/** Files git would see under android/ (committed or new, not ignored), each with a hash of its content. */
function projectFiles() {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', 'android'],
    {
      cwd: repoRoot,
      encoding: 'utf8',
    },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  const files = new Map();
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    const full = path.join(repoRoot, file);
    const hash = fs.existsSync(full)
      ? crypto.createHash('sha256').update(fs.readFileSync(full)).digest('hex')
      : '';
    files.set(file, hash);
  }
  return files;
}

function run(command, args) {
  const result = spawnSync(command, args, {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}`.trim() };
}

// The sync copies the web build in, so it needs one; any build serves.
if (!fs.existsSync(path.join(repoRoot, 'dist', 'index.html'))) {
  const built = run('npx', ['vite', 'build']);
  if (!built.ok) failures.push(`vite build failed:\n${built.output}`);
}
const before = projectFiles();
const synced = run('npm', ['run', '--silent', 'cap', '--', 'sync', 'android']);
if (!synced.ok) {
  failures.push(`npm run cap -- sync android failed:\n${synced.output}`);
} else {
  if (/\[warn\]|\[error\]/.test(synced.output)) failures.push(`cap sync warned:\n${synced.output}`);
  const after = projectFiles();
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
    (f) => before.get(f) !== after.get(f),
  );
  if (changed.length > 0) {
    failures.push(
      `cap sync changed the Android project; run \`npm run cap -- sync android\` and commit the result:\n` +
        changed.map((f) => `  ${f}`).join('\n'),
    );
  }
}

// Resources: what the app defines, what Capacitor's library adds, and what the XML names.
const { DOMParser } = new JSDOM('').window;
const resRoots = ['android/app/src/main/res', 'android/app/src/debug/res'];
const libraryRes = 'node_modules/@capacitor/android/capacitor/src/main/res';
const defined = new Set();
const xmlFiles = [];
for (const dir of [...resRoots, libraryRes]) {
  const full = path.join(repoRoot, dir);
  if (!fs.existsSync(full)) continue;
  for (const folder of fs.readdirSync(full)) {
    const type = folder.split('-')[0];
    for (const file of fs.readdirSync(path.join(full, folder))) {
      const name = file.replace(/\.9\.png$|\.[a-z]+$/, '');
      if (type !== 'values') defined.add(`${type}/${name}`);
      if (!file.endsWith('.xml')) continue;
      const text = fs.readFileSync(path.join(full, folder, file), 'utf8');
      if (!dir.startsWith('node_modules')) xmlFiles.push({ file: `${dir}/${folder}/${file}`, text });
      if (type === 'values') {
        for (const m of text.matchAll(/<(string|color|style|dimen|bool|integer)\b[^>]*\bname="([^"]+)"/g)) {
          defined.add(`${m[1]}/${m[2].replace(/\./g, '_')}`);
        }
      }
    }
  }
}
const manifest = 'android/app/src/main/AndroidManifest.xml';
xmlFiles.push({ file: manifest, text: fs.readFileSync(path.join(repoRoot, manifest), 'utf8') });
for (const { file, text } of xmlFiles) {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) failures.push(`${file} is not well-formed XML: ${error.textContent}`);
  for (const m of text.matchAll(/@(drawable|mipmap|color|string|style|xml)\/([\w.]+)/g)) {
    const ref = `${m[1]}/${m[2].replace(/\./g, '_')}`;
    if (!defined.has(ref)) failures.push(`${file} names @${m[1]}/${m[2]}, which no resource defines`);
  }
}

if (failures.length > 0) {
  console.error(`Android project check failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log(`Android project: cap sync changes nothing, ${xmlFiles.length} XML files well formed`);
