import type { CrmRepository } from '@/core/crm_repository';
import { usePagedList, type PagedList } from '@/widgets/data';

/**
 * The customers the user is responsible for; with a search, those the server finds for it.
 * All of them (no search) is the list the forms' customer pickers search on the phone.
 */
export function useCustomers(repository: Pick<CrmRepository, 'accounts'>, search = ''): PagedList {
  // Keyed by what the server searches for: it ignores the blanks around a search.
  return usePagedList(['customers', search.trim()], (reading) =>
    repository.accounts(search, reading),
  );
}
