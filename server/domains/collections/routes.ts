import { badRequest, conflict, notFound, unprocessable } from '../../http/api_error';
import {
  readNumber,
  readObject,
  readOptionalObject,
  readText,
  readTime,
  type JsonObject,
} from '../../http/body';
import { decimalPlaces } from '../../http/money';
import { pageJson, readPageQuery, sortRows, type SortRule } from '../../http/paging';
import type { CrmRouter, RouteContext } from '../../http/router';
import { matchesSearch, readSearchFilter } from '../../http/search';
import type { StoredRecord } from '../../store/table';
import { requireAccount, seesOnlyOwnAccounts, visibleAccounts } from '../accounts/access';
import { accounts, type Account } from '../accounts/tables';
import { deliveryOf, queueDelivery, settleDeliveries } from './delivery';
import { collectionNumber } from './seed';
import {
  datedPaymentTypes,
  fieldCollections,
  paymentTypes,
  type FieldCollection,
  type Instrument,
  type PaymentType,
} from './tables';

const invalid = (message: string) => badRequest(message, 'VALIDATION_FAILED');

const collectionSort: SortRule<FieldCollection> = {
  fields: ['collectedAt', 'amount', 'accountTitle', 'collectionNumber', 'status'],
  default: 'collectedAt',
  defaultDirection: 'DESC',
  plain: ['collectedAt'],
};

export function collectionRoutes(router: CrmRouter): void {
  router.post(
    '/api/v1/field-collections/query',
    { permission: 'field_collection:read' },
    (context) => {
      settleDeliveries(context.workspace, context.now());
      const query = readPageQuery(context.body);
      const search = readSearchFilter(query.filter);
      const accountId = optionalFilter(query.filter, 'accountId');
      const status = optionalFilter(query.filter, 'status');
      const table = context.workspace.table(fieldCollections);
      const ownOnly = seesOnlyOwnAccounts(context.caller);
      // Sorted once per change of the collections or of who owns which customer, not per page.
      const key = JSON.stringify([
        ownOnly ? context.user.id : '*',
        context.workspace.table(accounts).revision,
        search,
        accountId,
        status,
        query.sortBy,
        query.sortDirection,
      ]);
      const rows = table.memo(key, () => {
        const source = ownOnly
          ? visibleAccounts(context.caller).flatMap((account) =>
              table.where('accountId', account.id),
            )
          : accountId
            ? table.where('accountId', accountId)
            : table.all();
        const matching = source.filter(
          (row) =>
            (!accountId || row.accountId === accountId) &&
            (!status || row.status === status) &&
            matchesSearch(search, [row.accountTitle, row.collectionNumber, row.referenceNumber]),
        );
        return sortRows(matching, query, collectionSort);
      });
      return pageJson(rows, query);
    },
  );

  router.post(
    '/api/v1/accounts/:accountId/collections',
    { permission: 'field_collection:create', idempotent: 'required' },
    (context) => {
      const account = requireAccount(context.caller, context.param('accountId'));
      const fields = readCollection(context, account, readObject(context.body));
      const now = context.now();
      const collection = context.workspace.table(fieldCollections).insert({
        ...fields,
        accountId: account.id,
        accountTitle: account.title,
        collectionNumber: collectionNumber(context.workspace, now),
        status: 'RECEIVED',
        rejectionReason: null,
        erpCollectionRef: null,
      });
      // A new collection goes to the ERP at once; the receipt shows how far it got.
      queueDelivery(context.workspace, collection.id, now);
      context.status(201);
      return receipt(context, collection.id);
    },
  );

  router.get(
    '/api/v1/accounts/:accountId/collections/:collectionId/receipt',
    { permission: 'field_collection:read' },
    (context) => {
      const collection = requireCollection(context);
      return receipt(context, collection.id);
    },
  );

  router.post(
    '/api/v1/accounts/:accountId/collections/:collectionId/submit',
    { permission: 'field_collection:update', idempotent: 'required' },
    (context) => {
      readOptionalObject(context.body);
      const collection = requireCollection(context);
      if (deliveryOf(context.workspace, collection.id)) {
        throw conflict('Bu tahsilat ERP’ye zaten gönderildi.', 'COLLECTION_ALREADY_SUBMITTED');
      }
      if (collection.status !== 'RECEIVED') {
        throw unprocessable(
          'Yalnızca aktarım bekleyen bir tahsilat ERP’ye gönderilebilir.',
          'COLLECTION_NOT_SUBMITTABLE',
        );
      }
      queueDelivery(context.workspace, collection.id, context.now());
      return receipt(context, collection.id);
    },
  );

  router.post(
    '/api/v1/accounts/:accountId/collections/:collectionId/retry',
    { permission: 'field_collection:update', idempotent: true },
    (context) => {
      const collection = requireCollection(context);
      if (deliveryOf(context.workspace, collection.id)?.status !== 'FAILED') {
        throw conflict(
          'Yalnızca başarısız olan bir aktarım tekrar denenebilir.',
          'DELIVERY_NOT_FAILED',
        );
      }
      queueDelivery(context.workspace, collection.id, context.now());
      return receipt(context, collection.id);
    },
  );
}

