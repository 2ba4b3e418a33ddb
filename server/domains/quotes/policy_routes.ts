import { users } from '../../fixtures/users';
import { notFound } from '../../http/api_error';
import { readBoolean, readObject } from '../../http/body';
import type { CrmRouter, RouteContext } from '../../http/router';
import { staleVersion } from '../../http/versions';
import type { WorkspaceState } from '../../store/state';
import { accounts } from '../accounts/tables';
import { defaultPolicy, effectivePolicy, findPolicy } from './policies';
import { quotePolicies, type QuotePolicy } from './tables';

const nameOf = (userId: string) => users.find((user) => user.id === userId)?.fullName ?? null;

export function policyRoutes(router: CrmRouter): void {
  router.get(
    '/api/v1/sales-representatives/quote-policies',
    { permission: 'quote_policy:read' },
    (context) =>
      context.workspace
        .table(quotePolicies)
        .all()
        .map((policy) => ({
          ...policy,
          configured: true,
          salesRepresentativeName: nameOf(policy.salesRepresentativeUserId),
          targetAccountName: policy.targetAccountId
            ? (context.workspace.table(accounts).get(policy.targetAccountId)?.title ?? null)
            : null,
        })),
  );

  for (const path of [
    '/api/v1/sales-representatives/:representativeId/quote-policy',
    '/api/v1/sales-representatives/:representativeId/accounts/:accountId/quote-policy',
  ]) {
    router.get(path, { permission: 'quote_policy:read' }, (context) => {
      const { representativeId, accountId } = pair(context, path);
      return answer(context.workspace, representativeId, accountId);
    });

    router.put(path, { permission: 'quote_policy:update' }, (context) => {
      const { representativeId, accountId } = pair(context, path);
      const version = context.requireIfMatch();
      const body = readObject(context.body);
      const approvalRequired = readBoolean(body, 'approvalRequired', {
        label: 'Onay gerekli',
        required: true,
      }) as boolean;
      const priceApprovalRequired =
        readBoolean(body, 'priceApprovalRequired', { label: 'Fiyat onayı gerekli' }) ??
        defaultPolicy.priceApprovalRequired;
      const table = context.workspace.table(quotePolicies);
      const existing = findPolicy(context.workspace, representativeId, accountId);
      // A pair never configured is at version 0: the first save must say so.
      if (!existing) {
        if (version !== 0) throw staleVersion();
        const created = table.insert({
          salesRepresentativeUserId: representativeId,
          targetAccountId: accountId,
          approvalRequired,
          priceApprovalRequired,
        });
        return { ...created, configured: true };
      }
      const saved = table.update(
        existing.id,
        { approvalRequired, priceApprovalRequired },
        { expectedVersion: version },
      );
      return { ...saved, configured: true };
    });
  }
}

function pair(context: RouteContext, path: string) {
  const representativeId = context.param('representativeId');
  if (!context.workspace.members.get(representativeId)?.roles.includes('SALES_REP')) {
    throw notFound('Plasiyer bulunamadı.');
  }
  const accountId = path.includes(':accountId') ? context.param('accountId') : null;
  if (accountId && !context.workspace.table(accounts).get(accountId)) {
    throw notFound('Müşteri bulunamadı.');
  }
  return { representativeId, accountId };
}

/**
 * A pair never configured shows the policy that applies to it (for an account the
 * representative's general one), so saving it unchanged never weakens anything.
 */
function answer(workspace: WorkspaceState, representativeId: string, accountId: string | null) {
  const policy: QuotePolicy | undefined = findPolicy(workspace, representativeId, accountId);
  if (policy) return { ...policy, configured: true };
  return {
    salesRepresentativeUserId: representativeId,
    targetAccountId: accountId,
    ...effectivePolicy(workspace, representativeId, accountId),
    configured: false,
    version: 0,
  };
}
