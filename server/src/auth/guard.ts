import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext, SessionUser } from '../context.ts';
import { unauthorized } from '../http.ts';

/** The token of the request's "Authorization: Bearer ..." header, if it has one. */
export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  return match?.[1] ?? null;
}

/** The user behind the request's access token, or null when there is none or it is not valid. */
export async function optionalUser(ctx: AppContext, request: FastifyRequest): Promise<SessionUser | null> {
  if (request.sessionUser !== undefined) return request.sessionUser;
  const token = bearerToken(request);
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

/** A 401 that makes the client renew its tokens, unless the request has a signed-in user. */
async function requireUser(ctx: AppContext, request: FastifyRequest): Promise<void> {
  const user = await optionalUser(ctx, request);
  if (!user) throw unauthorized(request.headers.authorization ? 'Session expired' : 'Sign in required');
}

/**
 * Registers `routes` in a scope of their own where every request needs a signed-in student. The
 * check is a preHandler hook, so it runs after the body is read and after a route's onRequest hooks
 * (rate limits among them), where a check at the start of the handler would; a route's own
 * preHandler hooks run after it.
 */
export async function signedIn(
  app: FastifyInstance,
  ctx: AppContext,
  routes: (scope: FastifyInstance) => void,
): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('preHandler', async (request) => requireUser(ctx, request));
    routes(scope);
  });
}

/** The student a signed-in scope's hook let in. */
export function sessionOf(request: FastifyRequest): SessionUser {
  const user = request.sessionUser;
  // Only a route registered outside `signedIn` gets here without one.
  if (!user) throw new Error(`${request.routeOptions.url ?? request.url} is not in a signed-in scope`);
  return user;
}
