import type { RouteModule } from '../context.ts';
import { sendPublicFile, servePublicFiles } from '../publicFiles.ts';
import { OWN_PAGE_BASE, pagePolicy } from '../security.ts';

/**
 * The pages this server renders itself, beside the app: the password reset, the student card's style
 * and the style that the card shares with the game pages.
 */
const routes: RouteModule = (app) => {
  servePublicFiles(app, '/pages/', 'pages', [
    'base.css',
    'card.css',
    'reset-password.css',
    'reset-password.js',
  ]);

  const resetHelmet = pagePolicy({
    ...OWN_PAGE_BASE,
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'connect-src': ["'self'"],
  });
  // The reset code travels in the link's fragment, so the page itself is the same for everyone.
  app.get('/auth/reset-password', { helmet: resetHelmet }, (request, reply) =>
    sendPublicFile(reply, 'pages/reset-password.html'),
  );
};

export default routes;
