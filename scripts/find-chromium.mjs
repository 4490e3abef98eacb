import fs from 'node:fs';
import path from 'node:path';

export const CHROMIUM_MISSING =
  "Chromium not found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH";

/** Names of a system Chromium on PATH, in order of preference. */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** Switches for a machine without internet: no GPU, no QUIC, no background traffic to Google. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** @param {string} file */
function isExecutableFile(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The system Chromium: CHROMIUM_PATH when set, else the first match on PATH; null when there is none.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | null}
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutableFile(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Like findChromium, but throws a message that says how to get one.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string}
 */
export function requireChromium(env = process.env) {
  const found = findChromium(env);
  if (found) return found;
  if (env.CHROMIUM_PATH) {
    throw new Error(`${CHROMIUM_MISSING} (CHROMIUM_PATH="${env.CHROMIUM_PATH}" is not an executable file)`);
  }
  throw new Error(CHROMIUM_MISSING);
}
