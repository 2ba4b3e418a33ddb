import type { CrmDomain } from '../domain';
import { leadRoutes } from './routes';
import { seedLeads } from './seed';

export const leadsDomain: CrmDomain = { name: 'leads', seed: seedLeads, routes: leadRoutes };
