import { randomUUID } from 'node:crypto';

import { badRequest, conflict, forbidden, unprocessable } from '../../http/api_error';
import { readObject, readText, type JsonObject } from '../../http/body';
import { readsExactly } from '../../http/json_body';
import { decimalPlaces, readableLimit } from '../../http/money';
import { pageOf, readPageQuery, sortRows } from '../../http/paging';
import type { CrmRouter, RouteContext } from '../../http/router';
import { matchesSearch, readSearchFilter } from '../../http/search';
import { canSeeAccount } from '../accounts/access';
import { accounts } from '../accounts/tables';
import { products } from '../catalog/tables';
import { requireLead } from '../leads/access';
import { requireQuote, visibleQuotes, workbenchOf } from './access';
import { approvalNeeded } from './policies';
import { advanceQuotes } from './progress';
import { quoteFlows, quotes, type Quote, type QuoteLine, type QuoteSection } from './tables';
import { priced, quantityPlaces, ratePlaces } from './totals';

const invalid = (message: string) => badRequest(message, 'VALIDATION_FAILED');
const decimalText = /^-?\d+(\.\d+)?$/;

export function quoteRoutes(router: CrmRouter): void {
  router.post('/api/v1/quotes/query', { permission: 'quote:read' }, (context) => {
    advanceQuotes(context.workspace, context.now());
    const query = readPageQuery(context.body);
    const search = readSearchFilter(query.filter);
    const status = query.filter.status;
    const rows = visibleQuotes(context.caller)
      .filter(
        (quote) =>
          (status === undefined || status === null || quote.status === status) &&
          matchesSearch(search, [quote.title, quote.quoteNumber, quote.accountTitle]),
      )
      .map((quote) => workbenchOf(quote).quote);
    return pageOf(
      sortRows(rows, query, {
        fields: ['createdAt', 'quoteNumber', 'title', 'status', 'totalAmount', 'validUntil'],
        default: 'createdAt',
        defaultDirection: 'DESC',
      }),
      query,
    );
  });

  router.get('/api/v1/quotes/:quoteId/workbench', { permission: 'quote:read' }, (context) => {
    advanceQuotes(context.workspace, context.now());
    return workbenchOf(requireQuote(context.caller, context.param('quoteId')));
  });

  router.put('/api/v1/quotes/:quoteId/workbench', { permission: 'quote:update' }, (context) => {
    advanceQuotes(context.workspace, context.now());
    const quote = requireQuote(context.caller, context.param('quoteId'));
    const version = context.requireIfMatch();
    const fields = readQuoteBody(context, readObject(context.body), quote);
    if (quote.status !== 'DRAFT') {
      throw conflict('Yalnızca taslak teklif düzenlenebilir.', 'QUOTE_NOT_DRAFT');
    }
    const flow = context.workspace.table(quoteFlows).where('quoteId', quote.id)[0];
    if (flow && (flow.state === 'QUEUED' || flow.state === 'PROCESSING')) {
      throw conflict('Gönderimdeki teklif düzenlenemez.', 'QUOTE_BEING_SENT');
    }
    const saved = context.workspace
      .table(quotes)
      .update(quote.id, fields, { expectedVersion: version });
    // A flow not yet requested shows whether the changed lines now wait for an administrator.
    const approvalRequired = approvalNeeded(context.workspace, saved);
    const unrequested = flow?.state === 'PREPARED' || flow?.state === 'FAILED';
    if (flow && unrequested && flow.approvalRequired !== approvalRequired) {
      context.workspace.table(quoteFlows).update(flow.id, { approvalRequired });
    }
    return workbenchOf(saved);
  });

  router.post(
    '/api/v1/quotes/workbench/customer',
    { permission: 'quote:create', idempotent: true },
    (context) => {
      const body = readObject(context.body);
      const source = body.quote;
      if (source === null || typeof source !== 'object' || Array.isArray(source)) {
        throw invalid('Teklif bilgileri ("quote") gönderilmelidir.');
      }
      const recipientEmail = readText(body, 'recipientEmail', {
        label: 'Alıcı e-posta adresi',
        required: true,
        max: 254,
      }) as string;
      if (!/^[^@\s]+@[^@\s.][^@\s]*\.[^@\s]*[^@\s.]$/.test(recipientEmail)) {
        throw unprocessable('Geçerli bir alıcı e-posta adresi girin.', 'VALIDATION_FAILED');
      }
      const leadId = readText(body, 'leadId', { label: 'Potansiyel müşteri', max: 64 });
      const lead = leadId ? requireLead(context.caller, leadId) : null;
      const locale = readText(body, 'locale', { label: 'Dil', max: 2 }) ?? 'tr';
      if (locale !== 'tr' && locale !== 'en') {
        throw unprocessable('Müşteri dili tr ya da en olmalıdır.', 'VALIDATION_FAILED');
      }
      const fields = readQuoteBody(context, source as JsonObject, null);
      context.status(201);
      const quote = context.workspace.table(quotes).insert({
        ...fields,
        status: 'DRAFT',
        leadId: lead?.id ?? null,
        recipientEmail,
        companyName:
          readText(body, 'companyName', { label: 'Firma', max: 200 }) ?? lead?.companyName ?? null,
        locale,
        parentQuoteId: null,
      });
      return workbenchOf(quote);
    },
  );

  router.get(
    '/api/v1/quote-catalog/products',
    { permission: ['quote:read', 'product:read'] },
    (context) => {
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
          name: item.name,
          stockCode: item.stockCode,
          barcode: item.barcode,
          unitId: item.unitName,
          unitName: item.unitName,
          salePrice: item.listPrice,
          saleCurrencyCode: item.currencyCode,
          taxRate: item.vatRate,
          category: item.category,
        }));
    },
  );
}