function optionalFilter(filter: Record<string, unknown>, key: string): string | undefined {
  const value = filter[key];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw badRequest('Filtre geçersiz.', 'INVALID_FILTER');
  return value;
}

/** The collection in the path, of the customer in the path, when the caller may see it. */
function requireCollection(context: RouteContext): FieldCollection {
  const account = requireAccount(context.caller, context.param('accountId'));
  settleDeliveries(context.workspace, context.now());
  const collection = context.workspace.table(fieldCollections).get(context.param('collectionId'));
  if (!collection || collection.accountId !== account.id) {
    throw notFound('Tahsilat bulunamadı.');
  }
  return collection;
}

/** The collection with its hand-over; no delivery key until it was handed over. */
function receipt(context: RouteContext, collectionId: string) {
  settleDeliveries(context.workspace, context.now());
  const collection = context.workspace.table(fieldCollections).get(collectionId);
  const delivery = deliveryOf(context.workspace, collectionId);
  return delivery ? { collection, delivery } : { collection };
}

const datePattern = /^\d{4}-\d{2}-\d{2}$/;

function readDate(source: JsonObject, key: string, label: string): string | null {
  const text = readText(source, key, { label, max: 10 });
  if (text === null) return null;
  if (!datePattern.test(text) || Number.isNaN(Date.parse(`${text}T00:00:00Z`))) {
    throw invalid(`${label} YYYY-AA-GG biçiminde bir tarih olmalıdır.`);
  }
  return text;
}

type CollectionFields = Omit<
  FieldCollection,
  | keyof StoredRecord
  | 'accountId'
  | 'accountTitle'
  | 'collectionNumber'
  | 'status'
  | 'rejectionReason'
  | 'erpCollectionRef'
>;

const instrumentLimits: readonly (readonly [keyof Instrument, string, number])[] = [
  ['serialNo', 'Seri no', 64],
  ['bankName', 'Banka', 255],
  ['branchName', 'Şube', 255],
  ['bankAccountNo', 'Hesap no', 100],
  ['iban', 'IBAN', 34],
  ['drawerName', 'Düzenleyen / borçlu', 255],
  ['beneficiaryName', 'Lehtar', 255],
];

