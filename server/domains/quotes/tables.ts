import { defineTable, type StoredRecord } from '../../store/table';

export type QuoteStatus = 'DRAFT' | 'SENT' | 'ACCEPTED' | 'SUPERSEDED' | 'EXPIRED';

export interface QuoteLine {
  id: string;
  productSource: string;
  productRefId: string | null;
  productCode: string;
  productName: string;
  description: string | null;
  productUnitCode: string | null;
  productUnitName: string;
  quantity: number;
  catalogUnitPrice: number;
  unitPrice: number;
  discountRate: number;
  taxRate: number;
  sortOrder: number;
  /** After the line discount, before tax; computed here, never taken from the client. */
  lineTotal: number;
}

export interface QuoteSection {
  id: string;
  title: string;
  description: string | null;
  sortOrder: number;
  lines: QuoteLine[];
}

export interface Totals {
  subtotalAmount: number;
  discountAmount: number;
  taxAmount: number;
  totalAmount: number;
}

export interface Quote extends StoredRecord, Totals {
  quoteNumber: string;
  title: string;
  status: QuoteStatus;
  accountId: string | null;
  accountTitle: string | null;
  leadId: string | null;
  opportunityId: string | null;
  contactId: string | null;
  ownerUserId: string;
  validUntil: string;
  currencyCode: string;
  notes: string;
  recipientEmail: string | null;
  companyName: string | null;
  locale: string;
  parentQuoteId: string | null;
  sections: QuoteSection[];
}

export type FlowState =
  | 'PREPARED'
  | 'PENDING_ADMIN'
  | 'QUEUED'
  | 'PROCESSING'
  | 'SENT'
  | 'FAILED'
  | 'ACCEPTED'
  | 'REVISION_REQUESTED'
  | 'SUPERSEDED'
  | 'EXPIRED';

/** The e-mail flow that takes a quote to its customer and brings the answer back. */
export interface QuoteFlow extends StoredRecord {
  quoteId: string;
  state: FlowState;
  leadId: string | null;
  recipientEmail: string;
  locale: string;
  approvalRequired: boolean;
  parentQuoteId: string | null;
  requestedByUserId: string | null;
  queuedAt: string | null;
  sentAt: string | null;
  lastErrorMessage: string | null;
}

export interface ProposedLine {
  lineId: string;
  quantity: number;
  unitPrice: number;
  note: string;
}

/** A customer's request to change a sent quote. */
export interface QuoteRevision extends StoredRecord {
  quoteId: string;
  status: 'OPEN' | 'APPLIED' | 'REJECTED';
  note: string;
  proposedLines: ProposedLine[];
  rejectionReason: string | null;
  newQuoteId: string | null;
}

/** Whether a representative's quotes, generally or for one account, need an approval. */
export interface QuotePolicy extends StoredRecord {
  salesRepresentativeUserId: string;
  targetAccountId: string | null;
  approvalRequired: boolean;
  priceApprovalRequired: boolean;
}

export type OnboardingState =
  | 'INFORMATION_REQUIRED'
  | 'CORRECTION_REQUIRED'
  | 'PENDING_ADMIN'
  | 'EXPORTING'
  | 'EXPORT_FAILED'
  | 'COMPLETE';

export interface CustomerDetails {
  customerType: string;
  legalName: string;
  taxOrIdentityNumber: string;
  billingAddress: string;
  city: string;
  countryCode: string;
  email: string;
}

/** Opening the customer of an accepted quote in the ERP; addressed by the quote's id. */
export interface CustomerOnboarding extends StoredRecord {
  quoteId: string;
  state: OnboardingState;
  customerDetails: CustomerDetails | Record<string, never>;
  existingCustomerId: string | null;
  correctionReason: string | null;
  exportStartedAt: string | null;
  lastErrorCode: string | null;
  erpProformaId: string | null;
}

export const quotes = defineTable<Quote>('quotes', { indexes: ['ownerUserId'] });
export const quoteFlows = defineTable<QuoteFlow>('quoteFlows', { indexes: ['quoteId', 'state'] });
export const quoteRevisions = defineTable<QuoteRevision>('quoteRevisions', {
  indexes: ['quoteId'],
});
export const quotePolicies = defineTable<QuotePolicy>('quotePolicies', {
  indexes: ['salesRepresentativeUserId'],
});
export const customerOnboardings = defineTable<CustomerOnboarding>('customerOnboardings', {
  indexes: ['quoteId', 'state'],
});
