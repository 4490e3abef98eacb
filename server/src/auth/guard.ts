import type { FastifyRequest } from 'fastify';

import type { AppContext, SessionUser } from '../context.ts';
import { unauthorized } from '../http.ts';

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1] ?? null;
}

/** The user behind the request's access token, or null when there is none or it is not valid. */
export async function optionalUser(ctx: AppContext, request: FastifyRequest): Promise<SessionUser | null> {
  if (request.sessionUser !== undefined) return request.sessionUser;
  const token = bearer(request);
  let user: SessionUser | null = null;
  if (token) {
    const claims = await ctx.tokens.verifyAccess(token);
    if (claims !== null) {
      const row = ctx.db
        .prepare('SELECT id, email, full_name, university_id FROM users WHERE id = ? AND is_verified = 1')
        .get(claims.userId) as Omit<SessionUser, 'sessionId'> | undefined;
      user = row ? { ...row, sessionId: claims.sessionId } : null;
    }
  }
  request.sessionUser = user;
  return user;
}

/** The signed-in user, or a 401 that makes the client renew its tokens. */
export async function requireUser(ctx: AppContext, request: FastifyRequest): Promise<SessionUser> {
  const user = await optionalUser(ctx, request);
  if (!user) throw unauthorized(request.headers.authorization ? 'Session expired' : 'Sign in required');
  return user;
}
