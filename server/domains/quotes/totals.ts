import { round2 } from '../accounts/generate';
import type { QuoteLine, QuoteSection, Totals } from './tables';

/** Line totals and the four quote totals, always worked out here from the lines. */
export function priced(sections: QuoteSection[]): { sections: QuoteSection[]; totals: Totals } {
  const totals: Totals = { subtotalAmount: 0, discountAmount: 0, taxAmount: 0, totalAmount: 0 };
  const out = sections.map((section) => ({
    ...section,
    lines: section.lines.map((line): QuoteLine => {
      const gross = round2(line.quantity * line.unitPrice);
      const discount = round2((gross * line.discountRate) / 100);
      const net = round2(gross - discount);
      const tax = round2((net * line.taxRate) / 100);
      totals.subtotalAmount += gross;
      totals.discountAmount += discount;
      totals.taxAmount += tax;
      return { ...line, lineTotal: net };
    }),
  }));
  totals.subtotalAmount = round2(totals.subtotalAmount);
  totals.discountAmount = round2(totals.discountAmount);
  totals.taxAmount = round2(totals.taxAmount);
  totals.totalAmount = round2(totals.subtotalAmount - totals.discountAmount + totals.taxAmount);
  return { sections: out, totals };
}
