import { notFound } from '../../http/api_error';
import type { Caller } from '../../http/caller';
import { seesOnlyOwnAccounts } from '../accounts/access';
import { quotes, type Quote } from './tables';

/** Representatives work their own quotes; administrators see every quote of the company. */
export function visibleQuotes(caller: Caller): Quote[] {
  const table = caller.workspace.table(quotes);
  return seesOnlyOwnAccounts(caller) ? table.where('ownerUserId', caller.user.id) : table.all();
}

export function requireQuote(caller: Caller, quoteId: string): Quote {
  const quote = caller.workspace.table(quotes).get(quoteId);
  if (!quote || (seesOnlyOwnAccounts(caller) && quote.ownerUserId !== caller.user.id)) {
    throw notFound('Teklif bulunamadı.');
  }
  return quote;
}

/** The workbench answer: the quote without its sections, and the sections beside it. */
export function workbenchOf(quote: Quote) {
  const { sections, ...rest } = quote;
  return { quote: rest, sections };
}
