import type { CrmRepository } from '@/core/crm_repository';
import { usePagedList, type PagedList } from '@/widgets/data';

/** The representative's routes, shared by the overview, the routes tab and the visit form. */
export function useRoutes(repository: Pick<CrmRepository, 'routes'>): PagedList {
  return usePagedList(['routes'], (reading) => repository.routes(reading));
}

/** The representative's visits, shared by the overview and the visits tab. */
export function useVisits(repository: Pick<CrmRepository, 'visits'>): PagedList {
  return usePagedList(['visits'], (reading) => repository.visits(reading));
}
