import {
  deliveryFailures,
  legalForms,
  quoteNotes,
  quoteTitles,
  revisionNotes,
  sectionTitles,
} from '../../fixtures/quotes';
import type { SeededRandom } from '../../store/random';
import type { WorkspaceState } from '../../store/state';
import { addDays, calendarDate, round2 } from '../accounts/generate';
import { accounts } from '../accounts/tables';
import { products, type Product } from '../catalog/tables';
import type { SeedContext } from '../domain';
import { leads } from '../leads/tables';
import {
  customerOnboardings,
  quoteFlows,
  quotePolicies,
  quoteRevisions,
  quotes,
  type FlowState,
  type OnboardingState,
  type QuoteLine,
  type QuoteSection,
  type QuoteStatus,
} from './tables';
import { approvalNeeded } from './policies';
import { priced } from './totals';

// null: a draft without a customer flow yet.
const flowStates: readonly (FlowState | null)[] = [
  null,
  'PREPARED',
  'PENDING_ADMIN',
  'FAILED',
  'SENT',
  'ACCEPTED',
  'REVISION_REQUESTED',
  'SUPERSEDED',
  'EXPIRED',
  'ACCEPTED',
  'ACCEPTED',
  'ACCEPTED',
  'ACCEPTED',
  'SENT',
  'SENT',
];
const onboardingStates: readonly OnboardingState[] = [
  'INFORMATION_REQUIRED',
  'PENDING_ADMIN',
  'EXPORT_FAILED',
  'COMPLETE',
  'CORRECTION_REQUIRED',
];

export function statusOfFlow(state: FlowState | null): QuoteStatus {
  if (state === 'SENT' || state === 'REVISION_REQUESTED') return 'SENT';
  if (state === 'ACCEPTED' || state === 'SUPERSEDED' || state === 'EXPIRED') return state;
  return 'DRAFT';
}

/** Quotes of every representative in every flow state, with their flows and onboardings. */
export function seedQuotes(workspace: WorkspaceState, context: SeedContext): void {
  const { random, now } = context;
  const representatives = workspace.membersWithRole('SALES_REP').map((member) => member.userId);
  const catalogue = workspace.table(products).all();
  if (representatives.length === 0 || catalogue.length === 0) return;
  const perRepresentative = Math.max(flowStates.length, Math.round(context.customerCount / 10));
  let sequence = 0;
  for (const ownerUserId of representatives) {
    const ownAccounts = workspace.table(accounts).where('ownerUserId', ownerUserId);
    const ownLeads = workspace.table(leads).where('ownerUserId', ownerUserId);
    let accepted = 0;
    for (let index = 0; index < perRepresentative; index++) {
      const state = index < flowStates.length ? flowStates[index] : random.pick(flowStates);
      const account =
        ownAccounts.length > 0 && random.chance(0.6) ? random.pick(ownAccounts) : null;
      const lead = !account && ownLeads.length > 0 ? random.pick(ownLeads) : null;
      const createdAt = addDays(now, -random.int(2, 60));
      const { sections, totals } = priced(seedSections(random, catalogue));
      sequence += 1;
      const recipientEmail = account?.email ?? lead?.email ?? `satinalma${sequence}@ornek.com.tr`;
      const quote = workspace.table(quotes).insert({
        id: random.uuid(),
        createdAt: createdAt.toISOString(),
        quoteNumber: `TKL-${now.getUTCFullYear()}-${String(sequence).padStart(5, '0')}`,
        title: random.pick(quoteTitles),
        status: statusOfFlow(state),
        accountId: account?.id ?? null,
        accountTitle: account?.title ?? null,
        leadId: lead?.id ?? null,
        opportunityId: lead?.convertedOpportunityId ?? null,
        contactId: null,
        ownerUserId,
        validUntil: calendarDate(addDays(createdAt, state === 'EXPIRED' ? 1 : 45)),
        currencyCode: 'TRY',
        notes: random.pick(quoteNotes),
        recipientEmail,
        companyName: account?.title ?? lead?.companyName ?? null,
        locale: lead?.communicationLanguage ?? 'tr',
        parentQuoteId: null,
        sections,
        ...totals,
      });
      if (!state) continue;
      const sent = state !== 'PREPARED' && state !== 'PENDING_ADMIN' && state !== 'FAILED';
      workspace.table(quoteFlows).insert({
        id: random.uuid(),
        createdAt: addDays(createdAt, 1).toISOString(),
        quoteId: quote.id,
        state,
        leadId: quote.leadId,
        recipientEmail,
        locale: quote.locale,
        approvalRequired: state === 'PENDING_ADMIN',
        parentQuoteId: null,
        requestedByUserId: state === 'PREPARED' ? null : ownerUserId,
        queuedAt: state === 'PREPARED' ? null : addDays(createdAt, 1).toISOString(),
        sentAt: sent ? addDays(createdAt, 1).toISOString() : null,
        lastErrorMessage: state === 'FAILED' ? random.pick(deliveryFailures) : null,
      });
      if (state === 'REVISION_REQUESTED') {
        const lines = sections.flatMap((section) => section.lines);
        workspace.table(quoteRevisions).insert({
          id: random.uuid(),
          quoteId: quote.id,
          status: 'OPEN',
          note: random.pick(revisionNotes),
          proposedLines: lines.slice(0, 2).map((line) => ({
            lineId: line.id,
            quantity: line.quantity * 2,
            unitPrice: round2(line.unitPrice * 0.9),
            note: 'Miktar iki katına çıkarsa %10 indirim.',
          })),
          rejectionReason: null,
          newQuoteId: null,
        });
      }
      if (state === 'ACCEPTED') {
        const onboardingState = onboardingStates[accepted++ % onboardingStates.length];
        const filled = onboardingState !== 'INFORMATION_REQUIRED';
        const legalName = withLegalForm(
          quote.companyName ?? 'Yeni Müşteri',
          random.pick(legalForms),
        );
        workspace.table(customerOnboardings).insert({
          id: random.uuid(),
          quoteId: quote.id,
          state: onboardingState,
          customerDetails: filled
            ? {
                customerType: 'COMPANY',
                legalName,
                // A wrong number is what made this export fail.
                taxOrIdentityNumber:
                  onboardingState === 'EXPORT_FAILED' ? '12345' : random.digits(10),
                billingAddress: `${random.int(1, 300)}. Sokak No: ${random.int(1, 80)}`,
                city: context.fixture.city.name,
                countryCode: 'TR',
                email: recipientEmail,
              }
            : {},
          existingCustomerId: null,
          correctionReason:
            onboardingState === 'CORRECTION_REQUIRED' ? 'Vergi dairesi bilgisi eksik.' : null,
          exportStartedAt: null,
          lastErrorCode: onboardingState === 'EXPORT_FAILED' ? 'ERP_TAX_NUMBER_INVALID' : null,
          erpProformaId:
            onboardingState === 'COMPLETE'
              ? `PRF-${now.getUTCFullYear()}-${quote.id.slice(0, 8).toUpperCase()}`
              : null,
        });
      }
    }
  }
  seedPolicies(workspace, random, representatives);
  // Flows not yet requested show what their quote's policy asks for today.
  const flows = workspace.table(quoteFlows);
  for (const flow of [...flows.where('state', 'PREPARED'), ...flows.where('state', 'FAILED')]) {
    const quote = workspace.table(quotes).get(flow.quoteId);
    const approvalRequired = quote ? approvalNeeded(workspace, quote) : true;
    if (flow.approvalRequired !== approvalRequired) flows.update(flow.id, { approvalRequired });
  }
}

