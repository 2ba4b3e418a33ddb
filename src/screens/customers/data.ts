import { useCallback } from 'react';

import type { RecordId } from '@/core/crm_paths';
import type { CrmRepository } from '@/core/crm_repository';
import type { JsonObject } from '@/core/json';
import {
  useDataLayer,
  usePagedList,
  useServerRead,
  useWholeList,
  type PagedList,
  type ServerRead,
  type WholeList,
} from '@/widgets/data';

/**
 * The customers the user is responsible for; with a search, those the server finds for it.
 * All of them (no search) is the list the forms' customer pickers search on the phone.
 */
export function useCustomers(repository: Pick<CrmRepository, 'accounts'>, search = ''): PagedList {
  // Keyed by what the server searches for: it ignores the blanks around a search.
  return usePagedList(['customers', search.trim()], (reading) =>
    repository.accounts(search, reading),
  );
}

/** What is read of one customer, each kept under its own key below the customer's. */
type CustomerPart =
  'account' | 'summary' | 'frequent-products' | 'invoices' | 'campaigns' | 'locations';

// The id as text: a list's number and a route parameter's text name the same customer.
const customerKey = (accountId: RecordId, part: CustomerPart) =>
  ['customer', String(accountId), part] as const;

type Section = { enabled?: boolean };

/** One customer's master data: its title and contact fields. */
export function useCustomer(
  repository: Pick<CrmRepository, 'account'>,
  accountId: RecordId,
): ServerRead<JsonObject> {
  return useServerRead(customerKey(accountId, 'account'), () => repository.account(accountId));
}

/** The customer's field and ERP summary: balance, risk limit and what is overdue. */
export function useCustomerSummary(
  repository: Pick<CrmRepository, 'accountFieldSummary'>,
  accountId: RecordId,
  { enabled }: Section = {},
): ServerRead<JsonObject> {
  return useServerRead(
    customerKey(accountId, 'summary'),
    () => repository.accountFieldSummary(accountId),
    { enabled },
  );
}

/** What the customer ordered most in the last six months. */
export function useFrequentProducts(
  repository: Pick<CrmRepository, 'frequentProducts'>,
  accountId: RecordId,
  { enabled }: Section = {},
): WholeList {
  return useWholeList(
    customerKey(accountId, 'frequent-products'),
    () => repository.frequentProducts(accountId),
    { enabled },
  );
}

/** The customer's ERP invoices in the order the server sends them; its tab says a failed read. */
export function useCustomerInvoices(
  repository: Pick<CrmRepository, 'accountInvoices'>,
  accountId: RecordId,
  { enabled }: Section = {},
): WholeList {
  return useWholeList(
    customerKey(accountId, 'invoices'),
    () => repository.accountInvoices(accountId),
    { enabled, failureBeside: true },
  );
}

/** The customer's campaign memberships; its tab says a failed read. */
export function useCustomerCampaigns(
  repository: Pick<CrmRepository, 'accountCampaigns'>,
  accountId: RecordId,
  { enabled }: Section = {},
): WholeList {
  return useWholeList(
    customerKey(accountId, 'campaigns'),
    () => repository.accountCampaigns(accountId),
    { enabled, failureBeside: true },
  );
}

/** The customer's saved locations; the sheet that lists them says a failed read itself. */
export function useCustomerLocations(
  repository: Pick<CrmRepository, 'accountLocations'>,
  accountId: RecordId,
): WholeList {
  return useWholeList(
    customerKey(accountId, 'locations'),
    () => repository.accountLocations(accountId),
    { failureBeside: true },
  );
}

/**
 * Marks parts of one customer out of date: those shown are read again behind them, the others
 * when next shown.
 */
export function useCustomerChanged(): (accountId: RecordId, ...parts: CustomerPart[]) => void {
  const { client, scope } = useDataLayer();
  return useCallback(
    (accountId: RecordId, ...parts: CustomerPart[]) => {
      for (const part of parts) {
        void client.invalidateQueries({ queryKey: [scope, ...customerKey(accountId, part)] });
      }
    },
    [client, scope],
  );
}
