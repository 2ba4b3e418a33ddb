import { accountsDomain } from './accounts';
import { campaignsDomain } from './campaigns';
import { catalogDomain } from './catalog';
import { collectionsDomain } from './collections';
import { consentDomain } from './consent';
import type { CrmDomain } from './domain';
import { fieldPerformanceDomain } from './field_performance';
import { leadsDomain } from './leads';
import { locationEventsDomain } from './location_events';
import { notificationsDomain } from './notifications';
import { pushDevicesDomain } from './push_devices';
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
  fieldPerformanceDomain,
  consentDomain,
  locationEventsDomain,
  pushDevicesDomain,
];
