import type { CrmRouter } from '../../http/router';
import type { CrmDomain } from '../domain';
import { erpRoutes } from './erp_routes';
import { locationRoutes } from './location_routes';
import { accountRoutes } from './routes';
import { seedAccounts } from './seed';

export const accountsDomain: CrmDomain = {
  name: 'accounts',
  seed: seedAccounts,
  routes(router: CrmRouter) {
    accountRoutes(router);
    erpRoutes(router);
    locationRoutes(router);
  },
};
