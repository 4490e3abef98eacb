import { sessionOf, signedIn } from '../auth/guard.ts';
import type { RouteModule } from '../context.ts';
import { badRequest, objectBody } from '../http.ts';

function pushToken(body: Record<string, unknown>): string {
  const token = body.token;
  if (typeof token !== 'string' || token.length === 0 || token.length > 4096) {
    throw badRequest('token must be text of 1 to 4096 characters');
  }
  return token;
}

const routes: RouteModule = (app, ctx) => {
  return signedIn(app, ctx, (scope) => {
    // A device token belongs to whoever signed in on that phone last.
    scope.post('/notifications/register-device', async (request) => {
      const user = sessionOf(request);
      const body = objectBody(request);
      const token = pushToken(body);
      const platform = typeof body.platform === 'string' ? body.platform.trim() : '';
      if (platform === '' || platform.length > 32)
        throw badRequest('platform must be text of 1 to 32 characters');
      ctx.db
        .prepare(
          `INSERT INTO devices (user_id, token, platform, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET
           user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at`,
        )
        .run(user.id, token, platform, new Date().toISOString());
      return { ok: true };
    });

    // Only the owner can remove a registration; anyone else's request changes nothing and says the same.
    scope.post('/notifications/unregister-device', async (request) => {
      const user = sessionOf(request);
      const token = pushToken(objectBody(request));
      ctx.db.prepare('DELETE FROM devices WHERE token = ? AND user_id = ?').run(token, user.id);
      return { ok: true };
    });
  });
};

export default routes;
