import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the app into dist/, or into `outDir` (emptied first); its warnings and errors show.
 * @param {string} [outDir]
 */
export function buildWeb(outDir) {
  const out = outDir ? ['--outDir', outDir, '--emptyOutDir'] : [];
  const built = spawnSync('npx', ['vite', 'build', ...out], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('vite build failed');
}

const LISTENING = /Zentu local API listening on (https?:\/\/\S+)/;
const OUTPUT_KEPT = 16_000;

/** A loopback port that was free a moment ago: the OS picks it for a throwaway listener. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('the OS gave no port'))));
    });
  });
}

/**
 * One JSON request to the local API; an answer that is not 2xx throws.
 * @param {string} base @param {string} route @param {RequestInit} [init]
 */
export async function apiJson(base, route, init = {}) {
  const response = await fetch(`${base}${route}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...init.headers },
  });
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${route} answered ${response.status}`);
  return response.json();
}

/**
 * @typedef {object} LocalApiOptions
 * @property {string | null} [webDir] built web app to serve (default dist/); null serves the API alone
 * @property {number} [accessTtl] access-token lifetime in seconds (server default when unset)
 * @property {number} [authRateLimit] sign-in attempts per minute and address (default 1000, so tests never trip it)
 * @property {number} [authIpRateLimit] sign-in attempts per minute from one caller (default 10000: every
 *   test signs in from 127.0.0.1)
 * @property {string} [logFile] file that receives the server's whole output
 * @property {number} [startTimeoutMs] how long to wait for the "listening on" line (default 60 s)
 * @property {string[]} [extraArgs] further command-line settings
 */

/**
 * @typedef {object} LocalApi
 * @property {string} url base address, such as http://127.0.0.1:40123
 * @property {number} port
 * @property {string} dataDir the fresh data folder (deleted by stop)
 * @property {() => Promise<void>} stop ends the server and deletes its data folder
 */

/**
 * Starts server/src/main.ts with demo data and dev tools on a free loopback port and a fresh data folder.
 * @param {LocalApiOptions} [options]
 * @returns {Promise<LocalApi>}
 */
export async function startLocalApi(options = {}) {
  // The port is free when asked, but another process may take it before the server binds: try again.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options, await freePort());
    } catch (error) {
      if (attempt >= 3 || !(error instanceof Error) || !/EADDRINUSE|is already in use/.test(error.message))
        throw error;
    }
  }
}

/**
 * @param {LocalApiOptions} options
 * @param {number} port
 * @returns {Promise<LocalApi>}
 */
async function startOnce(options, port) {
  const webDir = options.webDir === null ? null : path.resolve(repoRoot, options.webDir ?? 'dist');
  if (webDir !== null && !fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(
      `No web build in ${webDir}: run "npx vite build" first (node scripts/run-e2e.mjs does it)`,
    );
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentu-e2e-'));
  const args = [
    '--import',
    'tsx',
    'server/src/main.ts',
    '--port',
    String(port),
    '--data-dir',
    dataDir,
    ...(webDir === null ? [] : ['--serve-web', webDir]),
    '--dev-tools',
    '--seed',
    '--auth-rate-limit',
    String(options.authRateLimit ?? 1000),
    '--auth-ip-rate-limit',
    String(options.authIpRateLimit ?? 10_000),
    ...(options.accessTtl ? ['--access-ttl', String(options.accessTtl)] : []),
    ...(options.extraArgs ?? []),
  ];
  const child = spawn(process.execPath, args, { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] });
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  let log = null;
  if (options.logFile) {
    fs.mkdirSync(path.dirname(options.logFile), { recursive: true });
    log = fs.createWriteStream(options.logFile);
  }
  let output = '';
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));

  const stop = async () => {
    process.removeListener('exit', killOnExit);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    // The whole log is on disk before anyone reads it.
    if (log) await new Promise((resolve) => log.end(resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const url = await new Promise((resolve, reject) => {
      let pending = '';
      const timer = setTimeout(
        () => reject(new Error(`the local API did not start within ${startTimeout(options)} ms`)),
        startTimeout(options),
      );
      /** @param {Buffer} chunk */
      const onData = (chunk) => {
        const text = chunk.toString('utf8');
        log?.write(text);
        output = (output + text).slice(-OUTPUT_KEPT);
        pending += text;
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) {
          const match = LISTENING.exec(line);
          if (match?.[1]) {
            clearTimeout(timer);
            resolve(match[1].replace(/\/$/, ''));
          }
        }
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      void exited.then(({ code, signal }) => {
        clearTimeout(timer);
        reject(new Error(`the local API exited (${signal ?? `code ${code}`}) before listening`));
      });
    });
    return { url: /** @type {string} */ (url), port, dataDir, stop };
  } catch (error) {
    await stop();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`${reason}\n--- server output (node ${args.join(' ')}) ---\n${output.trimEnd()}`);
  }
}

/** @param {LocalApiOptions} options */
function startTimeout(options) {
  return options.startTimeoutMs ?? 60_000;
}
