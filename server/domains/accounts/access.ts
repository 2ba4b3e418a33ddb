import { notFound } from '../../http/api_error';
import type { Caller } from '../../http/caller';
import { accounts, type Account } from './tables';

/** A representative works on the customers assigned to them; others who may read see all. */
export function seesOnlyOwnAccounts(caller: Caller): boolean {
  return !caller.membership.isAdmin && caller.membership.roles.includes('SALES_REP');
}

export function visibleAccounts(caller: Caller): Account[] {
  const table = caller.workspace.table(accounts);
  return seesOnlyOwnAccounts(caller) ? table.where('ownerUserId', caller.user.id) : table.all();
}

export function canSeeAccount(caller: Caller, account: Account): boolean {
  return !seesOnlyOwnAccounts(caller) || account.ownerUserId === caller.user.id;
}

/** The customer, when this caller may see it; otherwise 404, so others' customers stay hidden. */
export function requireAccount(caller: Caller, accountId: string): Account {
  const account = caller.workspace.table(accounts).get(accountId);
  if (!account || !canSeeAccount(caller, account)) throw notFound('Müşteri bulunamadı.');
  return account;
}
