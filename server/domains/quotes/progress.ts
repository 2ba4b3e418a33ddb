import type { WorkspaceState } from '../../store/state';
import { customerOnboardings, quoteFlows, quotes } from './tables';

export const processingAfterMs = 2_000;
export const sentAfterMs = 5_000;
export const exportAfterMs = 5_000;

/**
 * Moves sending flows and ERP exports on by the server's clock whenever quotes are read,
 * instead of by a background timer, so tests that pin the clock control each step.
 */
export function advanceQuotes(workspace: WorkspaceState, now: Date): void {
  const flows = workspace.table(quoteFlows);
  for (const flow of [...flows.where('state', 'QUEUED'), ...flows.where('state', 'PROCESSING')]) {
    const waited = now.getTime() - Date.parse(flow.queuedAt ?? now.toISOString());
    if (waited >= sentAfterMs) {
      flows.update(flow.id, { state: 'SENT', sentAt: now.toISOString() });
      const quote = workspace.table(quotes).get(flow.quoteId);
      if (quote?.status === 'DRAFT') workspace.table(quotes).update(quote.id, { status: 'SENT' });
    } else if (waited >= processingAfterMs && flow.state === 'QUEUED') {
      flows.update(flow.id, { state: 'PROCESSING' });
    }
  }
  const onboardings = workspace.table(customerOnboardings);
  for (const onboarding of onboardings.where('state', 'EXPORTING')) {
    const waited = now.getTime() - Date.parse(onboarding.exportStartedAt ?? now.toISOString());
    if (waited < exportAfterMs) continue;
    const tax =
      'taxOrIdentityNumber' in onboarding.customerDetails
        ? onboarding.customerDetails.taxOrIdentityNumber
        : '';
    // The ERP opens a new customer only with a valid tax or identity number.
    if (!onboarding.existingCustomerId && !/^\d{10,11}$/.test(tax)) {
      onboardings.update(onboarding.id, {
        state: 'EXPORT_FAILED',
        lastErrorCode: 'ERP_TAX_NUMBER_INVALID',
      });
    } else {
      onboardings.update(onboarding.id, {
        state: 'COMPLETE',
        lastErrorCode: null,
        erpProformaId: `PRF-${now.getUTCFullYear()}-${onboarding.quoteId.slice(0, 8).toUpperCase()}`,
      });
    }
  }
}