type QuoteFields = Pick<
  Quote,
  | 'title'
  | 'quoteNumber'
  | 'accountId'
  | 'accountTitle'
  | 'opportunityId'
  | 'contactId'
  | 'ownerUserId'
  | 'validUntil'
  | 'currencyCode'
  | 'notes'
  | 'sections'
  | 'subtotalAmount'
  | 'discountAmount'
  | 'taxAmount'
  | 'totalAmount'
>;

/** The editable part of a quote; totals are worked out from the lines, never taken as sent. */
function readQuoteBody(
  context: RouteContext,
  body: JsonObject,
  existing: Quote | null,
): QuoteFields {
  const title = readText(body, 'title', { label: 'Teklif başlığı', required: true, max: 200 });
  const quoteNumber = readText(body, 'quoteNumber', {
    label: 'Teklif numarası',
    required: true,
    max: 60,
  });
  const validUntil = readText(body, 'validUntil', { label: 'Geçerlilik tarihi', max: 10 });
  if (validUntil && !/^\d{4}-\d{2}-\d{2}$/.test(validUntil)) {
    throw invalid('Geçerlilik tarihi YYYY-AA-GG biçiminde olmalıdır.');
  }
  const currencyCode = readText(body, 'currencyCode', { label: 'Para birimi', max: 3 }) ?? 'TRY';
  if (!/^[A-Z]{3}$/.test(currencyCode)) throw invalid('Para birimi üç harfli bir kod olmalıdır.');
  const accountId = readText(body, 'accountId', { label: 'Firma', max: 64 });
  const account = accountId ? context.workspace.table(accounts).get(accountId) : undefined;
  if (accountId && (!account || !canSeeAccount(context.caller, account))) {
    throw unprocessable('Kayıtlı firma bulunamadı.', 'VALIDATION_FAILED');
  }
  const requestedOwner = readText(body, 'ownerUserId', { label: 'Sorumlu plasiyer', max: 64 });
  const currentOwner = existing?.ownerUserId ?? context.user.id;
  const ownerUserId = requestedOwner ?? currentOwner;
  if (ownerUserId !== currentOwner) {
    if (!context.caller.membership.isAdmin) {
      throw forbidden('Sorumlu plasiyeri yalnızca yönetici değiştirebilir.');
    }
    if (!context.workspace.members.get(ownerUserId)?.roles.includes('SALES_REP')) {
      throw unprocessable('Sorumlu plasiyer bulunamadı.', 'VALIDATION_FAILED');
    }
  }
  const { sections, totals } = priced(readSections(body.sections));
  if (!Number.isSafeInteger(Math.round(totals.subtotalAmount * 100))) {
    throw unprocessable('Teklif tutarı çok büyük.', 'VALIDATION_FAILED');
  }
  return {
    title: title as string,
    quoteNumber: quoteNumber as string,
    accountId: account?.id ?? null,
    accountTitle: account?.title ?? null,
    opportunityId: readText(body, 'opportunityId', { label: 'Fırsat', max: 64 }),
    contactId: readText(body, 'contactId', { label: 'Kişi', max: 64 }),
    ownerUserId,
    validUntil:
      validUntil ??
      new Date(context.now().getTime() + 14 * 24 * 3600 * 1000).toISOString().slice(0, 10),
    currencyCode,
    notes: readText(body, 'notes', { label: 'Teklif notu', max: 4000 }) ?? '',
    sections,
    ...totals,
  };
}

