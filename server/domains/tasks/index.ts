import type { CrmDomain } from '../domain';
import { taskRoutes } from './routes';
import { seedTasks } from './seed';

export const tasksDomain: CrmDomain = { name: 'tasks', seed: seedTasks, routes: taskRoutes };
