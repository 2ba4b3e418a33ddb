import type { CrmRepository, PerformancePeriod } from '@/core/crm_repository';
import type { JsonObject } from '@/core/json';
import { useServerRead, type ServerRead } from '@/widgets/data';

/** The representative's own figures for one period, each period kept under its own key. */
export function useFieldPerformance(
  repository: Pick<CrmRepository, 'myFieldPerformance'>,
  period: PerformancePeriod,
): ServerRead<JsonObject> {
  return useServerRead(['field-performance', period], () => repository.myFieldPerformance(period));
}
