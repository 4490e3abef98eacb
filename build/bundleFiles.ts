import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type InlineConfig, type Rolldown } from 'vite';

/**
 * Bundles `files` (by name, with `entry.js` as the entry), written to a directory of their own for
 * the build, with `config`'s plugins and build options. Gives the output and each file's module id.
 */
export async function bundleFiles(
  files: Record<string, string>,
  config: Pick<InlineConfig, 'plugins'> & { build?: Omit<NonNullable<InlineConfig['build']>, 'write'> } = {},
) {
  const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-files-')));
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(root, name), text);
  try {
    const result = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: config.plugins,
      build: { ...config.build, write: false, rolldownOptions: { input: path.join(root, 'entry.js') } },
    })) as Rolldown.RolldownOutput;
    return { output: result.output, idOf: (name: string) => path.join(root, name) };
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}
