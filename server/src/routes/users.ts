import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { userParams } from '../../../contract/requests.ts';
import { signedIn } from '../auth/guard.ts';
import type { RouteModule } from '../context.ts';
import { checkedParams, notFound, validParams } from '../http.ts';
import { loadUserByPublicId, publicProfileRecord } from '../serializers/users.ts';

const routes: RouteModule = (app, ctx) => {
  return signedIn(app, ctx, (untyped) => {
    const scope = untyped.withTypeProvider<ZodTypeProvider>();
    // Checked in the handler, after the session.
    scope.get('/users/:id/public', checkedParams(userParams), async (request) => {
      const user = loadUserByPublicId(ctx.db, validParams(request).id);
      if (!user) throw notFound('Unknown user');
      return { profile: publicProfileRecord(request, ctx.db, user) };
    });
  });
};

export default routes;
