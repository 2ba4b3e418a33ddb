import {
  collectionStatus,
  defaultIssueDate,
  emptyInputs,
  MSG_INVALID_BASICS,
  MSG_INVALID_INSTRUMENT,
  parseAmount,
  validationMessage,
  type CollectionInputs,
} from './collection_form_model';

describe('parseAmount', () => {
  it.each([
    ['12,5', 12.5],
    ['1.500', 1.5],
    [' 250 ', 250],
    ['1e3', 1000],
    ['+7.25', 7.25],
    ['.5', 0.5],
    ['1.234,5', null],
    ['0', null],
    ['-20', null],
    ['', null],
    ['12 TL', null],
    ['Infinity', null],
    ['1e999', null],
  ] satisfies [string, number | null][])('reads %p as %p', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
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
    ['a zero amount', { ...valid, amount: '0' }, MSG_INVALID_BASICS],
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
    ['RECEIVED', { status: 'QUEUED' }, 'Aktarım kuyruğunda'],
    ['RECEIVED', undefined, 'Aktarım kuyruğunda'],
    ['SENT_TO_ERP', null, 'Aktarım kuyruğunda'],
  ] satisfies [string, { status: string } | null | undefined, string][])(
    'of %s with delivery %j is %s',
    (status, delivery, shown) => {
      expect(collectionStatus({ status }, delivery)).toBe(shown);
    },
  );
});
