import { badRequest } from '../../http/api_error';
import {
  fromMinor,
  MAX_EXACT_MINOR,
  mulDivHalfUp,
  readableLimit,
  scaled,
  toMinor,
} from '../../http/money';
import type { QuoteLine, QuoteSection, Totals } from './tables';

/** Quantities are kept to thousandths, rates to hundredths of a percent. */
export const quantityPlaces = 3;
export const ratePlaces = 2;
const perQuantity = 10n ** BigInt(quantityPlaces);
const perRate = 100n * 10n ** BigInt(ratePlaces);

const tooLarge = () =>
  badRequest(
    `Teklif toplamı en fazla ${readableLimit(fromMinor(MAX_EXACT_MINOR))} olabilir.`,
    'VALIDATION_FAILED',
  );

/**
 * Line totals and the four quote totals, always worked out here from the lines, in kuruş with
 * each step rounded half up: the line's gross, its discount, its VAT; the totals are sums.
 */
export function priced(sections: QuoteSection[]): { sections: QuoteSection[]; totals: Totals } {
  let subtotal = 0n;
  let discounts = 0n;
  let taxes = 0n;
  const out = sections.map((section) => ({
    ...section,
    lines: section.lines.map((line): QuoteLine => {
      const gross = mulDivHalfUp(
        scaled(line.quantity, quantityPlaces),
        toMinor(line.unitPrice),
        perQuantity,
      );
      const discount = mulDivHalfUp(gross, scaled(line.discountRate, ratePlaces), perRate);
      const net = gross - discount;
      const tax = mulDivHalfUp(net, scaled(line.taxRate, ratePlaces), perRate);
      subtotal += gross;
      discounts += discount;
      taxes += tax;
      return { ...line, lineTotal: fromMinor(net) };
    }),
  }));
  const total = subtotal - discounts + taxes;
  if (subtotal > MAX_EXACT_MINOR || total > MAX_EXACT_MINOR) throw tooLarge();
  return {
    sections: out,
    totals: {
      subtotalAmount: fromMinor(subtotal),
      discountAmount: fromMinor(discounts),
      taxAmount: fromMinor(taxes),
      totalAmount: fromMinor(total),
    },
  };
}
