import type { CrmRepository } from '@/core/crm_repository';
import { usePagedList, type PagedList } from '@/widgets/data';

/** The tasks assigned to the user, shared by the overview and the tasks page. */
export function useTasks(repository: Pick<CrmRepository, 'tasks'>): PagedList {
  return usePagedList(['tasks'], (reading) => repository.tasks(reading));
}
