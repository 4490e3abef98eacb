import { requireUser } from '../auth/guard.ts';
import type { RouteModule } from '../context.ts';
import { notFound, parseId } from '../http.ts';
import { loadUser, publicProfileRecord } from '../serializers/users.ts';

const routes: RouteModule = (app, ctx) => {
  app.get<{ Params: { id: string } }>('/users/:id/public', async (request) => {
    await requireUser(ctx, request);
    const user = loadUser(ctx.db, parseId(request.params.id, 'user'));
    // Accounts that never confirmed their e-mail are not part of the network yet.
    if (!user || user.is_verified !== 1) throw notFound('Unknown user');
    return { profile: publicProfileRecord(request, ctx.db, user) };
  });
};

export default routes;
