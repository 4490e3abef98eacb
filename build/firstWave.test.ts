/*
 * Builds a small page and checks which files `filesOfImport` lists for its dynamically imported
 * screen. `bundle` hands over the output keyed by file name, together with the screen's module id,
 * and the tests find the expected chunks by the modules inside them, since the emitted names are
 * the bundler's choice. The second test covers an id that no chunk starts at.
 */
import type { Rolldown } from 'vite';

import { bundleFiles } from './bundleFiles';
import { filesOfImport } from './firstWave';

// The entry and the screen share a module and a sheet; the screen shares another module with a
// lazy page, so that one comes as a chunk of its own.
const FILES: Record<string, string> = {
  'entry.js': "import './shared.js';\nimport './base.css';\nimport('./screen.js');\nimport('./lazy.js');\n",
  'shared.js': "export const shared = 'shared';\n",
  'base.css': '.base { color: red; }\n',
  'screen.js':
    "import { shared } from './shared.js';\nimport { helper } from './helper.js';\nimport './screen.css';\nimport './base.css';\nexport const screen = () => shared + helper;\n",
  'helper.js': "export const helper = 'helper';\n",
  'screen.css': '.screen { color: blue; }\n',
  'lazy.js':
    "import { helper } from './helper.js';\nimport './lazy.css';\nexport const lazy = () => helper;\n",
  'lazy.css': '.lazy { color: green; }\n',
};

async function bundle() {
  // The build's directory is already removed here; the id still works because it is only compared
  // as text with each chunk's `facadeModuleId`.
  const { output, idOf } = await bundleFiles(FILES);
  return {
    files: Object.fromEntries(output.map((file) => [file.fileName, file])),
    screen: idOf('screen.js'),
  };
}

describe('filesOfImport', () => {
  it("lists a screen's chunks, then its sheets, and nothing the entry has loaded or another page needs alone", async () => {
    const { files, screen } = await bundle();
    const listed = filesOfImport(files, screen);
    const chunkOf = (name: string) =>
      Object.values(files).find(
        (file): file is Rolldown.OutputChunk =>
          file.type === 'chunk' && file.moduleIds.some((id) => id.endsWith(`/${name}`)),
      )!.fileName;
    const sheet = (name: string) =>
      Object.keys(files).find((file) => file.endsWith('.css') && file.includes(name))!;

    // Compared as sets, so the order among the scripts is left open. `shared.js` adds no file: the
    // entry has loaded it.
    expect(new Set(listed.filter((file) => file.endsWith('.js')))).toEqual(
      new Set([chunkOf('screen.js'), chunkOf('helper.js')]),
    );
    // The screen imports `base.css` too, but the entry's sheets are subtracted, which leaves one.
    expect(listed.filter((file) => file.endsWith('.css'))).toEqual([sheet('screen')]);
    // Scripts first: the sheets are needed only when the screen is drawn.
    expect(listed.at(-1)).toBe(sheet('screen'));
    expect(listed).not.toContain(chunkOf('entry.js'));
    // Sharing `helper.js` does not pull the lazy page in: imports are followed from the screen
    // down, not back to other importers.
    expect(listed).not.toContain(chunkOf('lazy.js'));
  });

  it('fails for a module that starts no chunk', async () => {
    const { files } = await bundle();
    expect(() => filesOfImport(files, '/nowhere/screen.js')).toThrow(/No chunk starts at/);
  });
});
