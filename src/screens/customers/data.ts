import type { CrmRepository } from '@/core/crm_repository';
import { usePagedList, type PagedList } from '@/widgets/data';

/**
 * The customers the user is responsible for; with a search, those the server finds for it.
 * All of them (no search) is the list the forms' customer pickers search on the phone.
 */
export function useCustomers(repository: Pick<CrmRepository, 'accounts'>, search = ''): PagedList {
  const value = search.trim();
  return usePagedList(['customers', value], (reading) => repository.accounts(value, reading));
}