function seedSections(random: SeededRandom, catalogue: Product[]): QuoteSection[] {
  const count = random.chance(0.3) ? 2 : 1;
  return Array.from({ length: count }, (_, sectionIndex) => ({
    id: random.uuid(),
    title: sectionTitles[sectionIndex],
    description: null,
    sortOrder: sectionIndex,
    lines: random.sample(catalogue, random.int(1, 4)).map((item, lineIndex): QuoteLine => ({
      id: random.uuid(),
      productSource: 'ERP',
      productRefId: item.id,
      productCode: item.stockCode,
      productName: item.name,
      description: null,
      productUnitCode: item.unitName,
      productUnitName: item.unitName,
      quantity: random.int(1, 40),
      catalogUnitPrice: item.listPrice,
      unitPrice: item.listPrice,
      discountRate: random.pick([0, 0, 5, 10]),
      taxRate: item.vatRate,
      sortOrder: lineIndex,
      lineTotal: 0,
    })),
  }));
}

/**
 * The second representative's quotes need an approval; the first's go out directly unless a
 * price leaves the catalogue, and for one customer always wait.
 */
function seedPolicies(
  workspace: WorkspaceState,
  random: SeededRandom,
  representatives: string[],
): void {
  const table = workspace.table(quotePolicies);
  const [first, second] = representatives;
  if (second) {
    table.insert({
      id: random.uuid(),
      salesRepresentativeUserId: second,
      targetAccountId: null,
      approvalRequired: true,
      priceApprovalRequired: true,
    });
  }
  table.insert({
    id: random.uuid(),
    salesRepresentativeUserId: first,
    targetAccountId: null,
    approvalRequired: false,
    priceApprovalRequired: true,
  });
  const account = workspace.table(accounts).where('ownerUserId', first)[0];
  if (account) {
    table.insert({
      id: random.uuid(),
      salesRepresentativeUserId: first,
      targetAccountId: account.id,
      approvalRequired: true,
      priceApprovalRequired: false,
    });
  }
}

/** A company's legal name: most customers' names already end with their legal form. */
export function withLegalForm(name: string, form: string): string {
  return legalForms.some((ending) => name.endsWith(` ${ending}`)) ? name : `${name} ${form}`;
}
