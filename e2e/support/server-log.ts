import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import type { LocalApi } from '../../scripts/local-api.mjs';

/** What a server handed out that its log must never show. */
export interface ServerSecrets {
  /** The six-digit codes and the reset codes of every e-mail it sent. */
  mailed: string[];
  /** The hashes of every token it keeps only as a hash: refresh, upload, game session, reset. */
  tokenHashes: Set<string>;
}

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/** Reads the secrets from a server's database; the server may still be running. */
export function readServerSecrets(dataDir: string): ServerSecrets {
  const db = new Database(path.join(dataDir, 'zentu.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const bodies = db.prepare('SELECT body FROM outbox').pluck().all() as string[];
    const hashes = db
      .prepare(
        `SELECT token_hash FROM refresh_tokens UNION ALL SELECT token_hash FROM uploads
         UNION ALL SELECT token_hash FROM game_sessions UNION ALL SELECT token_hash FROM password_resets`,
      )
      .pluck()
      .all() as string[];
    return {
      mailed: bodies.flatMap((body) => body.match(/\b(?:[0-9]{6}|[0-9a-f]{64})\b/g) ?? []),
      tokenHashes: new Set(hashes),
    };
  } finally {
    db.close();
  }
}

/**
 * Where a log shows a secret: one line per find, with its line number, never the secret itself. Codes
 * are matched as the exact numbers mailed, standing alone (not inside a longer number or word, not
 * after a decimal point), so ports, times, durations and request ids do not count.
 */
export function findLeaks(log: string, secrets: ServerSecrets): string[] {
  const leaks: string[] = [];
  const mailed = new Set(secrets.mailed);
  log.split('\n').forEach((whole, index) => {
    const at = `line ${index + 1}`;
    // JSON escapes become spaces, so "\n123456" still shows a number standing alone.
    const line = whole.replace(/"pid":[0-9]+/, '').replace(/\\[nrt]/g, ' ');
    for (const number of line.match(/(?<![0-9A-Za-z.])[0-9]{6}(?![0-9A-Za-z])/g) ?? []) {
      if (mailed.has(number)) leaks.push(`${at}: a mailed code`);
    }
    for (const run of line.match(/[A-Za-z0-9_-]{16,}/g) ?? []) {
      if (mailed.has(run)) leaks.push(`${at}: a mailed reset code`);
      else if (secrets.tokenHashes.has(sha256(run))) leaks.push(`${at}: a token the server handed out`);
    }
    if (/reset-password#token=/.test(line)) leaks.push(`${at}: a reset link`);
    if (/eyJ[\w-]+\.eyJ[\w-]+\.[\w-]+/.test(line)) leaks.push(`${at}: an access token`);
  });
  return leaks;
}

/** Stops a server started with a log file, then fails when that log shows any of its secrets. */
export async function stopAndCheckLog(server: LocalApi, logFile: string): Promise<void> {
  let secrets: ServerSecrets;
  try {
    secrets = readServerSecrets(server.dataDir);
  } finally {
    await server.stop();
  }
  const log = fs.readFileSync(logFile, 'utf8');
  if (!log.includes('listening on')) throw new Error(`${logFile} is not the server's log`);
  const leaks = findLeaks(log, secrets);
  if (leaks.length > 0) {
    throw new Error(`The server log ${logFile} shows secrets:\n${leaks.slice(0, 20).join('\n')}`);
  }
}
