import type { CrmRepository } from '@/core/crm_repository';
import { usePagedList, type PagedList } from '@/widgets/data';

/** The user's collections, shared by the overview and the collections page. */
export function useCollections(repository: Pick<CrmRepository, 'collections'>): PagedList {
  return usePagedList(['collections'], (reading) => repository.collections(reading));
}
