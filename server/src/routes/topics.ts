import type { TopicRecord } from '../../../contract/posts.ts';
import { signedIn } from '../auth/guard.ts';
import type { RouteModule } from '../context.ts';

const routes: RouteModule = (app, ctx) => {
  return signedIn(app, ctx, (scope) => {
    scope.get('/topics', async () => {
      const items = ctx.db
        .prepare('SELECT id, slug, display_name FROM topics ORDER BY display_name COLLATE NOCASE, id')
        .all() as TopicRecord[];
      return { items };
    });
  });
};

export default routes;
