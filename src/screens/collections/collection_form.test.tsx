/*
 * Drives the collection form through the rendered screen, with a fake device store and a fake
 * repository in place of the platform and the server. A typical test seeds the store or a mock,
 * renders, fills the fields and presses save, then checks the visible text, the arguments of the
 * submit mock and the record left in secure storage. The rule behind most cases is the life of an
 * attempt, a key with an account and a payload: it is stored before sending, kept and repeated
 * unchanged while the outcome is uncertain, and removed once the server accepts or refuses it.
 * Seeding has to come after the platform is installed and before the form is rendered, because the
 * form reads the stored attempt as it opens.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api_exception';
import { collectionAttemptKey } from '@/core/collections/collection_attempt_store';
import { CollectionAttempts } from '@/core/collections/collection_attempts';
import type { PageReading } from '@/core/crm_paging';
import type { JsonObject } from '@/core/json';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { SignInAgainContext } from '@/widgets/common';

import {
  MSG_NUMBER_POINT,
  MSG_NUMBER_UNREADABLE,
  tooManyDecimals,
} from '@/widgets/common/typed_number';

import { topWindow } from '@test/android_windows';
import { deferred } from '@test/deferred';
import { renderScreen } from '@test/render_screen';
import { progress, scriptedPages } from '@test/scripted_pages';

import {
  CollectionForm,
  openCollectionForm,
  type CollectionFormRepository,
} from './collection_form';

/**
 * The fake repository returns this scope and stored() builds its lookup key from it. The two must
 * agree, or stored() would look under another key and its "nothing stored" checks would pass for
 * the wrong reason.
 */
const SCOPE = 'https://crm.test.invalid:ws-1:u-1';
/**
 * Thrown by the scope getter of the fake and then looked for on screen, so the test shows that the
 * form passes on the reason it was given.
 */
const NO_SCOPE = 'Tahsilat için çalışma alanı içeren güncel bir oturum açın.';
/**
 * Marks the locked state. Its absence is checked as well as its presence, to tell a held attempt
 * from inputs that are open again.
 */
const LOCKED_NOTE =
  'Sonucu doğrulanmamış işlem cihazda korunuyor. Aynı bilgiler ve işlem kimliğiyle tekrar gönderilecek; yeniden tahsilat girmeyin.';
/**
 * The order counts: the list checks compare the titles as an ordered array.
 */
const customers: JsonObject[] = [
  { id: 'a1', title: 'Aksoy Gıda' },
  { id: 'a2', title: 'Demir Yapı' },
];
/**
 * The default answer of submit. The result text is built from it: number, amount and currency give
 * "TAH-2025-000042 · TRY12,50", and the two statuses give "Alındı / aktarım bekliyor".
 */
const accepted: JsonObject = {
  collection: {
    status: 'RECEIVED',
    collectionNumber: 'TAH-2025-000042',
    amount: 12.5,
    currencyCode: 'TRY',
  },
  delivery: { status: 'QUEUED' },
};
/**
 * A refused cheque that can be sent again as it stands: it has a document number, and its due date
 * of 15 August lies after its issue on 16 June. Tests override one field to break a single rule.
 * It has no fieldOrderId, which the correction body must still carry as null.
 */
const rejected: JsonObject = {
  id: 'c9',
  accountId: 'a1',
  accountTitle: 'Aksoy Gıda',
  paymentType: 'CHECK',
  currencyCode: 'TRY',
  amount: 18000,
  referenceNumber: '4481',
  dueDate: '2025-08-15',
  instrument: { issueDate: '2025-06-16', serialNo: 'A1', bankName: 'Ziraat' },
  rejectionReason: 'Vade hatalı',
  assigneeUserId: 'u-1',
  visitId: 'v-3',
  taskId: null,
};

let device: FakePlatform;

// A fresh platform for each test keeps stored records and the failing and refusingWrites switches
// from leaking into the next one.
beforeEach(() => {
  device = installFakePlatform();
});

type Submit = CollectionFormRepository['submitContextualCollection'];

/**
 * Hands out the mocks next to the repository built from them, so a test can queue one special
 * answer and inspect the calls. Passing null for the scope stands for a session without a
 * workspace.
 */
function fakeRepository(scope: string | null = SCOPE) {
  const submit = jest.fn<ReturnType<Submit>, Parameters<Submit>>(async () => accepted);
  // EUR differs from the TRY that the tests type, so a prefilled currency can't be mistaken for a
  // typed one.
  const summary = jest.fn(async (_id: string | number): Promise<JsonObject> => ({
    currencyCode: 'EUR',
  }));
  // Answers with the whole list at once and ignores the progress argument; tests about paging
  // replace this implementation.
  const accounts = jest.fn(
    async (_search?: string, _reading?: PageReading): Promise<JsonObject[]> => customers,
  );
  const repository: CollectionFormRepository = {
    accounts,
    // Being a getter, it throws when the scope is read and not when the fake is built, so
    // fakeRepository(null) itself succeeds and the form has to handle the exception.
    get collectionStorageScope() {
      if (scope === null) throw new ApiException(NO_SCOPE);
      return scope;
    },
    accountCommerceSummary: summary,
    submitContextualCollection: submit,
  };
  return { repository, submit, summary, accounts };
}

async function showForm(
  repository: CollectionFormRepository,
  correction: JsonObject | null = null,
  close = jest.fn(),
) {
  await renderScreen(
    <CollectionForm repository={repository} correction={correction} close={close} />,
  );
  // Waits until the stored attempt has been read: save appears when there is none, retry when one
  // is held. With an unreadable record or a failing store neither button appears, so those tests
  // render the form themselves instead of waiting here.
  await screen.findByRole('button', { name: /Tahsilatı kaydet|Aynı gönderimi tekrar dene/ });
  return close;
}

