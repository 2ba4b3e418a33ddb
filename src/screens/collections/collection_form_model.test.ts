import type { JsonObject } from '@/core/json';
import {
  MSG_NUMBER_MISSING,
  MSG_NUMBER_POINT,
  MSG_NUMBER_UNREADABLE,
  tooManyDecimals,
} from '@/widgets/common/typed_number';

import {
  collectionStatus,
  defaultIssueDate,
  emptyInputs,
  MSG_INVALID_BASICS,
  MSG_AMOUNT_NOT_POSITIVE,
  MSG_INVALID_INSTRUMENT,
  readAmount,
  recordedAmount,
  recordedMoney,
  validationFault,
  validationMessage,
  type CollectionInputs,
} from './collection_form_model';

describe('readAmount', () => {
  it.each([
    ['1.500', 1500],
    ['1.500,50', 1500.5],
    ['1500,50', 1500.5],
    ['12,5', 12.5],
    [' 250 ', 250],
    ['0,01', 0.01],
    ['100.000.000', 100_000_000],
  ] satisfies [string, number][])('records %p as %p', (text, amount) => {
    expect(readAmount(text)).toEqual({ value: amount });
  });

  it.each([
    ['0', MSG_AMOUNT_NOT_POSITIVE],
    ['0,00', MSG_AMOUNT_NOT_POSITIVE],
    ['-20', MSG_AMOUNT_NOT_POSITIVE],
    ['1.5', MSG_NUMBER_POINT],
    ['1,505', tooManyDecimals(2)],
    ['1e3', MSG_NUMBER_UNREADABLE],
    ['12 TL', MSG_NUMBER_UNREADABLE],
    ['', MSG_NUMBER_MISSING],
  ] satisfies [string, string][])('refuses %p: %s', (text, refusal) => {
    expect(readAmount(text)).toEqual({ refusal });
  });
});

describe('recordedAmount and recordedMoney', () => {
  const inputs = (amount: string) => ({ ...emptyInputs(), amount });

  it.each([
    ['1.500', null, 'TRY', 'TRY1.500,00'],
    ['1500,5', null, 'eur', 'EUR1.500,50'],
    ['12,5', null, '', '12,50 (para birimi girilmedi)'],
    ['ignored', { amount: 18000, currencyCode: 'TRY' }, 'TRY', 'TRY18.000,00'],
  ] satisfies [string, JsonObject | null, string, string][])(
    'shows %p (pending %p, currency %p) as %p',
    (typed, payload, currency, shown) => {
      const reading = recordedAmount(inputs(typed), payload ? { payload } : null);
      expect(reading?.value).toBeDefined();
      const code = payload?.currencyCode ?? currency;
      expect(recordedMoney(reading?.value ?? Number.NaN, code)).toBe(shown);
    },
  );

  it('shows nothing for a blank amount', () => {
    expect(recordedAmount(inputs('  '), null)).toBeNull();
  });
});

describe('defaultIssueDate', () => {
  it.each([
    ['2025-06-16T20:59:59Z', '2025-06-16'],
    ['2025-06-16T21:00:00Z', '2025-06-17'],
    ['2025-12-31T22:30:00Z', '2026-01-01'],
  ] satisfies [string, string][])('at %s is %s in Türkiye', (now, day) => {
    expect(defaultIssueDate(new Date(now))).toBe(day);
  });
});

