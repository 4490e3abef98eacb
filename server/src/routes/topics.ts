import { requireUser } from '../auth/guard.ts';
import type { RouteModule } from '../context.ts';

const routes: RouteModule = (app, ctx) => {
  app.get('/topics', async (request) => {
    await requireUser(ctx, request);
    const items = ctx.db
      .prepare('SELECT id, slug, display_name FROM topics ORDER BY display_name COLLATE NOCASE, id')
      .all();
    return { items };
  });
};

export default routes;