/**
 * Looks device up at call time, since it is replaced before each test. Undefined means that no
 * record exists.
 */
const stored = () => device.secureStore.values.get(collectionAttemptKey(SCOPE));
/**
 * getByRole throws when the button is missing, so using this helper or the next one also asserts
 * whether the form is in its fresh or its locked state.
 */
const saveButton = () => screen.getByRole('button', { name: 'Tahsilatı kaydet' });
const retryButton = () => screen.getByRole('button', { name: 'Aynı gönderimi tekrar dene' });

async function chooseCustomer(title: string) {
  // Matches the label whatever customer it shows, so a choice can be changed as well as made for
  // the first time.
  await fireEvent.press(screen.getByRole('button', { name: /^Müşteri: / }));
  await fireEvent.press(await screen.findByRole('radio', { name: title }));
}

async function fill(values: {
  customer?: string;
  amount?: string;
  currency?: string;
  reference?: string;
}) {
  // The customer goes first because choosing one can prefill EUR into the empty currency field;
  // the currency typed below then replaces it.
  if (values.customer) await chooseCustomer(values.customer);
  // Compared with undefined, so an empty string still counts as input and clears the field.
  if (values.amount !== undefined)
    await fireEvent.changeText(screen.getByLabelText('Tutar'), values.amount);
  if (values.currency !== undefined) {
    await fireEvent.changeText(screen.getByLabelText('Para birimi'), values.currency);
  }
  if (values.reference !== undefined) {
    await fireEvent.changeText(screen.getByLabelText('Referans / dekont no'), values.reference);
  }
}

