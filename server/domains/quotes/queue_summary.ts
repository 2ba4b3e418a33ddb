import type { Quote } from './tables';

/**
 * What an administrator's queue row shows of the quote behind it: enough to know what is being
 * approved (number, customer, amount, validity) without opening every quote.
 */
export function queueSummary(quote: Quote | undefined) {
  return {
    quoteNumber: quote?.quoteNumber ?? null,
    title: quote?.title ?? null,
    ownerUserId: quote?.ownerUserId ?? null,
    accountTitle: quote?.accountTitle ?? null,
    companyName: quote?.companyName ?? null,
    totalAmount: quote?.totalAmount ?? null,
    currencyCode: quote?.currencyCode ?? null,
    validUntil: quote?.validUntil ?? null,
  };
}
