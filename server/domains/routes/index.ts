import type { CrmDomain } from '../domain';
import { fieldRouteRoutes } from './routes';
import { seedRoutes } from './seed';

export const routesDomain: CrmDomain = {
  name: 'routes',
  seed: seedRoutes,
  routes: fieldRouteRoutes,
};
