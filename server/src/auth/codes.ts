import crypto from 'node:crypto';

import type { Db } from '../db/index.ts';
import { sha256 } from './tokens.ts';

export const CODE_TTL_MS = 15 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;
export const RESET_TTL_MS = 30 * 60 * 1000;

/** The same rules the client applies before it sends a password; the first broken rule's text, or null. */
export function passwordPolicyError(password: string): string | null {
  const trimmed = password.trim();
  if (trimmed.length < 8) return 'Password must be at least 8 characters';
  if (/[A-Za-z]/.test(trimmed) && /[0-9]/.test(trimmed)) return null;
  return 'Password must include at least 1 letter and 1 number';
}

export const isSixDigitCode = (value: string) => /^[0-9]{6}$/.test(value);

// Bound to the user so that equal codes of two users never share a hash.
const codeHash = (userId: number, code: string) => sha256(`${userId}:${code}`);

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/** A fresh six-digit code for the user; every earlier code of that user stops working. */
export function issueVerificationCode(db: Db, userId: number, now = Date.now()): string {
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
  db.transaction(() => {
    db.prepare('DELETE FROM verification_codes WHERE user_id = ?').run(userId);
    db.prepare('INSERT INTO verification_codes (user_id, code_hash, expires_at) VALUES (?, ?, ?)').run(
      userId,
      codeHash(userId, code),
      now + CODE_TTL_MS,
    );
  })();
  return code;
}

export type CodeCheck = 'ok' | 'invalid' | 'dead';

/**
 * Checks and, when right, uses up the user's current code. A wrong guess counts; once the count reaches
 * the limit the code is dead, so six digits cannot be brute-forced within its lifetime.
 */
export function checkVerificationCode(db: Db, userId: number, code: string, now = Date.now()): CodeCheck {
  const row = db
    .prepare(
      `SELECT id, code_hash, expires_at, attempts FROM verification_codes
        WHERE user_id = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(userId) as { id: number; code_hash: string; expires_at: number; attempts: number } | undefined;
  if (!row || row.expires_at <= now) return 'invalid';
  if (row.attempts >= MAX_CODE_ATTEMPTS) return 'dead';
  if (!sameHash(codeHash(userId, code), row.code_hash)) {
    db.prepare('UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return row.attempts + 1 >= MAX_CODE_ATTEMPTS ? 'dead' : 'invalid';
  }
  db.prepare('UPDATE verification_codes SET used_at = ? WHERE id = ?').run(now, row.id);
  return 'ok';
}

/**
 * A single-use password reset token; earlier unused ones of the user are withdrawn. Hex only, so the
 * outbox never mistakes a run of its digits for a six-digit code.
 */
export function issueResetToken(db: Db, userId: number, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString('hex');
  db.transaction(() => {
    db.prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(
      now,
      userId,
    );
    db.prepare('INSERT INTO password_resets (user_id, token_hash, expires_at) VALUES (?, ?, ?)').run(
      userId,
      sha256(token),
      now + RESET_TTL_MS,
    );
  })();
  return token;
}

/** Uses up a reset token and returns its user, or null when it is unknown, used or expired. */
export function consumeResetToken(db: Db, token: string, now = Date.now()): number | null {
  const row = db
    .prepare('SELECT id, user_id, expires_at, used_at FROM password_resets WHERE token_hash = ?')
    .get(sha256(token)) as
    { id: number; user_id: number; expires_at: number; used_at: number | null } | undefined;
  if (!row || row.used_at !== null || row.expires_at <= now) return null;
  const claimed = db
    .prepare('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL')
    .run(now, row.id);
  return claimed.changes === 1 ? row.user_id : null;
}
