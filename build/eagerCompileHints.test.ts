/*
 * Bundles four small modules with the hint plugin under three source map settings, then checks
 * which chunks carry the mark and that the marked shell chunk still maps back to `shell.js`.
 * `bundle` produces the output; `originalOf` turns an offset in the chunk's code into a generated
 * line and column and looks it up in the rows that `decodeMappings` gives. A map left unshifted
 * would be one line off, so the lookups would miss the expected places.
 */
import path from 'node:path';
import type { Rolldown } from 'vite';

import { bundleFiles } from './bundleFiles';
import { EAGER_COMPILE_HINT, eagerCompileHints } from './eagerCompileHints';

const SHELL = [
  "import { greet } from './shared.js';",
  '',
  'export function shell(name) {',
  '  greet(name);',
  "  throw new Error('shell-token');",
  '}',
].join('\n');

const FILES: Record<string, string> = {
  'entry.js':
    "import { greet } from './shared.js';\ngreet('entry');\nimport('./shell.js');\nimport('./lazy.js');\n",
  'shared.js': 'export function greet(name) {\n  console.log(`hello ${name}`);\n}\n',
  'shell.js': SHELL,
  'lazy.js': "export const lazy = () => 'lazy-token';\n",
};

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Each generated line's segments, as absolute [column, source, line, column], all 0-based. */
function decodeMappings(mappings: string): number[][][] {
  // Fields are stored as differences from the previous segment. Source, line and column run on
  // across generated lines, so decoding has to start at the first one; only the generated column
  // restarts at 0.
  const state = [0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    state[0] = 0;
    return line
      .split(',')
      .filter(Boolean)
      .map((segment) => {
        const fields: number[] = [];
        let value = 0;
        let shift = 0;
        // Digits carry five bits each, lowest first, and 32 says another follows; the lowest bit
        // of the sum is the sign. `gB` is 32 then 1, giving 1 << 5 = 32, halved to 16; `D` is 3,
        // giving -1.
        for (const char of segment) {
          const digit = BASE64.indexOf(char);
          value += (digit & 31) << shift;
          shift += 5;
          if (digit & 32) continue;
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
        return fields.map((delta, i) => (state[i]! += delta));
      });
  });
}

/** Where the map says the text at `offset` of `code` came from. */
function originalOf(code: string, map: { mappings: string; sources: string[] }, offset: number) {
  const before = code.slice(0, offset).split('\n');
  const line = before.length - 1;
  const column = before.at(-1)!.length;
  // The nearest segment at or before the column covers it. Segments of one field name no source
  // and are passed over.
  const segment = decodeMappings(map.mappings)[line]?.findLast((s) => s[0]! <= column && s.length >= 4);
  if (!segment) return null;
  return { source: path.basename(map.sources[segment[1]!]!), line: segment[2]! + 1, column: segment[3]! };
}

const INLINE =
  /\/\/# sourceMappingURL=data:application\/json;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\s*$/;

async function bundle(sourcemap: boolean | 'hidden' | 'inline') {
  const { output } = await bundleFiles(FILES, {
    plugins: [eagerCompileHints('shell')],
    build: { sourcemap, minify: true },
  });
  return output;
}

describe('eagerCompileHints', () => {
  it.each([true, 'hidden', 'inline'] as const)(
    'keeps a marked chunk mapped to its sources (sourcemap: %s)',
    async (sourcemap) => {
      const output = await bundle(sourcemap);
      const chunks = output.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk');
      const byModule = (name: string) =>
        chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(name)))!;
      const shell = byModule('shell.js');
      expect(
        chunks
          .filter((chunk) => chunk.code.startsWith(EAGER_COMPILE_HINT))
          .map((chunk) => chunk.name)
          .sort(),
      ).toEqual(['entry', 'shell']);
      expect(byModule('lazy.js').code).not.toContain('allFunctionsCalledOnLoad');

      // The plugin shifts the emitted map and `chunk.map` in separate steps, so both are checked.
      const maps = [
        sourcemap === 'inline'
          ? Buffer.from(INLINE.exec(shell.code)![1]!, 'base64').toString('utf8')
          : String(
              (output.find((file) => file.fileName === shell.sourcemapFileName) as Rolldown.OutputAsset)
                .source,
            ),
        JSON.stringify(shell.map),
      ].map((json) => JSON.parse(json) as { mappings: string; sources: string[] });
      // One back from the text is its opening quote, where the literal begins.
      const token = shell.code.indexOf('shell-token') - 1;
      // The minifier moves `greet(name)` into the throw's expression.
      const call = shell.code.indexOf('throw ') + 'throw '.length;
      const expected = [
        { at: token, source: 'shell.js', line: 5, column: SHELL.split('\n')[4]!.indexOf("'") },
        { at: call, source: 'shell.js', line: 4, column: 2 },
      ];
      for (const map of maps) {
        for (const { at, ...place } of expected) expect(originalOf(shell.code, map, at)).toEqual(place);
      }
    },
  );
});
