import { sessionOf, signedIn } from '../auth/guard.ts';
import type { RouteModule } from '../context.ts';
import { loadPostRecords, VISIBLE_TO_VIEWER } from '../serializers/posts.ts';

/** The signed-in student's bookmarks, the most recently saved first. */
const routes: RouteModule = (app, ctx) => {
  return signedIn(app, ctx, (scope) => {
    scope.get('/me/bookmarks', async (request) => {
      const viewer = sessionOf(request);
      const items = loadPostRecords(request, ctx.db, viewer, {
        where: `p.id IN (SELECT post_id FROM bookmarks WHERE user_id = @viewer_id) AND ${VISIBLE_TO_VIEWER}`,
        // Row ids grow with every insert, so they keep the order of saving even within one millisecond.
        orderBy: '(SELECT bk.rowid FROM bookmarks bk WHERE bk.post_id = id AND bk.user_id = @viewer_id) DESC',
        params: {},
      });
      return { items };
    });
  });
};

export default routes;
