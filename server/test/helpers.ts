import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import bcrypt from 'bcryptjs';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { expect } from 'vitest';

import { buildApp, type BuildOptions, type BuiltApp } from '../src/app.ts';
import { readConfig, type ServerConfig } from '../src/config.ts';
import { newRecordId, nowIso } from '../src/db/index.ts';

export interface TestServer extends BuiltApp {
  /** Sends a request; `token` adds the bearer header, `json` the body. */
  call(
    method: InjectOptions['method'],
    url: string,
    opts?: { token?: string; json?: unknown; headers?: Record<string, string> },
    // Tests read answers key by key, as the client does.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
  ): Promise<{ status: number; body: any; headers: Record<string, unknown>; raw: Buffer }>;
  close(): Promise<void>;
}

export const TEST_TOKEN_SECRET = 'test-secret-of-sufficient-length-0123456789';

/**
 * A server on an in-memory database with no demo data; `overrides` change settings. With `log`, the
 * server logs at info level into that list (one JSON line per entry) instead of staying silent.
 */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  { log, ...options }: { log?: string[] } & BuildOptions = {},
): Promise<TestServer> {
  const config: ServerConfig = {
    ...readConfig({}, []),
    dataDir: ':memory:',
    seed: false,
    tokenSecret: TEST_TOKEN_SECRET,
    ...overrides,
  };
  const logger = log ? { level: 'info', stream: { write: (line: string) => log.push(line) } } : false;
  const built = await buildApp(config, { logger, ...options });
  await built.app.ready();
  const app: FastifyInstance = built.app;
  return {
    ...built,
    async call(method, url, opts = {}) {
      const headers: Record<string, string> = { ...opts.headers };
      if (opts.token) headers.authorization = `Bearer ${opts.token}`;
      const res = await app.inject({
        method,
        url,
        headers,
        ...(opts.json !== undefined ? { payload: opts.json as object } : {}),
      });
      let body: unknown = res.body;
      if ((res.headers['content-type'] ?? '').toString().includes('application/json') && res.body !== '') {
        body = JSON.parse(res.body);
      }
      return { status: res.statusCode, body, headers: res.headers, raw: res.rawPayload };
    },
    close: () => app.close(),
  };
}

/** The shape of a post or reply id: 16 random bytes in URL-safe base64. */
export const RECORD_ID = /^[A-Za-z0-9_-]{22}$/;

let uniCounter = 0;

/** Adds a university and returns its id. */
export function addUniversity(
  server: TestServer,
  domain = `uni${++uniCounter}.edu`,
  name = `University ${uniCounter}`,
) {
  const info = server.ctx.db
    .prepare('INSERT INTO universities (name, domain) VALUES (?, ?)')
    .run(name, domain);
  return Number(info.lastInsertRowid);
}

export interface TestUser {
  id: number;
  /** The id the API shows. */
  publicId: string;
  email: string;
  password: string;
  universityId: number;
}

/** Adds a verified student with a known password. */
export function addUser(
  server: TestServer,
  opts: {
    universityId?: number;
    email?: string;
    password?: string;
    fullName?: string;
  } = {},
): TestUser {
  const universityId = opts.universityId ?? addUniversity(server);
  const domain = (
    server.ctx.db.prepare('SELECT domain FROM universities WHERE id = ?').get(universityId) as {
      domain: string;
    }
  ).domain;
  const email = opts.email ?? `student${Math.random().toString(36).slice(2, 8)}@${domain}`;
  const password = opts.password ?? 'secret123';
  const publicId = newRecordId();
  const info = server.ctx.db
    .prepare(
      'INSERT INTO users (public_id, email, password_hash, full_name, university_id, is_verified, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      publicId,
      email,
      bcrypt.hashSync(password, 4),
      opts.fullName ?? 'Test Student',
      universityId,
      1,
      nowIso(),
    );
  return { id: Number(info.lastInsertRowid), publicId, email, password, universityId };
}

/** An access token of a new sign-in of the user, as the server hands them out. */
export async function tokenFor(server: TestServer, user: { id: number }): Promise<string> {
  return (await server.ctx.tokens.issue(user.id)).accessToken;
}

/** A temporary web build holding `files` (path inside the build: contents); the caller removes it. */
export function tempWebBuild(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentu-web-'));
  for (const [name, contents] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), contents);
  }
  return dir;
}

/** The addresses a page names in its src and href attributes; with `under`, only those below it. */
export function linkedFiles(html: string, under?: string): string[] {
  const files = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]!);
  return under === undefined ? files : files.filter((file) => file.startsWith(under));
}

/** Each of the files is served, a script as JavaScript and anything else as a style sheet. */
export async function expectScriptsAndStylesServed(server: TestServer, files: readonly string[]) {
  for (const file of files) {
    const served = await server.call('GET', file);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toMatch(file.endsWith('.js') ? /javascript/ : /text\/css/);
  }
}