interface AmountRule {
  label: string;
  max: number;
  /** Decimals kept; more are refused rather than rounded away. */
  places: number;
  /** Zero is refused too. */
  positive?: boolean;
  /** A percentage: anything outside 0 to 100 is refused with that range. */
  percent?: boolean;
}

/** Values may arrive as numbers or as the numeric texts the server once sent. */
function amount(value: unknown, rule: AmountRule): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    throw invalid(`${rule.label} zorunludur.`);
  }
  // Number() would also read "0x10", "0b1", "1e3" and " 5 "; only plain decimals are texts
  // of amounts, and one the double cannot hold is refused rather than rounded.
  const text = typeof value === 'string' ? value.trim() : undefined;
  const number = text === undefined ? value : decimalText.test(text) ? Number(text) : NaN;
  if (typeof number !== 'number' || !Number.isFinite(number)) {
    throw invalid(`${rule.label} bir sayı olmalıdır.`);
  }
  if (text !== undefined && !readsExactly(text, number)) {
    throw invalid(`${rule.label} en fazla ${rule.places} ondalık basamak içerebilir.`);
  }
  if (rule.percent && (number < 0 || number > rule.max)) {
    throw invalid(`${rule.label} 0 ile ${rule.max} arasında olmalıdır.`);
  }
  if (number < 0 || (rule.positive && number === 0)) {
    throw invalid(
      `${rule.label} ${rule.positive ? '0 değerinden büyük' : '0 ya da daha büyük'} olmalıdır.`,
    );
  }
  if (number > rule.max) {
    throw invalid(`${rule.label} en fazla ${readableLimit(rule.max)} olabilir.`);
  }
  if (decimalPlaces(number) > rule.places) {
    throw invalid(`${rule.label} en fazla ${rule.places} ondalık basamak içerebilir.`);
  }
  return number;
}

const priceRule = { max: 1e9, places: 2 };
const rateRule = { max: 100, places: ratePlaces, percent: true };

function readSections(value: unknown): QuoteSection[] {
  if (!Array.isArray(value)) throw invalid('Teklif bölümleri bir liste olmalıdır.');
  const sections = value.map((entry, sectionIndex): QuoteSection => {
    const section = readObject(entry);
    if (section.lines !== undefined && !Array.isArray(section.lines)) {
      throw invalid('Bölüm kalemleri bir liste olmalıdır.');
    }
    return {
      id: readText(section, 'id', { label: 'Bölüm', max: 64 }) ?? randomUUID(),
      title: readText(section, 'title', { label: 'Bölüm başlığı', max: 200 }) ?? 'Ürünler',
      description: readText(section, 'description', { label: 'Bölüm açıklaması', max: 2000 }),
      sortOrder: typeof section.sortOrder === 'number' ? section.sortOrder : sectionIndex,
      lines: ((section.lines as unknown[] | undefined) ?? []).map((item, lineIndex): QuoteLine => {
        const line = readObject(item);
        const productName = readText(line, 'productName', {
          label: 'Ürün adı',
          required: true,
          max: 300,
        }) as string;
        const unitPrice = amount(line.unitPrice, { label: 'Birim fiyat', ...priceRule });
        return {
          id: readText(line, 'id', { label: 'Kalem', max: 64 }) ?? randomUUID(),
          productSource: readText(line, 'productSource', { label: 'Kaynak', max: 20 }) ?? 'ERP',
          productRefId: readText(line, 'productRefId', { label: 'Ürün', max: 64 }),
          productCode: readText(line, 'productCode', { label: 'Stok kodu', max: 64 }) ?? '',
          productName,
          description: readText(line, 'description', { label: 'Açıklama', max: 2000 }),
          productUnitCode: readText(line, 'productUnitCode', { label: 'Birim', max: 64 }),
          productUnitName: readText(line, 'productUnitName', { label: 'Birim', max: 64 }) ?? '',
          quantity: amount(line.quantity, {
            label: 'Miktar',
            max: 1e9,
            places: quantityPlaces,
            positive: true,
          }),
          catalogUnitPrice: amount(line.catalogUnitPrice ?? unitPrice, {
            label: 'Katalog fiyatı',
            ...priceRule,
          }),
          unitPrice,
          discountRate: amount(line.discountRate ?? 0, { label: 'İskonto', ...rateRule }),
          taxRate: amount(line.taxRate ?? 0, { label: 'Vergi', ...rateRule }),
          sortOrder: typeof line.sortOrder === 'number' ? line.sortOrder : lineIndex,
          lineTotal: 0,
        };
      }),
    };
  });
  if (!sections.some((section) => section.lines.length > 0)) {
    throw invalid('Teklifte en az bir ürün olmalıdır.');
  }
  return sections;
}