describe('CollectionForm customer search', () => {
  it.each([
    { query: 'demir', shown: ['Demir Yapı'] },
    { query: 'GIDA', shown: ['Aksoy Gıda'] },
    { query: '', shown: customers.map((customer) => String(customer.title)) },
  ] satisfies { query: string; shown: string[] }[])(
    'narrows the customers to those holding "$query"',
    async ({ query, shown }) => {
      await showForm(fakeRepository().repository);
      await fireEvent.press(screen.getByRole('button', { name: /^Müşteri: / }));

      await fireEvent.changeText(screen.getByLabelText('Müşteri ara'), query);

      // Limited to the choices container, so a radio elsewhere in the form can't enter the
      // comparison.
      const listed = within(screen.getByTestId('customer-choices')).getAllByRole('radio');
      expect(listed.map((radio) => radio.props.accessibilityLabel)).toEqual(shown);
    },
  );

  it('says so when no customer holds the text, and chooses a found one', async () => {
    await showForm(fakeRepository().repository);
    await fireEvent.press(screen.getByRole('button', { name: /^Müşteri: / }));

    // The blanks around the query are trimmed: the message quotes “zzz” without them.
    await fireEvent.changeText(screen.getByLabelText('Müşteri ara'), ' zzz ');
    expect(screen.getByText('“zzz” ile eşleşen kayıt bulunamadı.')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Müşteri ara'), 'yapı');
    await fireEvent.press(screen.getByRole('radio', { name: 'Demir Yapı' }));

    expect(screen.getByRole('button', { name: 'Müşteri: Demir Yapı' })).toBeOnTheScreen();
    // Choosing a customer also closes the search, so the field is gone.
    expect(screen.queryByLabelText('Müşteri ara')).not.toBeOnTheScreen();
  });
});

describe('CollectionForm while the customers arrive', () => {
  const [aksoy, demir] = customers;

  // Puts the scripted reader in place before rendering, because the form asks for customers as it
  // opens, even if the picker stays shut. The index given to page, fail and answer is the number
  // of the read: 0 for the first, 1 for the reload.
  async function showWithPages() {
    const pages = scriptedPages();
    const { repository, accounts } = fakeRepository();
    accounts.mockImplementation(pages.read);
    await showForm(repository);
    return pages;
  }

  // queryAllByRole gives an empty array when nothing is listed, where getAllByRole would throw.
  // The container itself must be present.
  const listed = () =>
    within(screen.getByTestId('customer-choices'))
      .queryAllByRole('radio')
      .map((radio) => radio.props.accessibilityLabel);

  it('offers the first customers while later pages are on their way, and searches what has arrived', async () => {
    const pages = await showWithPages();
    await fireEvent.press(screen.getByRole('button', { name: 'Müşteri: Seçin' }));
    expect(screen.getByLabelText('Yükleniyor')).toBeOnTheScreen();

    await pages.page(0, [aksoy], progress(1, 1, 2));
    expect(listed()).toEqual(['Aksoy Gıda']);
    expect(screen.getByText('1 kayıt yüklendi · 1/2 sayfa')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Müşteri ara'), 'yapı');
    expect(screen.getByText('“yapı” ile eşleşen kayıt bulunamadı.')).toBeOnTheScreen();
    // The query was typed while only "Aksoy Gıda" had arrived and found nothing. The second page
    // has to pass through the same filter without the user typing again, so only "Demir Yapı"
    // appears.
    await pages.page(0, [demir], progress(2, 2, 2));

    expect(listed()).toEqual(['Demir Yapı']);
    await fireEvent.press(screen.getByRole('radio', { name: 'Demir Yapı' }));
    expect(screen.getByRole('button', { name: 'Müşteri: Demir Yapı' })).toBeOnTheScreen();
  });

  it('keeps the customers of a failed later page, says what is missing and loads again', async () => {
    const pages = await showWithPages();
    await fireEvent.press(screen.getByRole('button', { name: 'Müşteri: Seçin' }));
    await pages.page(0, [aksoy], progress(1, 1, 2));

    // Fails the read after its first page. One record had arrived by then, so the notice speaks of
    // the first 1 record and names page 2 as the one not read. act lets the form render the
    // failure before the checks.
    await act(async () => pages.fail(0, 'Sunucuya ulaşılamadı.'));

    expect(
      screen.getByText('Liste eksik: ilk 1 kayıt gösteriliyor, 2. sayfa okunamadı.'),
    ).toBeOnTheScreen();
    expect(listed()).toEqual(['Aksoy Gıda']);
    await fireEvent.press(screen.getByText('Tekrar yükle'));
    expect(pages.calls).toHaveLength(2);
    // The second read brings the full list, including the customer kept from the first. Aksoy must
    // appear once, so the new list replaces the partial one and is not appended to it.
    await act(async () => pages.answer(1, customers));
    expect(listed()).toEqual(['Aksoy Gıda', 'Demir Yapı']);
    expect(screen.queryByText(/^Liste eksik/)).not.toBeOnTheScreen();
  });

  it('shows a failure to read the first page in the choices, with a retry', async () => {
    const pages = await showWithPages();
    await fireEvent.press(screen.getByRole('button', { name: 'Müşteri: Seçin' }));

    await act(async () => pages.fail(0, 'Sunucuya ulaşılamadı.'));

    expect(screen.getByText('Sunucuya ulaşılamadı.')).toBeOnTheScreen();
    // A failed read must not look like an empty customer list, so the "nothing to choose" text has
    // to stay away while the error is shown.
    expect(screen.queryByText('Seçilecek kayıt yok.')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Tekrar dene'));
    expect(screen.getByLabelText('Yükleniyor')).toBeOnTheScreen();
    await act(async () => pages.answer(1, customers));
    expect(listed()).toEqual(['Aksoy Gıda', 'Demir Yapı']);
    expect(screen.queryByText('Sunucuya ulaşılamadı.')).not.toBeOnTheScreen();
  });

  it('names a stored attempt’s customer once the page holding it has arrived', async () => {
    // A stored attempt holds an account id but no title. Until a page with a2 arrives the button
    // shows a general label, and it stays disabled before and after, because the customer of a
    // held attempt can't be changed.
    const attempt = { key: 'k-2', accountId: 'a2', payload: { currencyCode: 'TRY', amount: 5 } };
    device.secureStore.values.set(collectionAttemptKey(SCOPE), JSON.stringify(attempt));
    const pages = await showWithPages();

    await pages.page(0, [aksoy], progress(1, 1, 2));
    expect(
      screen.getByRole('button', { name: 'Müşteri: Kaydedilmiş işlemin müşterisi' }),
    ).toBeDisabled();
    await pages.page(0, [demir], progress(2, 2, 2));

    expect(screen.getByRole('button', { name: 'Müşteri: Demir Yapı' })).toBeDisabled();
  });
});

describe('CollectionForm validation', () => {
  // Amounts follow Turkish notation, with dots for grouping and a comma for decimals. "1.500" is
  // therefore 1500 and not 1.5, and "1.500,50" is sent as 1500.5 and previewed as "TRY1.500,50".
  // Outer blanks are dropped and "try" goes out as "TRY".
  it.each([
    ['12,5', 'TRY', 12.5, 'TRY12,50'],
    ['1.500', 'try', 1500, 'TRY1.500,00'],
    ['1.500,50', 'TRY', 1500.5, 'TRY1.500,50'],
    ['1500,50', 'TRY', 1500.5, 'TRY1.500,50'],
    [' 1.234.567,8 ', 'TRY', 1234567.8, 'TRY1.234.567,80'],
  ] satisfies [string, string, number, string][])(
    'sends the amount %p in %p as %p, shown before as %p',
    async (amount, currency, sent, shown) => {
      const { repository, submit } = fakeRepository();
      await showForm(repository);
      await fill({ customer: 'Demir Yapı', amount, currency });

      // The preview is checked before saving, so the user can see how the typed text was read
      // while nothing has been sent.
      expect(screen.getByText(`Kaydedilecek: ${shown}`)).toBeOnTheScreen();
      await fireEvent.press(saveButton());

      expect(submit).toHaveBeenCalledTimes(1);
      const [accountId, body] = submit.mock.calls[0];
      expect(accountId).toBe('a2');
      expect(body).toMatchObject({ amount: sent, currencyCode: 'TRY', paymentType: 'CASH' });
    },
  );

  // Each row fails for its own reason. "1,500" is read with a decimal comma and so has three
  // decimals where two are allowed; "1.5" is no valid grouping and gets the decimal point message;
  // "-20" is readable as a number but fails the rule that the amount is above zero.
  it.each([
    ['a decimal point', { amount: '1.5', currency: 'TRY' }, MSG_NUMBER_POINT],
    ['English grouping', { amount: '1,500.50', currency: 'TRY' }, MSG_NUMBER_POINT],
    ['three decimals', { amount: '1,500', currency: 'TRY' }, tooManyDecimals(2)],
    ['a zero amount', { amount: '0', currency: 'TRY' }, 'Tutar sıfırdan büyük olmalı.'],
    ['a negative amount', { amount: '-20', currency: 'TRY' }, 'Tutar sıfırdan büyük olmalı.'],
    ['letters', { amount: '12 TL', currency: 'TRY' }, MSG_NUMBER_UNREADABLE],
  ] satisfies [string, Parameters<typeof fill>[0], string][])(
    'refuses an amount with %s below the field and on saving, and sends nothing',
    async (_case, values, message) => {
      const { repository, submit } = fakeRepository();
      await showForm(repository);
      await fill({ customer: 'Aksoy Gıda', ...values });

      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.queryByText(/^Kaydedilecek:/)).not.toBeOnTheScreen();
      await fireEvent.press(saveButton());

      // Shown once below the field and once more by the attempt to save.
      expect(screen.getAllByText(message)).toHaveLength(2);
      expect(submit).not.toHaveBeenCalled();
      // Validation comes before storage, so a refused form leaves no attempt that would lock it
      // the next time it opens.
      expect(stored()).toBeUndefined();
    },
  );

  // These share one general message. There is no row for a blank currency, since choosing a
  // customer prefills one.
  it.each([
    ['two currency letters', { customer: 'Aksoy Gıda', amount: '10', currency: 'TL' }],
    ['no customer', { amount: '10', currency: 'TRY' }],
    ['no amount', { customer: 'Aksoy Gıda', currency: 'TRY' }],
  ] satisfies [string, Parameters<typeof fill>[0]][])(
    'refuses %s and sends nothing',
    async (_case, values) => {
      const { repository, submit } = fakeRepository();
      await showForm(repository);
      await fill(values);

      await fireEvent.press(saveButton());

      expect(
        screen.getByText('Müşteri, geçerli tutar ve üç harfli para birimi kodunu girin.'),
      ).toBeOnTheScreen();
      expect(submit).not.toHaveBeenCalled();
      expect(stored()).toBeUndefined();
    },
  );

  // The cheque was issued on 2025-06-16. A due date of the 15th is refused and one of the 16th is
  // sent, so the limit includes the issue date itself. An empty document number or a null due date
  // is refused too.
  it.each([
    ['due the day before its issue', { dueDate: '2025-06-15' }, false],
    ['without a document number', { referenceNumber: '' }, false],
    ['without a due date', { dueDate: null }, false],
    ['due on its issue date', { dueDate: '2025-06-16' }, true],
  ] satisfies [string, JsonObject, boolean][])(
    'a corrected cheque %s is sent: %p',
    async (_case, change, sent) => {
      const { repository, submit } = fakeRepository();
      await showForm(repository, { ...rejected, ...change });

      await fireEvent.press(saveButton());

      expect(submit).toHaveBeenCalledTimes(sent ? 1 : 0);
      const message =
        'Çek/senet için belge numarası ve düzenleme tarihinden önce olmayan vade girin.';
      // The message and the sending exclude each other: one of the two must happen in every row.
      expect(screen.queryByText(message) !== null).toBe(!sent);
    },
  );
});

describe('CollectionForm body', () => {
  it('sends a new cash collection with a fresh key, stored before it goes out', async () => {
    const { repository, submit } = fakeRepository();
    let storedWhileSending: string | undefined;
    // Reads the store from inside the send. Afterwards the record is gone, so this is the moment
    // that can prove it was written before the request went out.
    submit.mockImplementationOnce(async () => {
      storedWhileSending = stored();
      return accepted;
    });
    await showForm(repository);
    await fill({ customer: 'Aksoy Gıda', amount: '12,5', currency: 'try', reference: ' DK-7 ' });

    await fireEvent.press(saveButton());

    const [accountId, body, key] = submit.mock.calls[0];
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Comparing the key array fixes both the order of the fields and their number, so a new
    // collection carries none of the links that a correction adds, such as replacementOf.
    expect(Object.keys(body)).toEqual([
      'paymentType',
      'currencyCode',
      'amount',
      'referenceNumber',
      'notes',
      'collectedAt',
      'dueDate',
      'instrument',
    ]);
    // Fields that don't apply are sent as null and an untouched note as an empty string;
    // toMatchObject would fail if they were left out. The reference has lost its outer blanks.
    expect(body).toMatchObject({
      referenceNumber: 'DK-7',
      notes: '',
      dueDate: null,
      instrument: null,
    });
    expect(body.collectedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The stored payload equals the sent body, collectedAt included, so a later retry repeats the
    // original time instead of taking a new one. Had nothing been stored, JSON.parse would throw
    // here and fail the test.
    expect(JSON.parse(storedWhileSending!)).toEqual({ key, accountId, payload: body });
    expect(stored()).toBeUndefined();
  });

  it('sends a correction with its links, and no dates or instrument once switched to cash', async () => {
    const { repository, submit } = fakeRepository();
    await showForm(repository, rejected);

    expect(screen.getByText('Önceki kayıt korunur. Ret nedeni: Vade hatalı')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Müşteri: Aksoy Gıda' })).toBeDisabled();
    // The record starts as a cheque with a due date and an instrument. Switching to cash must turn
    // both into null in the body, though the form was filled with them.
    await fireEvent.press(screen.getByText('Nakit'));
    await fireEvent.press(saveButton());

    expect(submit.mock.calls[0][1]).toMatchObject({
      paymentType: 'CASH',
      amount: 18000,
      referenceNumber: '4481',
      dueDate: null,
      instrument: null,
      replacementOf: 'c9',
      assigneeUserId: 'u-1',
      visitId: 'v-3',
      fieldOrderId: null,
      taskId: null,
    });
  });

  it('sends a cheque with its issue date first in the instrument', async () => {
    const { repository, submit } = fakeRepository();
    await showForm(repository, rejected);
    await fireEvent.changeText(screen.getByLabelText('Lehtar'), ' Maravel ');

    await fireEvent.press(saveButton());

    const body = submit.mock.calls[0][1];
    expect(body.dueDate).toBe('2025-08-15');
    // Text fields the record lacks, such as branchName and iban, are sent as empty strings and not
    // left out.
    expect(body.instrument).toEqual({
      issueDate: '2025-06-16',
      serialNo: 'A1',
      bankName: 'Ziraat',
      branchName: '',
      bankAccountNo: '',
      iban: '',
      drawerName: '',
      beneficiaryName: 'Maravel',
    });
    // toEqual ignores the order of keys, so the place of issueDate needs a check of its own.
    expect(Object.keys(body.instrument as JsonObject)[0]).toBe('issueDate');
  });
});

describe('CollectionForm submission', () => {
  it('sends once while saving and locks the inputs', async () => {
    const { repository, submit } = fakeRepository();
    // Holds the request open, so the second press and the checks for locked inputs happen while
    // the first send is still running.
    const answer = deferred<JsonObject>();
    submit.mockReturnValueOnce(answer.promise);
    await showForm(repository);
    await fill({ customer: 'Aksoy Gıda', amount: '10', currency: 'TRY' });

    await fireEvent.press(saveButton());
    // Accepts either label, because what matters is that a press on the button during sending
    // starts no second request.
    await fireEvent.press(screen.getByRole('button', { name: /Tahsilatı kaydet|Aynı gönderimi/ }));

    expect(submit).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Tutar')).toBeDisabled();
    expect(screen.getByRole('button', { name: /Tahsilatı kaydet|Aynı gönderimi/ })).toBeDisabled();
    answer.resolve(accepted);
    expect(
      await topWindow().findByText('Tahsilat kaydedildi: Alındı / aktarım bekliyor'),
    ).toBeOnTheScreen();
  });

  it('shows the result and closes with true on "Tamam"', async () => {
    const { repository } = fakeRepository();
    const close = await showForm(repository);
    await fill({ customer: 'Aksoy Gıda', amount: '12,5', currency: 'TRY' });

    await fireEvent.press(saveButton());
    await fireEvent.press(await screen.findByRole('button', { name: 'Tamam' }));

    // Still on screen after "Tamam" because close is a mock here and takes nothing away.
    expect(screen.getByText('TAH-2025-000042 · TRY12,50')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Tutar')).not.toBeOnTheScreen();
    expect(close).toHaveBeenCalledWith(true);
  });

  // None of these failures counts as a final refusal of the collection, so the attempt has to
  // survive. The rows include a failure without a status and one that is no ApiException at all.
  it.each([
    ['a 500', new ApiException('Sunucuda beklenmeyen bir hata oluştu.', { statusCode: 500 })],
    ['a 401', new ApiException('Oturum süresi doldu. Tekrar giriş yapın.', { statusCode: 401 })],
    ['a 408', new ApiException('İstek zaman aşımına uğradı.', { statusCode: 408 })],
    ['a 429', new ApiException('Çok fazla istek gönderildi.', { statusCode: 429 })],
    ['a lost answer', new ApiException('Sunucuya ulaşılamadı.')],
    ['a failure that is not an ApiException', new TypeError('Network request failed')],
  ] satisfies [string, Error][])(
    'after %s keeps the attempt locked and repeats the same key and body',
    async (_case, failure) => {
      const { repository, submit } = fakeRepository();
      // Two failures are queued and then the default answer applies: the save and the first retry
      // fail, the second retry is accepted. That makes three calls and an empty store at the end.
      submit.mockRejectedValueOnce(failure).mockRejectedValueOnce(failure);
      await showForm(repository);
      await fill({ customer: 'Aksoy Gıda', amount: '10', currency: 'TRY' });

      await fireEvent.press(saveButton());
      expect(await topWindow().findByText(LOCKED_NOTE)).toBeOnTheScreen();
      // An ApiException shows its bare message, while another error shows its string form, here
      // "TypeError: Network request failed".
      expect(
        screen.getByText(String(failure instanceof ApiException ? failure.message : failure)),
      ).toBeOnTheScreen();
      expect(screen.getByLabelText('Tutar')).toBeDisabled();
      // Typing into the locked field must have no effect: the amount sent is still 10, not 99.
      await fireEvent.changeText(screen.getByLabelText('Tutar'), '99');
      await fireEvent.press(retryButton());
      await fireEvent.press(retryButton());

      expect(submit).toHaveBeenCalledTimes(3);
      const [first, second, third] = submit.mock.calls;
      // Compares account, body and key together. A changed key would make the retry look like a
      // new collection.
      expect(second).toEqual(first);
      expect(third).toEqual(first);
      expect(first[1].amount).toBe(10);
      expect(stored()).toBeUndefined();
    },
  );

  // With 409 and 422 the server has refused the collection for good. The attempt is dropped, and
  // the next save is a new operation that takes the edited amount and needs a key of its own.
  it.each([[409], [422]] satisfies [number][])(
    'after a %i drops the attempt, unlocks the inputs and saves anew with a new key',
    async (status) => {
      const { repository, submit } = fakeRepository();
      submit.mockRejectedValueOnce(
        new ApiException('Tahsilat reddedildi.', { statusCode: status }),
      );
      await showForm(repository);
      await fill({ customer: 'Aksoy Gıda', amount: '10', currency: 'TRY' });

      await fireEvent.press(saveButton());
      expect(await topWindow().findByText('Tahsilat reddedildi.')).toBeOnTheScreen();
      expect(stored()).toBeUndefined();
      expect(screen.queryByText(LOCKED_NOTE)).not.toBeOnTheScreen();
      await fireEvent.changeText(screen.getByLabelText('Tutar'), '11');
      await fireEvent.press(saveButton());

      const [first, second] = submit.mock.calls;
      expect(second[2]).not.toBe(first[2]);
      expect(second[1].amount).toBe(11);
    },
  );
});

describe('CollectionForm opening', () => {
  it('shows a stored attempt of another customer locked, and sends it unchanged', async () => {
    // The account is not among the loaded customers, so the general label stays. The payload also
    // lacks fields that a new body has, such as collectedAt, so the exact match below shows that
    // it is sent as stored and not rebuilt from the inputs.
    const attempt = {
      key: '6f1c2a3b-0d4e-4f5a-8b6c-7d8e9f0a1b2c',
      accountId: 'a-elsewhere',
      payload: {
        paymentType: 'BANK_TRANSFER',
        currencyCode: 'USD',
        amount: 300,
        referenceNumber: 'EFT-1',
        notes: 'kısmi',
      },
    };
    device.secureStore.values.set(collectionAttemptKey(SCOPE), JSON.stringify(attempt));
    const { repository, submit } = fakeRepository();
    await showForm(repository);

    expect(screen.getByText(LOCKED_NOTE)).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Müşteri: Kaydedilmiş işlemin müşterisi' }),
    ).toBeDisabled();
    expect(screen.getByLabelText('Tutar').props.value).toBe('300');
    expect(screen.getByLabelText('Para birimi').props.value).toBe('USD');
    await fireEvent.press(retryButton());

    expect(submit).toHaveBeenCalledWith('a-elsewhere', attempt.payload, attempt.key);
    expect(
      await topWindow().findByText('Tahsilat kaydedildi: Alındı / aktarım bekliyor'),
    ).toBeOnTheScreen();
    expect(stored()).toBeUndefined();
  });

  it('without a workspace in the session shows why, and no save goes out', async () => {
    // The form still opens and can be filled. Saving has to stop at the store, because an attempt
    // that can't be kept must not be sent.
    const { repository, submit } = fakeRepository(null);
    await showForm(repository);
    expect(screen.getByText(NO_SCOPE)).toBeOnTheScreen();
    await fill({ customer: 'Aksoy Gıda', amount: '10', currency: 'TRY' });

    await fireEvent.press(saveButton());

    expect(
      await topWindow().findByText('Güvenli kayıt alanı açılamadı. Oturumunuzu kontrol edin.'),
    ).toBeOnTheScreen();
    expect(submit).not.toHaveBeenCalled();
    expect(screen.queryByText(LOCKED_NOTE)).not.toBeOnTheScreen();
  });
});

describe("CollectionForm correcting while another customer's attempt is stored", () => {
  // Belongs to a2, Demir Yapı, while the correction is for a1, Aksoy Gıda. With room for one
  // attempt in the scope, the stored one has to be settled before the correction can be saved.
  const other = { key: 'k-other', accountId: 'a2', payload: { currencyCode: 'TRY', amount: 5 } };
  const WAITING =
    'Önce Demir Yapı için bekleyen tahsilat sonuçlanmalı; düzeltme ardından kendi müşterisinde açılır.';

  // Runs after the outer beforeEach, which has just replaced the device, so the record lands in
  // the store that the form will read.
  beforeEach(() => {
    device.secureStore.values.set(collectionAttemptKey(SCOPE), JSON.stringify(other));
  });

  // After acceptance the user sees the result and moves on with a button. After a refusal the form
  // goes to the correction by itself, so the last column is null.
  it.each([
    ['accepted', null, 'Düzeltmeye geç'],
    ['refused', new ApiException('Tahsilat reddedildi.', { statusCode: 422 }), null],
  ] satisfies [string, ApiException | null, string | null][])(
    'settles the stored one first, whose it is shown; once %s the correction opens on its own customer',
    async (_, refusal, next) => {
      const { repository, submit } = fakeRepository();
      if (refusal) submit.mockRejectedValueOnce(refusal);
      await showForm(repository, rejected);

      expect(screen.getByText(WAITING)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Müşteri: Demir Yapı' })).toBeDisabled();
      await fireEvent.press(retryButton());
      expect(submit).toHaveBeenLastCalledWith('a2', other.payload, 'k-other');
      if (next) await fireEvent.press(await screen.findByRole('button', { name: next }));

      expect(await screen.findByRole('button', { name: 'Müşteri: Aksoy Gıda' })).toBeDisabled();
      expect(screen.getByText('Önceki kayıt korunur. Ret nedeni: Vade hatalı')).toBeOnTheScreen();
      expect(screen.queryByText(WAITING)).not.toBeOnTheScreen();
      expect(screen.getByLabelText('Tutar').props.value).toBe('18000');
      await fireEvent.press(saveButton());
      // The last call is the correction; the first one settled the stored attempt of the other
      // customer.
      const [accountId, body] = submit.mock.calls[submit.mock.calls.length - 1];
      expect(accountId).toBe('a1');
      expect(body).toMatchObject({ replacementOf: 'c9', amount: 18000 });
    },
  );
});

describe('CollectionForm with a stored attempt it cannot use', () => {
  const UNREADABLE = 'Kaydedilmiş tahsilat denemesi okunamadı.';
  const STORE_FAILED = 'Cihazın güvenli kayıt alanına erişilemedi. Tekrar deneyin.';
  const NOT_STORED =
    'Tahsilat cihaza kaydedilemedi; hiçbir şey gönderilmedi. Bilgiler formda duruyor, tekrar deneyin.';
  const discardButton = () => screen.getByRole('button', { name: 'Okunamayan kaydı sil' });

  // All three are valid JSON that can't be used as an attempt: an array, a record without a key
  // and one without an account.
  it.each([['[1]'], ['{"accountId":"a1","payload":{}}'], ['{"key":"k","payload":{}}']])(
    'says the record %s cannot be sent, and discards it only after the user confirms',
    async (record) => {
      device.secureStore.values.set(collectionAttemptKey(SCOPE), record);
      const { repository, submit } = fakeRepository();
      // Rendered directly because showForm would wait for a save or retry button, and an
      // unreadable record offers neither.
      await renderScreen(<CollectionForm repository={repository} close={jest.fn()} />);

      expect(await screen.findByText(UNREADABLE)).toBeOnTheScreen();
      expect(screen.getByLabelText('Tutar')).toBeDisabled();
      expect(screen.queryByRole('button', { name: 'Tahsilatı kaydet' })).not.toBeOnTheScreen();
      await fireEvent.press(discardButton());
      await fireEvent.press(await screen.findByRole('button', { name: 'Vazgeç' }));
      // Cancelling leaves the record exactly as it was, so the form itself repairs or removes
      // nothing.
      expect(stored()).toBe(record);

      await fireEvent.press(discardButton());
      await fireEvent.press(await screen.findByRole('button', { name: 'Sil' }));
      // The save button returns once the discard has finished, so the store is checked only after
      // this wait.
      await screen.findByRole('button', { name: 'Tahsilatı kaydet' });
      expect(stored()).toBeUndefined();
      expect(screen.queryByText(UNREADABLE)).not.toBeOnTheScreen();
      await fill({ customer: 'Aksoy Gıda', amount: '10', currency: 'TRY' });
      await fireEvent.press(saveButton());
      expect(submit).toHaveBeenCalledTimes(1);
    },
  );

  // A store that can't be reached says nothing about the record in it. Offering a discard here
  // could delete an attempt whose outcome is still open, so the form offers to read again.
  it('a failing keystore is said in Turkish, never offers a discard, and reads again', async () => {
    const attempt = { key: 'k-1', accountId: 'a1', payload: { currencyCode: 'TRY', amount: 7 } };
    device.secureStore.values.set(collectionAttemptKey(SCOPE), JSON.stringify(attempt));
    // Set after seeding, so a good record lies behind the failing reads and can be found once they
    // work again.
    device.secureStore.failing = true;
    const { repository, submit } = fakeRepository();
    await renderScreen(<CollectionForm repository={repository} close={jest.fn()} />);

    expect(await screen.findByText(STORE_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText(/Error/)).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Okunamayan kaydı sil' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Tahsilatı kaydet' })).not.toBeOnTheScreen();

    device.secureStore.failing = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Kaydı tekrar oku' }));
    await fireEvent.press(
      await screen.findByRole('button', { name: 'Aynı gönderimi tekrar dene' }),
    );
    expect(submit).toHaveBeenCalledWith('a1', attempt.payload, 'k-1');
  });

  it('a keystore refusing a new attempt says nothing was kept or sent, and keeps the inputs open', async () => {
    const { repository, submit } = fakeRepository();
    await showForm(repository);
    await fill({ customer: 'Aksoy Gıda', amount: '10', currency: 'TRY' });
    // Switched on once the form is open. The first read has succeeded, and what fails is writing
    // the new attempt.
    device.secureStore.refusingWrites = true;

    await fireEvent.press(saveButton());

    expect(await screen.findByText(NOT_STORED)).toBeOnTheScreen();
    expect(screen.queryByText(LOCKED_NOTE)).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Tutar')).toHaveProp('editable', true);
    expect(screen.getByLabelText('Tutar').props.value).toBe('10');
    expect(submit).not.toHaveBeenCalled();
    expect(stored()).toBeUndefined();
  });

  // A retry writes the attempt again before sending. If that fails nothing goes out, but the
  // earlier record still exists, so the form stays locked, unlike a new attempt that was never
  // stored.
  it('a keystore refusing the rewrite of a stored attempt keeps it locked and sends nothing', async () => {
    const attempt = { key: 'k-2', accountId: 'a1', payload: { currencyCode: 'TRY', amount: 8 } };
    device.secureStore.values.set(collectionAttemptKey(SCOPE), JSON.stringify(attempt));
    const { repository, submit } = fakeRepository();
    await showForm(repository);
    device.secureStore.refusingWrites = true;

    await fireEvent.press(retryButton());

    expect(await screen.findByText(STORE_FAILED)).toBeOnTheScreen();
    expect(screen.getByText(LOCKED_NOTE)).toBeOnTheScreen();
    expect(submit).not.toHaveBeenCalled();
    expect(JSON.parse(stored()!)).toEqual(attempt);
  });
});

describe('CollectionForm currency prefill', () => {
  it('puts the chosen customer’s currency into the empty field', async () => {
    const { repository, summary } = fakeRepository();
    await showForm(repository);

    await chooseCustomer('Demir Yapı');

    // a2 is the id of the chosen customer. The currency field was left empty, and a value typed by
    // the user would win over the answer.
    expect(summary).toHaveBeenCalledWith('a2');
    expect(screen.getByLabelText('Para birimi').props.value).toBe('EUR');
  });

  it('drops an answer for a customer no longer chosen, or once the user typed a currency', async () => {
    const { repository, summary } = fakeRepository();
    // One answer for each choice: the first belongs to Aksoy, who is no longer chosen, the second
    // to Demir, who still is. Both arrive after GBP was typed, so neither may overwrite it.
    const [first, second] = [deferred<JsonObject>(), deferred<JsonObject>()];
    summary.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await showForm(repository);

    await chooseCustomer('Aksoy Gıda');
    await chooseCustomer('Demir Yapı');
    await fireEvent.changeText(screen.getByLabelText('Para birimi'), 'GBP');
    first.resolve({ currencyCode: 'USD' });
    second.resolve({ currencyCode: 'EUR' });
    // Waiting for the promises gives the form the chance to handle both answers; checking straight
    // away would pass even if it applied them late.
    await first.promise;
    await second.promise;

    expect(screen.getByLabelText('Para birimi').props.value).toBe('GBP');
  });
});

describe('openCollectionForm', () => {
  const FORM_OPEN =
    'Başka bir tahsilat formu açık ya da gönderimi sürüyor. O bitince tekrar deneyin.';

  it('gives the attempt slot to one form at a time, until its sending has ended', async () => {
    // An empty tree is enough, since openCollectionForm puts its sheet on the screen by itself.
    await renderScreen(<></>);
    const { repository, submit } = fakeRepository();
    const attempts = new CollectionAttempts(SCOPE);
    const answer = deferred<JsonObject>();
    submit.mockReturnValueOnce(answer.promise);
    let first: Promise<boolean | undefined> | undefined;
    await act(async () => {
      // Kept and not awaited: this promise settles when the form closes, so waiting for it here
      // would block the test.
      first = openCollectionForm(attempts, repository);
    });
    await screen.findByRole('button', { name: 'Tahsilatı kaydet' });

    await act(async () => {
      // A refused opening resolves to undefined at once, adds no second sheet and shows the reason
      // instead.
      expect(await openCollectionForm(attempts, repository)).toBeUndefined();
    });
    expect(screen.getAllByTestId('overlay-sheet')).toHaveLength(1);
    expect(await screen.findByText(FORM_OPEN)).toBeOnTheScreen();

    await fill({ customer: 'Aksoy Gıda', amount: '10', currency: 'TRY' });
    await fireEvent.press(saveButton());
    // Closing during a send asks first. Confirming with "Yine de kapat" ends the form with
    // undefined and not true, since no result was seen, while the request goes on.
    await fireEvent.press(screen.getByTestId('overlay-sheet-backdrop'));
    await fireEvent.press(await screen.findByText('Yine de kapat'));
    expect(await first).toBeUndefined();
    // Closed, but its sending still runs: a new form would read the attempt it is sending.
    await act(async () => {
      expect(await openCollectionForm(attempts, repository)).toBeUndefined();
    });

    // The end of the send frees the slot. The accepted answer also clears the record, so the form
    // opened next starts with the save button and not with a retry.
    await act(async () => answer.resolve(accepted));
    await act(async () => {
      void openCollectionForm(attempts, repository);
    });
    expect(await screen.findByRole('button', { name: 'Tahsilatı kaydet' })).toBeOnTheScreen();
    expect(stored()).toBeUndefined();
  });
});

describe('CollectionForm when its save cannot go on as it is', () => {
  // Both 401 rows offer the sign-in although their messages differ, and the 500 does not. In each
  // row the attempt stays stored and the retry stays enabled, so signing in again is an extra way
  // out and does not give up the send.
  it.each([
    ['a session that ended', 'Oturum süresi doldu. Tekrar giriş yapın.', 401, true],
    ['a refused token', 'Oturum geçersiz. Tekrar giriş yapın.', 401, true],
    ['a server failure', 'Sunucuda beklenmeyen bir hata oluştu.', 500, false],
  ] satisfies [string, string, number, boolean][])(
    'after %s offers a new sign-in beside the same send: %p',
    async (_case, message, statusCode, offered) => {
      const { repository, submit } = fakeRepository();
      submit.mockRejectedValueOnce(new ApiException(message, { statusCode }));
      const signInAgain = jest.fn();
      await renderScreen(
        <SignInAgainContext.Provider value={signInAgain}>
          <CollectionForm repository={repository} close={jest.fn()} />
        </SignInAgainContext.Provider>,
      );
      await screen.findByRole('button', { name: 'Tahsilatı kaydet' });
      await fill({ customer: 'Aksoy Gıda', amount: '10', currency: 'TRY' });

      await fireEvent.press(saveButton());

      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(
        await screen.findByRole('button', { name: 'Aynı gönderimi tekrar dene' }),
      ).toBeEnabled();
      expect(stored()).toBeDefined();
      const signIn = screen.queryByRole('button', { name: 'Tekrar giriş yap' });
      expect(signIn !== null).toBe(offered);
      if (signIn) await fireEvent.press(signIn);
      expect(signInAgain).toHaveBeenCalledTimes(offered ? 1 : 0);
    },
  );
});

describe('openCollectionForm closing with typed inputs', () => {
  const DISCARD = 'Girilen bilgiler silinsin mi?';
  // Functions and not results, because the table is built when the tests are declared, before
  // anything has been rendered.
  const dismissals = [
    ['a tap outside', () => fireEvent.press(screen.getByTestId('overlay-sheet-backdrop'))],
    [
      'the back button or Escape',
      () => fireEvent(screen.getAllByTestId('overlay-sheet')[0], 'requestClose'),
    ],
  ] satisfies [string, () => Promise<unknown>][];

  async function openForm() {
    await renderScreen(<></>);
    const { repository } = fakeRepository();
    let closed: Promise<boolean | undefined> | undefined;
    await act(async () => {
      closed = openCollectionForm(new CollectionAttempts(SCOPE), repository);
    });
    await screen.findByRole('button', { name: 'Tahsilatı kaydet' });
    // Returns a function instead of the promise. An async function that returned the promise
    // itself would wait for it, so openForm would not finish until the form was closed.
    return () => closed;
  }

  it.each(dismissals)(
    'asks at %s, keeps the typing on "Vazgeç" and closes on "Sil"',
    async (_, dismiss) => {
      const closed = await openForm();
      // One typed value is enough for the form to ask before it closes.
      await fireEvent.changeText(screen.getByLabelText('Tutar'), '25');

      await dismiss();
      expect(await screen.findByText(DISCARD)).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Vazgeç' }));
      // Waits until the form can be used again after the question is gone, and lets pending
      // updates finish before the field is read.
      await act(async () => {
        await screen.findByRole('button', { name: 'Tahsilatı kaydet' });
      });
      expect(screen.getByLabelText('Tutar').props.value).toBe('25');

      // Cancelling once does not silence the question: the second dismissal has to ask again.
      // Confirmed, it closes with undefined, as nothing was saved.
      await dismiss();
      await fireEvent.press(await screen.findByRole('button', { name: 'Sil' }));
      expect(await closed()).toBeUndefined();
    },
  );

  // With nothing typed there is nothing to lose, so the same two gestures close the form directly.
  it.each(dismissals)('closes an untouched form at %s without asking', async (_, dismiss) => {
    const closed = await openForm();

    await dismiss();

    expect(await closed()).toBeUndefined();
    expect(screen.queryByText(DISCARD)).not.toBeOnTheScreen();
  });
});
