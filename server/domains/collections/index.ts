import type { CrmDomain } from '../domain';
import { collectionRoutes } from './routes';
import { seedCollections } from './seed';

export const collectionsDomain: CrmDomain = {
  name: 'collections',
  seed: seedCollections,
  routes: collectionRoutes,
};
