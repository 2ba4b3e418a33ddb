import { useCallback, useMemo } from 'react';

import type { RecordId } from '@/core/crm_paths';
import type { CrmRepository } from '@/core/crm_repository';
import type { JsonObject } from '@/core/json';
import {
  useDataLayer,
  usePagedList,
  useServerRead,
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
type RecordPart = 'account' | 'summary';
type ListPart = 'frequent-products' | 'invoices' | 'campaigns' | 'locations';
type CustomerPart = RecordPart | ListPart;

const listParts: readonly CustomerPart[] = [
  'frequent-products',
  'invoices',
  'campaigns',
  'locations',
];
const noRows: JsonObject[] = [];

// The id as text: a list's number and a route parameter's text name the same customer.
const customerKey = (accountId: RecordId, part: CustomerPart) =>
  ['customer', String(accountId), part] as const;

type PartOptions = {
  /** False holds the read back until the customer itself has been read. */
  enabled?: boolean;
  /** The part's own view says a failed read beside what it shows. */
  failureBeside?: boolean;
};

/**
 * One part of a customer: a record (its master data, its field and ERP summary) or a list (what
 * it ordered most, its invoices, campaigns and saved locations), each under its own key.
 */
export function useCustomerPart(
  accountId: RecordId,
  part: RecordPart,
  read: () => Promise<JsonObject>,
  options?: PartOptions,
): ServerRead<JsonObject>;
export function useCustomerPart(
  accountId: RecordId,
  part: ListPart,
  read: () => Promise<JsonObject[]>,
  options?: PartOptions,
): WholeList;
export function useCustomerPart(
  accountId: RecordId,
  part: CustomerPart,
  read: () => Promise<JsonObject | JsonObject[]>,
  options: PartOptions = {},
): ServerRead<JsonObject | JsonObject[]> | WholeList {
  const answer = useServerRead(customerKey(accountId, part), read, options);
  return useMemo(() => {
    if (!listParts.includes(part)) return answer;
    const { data, ...state } = answer;
    return { ...state, rows: Array.isArray(data) ? data : noRows };
  }, [answer, part]);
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
