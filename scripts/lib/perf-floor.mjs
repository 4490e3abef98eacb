// The floor page (scripts/floor-page), built in the same run and served beside the app: a copy of
// the app's build with the floor added as floor/index.html and its files among the app's in assets/,
// so that the unchanged server sends both alike (the same cache headers, the same precompressed
// scripts and style sheets, the same compression of the page).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';

import { repoRoot } from '../local-api.mjs';

/** Where the floor page is served. */
export const FLOOR_PATH = '/floor/index.html';

/**
 * Builds the floor page and lays out a web folder with the app's build (`appDir`) and the floor.
 * @param {string} appDir
 * @returns {Promise<{ dir: string, remove: () => void }>}
 */
export async function webDirWithFloor(appDir) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentu-measure-web-'));
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    const floorOut = path.join(dir, '.floor');
    // The floor's config reuses the app's, whose imports Vite's coming config loader would want spelled out.
    process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
    await build({
      configFile: path.join(repoRoot, 'scripts/floor-page/vite.config.ts'),
      build: { outDir: floorOut, emptyOutDir: true },
    });
    fs.cpSync(appDir, dir, { recursive: true });
    fs.mkdirSync(path.join(dir, path.dirname(FLOOR_PATH)), { recursive: true });
    fs.copyFileSync(path.join(floorOut, 'index.html'), path.join(dir, FLOOR_PATH));
    for (const file of fs.readdirSync(path.join(floorOut, 'assets'))) {
      const from = path.join(floorOut, 'assets', file);
      const to = path.join(dir, 'assets', file);
      // Names carry their content's hash: the same name is the same file.
      if (fs.existsSync(to) && !fs.readFileSync(to).equals(fs.readFileSync(from))) {
        throw new Error(`the floor page's assets/${file} differs from the app's file of that name`);
      }
      fs.copyFileSync(from, to);
    }
    fs.rmSync(floorOut, { recursive: true, force: true });
    return { dir, remove };
  } catch (error) {
    remove();
    throw error;
  }
}
