import type { CrmRepository } from '@/core/crm_repository';
import { isJsonObject } from '@/core/json';
import { useWholeList, type WholeList } from '@/widgets/data';

/**
 * The user's latest notifications. Shown at once from the cache when the page opens again,
 * and read again behind them each time: a push may have brought new ones meanwhile.
 */
export function useNotifications(repository: Pick<CrmRepository, 'notifications'>): WholeList {
  return useWholeList(
    ['notifications'],
    async () => {
      const { items } = await repository.notifications();
      return Array.isArray(items) ? items.filter(isJsonObject) : [];
    },
    { freshMs: 0 },
  );
}
