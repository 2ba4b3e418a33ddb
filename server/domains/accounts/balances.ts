import type { WorkspaceState } from '../../store/state';
import { sumAmounts } from '../../http/money';
import { calendarDate } from './generate';
import { erpInvoices, type Account } from './tables';

export interface AccountBalance {
  outstandingBalance: number;
  overdueAmount: number;
  overdueInvoiceCount: number;
  openInvoiceCount: number;
  lastInvoiceDate: string | null;
}

/** What the customer owes according to its ERP invoices, on the given day. */
export function accountBalance(
  workspace: WorkspaceState,
  account: Account,
  now: Date,
): AccountBalance {
  const today = calendarDate(now);
  const balance: AccountBalance = {
    outstandingBalance: 0,
    overdueAmount: 0,
    overdueInvoiceCount: 0,
    openInvoiceCount: 0,
    lastInvoiceDate: null,
  };
  const open: number[] = [];
  const overdue: number[] = [];
  for (const invoice of workspace.table(erpInvoices).where('accountId', account.id)) {
    if (!balance.lastInvoiceDate || invoice.documentDate > balance.lastInvoiceDate) {
      balance.lastInvoiceDate = invoice.documentDate;
    }
    if (invoice.remainingAmount <= 0) continue;
    open.push(invoice.remainingAmount);
    if (invoice.dueDate < today) overdue.push(invoice.remainingAmount);
  }
  balance.openInvoiceCount = open.length;
  balance.overdueInvoiceCount = overdue.length;
  balance.outstandingBalance = sumAmounts(open);
  balance.overdueAmount = sumAmounts(overdue);
  return balance;
}
