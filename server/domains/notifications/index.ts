import type { CrmDomain } from '../domain';
import { notificationRoutes } from './routes';
import { seedNotifications } from './seed';

export const notificationsDomain: CrmDomain = {
  name: 'notifications',
  seed: seedNotifications,
  routes: notificationRoutes,
};
