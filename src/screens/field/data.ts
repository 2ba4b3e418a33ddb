import type { RecordId } from '@/core/crm_paths';
import type { CrmRepository } from '@/core/crm_repository';
import { usePagedList, useWholeList, type PagedList, type WholeList } from '@/widgets/data';

/** The representative's routes, shared by the overview, the routes tab and the visit form. */
export function useRoutes(repository: Pick<CrmRepository, 'routes'>): PagedList {
  return usePagedList(['routes'], (reading) => repository.routes(reading));
}

/** The representative's visits, shared by the overview and the visits tab. */
export function useVisits(repository: Pick<CrmRepository, 'visits'>): PagedList {
  return usePagedList(['visits'], (reading) => repository.visits(reading));
}

/**
 * One route's stops, under the routes' key: whatever changes the routes marks them out of date
 * too. Read again behind them at every showing and every return to the app, as a visit of the
 * route may have changed meanwhile. The page says a failed read behind them above them.
 */
export function useRouteStops(
  repository: Pick<CrmRepository, 'routeStops'>,
  routeId: RecordId,
): WholeList {
  return useWholeList(['routes', String(routeId), 'stops'], () => repository.routeStops(routeId), {
    freshMs: 0,
    failureBeside: true,
  });
}
