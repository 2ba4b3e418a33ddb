import { isJsonObject, textOf, type JsonObject } from '@/core/json';
import {
  amountDigits,
  amountOf,
  money,
  readableStatus,
  readTypedNumber,
  typedText,
  type TypedNumber,
} from '@/widgets/common';

export const paymentTypes = ['CASH', 'BANK_TRANSFER', 'CARD', 'CHECK', 'PROMISSORY_NOTE'] as const;
export type PaymentType = (typeof paymentTypes)[number];

/** Cheques and promissory notes carry a due date and the instrument's details. */
export const dated = (type: string) => type === 'CHECK' || type === 'PROMISSORY_NOTE';

export const instrumentFields = [
  { key: 'serialNo', label: 'Seri no', maxLength: 64 },
  { key: 'bankName', label: 'Banka', maxLength: 255 },
  { key: 'branchName', label: 'Şube', maxLength: 255 },
  { key: 'bankAccountNo', label: 'Hesap no', maxLength: 100 },
  { key: 'iban', label: 'IBAN', maxLength: 34 },
  { key: 'drawerName', label: 'Düzenleyen / borçlu', maxLength: 255 },
  { key: 'beneficiaryName', label: 'Lehtar', maxLength: 255 },
] as const;
export type InstrumentKey = (typeof instrumentFields)[number]['key'];
export type InstrumentTexts = Record<InstrumentKey, string>;

export const MSG_INVALID_BASICS = 'Müşteri, geçerli tutar ve üç harfli para birimi kodunu girin.';
export const MSG_INVALID_INSTRUMENT =
  'Çek/senet için belge numarası ve düzenleme tarihinden önce olmayan vade girin.';

/** What the user entered; dates are YYYY-MM-DD texts. */
export type CollectionInputs = {
  customer: string | null;
  paymentType: string;
  currency: string;
  amount: string;
  reference: string;
  notes: string;
  instrument: InstrumentTexts;
  issueDate: string;
  dueDate: string | null;
};

const THREE_HOURS_MS = 10_800_000;

/** The date in Türkiye (UTC+3 all year), whatever zone the device is set to. */
export function defaultIssueDate(now: Date = new Date()): string {
  return new Date(now.getTime() + THREE_HOURS_MS).toISOString().slice(0, 10);
}

export const emptyInstrument = (): InstrumentTexts =>
  Object.fromEntries(instrumentFields.map(({ key }) => [key, ''])) as InstrumentTexts;

export function emptyInputs(now?: Date): CollectionInputs {
  return {
    customer: null,
    paymentType: 'CASH',
    currency: '',
    amount: '',
    reference: '',
    notes: '',
    instrument: emptyInstrument(),
    issueDate: defaultIssueDate(now),
    dueDate: null,
  };
}

export const MSG_AMOUNT_NOT_POSITIVE = 'Tutar sıfırdan büyük olmalı.';

/** The amount as it will be recorded, in cents at most, or why the typed text gives none. */
export function readAmount(text: string): TypedNumber {
  const reading = readTypedNumber(text, 2);
  if (reading.refusal === undefined && reading.value <= 0) {
    return { refusal: MSG_AMOUNT_NOT_POSITIVE };
  }
  return reading;
}

const currencyCode = (text: string) => text.trim().toUpperCase();

/** What the amount field says will be recorded: a pending attempt's amount, as it goes out. */
export function recordedAmount(
  inputs: CollectionInputs,
  pending: { payload: JsonObject } | null,
): TypedNumber | null {
  if (pending) return { value: amountOf(pending.payload.amount) };
  return inputs.amount.trim() === '' ? null : readAmount(inputs.amount);
}

/** An amount as the lists write it; without a valid currency yet, the digits and what is missing. */
export function recordedMoney(amount: number, currency: unknown): string {
  const code = currencyCode(textOf(currency ?? ''));
  if (/^[A-Z]{3}$/.test(code)) return money(amount, code);
  return `${amountDigits(amount)} (para birimi girilmedi)`;
}

/** The fields a refused save can point at, in the order the form shows them. */
export type CollectionField = 'customer' | 'amount' | 'currency' | 'reference' | 'dueDate';

/** Why a save is refused and the first field, in the form's order, that is at fault. */
export type CollectionFault = { message: string; field: CollectionField };

