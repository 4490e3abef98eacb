import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ConfigError, helpText, readConfig } from '../src/config.ts';

const repoRoot = path.resolve(import.meta.dirname, '../..');

describe('reading the settings', () => {
  it('a flag wins over the environment, in both of its forms', () => {
    const env = { ZENTU_PORT: '9001', PORT: '9002', ZENTU_HOST: '0.0.0.0', ZENTU_SEED: 'off' };
    expect(readConfig(env, [])).toMatchObject({ port: 9001, host: '0.0.0.0', seed: false });
    expect(readConfig({ PORT: '9002' }, [])).toMatchObject({ port: 9002 });
    expect(readConfig(env, ['--port', '9100', '--host=127.0.0.2', '--seed'])).toMatchObject({
      port: 9100,
      host: '127.0.0.2',
      seed: true,
    });
    expect(readConfig({}, ['--dev-tools', '--seed', 'false', '--log-level', 'warn'])).toMatchObject({
      devTools: true,
      seed: false,
      logLevel: 'warn',
    });
  });

  it.each([
    [['--port', 'abc'], {}, '--port must be a whole number from 1 to 65535, got "abc"'],
    [['--port', '65536'], {}, '--port must be a whole number from 1 to 65535, got "65536"'],
    [['--port', '0'], {}, '--port must be a whole number from 1 to 65535, got "0"'],
    [['--port', '80.5'], {}, '--port must be a whole number from 1 to 65535, got "80.5"'],
    [[], { ZENTU_PORT: '1e3' }, 'ZENTU_PORT must be a whole number from 1 to 65535, got "1e3"'],
    [['--port'], {}, '--port needs a value, such as --port N'],
    [['--access-ttl', '-5'], {}, '--access-ttl must be a positive whole number of seconds, got "-5"'],
    [
      [],
      { ZENTU_AUTH_RATE_LIMIT: 'many' },
      'ZENTU_AUTH_RATE_LIMIT must be a positive whole number, got "many"',
    ],
    [['--seed', 'maybe'], {}, '--seed must be true or false, got "maybe"'],
    [
      ['--log-level', 'loud'],
      {},
      '--log-level must be one of fatal, error, warn, info, debug, trace, silent, got "loud"',
    ],
    [
      ['--smtp-url', 'mail.example.edu'],
      {},
      '--smtp-url must be an address such as smtp://user:password@host:587, got "mail.example.edu"',
    ],
    [['--prot', '9000'], {}, 'Unknown setting --prot (see --help)'],
    [['9000'], {}, 'Unexpected argument "9000": settings are flags such as --port 9000 (see --help)'],
  ])('%j with %j is refused with one line', (argv, env, message) => {
    expect(() => readConfig(env, argv)).toThrow(new ConfigError(message));
  });

  it('the help lists every setting of the README, with its environment names and default', () => {
    const readme = fs.readFileSync(path.join(repoRoot, 'README.md'), 'utf8');
    const rows = readme.split('\n').filter((line) => /^\| (`--|\| `ZENTU_)/.test(line));
    expect(rows.length).toBeGreaterThan(10);
    const help = helpText().split('\n');
    for (const row of rows) {
      const [flag = '', env = '', shown = ''] = row
        .split('|')
        .slice(1, 4)
        .map((cell) => cell.trim());
      const names = [...`${flag} ${env}`.matchAll(/`(--[\w-]+|[A-Z_]+)/g)].map((m) => m[1] as string);
      const line = help.find((l) => l.includes(names[0] as string));
      expect(line, row).toBeDefined();
      for (const name of names) expect(line, row).toContain(name);
      expect(line, row).toContain(shown.replaceAll('`', '').split(' (')[0]);
    }
  });
});

/** Runs the server's entry point; resolves with its exit code and output once it has ended. */
function runServer(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--data-dir', ':memory:', '--seed', 'false', ...args],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stdout, stderr })));
}

// Each case starts Node with the TypeScript loader, which takes a while on a busy machine.
describe('starting the server', { timeout: 60_000 }, () => {
  let taken: net.Server;
  let port = 0;
  beforeAll(async () => {
    taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    port = (taken.address() as net.AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

  it.each([
    {
      name: 'a port that is taken',
      args: () => ['--port', String(port)],
      line: () => `Port ${port} is already in use: stop the other server or pass --port N`,
    },
    {
      name: 'a bad setting',
      args: () => ['--port', 'abc'],
      line: () => '--port must be a whole number from 1 to 65535, got "abc"',
    },
  ])('on $name prints one line and exits with 1', async ({ args, line }) => {
    const result = await runServer(args());
    expect(result.code).toBe(1);
    expect(result.stderr).toBe(`${line()}\n`);
    expect(result.stdout).not.toContain('listening');
  });

  it('--help prints the settings and exits with 0', async () => {
    const result = await runServer(['--help']);
    expect(result.code).toBe(0);
    expect(result.stdout).toBe(`${helpText()}\n`);
    expect(result.stderr).toBe('');
  });
});
