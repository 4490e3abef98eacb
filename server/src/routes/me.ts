/*
 * Serves and edits the signed-in student's own record in the users table. Each handler takes the
 * user from the session, and both PATCH routes finish checking their input before their single
 * UPDATE, so a refused request leaves the row as it was. Control then ends in currentMe, which
 * reads the row again to build the reply. A new avatar address passes through avatarValue, which
 * ties it to a file in ctx.filesDir.
 */
import fs from 'node:fs';
import nodePath from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { mePatchBody, showcaseBadgeBody } from '../../../contract/requests.ts';
import { sessionOf, signedIn } from '../auth/guard.ts';
import type { AppContext, RouteModule } from '../context.ts';
import {
  badRequest,
  checkedBody,
  forbidden,
  notFound,
  parseId,
  requestOrigin,
  unauthorized,
  validBody,
} from '../http.ts';
import { loadUser, meRecord } from '../serializers/users.ts';

/**
 * Loads the row afresh instead of answering from the session's user, so a PATCH replies with the
 * values it has just stored. A row that is no longer there counts as an expired session.
 */
function currentMe(ctx: AppContext, request: FastifyRequest, userId: number) {
  const user = loadUser(ctx.db, userId);
  if (!user) throw unauthorized('Session expired');
  return { me: meRecord(request, ctx.db, user) };
}

/**
 * The name can't begin with a dot and must end in an image extension, in either letter case:
 * "/files/ab12.JPG" matches, while "/files/.a.png" and "/files/a.pdf" don't.
 */
const AVATAR_FILE = /^\/files\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}\.(?:jpe?g|png|webp)$/i;
const NOT_OWN_PHOTO = 'avatarUrl must be the address of a photo uploaded to Zentu';

/**
 * One of this server's stored photos, as the avatar upload returns its address (or its path), kept
 * as the path so the profile keeps working when the server is reached under another host or port.
 * Any other address would have every reader of the student's posts fetch it from elsewhere.
 */
function avatarValue(ctx: AppContext, value: string | null, request: FastifyRequest): string | null {
  if (value === null) return null;
  const trimmed = value.trim();
  if (trimmed === '') return null;
  let url: URL;
  try {
    // The base lets a bare path such as "/files/a.png" resolve to this server, so a path and a
    // full address go through the same checks below.
    url = new URL(trimmed, `${requestOrigin(request)}/`);
  } catch {
    throw badRequest(NOT_OWN_PHOTO);
  }
  // Parsing the request's origin too puts both sides in the same normal form, for instance with a
  // default port dropped, before they are compared.
  const own = new URL(requestOrigin(request));
  const path = url.pathname;
  // The pattern allows dots inside a name, so "a..b.png" would match it; the last test turns that
  // away. A query or fragment is refused because only the path is kept.
  if (url.origin !== own.origin || url.search || url.hash || !AVATAR_FILE.test(path) || path.includes('..')) {
    throw badRequest(NOT_OWN_PHOTO);
  }
  // With throwIfNoEntry off, a missing file gives undefined instead of throwing, so a missing file
  // and a folder end in the same bad request.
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
  return signedIn(app, ctx, (untyped) => {
    const scope = untyped.withTypeProvider<ZodTypeProvider>();

    scope.get('/me', async (request) => {
      const user = sessionOf(request);
      return currentMe(ctx, request, user.id);
    });

    scope.patch('/me', checkedBody(mePatchBody), async (request) => {
      const user = sessionOf(request);
      const { fullName, major, gpa, creditsPassed, avatarUrl } = validBody(request);
      // Absent keys keep their column; every value is checked before anything is written.
      const change = {
        id: user.id,
        setName: fullName === undefined ? 0 : 1,
        fullName: fullName ?? null,
        setMajor: major === undefined ? 0 : 1,
        major: major ?? null,
        setGpa: gpa === undefined ? 0 : 1,
        gpa: gpa ?? null,
        setCredits: creditsPassed === undefined ? 0 : 1,
        credits: creditsPassed ?? null,
        setAvatar: avatarUrl === undefined ? 0 : 1,
        avatar: avatarUrl === undefined ? null : avatarValue(ctx, avatarUrl, request),
      };
      // The set flags tell an absent key from a null one: without major, setMajor is 0 and the
      // column keeps its value; with major null, setMajor is 1 and the column is cleared. One
      // fixed statement thus covers each combination of keys.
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

    scope.patch('/me/showcase-badge', checkedBody(showcaseBadgeBody), async (request) => {
      const user = sessionOf(request);
      const body = validBody(request);
      // A missing key is refused because null has a meaning of its own here: it takes the shown
      // badge away.
      if (!Object.hasOwn(body, 'badgeId')) throw badRequest('badgeId is required');
      const allowed = ctx.db.prepare('SELECT can_showcase_badge FROM users WHERE id = ?').get(user.id) as
        { can_showcase_badge: number } | undefined;
      // A user row that is gone gives undefined, which is refused just like a flag other than 1.
      if (allowed?.can_showcase_badge !== 1) throw forbidden('Show-off is not enabled for your account');

      let badgeId: number | null = null;
      if (body.badgeId !== null) {
        if (typeof body.badgeId !== 'number' && typeof body.badgeId !== 'string') {
          throw badRequest('badgeId must be a badge id or null');
        }
        badgeId = parseId(body.badgeId, 'badge');
        // The id is that of a user_badges row. Matching user_id as well gives another student's
        // badge the same answer as an id that doesn't exist.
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
