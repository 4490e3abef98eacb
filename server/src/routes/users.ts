import { signedIn } from '../auth/guard.ts';
import type { RouteModule } from '../context.ts';
import { notFound, parseRecordId } from '../http.ts';
import { loadUserByPublicId, publicProfileRecord } from '../serializers/users.ts';

const routes: RouteModule = (app, ctx) => {
  return signedIn(app, ctx, (scope) => {
    scope.get<{ Params: { id: string } }>('/users/:id/public', async (request) => {
      const user = loadUserByPublicId(ctx.db, parseRecordId(request.params.id, 'user'));
      if (!user) throw notFound('Unknown user');
      return { profile: publicProfileRecord(request, ctx.db, user) };
    });
  });
};

export default routes;