function readCollection(
  context: RouteContext,
  account: Account,
  body: JsonObject,
): CollectionFields {
  const paymentType = readText(body, 'paymentType', { label: 'Ödeme türü', required: true });
  if (!paymentTypes.includes(paymentType as PaymentType)) {
    throw invalid('Ödeme türü nakit, havale / EFT, fiziki POS, çek ya da senet olmalıdır.');
  }
  const type = paymentType as PaymentType;
  const dated = datedPaymentTypes.includes(type);
  const currencyCode = readText(body, 'currencyCode', { label: 'Para birimi', required: true });
  if (!/^[A-Z]{3}$/.test(currencyCode as string)) {
    throw invalid('Para birimi üç büyük harfli bir kod olmalıdır (ör. TRY).');
  }
  const amount = readNumber(body, 'amount', {
    label: 'Tutar',
    required: true,
    min: 0,
    max: 100_000_000,
  }) as number;
  if (amount <= 0) throw invalid('Tutar sıfırdan büyük olmalıdır.');
  // Money is kept in kuruş: a third decimal is a typing error, never something to round away.
  if (decimalPlaces(amount) > 2) {
    throw unprocessable('Tutar en fazla iki ondalık basamak içerebilir.', 'VALIDATION_FAILED');
  }
  const referenceNumber =
    readText(body, 'referenceNumber', {
      label: dated ? 'Belge numarası' : 'Referans / dekont no',
      required: dated,
      max: dated ? 128 : 240,
    }) ?? '';
  const notes = readText(body, 'notes', { label: 'Not', max: 2000 }) ?? '';
  const collectedAt = readTime(body, 'collectedAt', { label: 'Tahsilat zamanı' });
  const now = context.now();
  if (collectedAt && Date.parse(collectedAt) > now.getTime() + 10 * 60 * 1000) {
    throw unprocessable('Tahsilat zamanı gelecekte olamaz.', 'VALIDATION_FAILED');
  }

  let dueDate: string | null = null;
  let instrument: Instrument | null = null;
  if (dated) {
    dueDate = readDate(body, 'dueDate', 'Vade tarihi');
    if (!dueDate) throw invalid('Çek ve senet için vade tarihi zorunludur.');
    const source = body.instrument;
    if (source === null || typeof source !== 'object' || Array.isArray(source)) {
      throw invalid('Çek ve senet için belge bilgileri gönderilmelidir.');
    }
    const fields = source as JsonObject;
    const issueDate = readDate(fields, 'issueDate', 'Düzenleme tarihi');
    if (!issueDate) throw invalid('Düzenleme tarihi zorunludur.');
    if (dueDate < issueDate) {
      throw unprocessable('Vade tarihi düzenleme tarihinden önce olamaz.', 'VALIDATION_FAILED');
    }
    const read = Object.fromEntries(
      instrumentLimits.map(([key, label, max]) => [
        key,
        readText(fields, key, { label, max }) ?? '',
      ]),
    );
    instrument = { issueDate, ...read } as Instrument;
  }

  const replacementOf = readText(body, 'replacementOf', { label: 'Düzeltilen kayıt', max: 64 });
  if (replacementOf) {
    const table = context.workspace.table(fieldCollections);
    const original = table.get(replacementOf);
    if (!original || original.accountId !== account.id || original.status !== 'REJECTED') {
      throw unprocessable(
        'Yalnızca bu müşterinin reddedilmiş bir tahsilatı düzeltilebilir.',
        'REPLACEMENT_NOT_ALLOWED',
      );
    }
    if (table.where('replacementOf', replacementOf).length > 0) {
      throw unprocessable(
        'Bu tahsilatın düzeltilmiş kaydı zaten oluşturuldu.',
        'REPLACEMENT_NOT_ALLOWED',
      );
    }
  }
  const optionalId = (key: string, label: string) => readText(body, key, { label, max: 64 });
  return {
    paymentType: type,
    amount,
    currencyCode: currencyCode as string,
    referenceNumber,
    notes,
    collectedAt: collectedAt ?? now.toISOString(),
    dueDate,
    instrument,
    replacementOf,
    assigneeUserId: optionalId('assigneeUserId', 'Sorumlu') ?? context.user.id,
    visitId: optionalId('visitId', 'Ziyaret'),
    fieldOrderId: optionalId('fieldOrderId', 'Sipariş'),
    taskId: optionalId('taskId', 'Görev'),
  };
}
