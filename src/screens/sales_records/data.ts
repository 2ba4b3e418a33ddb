import type { CrmRepository } from '@/core/crm_repository';
import { usePagedList, type PagedList } from '@/widgets/data';

/** The leads the server shows the user. */
export function useLeads(repository: Pick<CrmRepository, 'leads'>, enabled = true): PagedList {
  return usePagedList(['leads'], (reading) => repository.leads(reading), { enabled });
}

/** The quotes the server shows the user. */
export function useQuotes(repository: Pick<CrmRepository, 'quotes'>, enabled = true): PagedList {
  return usePagedList(['quotes'], (reading) => repository.quotes(reading), { enabled });
}
