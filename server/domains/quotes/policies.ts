import { toMinor } from '../../http/money';
import type { WorkspaceState } from '../../store/state';
import { products } from '../catalog/tables';
import { quotePolicies, type Quote, type QuotePolicy } from './tables';

export interface PolicyValues {
  approvalRequired: boolean;
  priceApprovalRequired: boolean;
}

// Without any setting nothing leaves without an administrator.
export const defaultPolicy: PolicyValues = { approvalRequired: true, priceApprovalRequired: true };

export function findPolicy(
  workspace: WorkspaceState,
  representativeId: string,
  accountId: string | null,
): QuotePolicy | undefined {
  return workspace
    .table(quotePolicies)
    .where('salesRepresentativeUserId', representativeId)
    .find((policy) => policy.targetAccountId === accountId);
}

/** The account's own policy wins over the representative's general one. */
export function effectivePolicy(
  workspace: WorkspaceState,
  representativeId: string,
  accountId: string | null,
): PolicyValues {
  const policy =
    (accountId ? findPolicy(workspace, representativeId, accountId) : undefined) ??
    findPolicy(workspace, representativeId, null);
  return policy
    ? {
        approvalRequired: policy.approvalRequired,
        priceApprovalRequired: policy.priceApprovalRequired,
      }
    : defaultPolicy;
}

/**
 * Whether a quote leaves the catalogue: a discount, a price other than the catalogue's, or a
 * product without a catalogue price in the quote's currency. The catalogue is the server's,
 * not the price the client says it saw.
 */
export function changesPrice(workspace: WorkspaceState, quote: Quote): boolean {
  const catalogue = workspace.table(products);
  return quote.sections.some((section) =>
    section.lines.some((line) => {
      if (line.discountRate > 0) return true;
      const product = line.productRefId ? catalogue.get(line.productRefId) : undefined;
      if (!product || product.currencyCode !== quote.currencyCode) return true;
      return toMinor(line.unitPrice) !== toMinor(product.listPrice);
    }),
  );
}

/** Whether sending the quote waits for an administrator under its owner's policy. */
export function approvalNeeded(workspace: WorkspaceState, quote: Quote): boolean {
  const policy = effectivePolicy(workspace, quote.ownerUserId, quote.accountId);
  return (
    policy.approvalRequired || (policy.priceApprovalRequired && changesPrice(workspace, quote))
  );
}
