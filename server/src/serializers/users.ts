/*
 * Reads users joined with their university and shapes them into the records the API answers with.
 * Both loaders share one SELECT and give undefined when no row matches; the record builders take a
 * row loaded earlier and run one more query, for the badges. The signed-in user's record is the
 * public one plus private fields, so a field added to the public record reaches both.
 */
import type { FastifyRequest } from 'fastify';

import type { BadgeRecord, MeRecord, PublicProfileRecord } from '../../../contract/users.ts';
import type { Db } from '../db/index.ts';
import { ownFileUrl } from '../http.ts';

export interface UserRow {
  id: number;
  public_id: string;
  email: string;
  full_name: string;
  university_id: number;
  university_name: string;
  major: string | null;
  nationality: string | null;
  student_id: string | null;
  gpa: number | null;
  credits_passed: number | null;
  avatar_url: string | null;
  /**
   * Flags arrive as the numbers 0 and 1, since SQLite has no boolean type; meRecord turns them
   * into booleans by comparing with 1.
   */
  is_verified: number;
  can_showcase_badge: number;
  showcase_badge_id: number | null;
  created_at: string;
}

interface BadgeRow {
  id: number;
  badge_name: string;
  source: string;
  awarded_at: string;
}

/**
 * Ends before any WHERE because each loader appends its own. The inner join means a user without a
 * matching university row does not load at all.
 */
const USER_SQL = `SELECT u.id, u.public_id, u.email, u.full_name, u.university_id, un.name AS university_name, u.major, u.nationality,
              u.student_id, u.gpa, u.credits_passed, u.avatar_url, u.is_verified, u.can_showcase_badge,
              u.showcase_badge_id, u.created_at
         FROM users u JOIN universities un ON un.id = u.university_id`;

export function loadUser(db: Db, userId: number): UserRow | undefined {
  return db.prepare(`${USER_SQL} WHERE u.id = ?`).get(userId) as UserRow | undefined;
}

/** The student behind an id as the API shows it. */
export function loadUserByPublicId(db: Db, publicId: string): UserRow | undefined {
  return db.prepare(`${USER_SQL} WHERE u.public_id = ?`).get(publicId) as UserRow | undefined;
}

function badgesOf(db: Db, user: UserRow) {
  const rows = db
    .prepare(
      'SELECT id, badge_name, source, awarded_at FROM user_badges WHERE user_id = ? ORDER BY awarded_at, id',
    )
    .all(user.id) as BadgeRow[];
  const badges = rows.map((b): BadgeRecord => ({
    id: b.id,
    badge_name: b.badge_name,
    source: b.source,
    awarded_at: b.awarded_at,
    is_showcase: b.id === user.showcase_badge_id,
  }));
  // The showcase is looked up among the user's own badges: with showcase_badge_id 7 and badges 3
  // and 5 no badge is flagged and the result is null.
  return { badges, showcase: badges.find((b) => b.is_showcase) ?? null };
}

/** What others may see of a user: no e-mail, no show-off permission. */
export function publicProfileRecord(request: FastifyRequest, db: Db, user: UserRow): PublicProfileRecord {
  const { badges, showcase } = badgesOf(db, user);
  return {
    id: user.public_id,
    full_name: user.full_name,
    university_name: user.university_name,
    major: user.major,
    gpa: user.gpa,
    credits_passed: user.credits_passed,
    avatar_url: ownFileUrl(request, user.avatar_url),
    badges,
    showcase_badge: showcase,
  };
}

/** The signed-in user's own record. */
export function meRecord(request: FastifyRequest, db: Db, user: UserRow): MeRecord {
  return {
    ...publicProfileRecord(request, db, user),
    email: user.email,
    university_id: user.university_id,
    nationality: user.nationality,
    student_id: user.student_id,
    is_verified: user.is_verified === 1,
    can_showcase_badge: user.can_showcase_badge === 1,
    created_at: user.created_at,
  };
}
