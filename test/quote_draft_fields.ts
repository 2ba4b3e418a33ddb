import type { JsonObject } from '@/core/json';
import type { QuoteDraftFields } from '@/core/quote_drafts';

export const draftLine: JsonObject = { productName: 'Vida', quantity: 2, unitPrice: 10 };

/** An editor's fields as a draft keeps them, with `changes` made. */
export const quoteDraftFields = (changes: Partial<QuoteDraftFields> = {}): QuoteDraftFields => ({
  title: 'Yıllık bakım',
  number: 'Q-1700000000000',
  notes: '',
  email: 'ayse@ornek.com.tr',
  company: 'Örnek A.Ş.',
  language: 'tr',
  existingCustomer: false,
  accountLabel: null,
  currency: 'TRY',
  accountId: null,
  opportunityId: null,
  ownerId: null,
  ownerLabel: null,
  validUntil: new Date(2027, 0, 5, 9, 30, 0, 250),
  sections: [{ title: 'Ürünler', sortOrder: 0, lines: [draftLine] }],
  version: null,
  ...changes,
});
