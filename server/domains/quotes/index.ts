import type { CrmRouter } from '../../http/router';
import type { CrmDomain } from '../domain';
import { flowRoutes } from './flow_routes';
import { onboardingRoutes } from './onboarding_routes';
import { policyRoutes } from './policy_routes';
import { quoteRoutes } from './routes';
import { seedQuotes } from './seed';

export const quotesDomain: CrmDomain = {
  name: 'quotes',
  seed: seedQuotes,
  routes(router: CrmRouter) {
    quoteRoutes(router);
    flowRoutes(router);
    policyRoutes(router);
    onboardingRoutes(router);
  },
};