describe('validationMessage', () => {
  const valid: CollectionInputs = {
    ...emptyInputs(new Date('2025-06-16T08:00:00Z')),
    customer: 'a1',
    amount: '100',
    currency: 'try',
  };
  const cheque: CollectionInputs = {
    ...valid,
    paymentType: 'CHECK',
    reference: '4481',
    issueDate: '2025-06-16',
    dueDate: '2025-06-16',
  };

  it.each([
    ['cash with a lower-case currency', valid, null],
    ['no customer', { ...valid, customer: null }, MSG_INVALID_BASICS],
    ['a two-letter currency', { ...valid, currency: 'TL' }, MSG_INVALID_BASICS],
    ['a zero amount', { ...valid, amount: '0' }, MSG_AMOUNT_NOT_POSITIVE],
    ['an amount with a decimal point', { ...valid, amount: '1.5' }, MSG_NUMBER_POINT],
    ['an amount in thousands', { ...valid, amount: '1.500', currency: 'TRY' }, null],
    ['a blank amount', { ...valid, amount: ' ' }, MSG_INVALID_BASICS],
    ['a cheque due on its issue date', cheque, null],
    [
      'a note due after its issue',
      { ...cheque, paymentType: 'PROMISSORY_NOTE', dueDate: '2025-07-01' },
      null,
    ],
    ['a cheque due the day before', { ...cheque, dueDate: '2025-06-15' }, MSG_INVALID_INSTRUMENT],
    ['a cheque without a due date', { ...cheque, dueDate: null }, MSG_INVALID_INSTRUMENT],
    ['a cheque without a document number', { ...cheque, reference: '  ' }, MSG_INVALID_INSTRUMENT],
    ['a cheque without an amount', { ...cheque, amount: '' }, MSG_INVALID_BASICS],
    [
      'cash with a due date before issue',
      { ...cheque, paymentType: 'CASH', dueDate: '2000-01-01' },
      null,
    ],
  ] satisfies [string, CollectionInputs, string | null][])('%s: %p', (_case, inputs, message) => {
    expect(validationMessage(inputs)).toBe(message);
  });
});

describe('collectionStatus', () => {
  it.each([
    ['PENDING_APPROVAL', { status: 'FAILED' }, 'Onay bekliyor'],
    ['CONFIRMED', undefined, 'Onaylandı'],
    ['REJECTED', undefined, 'Reddedildi'],
    ['CANCELLED', undefined, 'İptal'],
    ['RECEIVED', { status: 'FAILED' }, 'Aktarılamadı / tekrar deneyin'],
    ['RECEIVED', { status: 'QUEUED' }, 'Alındı / aktarım bekliyor'],
    ['RECEIVED', undefined, 'Alındı / aktarım bekliyor'],
    ['SENT_TO_ERP', null, 'ERP\u2019ye aktarıldı'],
    ['', null, 'Aktarım kuyruğunda'],
  ] satisfies [string, { status: string } | null | undefined, string][])(
    'of %s with delivery %j is %s',
    (status, delivery, shown) => {
      expect(collectionStatus({ status }, delivery)).toBe(shown);
    },
  );
});

describe('validationFault', () => {
  const cheque: CollectionInputs = {
    ...emptyInputs(new Date('2025-06-16T08:00:00Z')),
    customer: 'a1',
    amount: '100',
    currency: 'TRY',
    paymentType: 'CHECK',
    reference: '',
    issueDate: '2025-06-16',
    dueDate: null,
  };

  it.each([
    ['no customer and no amount', { ...cheque, customer: null, amount: '' }, 'customer'],
    ['no customer and a zero amount', { ...cheque, customer: null, amount: '0' }, 'customer'],
    ['a zero amount', { ...cheque, amount: '0' }, 'amount'],
    ['no currency', { ...cheque, currency: '' }, 'currency'],
    ['a cheque without document number and due date', cheque, 'reference'],
    ['a cheque without a due date', { ...cheque, reference: 'CK-1' }, 'dueDate'],
    [
      'a cheque due before its issue',
      { ...cheque, reference: 'CK-1', dueDate: '2025-06-15' },
      'dueDate',
    ],
    ['a cheque in order', { ...cheque, reference: 'CK-1', dueDate: '2025-06-16' }, null],
  ] satisfies [string, CollectionInputs, string | null][])(
    '%s points at %p',
    (_case, inputs, field) => {
      expect(validationFault(inputs)?.field ?? null).toBe(field);
    },
  );
});
