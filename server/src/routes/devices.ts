import type { RouteModule } from '../context.ts';

const routes: RouteModule = () => {};

export default routes;
