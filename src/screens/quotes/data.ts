import type { RecordId } from '@/core/crm_paths';
import type { CrmRepository } from '@/core/crm_repository';
import { isJsonObject, type JsonObject } from '@/core/json';
import { useServerRead, useWholeList, type ServerRead, type WholeList } from '@/widgets/data';

/** What waits for the administrator: quotes to approve for sending and onboardings to review. */
export type ApprovalQueue = { approvals: JsonObject[]; onboardings: JsonObject[] };

type QueueRepository = Pick<CrmRepository, 'pendingQuoteApprovals' | 'pendingOnboardings'>;

const objectsOf = (list: unknown[]): JsonObject[] => list.filter(isJsonObject);

/** The administrator's queue, both lists read as one answer; the page says a failed read. */
export function useApprovalQueue(repository: QueueRepository): ServerRead<ApprovalQueue> {
  return useServerRead(
    ['quote-approvals'],
    async () => {
      const approvals = await repository.pendingQuoteApprovals();
      const onboardings = await repository.pendingOnboardings();
      return { approvals: objectsOf(approvals), onboardings: objectsOf(onboardings) };
    },
    { failureBeside: true },
  );
}

/**
 * One quote's workbench, under the quotes' key: what changes the quotes reads it again too.
 * The page says a failed read behind it.
 */
export function useQuoteWorkbench(
  repository: Pick<CrmRepository, 'quoteWorkbench'>,
  quoteId: RecordId,
): ServerRead<JsonObject> {
  return useServerRead(
    ['quotes', String(quoteId), 'workbench'],
    () => repository.quoteWorkbench(quoteId),
    { failureBeside: true },
  );
}

/** The pairs whose send policy an administrator has set; the page says a failed read. */
export function useDefinedPolicies(repository: Pick<CrmRepository, 'quotePolicies'>): WholeList {
  return useWholeList(['quote-policies'], async () => objectsOf(await repository.quotePolicies()), {
    failureBeside: true,
  });
}