/** What stops a save, or null when the inputs may be sent. */
export function validationFault(inputs: CollectionInputs): CollectionFault | null {
  // A blank amount is one of the basics; a typed one that cannot be read says why.
  const amount = inputs.amount.trim() === '' ? null : readAmount(inputs.amount);
  const currencyValid = /^[A-Z]{3}$/.test(currencyCode(inputs.currency));
  if (amount?.refusal !== undefined) {
    return { message: amount.refusal, field: inputs.customer ? 'amount' : 'customer' };
  }
  if (!inputs.customer) return { message: MSG_INVALID_BASICS, field: 'customer' };
  if (amount === null) return { message: MSG_INVALID_BASICS, field: 'amount' };
  if (!currencyValid) return { message: MSG_INVALID_BASICS, field: 'currency' };
  if (dated(inputs.paymentType)) {
    const { dueDate, issueDate } = inputs;
    if (inputs.reference.trim() === '')
      return { message: MSG_INVALID_INSTRUMENT, field: 'reference' };
    if (dueDate === null || dueDate < issueDate) {
      return { message: MSG_INVALID_INSTRUMENT, field: 'dueDate' };
    }
  }
  return null;
}

/** The message that stops a save, or null when the inputs may be sent. */
export function validationMessage(inputs: CollectionInputs): string | null {
  return validationFault(inputs)?.message ?? null;
}

const correctionLinks = ['assigneeUserId', 'visitId', 'fieldOrderId', 'taskId'] as const;

/** The body that is sent, keys in the server's order; only valid inputs reach here. */
export function collectionPayload(
  inputs: CollectionInputs,
  collectedAt: Date,
  correction: JsonObject | null,
): JsonObject {
  const isDated = dated(inputs.paymentType);
  const instrument: JsonObject = { issueDate: inputs.issueDate };
  for (const { key } of instrumentFields) instrument[key] = inputs.instrument[key].trim();
  const payload: JsonObject = {
    paymentType: inputs.paymentType,
    currencyCode: currencyCode(inputs.currency),
    amount: readAmount(inputs.amount).value ?? 0,
    referenceNumber: inputs.reference.trim(),
    notes: inputs.notes.trim(),
    collectedAt: collectedAt.toISOString(),
    dueDate: isDated ? inputs.dueDate : null,
    instrument: isDated ? instrument : null,
  };
  if (correction) {
    payload.replacementOf = correction.id ?? null;
    for (const key of correctionLinks) payload[key] = correction[key] ?? null;
  }
  return payload;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : textOf(value));

/** A YYYY-MM-DD date at the start of a date or date-time text, or null. */
export function calendarDate(value: unknown): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text(value));
  return match ? `${match[1]}-${match[2]}-${match[3]}` : null;
}

/** A recorded amount as the user would type it: 1500.5 is "1500,5". */
function amountText(value: unknown): string {
  if (typeof value === 'number') return typedText(value);
  const shown = text(value).trim();
  return /^\d+(?:\.\d+)?$/.test(shown) ? typedText(Number(shown)) : shown;
}

/** The inputs of a stored attempt's body or of the collection to correct. */
export function inputsFrom(
  source: JsonObject,
  customer: string | null,
  now?: Date,
): CollectionInputs {
  const inputs = emptyInputs(now);
  inputs.customer = customer;
  inputs.paymentType = text(source.paymentType) || 'CASH';
  inputs.currency = text(source.currencyCode);
  inputs.amount = amountText(source.amount);
  inputs.reference = text(source.referenceNumber);
  inputs.notes = text(source.notes);
  inputs.dueDate = calendarDate(source.dueDate);
  const instrument = source.instrument;
  if (isJsonObject(instrument)) {
    inputs.issueDate = text(instrument.issueDate) || inputs.issueDate;
    for (const { key } of instrumentFields) inputs.instrument[key] = text(instrument[key]);
  }
  return inputs;
}

/**
 * How far a submitted collection got: its approval state, else a failed hand-over to the ERP,
 * else its status named as the collections list names it, so both say the same of one record.
 */
export function collectionStatus(collection: unknown, delivery: unknown): string {
  const status = isJsonObject(collection) ? text(collection.status) : '';
  if (['PENDING_APPROVAL', 'CONFIRMED', 'REJECTED', 'CANCELLED'].includes(status)) {
    return readableStatus(status);
  }
  if (isJsonObject(delivery) && text(delivery.status) === 'FAILED') {
    return 'Aktarılamadı / tekrar deneyin';
  }
  return status ? readableStatus(status) : 'Aktarım kuyruğunda';
}
