import crypto from 'node:crypto';

import type { Db } from '../db/index.ts';
import { newRecordId } from '../db/index.ts';
import { CODE_TTL_MS, MAX_CODE_ATTEMPTS } from './codes.ts';
import { verifyPassword } from './passwords.ts';
import { sha256 } from './tokens.ts';

/**
 * Registrations of an address that is not verified yet. Each registration keeps its own password,
 * details and code, so whoever registers the address again cannot change what the owner's code
 * activates: a code activates the registration it was mailed for and no other.
 */

/** Registrations kept per address; a further one drops the oldest. */
const MAX_PENDING_REGISTRATIONS = 3;

interface RegistrationDetails {
  email: string;
  passwordHash: string;
  fullName: string;
  universityId: number;
  major: string | null;
  nationality: string | null;
  studentId: string | null;
}

interface RegistrationRow {
  id: number;
  email: string;
  password_hash: string;
  code_hash: string | null;
  code_expires_at: number;
  attempts: number;
  created_at: string;
}

// Bound to the registration, so one code never opens another registration of the same address.
const codeHash = (registrationId: number, code: string) => sha256(`registration:${registrationId}:${code}`);

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

const isVerified = (db: Db, email: string) =>
  db.prepare('SELECT 1 FROM users WHERE email = ?').get(email) !== undefined;

function pendingOf(db: Db, email: string): RegistrationRow[] {
  return db
    .prepare(
      `SELECT id, email, password_hash, code_hash, code_expires_at, attempts, created_at
         FROM registrations WHERE email = ? ORDER BY id`,
    )
    .all(email) as RegistrationRow[];
}

/** A fresh code for one registration; its earlier code stops working. */
function renewCode(db: Db, registrationId: number, now: number): string {
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
  db.prepare('UPDATE registrations SET code_hash = ?, code_expires_at = ?, attempts = 0 WHERE id = ?').run(
    codeHash(registrationId, code),
    now + CODE_TTL_MS,
    registrationId,
  );
  return code;
}

/**
 * Adds a registration with its first code, or null when the address has been verified meanwhile.
 * Earlier registrations of the address stay as they are, each with its own code.
 */
export function addRegistration(
  db: Db,
  details: RegistrationDetails,
  now = Date.now(),
): { email: string; code: string } | null {
  return db.transaction(() => {
    if (isVerified(db, details.email)) return null;
    const id = Number(
      db
        .prepare(
          `INSERT INTO registrations
             (email, password_hash, full_name, university_id, major, nationality, student_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          details.email,
          details.passwordHash,
          details.fullName,
          details.universityId,
          details.major,
          details.nationality,
          details.studentId,
          new Date(now).toISOString(),
        ).lastInsertRowid,
    );
    db.prepare(
      `DELETE FROM registrations WHERE email = ? AND id NOT IN
         (SELECT id FROM registrations WHERE email = ? ORDER BY id DESC LIMIT ${MAX_PENDING_REGISTRATIONS})`,
    ).run(details.email, details.email);
    return { email: details.email, code: renewCode(db, id, now) };
  })();
}

/** New codes for every registration of the address, one each (usually one), with when it was made. */
export function renewCodes(
  db: Db,
  email: string,
  now = Date.now(),
): Array<{ code: string; registeredAt: string }> {
  return db.transaction(() =>
    pendingOf(db, email).map((row) => ({ code: renewCode(db, row.id, now), registeredAt: row.created_at })),
  )();
}

export const hasRegistration = (db: Db, email: string) =>
  db.prepare('SELECT 1 FROM registrations WHERE email = ? LIMIT 1').get(email) !== undefined;

/** Whether the password is that of one of the address's registrations. */
export async function matchesRegistration(db: Db, email: string, password: string): Promise<boolean> {
  for (const row of pendingOf(db, email)) {
    if (await verifyPassword(password, row.password_hash)) return true;
  }
  return false;
}

type VerifyOutcome = 'verified' | 'invalid' | 'dead';

/**
 * Checks a code against the live codes of the address. The right one turns its registration (its
 * password and details) into the account and ends every other registration of the address. A wrong
 * guess counts against every live code, so more registrations do not give more guesses.
 */
export function verifyRegistration(db: Db, email: string, code: string, now = Date.now()): VerifyOutcome {
  return db.transaction((): VerifyOutcome => {
    if (isVerified(db, email)) return 'invalid';
    const coded = pendingOf(db, email).filter((row) => row.code_hash !== null && row.code_expires_at > now);
    const live = coded.filter((row) => row.attempts < MAX_CODE_ATTEMPTS);
    if (live.length === 0) return coded.length > 0 ? 'dead' : 'invalid';
    const match = live.find((row) => sameHash(codeHash(row.id, code), row.code_hash!));
    if (!match) {
      const count = db.prepare('UPDATE registrations SET attempts = attempts + 1 WHERE id = ?');
      for (const row of live) count.run(row.id);
      return live.every((row) => row.attempts + 1 >= MAX_CODE_ATTEMPTS) ? 'dead' : 'invalid';
    }
    db.prepare(
      `INSERT INTO users (public_id, email, password_hash, full_name, university_id, major, nationality,
                          student_id, is_verified, created_at)
       SELECT ?, email, password_hash, full_name, university_id, major, nationality, student_id, 1, ?
         FROM registrations WHERE id = ?`,
    ).run(newRecordId(), new Date(now).toISOString(), match.id);
    db.prepare('DELETE FROM registrations WHERE email = ?').run(email);
    return 'verified';
  })();
}
