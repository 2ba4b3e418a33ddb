import type { WorkspaceState } from '../../store/state';
import { calendarDate, round2 } from './generate';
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
  for (const invoice of workspace.table(erpInvoices).where('accountId', account.id)) {
    if (!balance.lastInvoiceDate || invoice.documentDate > balance.lastInvoiceDate) {
      balance.lastInvoiceDate = invoice.documentDate;
    }
    if (invoice.remainingAmount <= 0) continue;
    balance.openInvoiceCount += 1;
    balance.outstandingBalance += invoice.remainingAmount;
    if (invoice.dueDate < today) {
      balance.overdueInvoiceCount += 1;
      balance.overdueAmount += invoice.remainingAmount;
    }
  }
  balance.outstandingBalance = round2(balance.outstandingBalance);
  balance.overdueAmount = round2(balance.overdueAmount);
  return balance;
}
