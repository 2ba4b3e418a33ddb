import type { CrmRouter } from '../../http/router';
import { matchesSearch, readSearchFilter } from '../../http/search';
import { products } from '../catalog/tables';
import { requireAccount } from './access';
import { addDays, round2 } from './generate';
import { erpInvoices, erpOrderLines } from './tables';

/** What the ERP knows of a customer: invoices, its prices and what it usually orders. */
export function erpRoutes(router: CrmRouter): void {
  router.get(
    '/api/v1/accounts/:accountId/erp-invoices',
    { permission: ['invoice:read', 'account:read'] },
    (context) => {
      const account = requireAccount(context.caller, context.param('accountId'));
      const size = context.queryInteger('size', { default: 100, min: 1, max: 500 });
      return context.workspace
        .table(erpInvoices)
        .where('accountId', account.id)
        .sort(
          (a, b) =>
            b.documentDate.localeCompare(a.documentDate) ||
            b.documentNo.localeCompare(a.documentNo),
        )
        .slice(0, size);
    },
  );

  router.get(
    '/api/v1/field-sales/accounts/:accountId/products',
    { permission: ['product:read', 'account:read'] },
    (context) => {
      const account = requireAccount(context.caller, context.param('accountId'));
      const size = context.queryInteger('size', { default: 20, min: 1, max: 200 });
      const search = readSearchFilter({ search: context.query('q') ?? '' });
      return context.workspace
        .table(products)
        .filter(
          (item) => item.active && matchesSearch(search, [item.name, item.stockCode, item.barcode]),
        )
        .slice(0, size)
        .map((item) => ({
          id: item.id,
          productId: item.id,
          name: item.name,
          stockCode: item.stockCode,
          barcode: item.barcode,
          unitName: item.unitName,
          category: item.category,
          listPrice: item.listPrice,
          discountRate: account.discountRate,
          netPrice: round2(item.listPrice * (1 - account.discountRate / 100)),
          currencyCode: item.currencyCode,
          vatRate: item.vatRate,
        }));
    },
  );

  router.get(
    '/api/v1/field-sales/accounts/:accountId/frequent-products',
    { permission: ['product:read', 'account:read'] },
    (context) => {
      const account = requireAccount(context.caller, context.param('accountId'));
      const months = context.queryInteger('months', { default: 6, min: 1, max: 36 });
      const size = context.queryInteger('size', { default: 12, min: 1, max: 100 });
      const since = addDays(context.now(), -months * 30).toISOString();
      const byProduct = new Map<string, FrequentProduct>();
      for (const line of context.workspace.table(erpOrderLines).where('accountId', account.id)) {
        if (line.orderedAt < since) continue;
        const entry = byProduct.get(line.productId) ?? {
          productId: line.productId,
          productCode: line.productCode,
          productName: line.productName,
          unitName: line.unitName,
          currencyCode: line.currencyCode,
          totalQuantity: 0,
          totalAmount: 0,
          orderCount: 0,
          lastOrderedAt: line.orderedAt,
        };
        entry.totalQuantity += line.quantity;
        entry.totalAmount = round2(entry.totalAmount + line.amount);
        entry.orderCount += 1;
        if (line.orderedAt > entry.lastOrderedAt) entry.lastOrderedAt = line.orderedAt;
        byProduct.set(line.productId, entry);
      }
      return [...byProduct.values()]
        .sort((a, b) => b.totalAmount - a.totalAmount || a.productCode.localeCompare(b.productCode))
        .slice(0, size);
    },
  );
}

interface FrequentProduct {
  productId: string;
  productCode: string;
  productName: string;
  unitName: string;
  currencyCode: string;
  totalQuantity: number;
  totalAmount: number;
  orderCount: number;
  lastOrderedAt: string;
}
