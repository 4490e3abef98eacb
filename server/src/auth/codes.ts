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
