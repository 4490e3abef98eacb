// What the JavaScript of the first load is made of, from the build's own output and source maps.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';

import { repoRoot } from '../local-api.mjs';
import { KB, kb, table } from './perf-format.mjs';

// The build's mark for V8's eager compilation of a whole file (vite.config.ts), written out: this
// script runs without TypeScript.
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * What the JavaScript index.html loads (the entry chunk and the chunks it imports) is made of: each
 * chunk's size and gzip size, and each module's share of the chunk, read from the chunk's source map.
 * @param {readonly (import('vite').Rollup.OutputChunk | import('vite').Rollup.OutputAsset)[]} output
 */
function firstLoadComposition(output) {
  const composition = {
    /** @type {{ file: string, bytes: number, gzip: number, eager: boolean }[]} */
    chunks: [],
    /** @type {Map<string, number>} */
    modules: new Map(),
  };
  const chunks = new Map(output.flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item]] : [])));
  const seen = new Set();
  const visit = (/** @type {string} */ file) => {
    const chunk = chunks.get(file);
    if (!chunk || seen.has(file)) return;
    seen.add(file);
    composition.chunks.push({
      file,
      bytes: Buffer.byteLength(chunk.code),
      gzip: zlib.gzipSync(chunk.code).length,
      eager: chunk.code.startsWith(EAGER_COMPILE_HINT),
    });
    if (chunk.map) {
      for (const [source, bytes] of bytesBySource(chunk.code, chunk.map)) {
        composition.modules.set(source, (composition.modules.get(source) ?? 0) + bytes);
      }
    }
    for (const imported of chunk.imports) visit(imported);
  };
  // The page's entries: the app's own and the small one that draws a kept first screen before it.
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  return composition;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * How many bytes of generated code each source accounts for, from a source map's mappings
 * (each segment owns the code up to the next one on its line). Code no segment names is "(unmapped)".
 * @param {string} code
 * @param {{ mappings: string, sources: (string | null)[] }} map
 */
function bytesBySource(code, map) {
  /** @type {Map<string, number>} */
  const sizes = new Map();
  const add = (/** @type {number} */ source, /** @type {number} */ bytes) => {
    const name = source < 0 ? '(unmapped)' : moduleName(map.sources[source] ?? '(unmapped)');
    sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  };
  const lines = code.split('\n');
  const mapped = map.mappings.split(';');
  let source = 0;
  lines.forEach((text, i) => {
    /** @type {[number, number][]} */
    const segments = [];
    let column = 0;
    for (const segment of (mapped[i] ?? '').split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) * 2 ** shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value % 2 ? -Math.floor(value / 2) : value / 2);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      if (fields.length > 1) source += fields[1] ?? 0;
      segments.push([column, fields.length > 1 ? source : -1]);
    }
    const bytes = (/** @type {number} */ from, /** @type {number} */ to) =>
      Buffer.byteLength(text.slice(from, to));
    add(-1, bytes(0, segments[0]?.[0] ?? text.length) + 1);
    segments.forEach(([start, owner], j) => add(owner, bytes(start, segments[j + 1]?.[0] ?? text.length)));
  });
  return sizes;
}

/** A source's path from the package or the repository, such as "react-dom/cjs/..." or "src/main.tsx". */
function moduleName(source) {
  const normalised = source.replace(/\\/g, '/').replace(/\?.*$/, '');
  const inPackages = normalised.lastIndexOf('node_modules/');
  if (inPackages >= 0) return normalised.slice(inPackages + 'node_modules/'.length);
  const inSource = normalised.indexOf('src/');
  return inSource >= 0 ? normalised.slice(inSource) : normalised.replace(/^(\.\.\/)+/, '');
}

/** The package of a module name ("@ionic/core", "react-dom"), or "app" for the repository's own. */
function packageOf(name) {
  if (name.startsWith('src/')) return 'app (src/)';
  const parts = name.split('/');
  return name.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? name);
}

/**
 * Builds the app (unless `write` is false: then only into memory, for the composition of the build
 * that is already there) and returns the composition of its first-load JavaScript.
 * @param {boolean} write
 */
export async function buildApp(write) {
  const result = await build({
    root: repoRoot,
    logLevel: 'error',
    build: { write, sourcemap: 'hidden' },
    plugins: [
      {
        name: 'measure-no-source-maps',
        // The maps are for the composition only: none is written beside the build.
        writeBundle(options, bundle) {
          for (const file of Object.keys(bundle)) {
            if (file.endsWith('.map')) fs.rmSync(path.join(options.dir ?? '', file), { force: true });
          }
        },
      },
    ],
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []));
  return firstLoadComposition(outputs);
}

/** @param {{ chunks: { file: string, bytes: number, gzip: number, eager: boolean }[], modules: Map<string, number> }} composition */
export function printComposition(composition) {
  const total = composition.chunks.reduce((sum, c) => sum + c.bytes, 0);
  console.log(
    `\nWhat index.html loads: the entry chunks and the chunks they import, ${kb(total)} minified ` +
      `(${kb(composition.chunks.reduce((sum, c) => sum + c.gzip, 0))} gzip); "eager": marked for compiling as it arrives:`,
  );
  console.log(
    table(
      composition.chunks.map((c) => [
        `  ${c.file}`,
        kb(c.bytes),
        `${kb(c.gzip)} gzip`,
        c.eager ? 'eager' : '',
      ]),
    ),
  );

  const modules = [...composition.modules].sort((a, b) => b[1] - a[1]);
  const shown = modules.filter(([, bytes]) => bytes >= KB);
  const rest = modules.slice(shown.length);
  console.log(`\nIts modules of 1 KB or more, minified (${modules.length} modules in all):`);
  console.log(
    table([
      ...shown.map(([name, bytes]) => [`  ${name}`, kb(bytes)]),
      [`  ${rest.length} smaller modules`, kb(rest.reduce((sum, [, bytes]) => sum + bytes, 0))],
    ]),
  );
  /** @type {Map<string, number>} */
  const packages = new Map();
  for (const [name, bytes] of modules)
    packages.set(packageOf(name), (packages.get(packageOf(name)) ?? 0) + bytes);
  console.log('\nBy package:');
  console.log(
    table([...packages].sort((a, b) => b[1] - a[1]).map(([name, bytes]) => [`  ${name}`, kb(bytes)])),
  );
}
