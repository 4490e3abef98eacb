import fs from 'node:fs';
import nodePath from 'node:path';
import type { FastifyRequest } from 'fastify';

import { sessionOf, signedIn } from '../auth/guard.ts';
import type { AppContext, RouteModule } from '../context.ts';
import {
  badRequest,
  forbidden,
  notFound,
  objectBody,
  parseId,
  personName,
  requestOrigin,
  unauthorized,
} from '../http.ts';
import { loadUser, meRecord } from '../serializers/users.ts';

function currentMe(ctx: AppContext, request: FastifyRequest, userId: number) {
  const user = loadUser(ctx.db, userId);
  if (!user) throw unauthorized('Session expired');
  return { me: meRecord(request, ctx.db, user) };
}

function nameValue(value: unknown): string {
  if (typeof value !== 'string') throw badRequest('fullName must be text');
  const trimmed = personName(value);
  if (trimmed.length < 2 || trimmed.length > 80) throw badRequest('Name must be 2 to 80 characters');
  return trimmed;
}

function majorValue(value: unknown): string | null {
  if (value === null) return null;
  if (typeof value !== 'string') throw badRequest('major must be text or null');
  const trimmed = value.trim();
  if (trimmed.length > 120) throw badRequest('Major must be at most 120 characters');
  return trimmed === '' ? null : trimmed;
}

function gpaValue(value: unknown): number | null {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 4) {
    throw badRequest('GPA must be a number from 0 to 4');
  }
  return value;
}

function creditsValue(value: unknown): number | null {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 400) {
    throw badRequest('Credits passed must be a whole number from 0 to 400');
  }
  return value;
}

const AVATAR_FILE = /^\/files\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}\.(?:jpe?g|png|webp)$/i;
const NOT_OWN_PHOTO = 'avatarUrl must be the address of a photo uploaded to Zentu';

/**
 * One of this server's stored photos, as the avatar upload returns its address (or its path), kept
 * as the path so the profile keeps working when the server is reached under another host or port.
 * Any other address would have every reader of the student's posts fetch it from elsewhere.
 */
function avatarValue(ctx: AppContext, value: unknown, request: FastifyRequest): string | null {
  if (value === null) return null;
  if (typeof value !== 'string') throw badRequest('avatarUrl must be text or null');
  const trimmed = value.trim();
  if (trimmed === '') return null;
  let url: URL;
  try {
    url = new URL(trimmed, `${requestOrigin(request)}/`);
  } catch {
    throw badRequest(NOT_OWN_PHOTO);
  }
  const own = new URL(requestOrigin(request));
  const path = url.pathname;
  if (url.origin !== own.origin || url.search || url.hash || !AVATAR_FILE.test(path) || path.includes('..')) {
    throw badRequest(NOT_OWN_PHOTO);
  }
  if (
    !fs
      .statSync(nodePath.join(ctx.filesDir, path.slice('/files/'.length)), { throwIfNoEntry: false })
      ?.isFile()
  ) {
    throw badRequest(NOT_OWN_PHOTO);
  }
  return path;
}

const routes: RouteModule = (app, ctx) => {
  return signedIn(app, ctx, (scope) => {
    scope.get('/me', async (request) => {
      const user = sessionOf(request);
      return currentMe(ctx, request, user.id);
    });

    scope.patch('/me', async (request) => {
      const user = sessionOf(request);
      const body = objectBody(request);
      const has = (key: string) => Object.hasOwn(body, key);
      // Absent keys keep their column; every value is checked before anything is written.
      const change = {
        id: user.id,
        setName: has('fullName') ? 1 : 0,
        fullName: has('fullName') ? nameValue(body.fullName) : null,
        setMajor: has('major') ? 1 : 0,
        major: has('major') ? majorValue(body.major) : null,
        setGpa: has('gpa') ? 1 : 0,
        gpa: has('gpa') ? gpaValue(body.gpa) : null,
        setCredits: has('creditsPassed') ? 1 : 0,
        credits: has('creditsPassed') ? creditsValue(body.creditsPassed) : null,
        setAvatar: has('avatarUrl') ? 1 : 0,
        avatar: has('avatarUrl') ? avatarValue(ctx, body.avatarUrl, request) : null,
      };
      ctx.db
        .prepare(
          `UPDATE users SET
           full_name = CASE WHEN @setName = 1 THEN @fullName ELSE full_name END,
           major = CASE WHEN @setMajor = 1 THEN @major ELSE major END,
           gpa = CASE WHEN @setGpa = 1 THEN @gpa ELSE gpa END,
           credits_passed = CASE WHEN @setCredits = 1 THEN @credits ELSE credits_passed END,
           avatar_url = CASE WHEN @setAvatar = 1 THEN @avatar ELSE avatar_url END
         WHERE id = @id`,
        )
        .run(change);
      return currentMe(ctx, request, user.id);
    });

    scope.patch('/me/showcase-badge', async (request) => {
      const user = sessionOf(request);
      const body = objectBody(request);
      if (!Object.hasOwn(body, 'badgeId')) throw badRequest('badgeId is required');
      const allowed = ctx.db.prepare('SELECT can_showcase_badge FROM users WHERE id = ?').get(user.id) as
        { can_showcase_badge: number } | undefined;
      if (allowed?.can_showcase_badge !== 1) throw forbidden('Show-off is not enabled for your account');

      let badgeId: number | null = null;
      if (body.badgeId !== null) {
        if (typeof body.badgeId !== 'number' && typeof body.badgeId !== 'string') {
          throw badRequest('badgeId must be a badge id or null');
        }
        badgeId = parseId(body.badgeId, 'badge');
        const own = ctx.db
          .prepare('SELECT 1 FROM user_badges WHERE id = ? AND user_id = ?')
          .get(badgeId, user.id);
        if (!own) throw notFound('Unknown badge');
      }
      ctx.db.prepare('UPDATE users SET showcase_badge_id = ? WHERE id = ?').run(badgeId, user.id);
      return currentMe(ctx, request, user.id);
    });
  });
};

export default routes;
