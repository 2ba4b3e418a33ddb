import { accountsDomain } from './accounts';
import { campaignsDomain } from './campaigns';
import { catalogDomain } from './catalog';
import { collectionsDomain } from './collections';
import type { CrmDomain } from './domain';
import { leadsDomain } from './leads';
import { notificationsDomain } from './notifications';
import { quotesDomain } from './quotes';
import { routesDomain } from './routes';
import { tasksDomain } from './tasks';
import { visitsDomain } from './visits';

/**
 * Every business area of the server, seeded in this order (a domain may read the tables of
 * those before it). A new area adds its folder here: tables.ts, a seed and its routes.
 */
export const domains: readonly CrmDomain[] = [
  catalogDomain,
  accountsDomain,
  campaignsDomain,
  collectionsDomain,
  leadsDomain,
  quotesDomain,
  routesDomain,
  visitsDomain,
  tasksDomain,
  notificationsDomain,
];
