/**
 * The routes, for code on the first load (root and login screens, push taps). Fetched on demand and
 * with the shell, so the preload lists of every page stay off the first load.
 */
export const loadRoutes = () => import('./routes');

export type Routes = Awaited<ReturnType<typeof loadRoutes>>;
