/*
 * Ties notification device tokens to users, inside the scope that signedIn sets up. Both routes
 * take the user from the session and only the token details from the checked body, so a caller
 * cannot name another user as owner.
 */
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { registerDeviceBody, unregisterDeviceBody } from '../../../contract/requests.ts';
import { sessionOf, signedIn } from '../auth/guard.ts';
import type { RouteModule } from '../context.ts';
import { checkedBody, validBody } from '../http.ts';

const routes: RouteModule = (app, ctx) => {
  return signedIn(app, ctx, (untyped) => {
    const scope = untyped.withTypeProvider<ZodTypeProvider>();

    // A device token belongs to whoever signed in on that phone last.
    scope.post('/notifications/register-device', checkedBody(registerDeviceBody), async (request) => {
      const user = sessionOf(request);
      const { token, platform } = validBody(request);
      // The token is the conflict key, so a token has one row at most. If user 7 registers a token
      // that user 3 had, the row moves to user 7 and user 3 can no longer delete it.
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
    scope.post('/notifications/unregister-device', checkedBody(unregisterDeviceBody), async (request) => {
      const user = sessionOf(request);
      const { token } = validBody(request);
      ctx.db.prepare('DELETE FROM devices WHERE token = ? AND user_id = ?').run(token, user.id);
      return { ok: true };
    });
  });
};

export default routes;
