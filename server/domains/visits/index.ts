import type { CrmDomain } from '../domain';
import { visitRoutes } from './routes';
import { seedVisits } from './seed';

export const visitsDomain: CrmDomain = { name: 'visits', seed: seedVisits, routes: visitRoutes };
