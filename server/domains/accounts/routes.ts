import type { CrmRouter } from '../../http/router';
import { pageOf, readPageQuery, sortRows, type SortRule } from '../../http/paging';
import { matchesSearch, readSearchFilter } from '../../http/search';
import { requireAccount, seesOnlyOwnAccounts, visibleAccounts } from './access';
import { accountBalance } from './balances';
import { addDays, round2 } from './generate';
import { accountLocations, accounts, erpOrderLines, type Account } from './tables';

const accountSort: SortRule<Account> = {
  fields: ['title', 'externalCode', 'taxNumber', 'district', 'createdAt', 'updatedAt'],
  default: 'title',
};

export function accountRoutes(router: CrmRouter): void {
  router.post('/api/v1/accounts/query', { permission: 'account:read' }, (context) => {
    const query = readPageQuery(context.body);
    const search = readSearchFilter(query.filter);
    const scope = seesOnlyOwnAccounts(context.caller) ? context.user.id : '*';
    const key = JSON.stringify([scope, search, query.sortBy, query.sortDirection]);
    const rows = context.workspace.table(accounts).memo(key, () =>
      sortRows(
        visibleAccounts(context.caller).filter((account) =>
          matchesSearch(search, [
            account.title,
            account.taxNumber,
            account.externalCode,
            account.district,
          ]),
        ),
        query,
        accountSort,
      ),
    );
    return pageOf(rows, query);
  });

  router.get('/api/v1/accounts/:accountId', { permission: 'account:read' }, (context) =>
    requireAccount(context.caller, context.param('accountId')),
  );

  router.get(
    '/api/v1/accounts/:accountId/commerce-summary',
    { permission: 'account:read' },
    (context) => {
      const account = requireAccount(context.caller, context.param('accountId'));
      const balance = accountBalance(context.workspace, account, context.now());
      const yearAgo = addDays(context.now(), -365).toISOString();
      const lines = context.workspace.table(erpOrderLines).where('accountId', account.id);
      const lastOrderedAt = lines.reduce<string | null>(
        (latest, line) => (!latest || line.orderedAt > latest ? line.orderedAt : latest),
        null,
      );
      return {
        accountId: account.id,
        accountTitle: account.title,
        currencyCode: account.currencyCode,
        outstandingBalance: balance.outstandingBalance,
        overdueAmount: balance.overdueAmount,
        riskLimit: account.riskLimit,
        availableRisk: round2(account.riskLimit - balance.outstandingBalance),
        discountRate: account.discountRate,
        paymentTermDays: account.paymentTermDays,
        lastInvoiceDate: balance.lastInvoiceDate,
        lastOrderedAt,
        last12MonthsSales: round2(
          lines
            .filter(
              (line) => line.orderedAt >= yearAgo && line.currencyCode === account.currencyCode,
            )
            .reduce((sum, line) => sum + line.amount, 0),
        ),
      };
    },
  );

  router.get(
    '/api/v1/accounts/:accountId/field-summary',
    { permission: ['account:read', 'field_visit:read'] },
    (context) => {
      const account = requireAccount(context.caller, context.param('accountId'));
      const balance = accountBalance(context.workspace, account, context.now());
      const locations = context.workspace.table(accountLocations).where('accountId', account.id);
      return {
        accountId: account.id,
        currencyCode: account.currencyCode,
        erpSummary: {
          currencyId: account.currencyCode,
          outstandingBalance: balance.outstandingBalance,
          riskLimit: account.riskLimit,
          availableRisk: round2(account.riskLimit - balance.outstandingBalance),
        },
        overdueAmount: balance.overdueAmount,
        overdueInvoiceCount: balance.overdueInvoiceCount,
        openInvoiceCount: balance.openInvoiceCount,
        locationCount: locations.length,
        primaryLocationId: locations.find((location) => location.primaryLocation)?.id ?? null,
      };
    },
  );
}
