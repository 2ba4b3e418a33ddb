/*
 * Runs the collections screen against a scripted repository and a fake device, covering the list,
 * the receipt sheet, and the row for an attempt whose outcome is unknown. Tests go through
 * showList and often openReceipt, then check both the visible texts and the repository calls. A
 * receipt's delivery can differ from one read to the next, which lets a test change the server's
 * state behind an open sheet. Unsettled attempts live in the device's secure store under the key
 * of SCOPE, the same scope the fake repository reports. Deferred answers hold a request open so
 * that presses, closes and late reads can be placed in a fixed order.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api_exception';
import type { JsonObject } from '@/core/json';
import { collectionAttemptKey } from '@/core/collections/collection_attempt_store';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { readableStatus } from '@/widgets/common';

import { deferred } from '@test/deferred';
import { renderScreen } from '@test/render_screen';
import { representativeWith as user } from '@test/sessions';

import { CollectionsScreen } from './collections_screen';

const CREATE = 'field_collection:create';
const UPDATE = 'field_collection:update';
/**
 * The base row that other cases spread and override. Its UTC time of 07:30 appears as 10:30 in the
 * expected texts.
 */
const received: JsonObject = {
  id: 'c1',
  accountId: 'a1',
  accountTitle: 'Aksoy Gıda',
  amount: 1250.5,
  currencyCode: 'TRY',
  paymentType: 'CASH',
  collectedAt: '2025-06-16T07:30:00Z',
  status: 'RECEIVED',
  collectionNumber: 'TAH-2025-000001',
};
/**
 * Differs from the base where the screen needs a fallback: without a currency the amount is still
 * expected as TRY300,00, and without a collection number the receipt shows the id.
 */
const rejected: JsonObject = {
  ...received,
  id: 'c2',
  amount: 300,
  currencyCode: null,
  paymentType: 'CHECK',
  status: 'REJECTED',
  rejectionReason: 'Vade hatalı',
  collectionNumber: null,
  referenceNumber: '4481',
  dueDate: '2025-08-15',
};

/** Serves the rows; each receipt read answers the next scripted delivery of that collection. */
function fakeRepository(
  rows: JsonObject[],
  deliveries: Record<string, (JsonObject | null)[]> = {},
) {
  // Plays a collection's script one entry per read and then repeats the last entry for good. With
  // [null, FAILED] the first read has no delivery, while the second and all later ones report the
  // failure.
  const deliveryOf = (id: string) => {
    // A collection without a script counts as never handed over.
    const script = deliveries[id] ?? [null];
    return script.length > 1 ? script.shift()! : script[0];
  };
  return {
    collections: jest.fn(async () => rows),
    collectionReceipt: jest.fn(
      async (_accountId: string | number, id: string | number): Promise<JsonObject> => {
        // Ids may come as numbers or strings, so they are compared as text. An unknown id would
        // give an undefined collection, so tests only open rows they passed in.
        const collection = rows.find((row) => row.id === String(id))!;
        const delivery = deliveryOf(String(id));
        // A null entry leaves the delivery key out altogether instead of sending it as null.
        return delivery ? { collection, delivery } : { collection };
      },
    ),
    submitCollection: jest.fn(async (..._args: [string | number, string | number, string]) => ({})),
    retryCollection: jest.fn(async (..._args: [string | number, string | number]) => ({})),
    accounts: jest.fn(async (_search?: string): Promise<JsonObject[]> => [
      { id: 'a1', title: 'Aksoy Gıda' },
    ]),
    accountCommerceSummary: jest.fn(async (): Promise<JsonObject> => ({})),
    submitContextualCollection: jest.fn(
      async (
        _accountId: string | number,
        _body: JsonObject,
        _key: string,
      ): Promise<JsonObject> => ({}),
    ),
    account: jest.fn(async (_id: string | number): Promise<JsonObject> => ({
      title: 'Demir Yapı',
    })),
    collectionStorageScope: SCOPE,
  };
}

/**
 * Declared below fakeRepository but read only when that function is called, by which time the
 * module has finished loading.
 */
const SCOPE = 'https://crm.test.invalid:ws:u';
let device: FakePlatform;

beforeEach(() => {
  // A new device per test keeps a stored attempt from turning up as an unsettled row in the next
  // one.
  device = installFakePlatform();
});

/**
 * Both permissions are granted by default, so only tests about permissions need to pass a session.
 */
async function showList(
  repository: ReturnType<typeof fakeRepository>,
  session = user(CREATE, UPDATE),
) {
  await renderScreen(<CollectionsScreen repository={repository} session={session} />);
  // Returns once the first load has rendered its list; call counts in the tests therefore already
  // include that load.
  await screen.findByTestId('collections-list');
}

/**
 * The argument is the row's amount text, such as TRY1.250,50, which has to be unique on the screen
 * at that moment. The refresh button exists only in the receipt, so finding it means the read is
 * done.
 */
async function openReceipt(title: string) {
  await fireEvent.press(screen.getByText(title));
  await screen.findByRole('button', { name: 'Durumu yenile' });
}

/**
 * Gives null when the button is missing instead of throwing, so a test can also assert its
 * absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('CollectionsScreen list', () => {
  it('shows amount, customer, payment, time, status and rejection reason of each row', async () => {
    await showList(fakeRepository([received, rejected]));

    expect(screen.getByText('TRY1.250,50')).toBeOnTheScreen();
    expect(screen.getByText('Nakit · 16.06.2025 10:30')).toBeOnTheScreen();
    expect(screen.getByText('Alındı / aktarım bekliyor')).toBeOnTheScreen();
    expect(screen.getByText('TRY300,00')).toBeOnTheScreen();
    expect(screen.getByText('Çek · 16.06.2025 10:30')).toBeOnTheScreen();
    expect(screen.getByText('Ret nedeni: Vade hatalı')).toBeOnTheScreen();
    // Exactly one reason line: the received row has none and must not show an empty label.
    expect(screen.getAllByText(/^Ret nedeni/)).toHaveLength(1);
  });

  // Covers statuses with and without a receipt text of their own, none of them with a delivery,
  // since a failed delivery would change the name in the receipt.
  it.each(['RECEIVED', 'PENDING_APPROVAL', 'SENT_TO_ERP'])(
    'names a %s collection in its receipt as its row does',
    async (status) => {
      await showList(fakeRepository([{ ...received, status }]));
      const named = readableStatus(status);
      // The lookup is limited to the list here and to the sheet below, because the same text is on
      // the screen twice once the receipt is open.
      expect(within(screen.getByTestId('collections-list')).getByText(named)).toBeOnTheScreen();

      await openReceipt('TRY1.250,50');

      expect(within(screen.getByTestId('overlay-sheet')).getByText(named)).toBeOnTheScreen();
    },
  );

  it('shows the empty view, and the add button only with "field_collection:create"', async () => {
    // The session can update but not create, so a missing add button is due to the permission and
    // not to the empty list.
    await showList(fakeRepository([]), user(UPDATE));

    expect(screen.getByText('Tahsilat bulunmuyor.')).toBeOnTheScreen();
    expect(button('Tahsilat oluştur')).not.toBeOnTheScreen();
  });

  it('shows a failed load with a retry that loads again', async () => {
    const repository = fakeRepository([received]);
    // Only the first load fails; the retry falls through to the default answer and gets the rows.
    repository.collections.mockRejectedValueOnce(new ApiException('Sunucuya ulaşılamadı.'));
    // Rendered directly, because showList would wait for a list that a failed load is not expected
    // to show.
    await renderScreen(<CollectionsScreen repository={repository} session={user()} />);

    expect(await screen.findByText('Sunucuya ulaşılamadı.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Tekrar dene'));

    expect(await screen.findByText('TRY1.250,50')).toBeOnTheScreen();
  });

  it('opens the form with all customers and reloads when it closes', async () => {
    const repository = fakeRepository([received]);
    await showList(repository);

    await fireEvent.press(screen.getByRole('button', { name: 'Tahsilat oluştur' }));
    // The longer timeout gives the form more time to open than the default wait allows. The exact
    // match picks the sheet's title.
    expect(
      await screen.findByText('Tahsilat oluştur', { exact: true }, { timeout: 2000 }),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Kapat'));

    // All of them: no search text.
    expect(repository.accounts).toHaveBeenCalledWith('', expect.anything());
    await screen.findByTestId('collections-list');
    // One load when the screen opened and one after the form closed.
    expect(repository.collections).toHaveBeenCalledTimes(2);
  });

  it('opens one form for a double press while the first is still opening', async () => {
    const repository = fakeRepository([received]);
    await showList(repository);

    // The button is looked up once and pressed twice, so the second press comes before the first
    // form has appeared.
    const add = screen.getByRole('button', { name: 'Tahsilat oluştur' });
    await fireEvent.press(add);
    await fireEvent.press(add);
    expect(
      await screen.findByText('Tahsilat oluştur', { exact: true }, { timeout: 2000 }),
    ).toBeOnTheScreen();

    // A second form would read the customers again, so this catches a duplicate even if it were
    // hidden behind the first.
    expect(repository.accounts).toHaveBeenCalledTimes(1);
    expect(screen.getAllByLabelText('Kapat')).toHaveLength(1);
  });
});

describe('CollectionsScreen receipt', () => {
  it('shows the receipt lines, the id in place of a missing number and the rejection', async () => {
    // Adds the two fields the base row lacks, so that every optional line of the receipt has a
    // value to show.
    await showList(
      fakeRepository([{ ...rejected, replacementOf: 'c0', erpCollectionRef: 'ERP-77' }]),
    );

    await openReceipt('TRY300,00');

    // Customer, status and reason also stand in the row behind the sheet, so the checks are
    // limited to the sheet.
    const sheet = within(screen.getByTestId('overlay-sheet'));
    expect(sheet.getByText('Aksoy Gıda')).toBeOnTheScreen();
    expect(sheet.getByText('c2')).toBeOnTheScreen();
    expect(sheet.getByText('Reddedildi')).toBeOnTheScreen();
    expect(sheet.getByText('Tarih: 16.06.2025 10:30')).toBeOnTheScreen();
    expect(sheet.getByText('Ödeme: Çek')).toBeOnTheScreen();
    expect(sheet.getByText('Belge / referans: 4481')).toBeOnTheScreen();
    expect(sheet.getByText('Vade: 15.08.2025')).toBeOnTheScreen();
    expect(sheet.getByText('Ret nedeni: Vade hatalı')).toBeOnTheScreen();
    expect(sheet.getByText('Düzeltilen kayıt: c0')).toBeOnTheScreen();
    // The reference must stay selectable so that the user can copy it.
    expect(sheet.getByText('ERP tahsilatı: ERP-77').props.selectable).toBe(true);
  });

  it('leaves out the lines whose values are empty or blank', async () => {
    // Mixes empty strings with one and two spaces: a plain truthiness check would let the blank
    // ones through and print a label with nothing behind it.
    const blanks = { referenceNumber: '', dueDate: ' ', rejectionReason: '  ', replacementOf: '' };
    const repository = fakeRepository([{ ...received, ...blanks, erpCollectionRef: '' }], {
      c1: [{ status: 'QUEUED', lastErrorMessage: ' ' }],
    });
    await showList(repository);

    await openReceipt('TRY1.250,50');

    const sheet = within(screen.getByTestId('overlay-sheet'));
    expect(
      sheet.queryByText(/^(Belge|Vade|Ret nedeni|Düzeltilen|ERP tahsilatı)/),
    ).not.toBeOnTheScreen();
    // The blank error message of the delivery has no label, so it would show up only as a line of
    // pure whitespace.
    expect(sheet.queryByText(/^\s+$/)).not.toBeOnTheScreen();
  });

  it('leaves out the lines whose keys are missing, and notes a pending approval', async () => {
    // Here the optional keys do not exist at all, which is a different path from the blank values
    // above.
    await showList(fakeRepository([{ ...received, status: 'PENDING_APPROVAL' }]));

    await openReceipt('TRY1.250,50');

    const sheet = within(screen.getByTestId('overlay-sheet'));
    expect(sheet.getByText('TAH-2025-000001')).toBeOnTheScreen();
    expect(
      sheet.queryByText(/^(Belge|Vade|Ret nedeni|Düzeltilen|ERP tahsilatı)/),
    ).not.toBeOnTheScreen();
    expect(
      sheet.getByText('Onay verilene kadar bakiye ve görev hedefi değişmez.'),
    ).toBeOnTheScreen();
  });

  // The last column says whether the button is offered. It needs the update permission and a
  // collection that was never handed over or whose delivery failed; a queued or sent delivery must
  // not be handed over again.
  it.each([
    ['a received collection never handed over', received, null, [CREATE, UPDATE], true],
    [
      'a failed delivery',
      received,
      { status: 'FAILED', lastErrorMessage: 'ERP kapalı' },
      [UPDATE],
      true,
    ],
    ['a queued delivery', received, { status: 'QUEUED' }, [CREATE, UPDATE], false],
    ['a sent delivery', received, { status: 'SENT' }, [CREATE, UPDATE], false],
    ['no "field_collection:update"', received, null, [CREATE], false],
  ] satisfies [string, JsonObject, JsonObject | null, string[], boolean][])(
    '"Gönderimi tekrar dene" for %s',
    async (_case, row, delivery, permissions, offered) => {
      // A script with a single entry answers every read alike, so the case does not depend on how
      // often the receipt is read.
      await showList(fakeRepository([row], { [String(row.id)]: [delivery] }), user(...permissions));

      await openReceipt('TRY1.250,50');

      expect(button('Gönderimi tekrar dene') !== null).toBe(offered);
    },
  );

  // A correction is a new collection, so it depends on the create permission; update alone does
  // not offer it.
  it.each([
    [[CREATE], true],
    [[UPDATE], false],
  ] satisfies [string[], boolean][])(
    'with %j a rejected collection offers a correction: %p',
    async (permissions, offered) => {
      await showList(fakeRepository([rejected]), user(...permissions));

      await openReceipt('TRY300,00');

      expect(button('Düzeltilmiş yeni kayıt oluştur') !== null).toBe(offered);
    },
  );

  it('hands a never-submitted collection over with its fixed key, then reloads', async () => {
    const repository = fakeRepository([received]);
    await showList(repository);
    await openReceipt('TRY1.250,50');

    await fireEvent.press(screen.getByRole('button', { name: 'Gönderimi tekrar dene' }));

    await screen.findByTestId('collections-list');
    // The key is built from the collection's id, so c1 gives mobile-submit-c1 on every press and
    // on every device, and a repeated hand-over can be recognised as the same one.
    expect(repository.submitCollection).toHaveBeenCalledWith('a1', 'c1', 'mobile-submit-c1');
    expect(repository.retryCollection).not.toHaveBeenCalled();
    // A lower bound only: the test demands a reload after the hand-over but does not fix how many
    // there are.
    expect(repository.collections.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['retries a delivery that failed', { status: 'FAILED' }, 'retry'],
    ['sends nothing once another device queued it', { status: 'QUEUED' }, 'none'],
  ] satisfies [string, JsonObject, 'retry' | 'none'][])(
    'decides by a fresh receipt: %s',
    async (_case, fresh, expected) => {
      // Shown without delivery, but read afresh when the button is pressed.
      const repository = fakeRepository([received], { c1: [null, fresh] });
      await showList(repository);
      await openReceipt('TRY1.250,50');

      await fireEvent.press(screen.getByRole('button', { name: 'Gönderimi tekrar dene' }));
      await screen.findByTestId('collections-list');

      // One read to open the sheet and one on the press, which proves that the decision was not
      // taken from the state on display.
      expect(repository.collectionReceipt).toHaveBeenCalledTimes(2);
      // Holds for both cases: once a delivery exists, the collection is either retried or left
      // alone, but never submitted a second time.
      expect(repository.submitCollection).not.toHaveBeenCalled();
      expect(repository.retryCollection).toHaveBeenCalledTimes(expected === 'retry' ? 1 : 0);
    },
  );

  it('"Durumu yenile" reads the receipt afresh and shows it again', async () => {
    const repository = fakeRepository([received], {
      c1: [null, { status: 'FAILED', lastErrorMessage: 'ERP bağlantısı kurulamadı.' }],
    });
    await showList(repository);
    await openReceipt('TRY1.250,50');
    // Two matches, one in the row and one in the sheet, since no delivery exists yet.
    expect(screen.getAllByText('Alındı / aktarım bekliyor')).toHaveLength(2);

    await fireEvent.press(screen.getByRole('button', { name: 'Durumu yenile' }));

    expect(await screen.findByText('ERP bağlantısı kurulamadı.')).toBeOnTheScreen();
    // getByText fails on several matches, so the failure is named in one place only: the sheet has
    // changed while the row keeps the status of its own load.
    expect(screen.getByText('Aktarılamadı / tekrar deneyin')).toBeOnTheScreen();
    expect(repository.collectionReceipt).toHaveBeenCalledTimes(2);
  });

  it('shows a failed receipt read as a message and keeps the list', async () => {
    const repository = fakeRepository([received]);
    // Only the first receipt read is refused; the list comes from another method and is not
    // affected.
    repository.collectionReceipt.mockRejectedValueOnce(new ApiException('Tahsilat bulunamadı.'));
    await showList(repository);

    await fireEvent.press(screen.getByText('TRY1.250,50'));

    expect(await screen.findByText('Tahsilat bulunamadı.')).toBeOnTheScreen();
    // The failure must not replace the rows, so the user can press one again.
    expect(screen.getByText('TRY1.250,50')).toBeOnTheScreen();
  });

  it('starts the correction form from the receipt with the rejected collection', async () => {
    const repository = fakeRepository([rejected]);
    await showList(repository);
    await openReceipt('TRY300,00');

    await fireEvent.press(screen.getByRole('button', { name: 'Düzeltilmiş yeni kayıt oluştur' }));

    expect(
      await screen.findByText('Düzeltilmiş yeni tahsilat', {}, { timeout: 2000 }),
    ).toBeOnTheScreen();
    // The reason shown here comes from the rejected collection, which proves that the form was
    // opened with that record and not as an empty new entry.
    expect(screen.getByText('Önceki kayıt korunur. Ret nedeni: Vade hatalı')).toBeOnTheScreen();
  });
});

describe('CollectionsScreen unsettled attempt', () => {
  // The account a2 is neither in the rows nor among the customers served by accounts, so its title
  // can only come from a separate account read.
  const attempt = {
    key: '6f1c2a52-8d4e-4b7a-9f0e-1c2d3e4f5a6b',
    accountId: 'a2',
    payload: { paymentType: 'CASH', currencyCode: 'TRY', amount: 1500, referenceNumber: '' },
  };
  // A function, since the device is replaced before every test and the entry changes while one
  // runs.
  const stored = () => device.secureStore.values.get(collectionAttemptKey(SCOPE));
  const unsettledRow = () => screen.queryByTestId('unsettled-collection');

  it('shows a stored attempt as its own row, and sends the same key and body again from it', async () => {
    // Stored before the screen is rendered, as if an earlier run of the app had left it behind.
    device.secureStore.values.set(collectionAttemptKey(SCOPE), JSON.stringify(attempt));
    const repository = fakeRepository([received]);
    // Keeps the send unanswered until the test resolves it, so that the second press falls within
    // the time it is under way.
    const answer = deferred<JsonObject>();
    repository.submitContextualCollection.mockReturnValueOnce(answer.promise);
    await showList(repository);

    const row = await screen.findByTestId('unsettled-collection');
    for (const text of ['TRY1.500,00', 'Demir Yapı', 'Gönderiliyor — doğrulanmadı']) {
      expect(within(row).getByText(text)).toBeOnTheScreen();
    }
    expect(repository.account).toHaveBeenCalledWith('a2');
    await fireEvent.press(within(row).getByRole('button', { name: 'Aynı gönderimi tekrar dene' }));
    await fireEvent.press(within(row).getByRole('button', { name: 'Aynı gönderimi tekrar dene' }));

    // The second press found a send already running and must not start another.
    expect(repository.submitContextualCollection).toHaveBeenCalledTimes(1);
    // Body and key go out exactly as stored. A new key would make the server see a second
    // collection if the first send had arrived.
    expect(repository.submitContextualCollection).toHaveBeenCalledWith(
      'a2',
      attempt.payload,
      attempt.key,
    );
    await act(async () => answer.resolve({ collection: { status: 'RECEIVED' } }));
    expect(await screen.findByText('Tahsilat kaydedildi.')).toBeOnTheScreen();
    await waitFor(() => expect(unsettledRow()).not.toBeOnTheScreen());
    // The stored entry has to go once the answer is in, or the row would come back at the next
    // start.
    expect(stored()).toBeUndefined();
  });

  it('keeps the row and the attempt when the repeated send is lost again', async () => {
    // This time the account is a1, whose title the served rows and customers already carry.
    device.secureStore.values.set(
      collectionAttemptKey(SCOPE),
      JSON.stringify({ ...attempt, accountId: 'a1' }),
    );
    const repository = fakeRepository([received]);
    // The exception carries nothing but a message, as when the server cannot be reached, so the
    // outcome stays unknown.
    repository.submitContextualCollection.mockRejectedValueOnce(
      new ApiException('Sunucuya ulaşılamadı.'),
    );
    await showList(repository);
    const row = await screen.findByTestId('unsettled-collection');

    await fireEvent.press(within(row).getByRole('button', { name: 'Aynı gönderimi tekrar dene' }));

    expect(await screen.findByText('Sunucuya ulaşılamadı.')).toBeOnTheScreen();
    expect(within(unsettledRow()!).getByText('Aksoy Gıda')).toBeOnTheScreen();
    // The key must survive the failure, because the next try has to count as the same operation.
    expect(JSON.parse(stored()!)).toMatchObject({ key: attempt.key });
  });

  it('asks before closing a form that is saving, then shows the attempt as unsettled until it settles', async () => {
    const repository = fakeRepository([received]);
    const answer = deferred<JsonObject>();
    // The save stays open through the closing dialogue below; an immediate answer would leave
    // nothing to ask about.
    repository.submitContextualCollection.mockReturnValueOnce(answer.promise);
    await showList(repository);
    await fireEvent.press(screen.getByRole('button', { name: 'Tahsilat oluştur' }));
    await screen.findByRole('button', { name: 'Tahsilatı kaydet' });
    await fireEvent.press(screen.getByRole('button', { name: /^Müşteri: / }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Aksoy Gıda' }));
    // The dot groups thousands: this is 1500, which the row later writes as TRY1.500,00.
    await fireEvent.changeText(screen.getByLabelText('Tutar'), '1.500');
    await fireEvent.changeText(screen.getByLabelText('Para birimi'), 'TRY');
    await fireEvent.press(screen.getByRole('button', { name: 'Tahsilatı kaydet' }));

    // Pressing outside the sheet is an attempt to close it, which must lead to the question while
    // a save is running.
    await fireEvent.press(screen.getByTestId('overlay-sheet-backdrop'));
    expect(await screen.findByTestId('collection-closing')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Açık kalsın' }));
    expect(screen.queryByTestId('collection-closing')).not.toBeOnTheScreen();
    expect(screen.getByTestId('overlay-sheet')).toBeOnTheScreen();
    // Asked a second time, which shows that choosing to stay open does not switch the question off
    // for later closes.
    await fireEvent.press(screen.getByTestId('overlay-sheet-backdrop'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Yine de kapat' }));

    const row = await screen.findByTestId('unsettled-collection');
    expect(within(row).getByText('TRY1.500,00')).toBeOnTheScreen();
    expect(within(row).getByText('Aksoy Gıda')).toBeOnTheScreen();
    // The form's own send is still under way after closing, so the row must not offer a second one
    // alongside it.
    expect(within(row).getByRole('button', { name: 'Aynı gönderimi tekrar dene' })).toBeDisabled();
    // Counted just before the answer arrives, so that the comparison below only sees loads caused
    // by the settling.
    const loads = repository.collections.mock.calls.length;
    await act(async () => answer.resolve({ collection: { status: 'RECEIVED' } }));

    await waitFor(() => expect(unsettledRow()).not.toBeOnTheScreen());
    expect(repository.collections.mock.calls.length).toBeGreaterThan(loads);
    // The one send started by the form also settles the row; closing the form neither cancels nor
    // repeats it.
    expect(repository.submitContextualCollection).toHaveBeenCalledTimes(1);
  });
  // The late read can land at two moments, with the form still open or already gone, and neither
  // may bring the settled attempt back.
  it.each([
    ['while the form still shows its answer', false],
    ['after the form closed', true],
  ])(
    'keeps an attempt the form settled off the list when an older read of it lands %s',
    async (_, closeFirst) => {
      device.secureStore.values.set(collectionAttemptKey(SCOPE), JSON.stringify(attempt));
      const repository = fakeRepository([received]);
      // Holds the list's read of the attempt at its title lookup: it has the stored entry in hand
      // but cannot show the row yet.
      const title = deferred<JsonObject>();
      repository.account.mockReturnValueOnce(title.promise);
      await showList(repository);
      // Without this wait the form could settle the attempt before the list had read it, and there
      // would be no older read to test.
      await waitFor(() => expect(repository.account).toHaveBeenCalledWith('a2'));

      // The form finds the same stored attempt and therefore offers the resend instead of a new
      // entry.
      await fireEvent.press(screen.getByRole('button', { name: 'Tahsilat oluştur' }));
      const sheet = await screen.findByTestId('overlay-sheet');
      await fireEvent.press(
        await within(sheet).findByRole('button', { name: 'Aynı gönderimi tekrar dene' }),
      );
      // From here on the attempt is settled, while the list's older read still holds a copy of it.
      await within(sheet).findByText(/^Tahsilat kaydedildi: /);
      if (closeFirst) {
        await fireEvent.press(within(sheet).getByRole('button', { name: 'Tamam' }));
        await waitFor(() => expect(screen.queryByTestId('overlay-sheet')).toBeNull());
      }
      // Only now does the older read finish, with data from before the attempt was settled.
      await act(async () => {
        title.resolve({ title: 'Demir Yapı' });
        // A macrotask's turn comes only once every promise step queued before it has run.
        await new Promise((resolve) => setImmediate(resolve));
      });

      // An absence can be checked at once here, because the steps that could have drawn the row
      // have already run.
      expect(unsettledRow()).not.toBeOnTheScreen();
      expect(stored()).toBeUndefined();
      // The one send is the form's; the late read must not lead to another.
      expect(repository.submitContextualCollection).toHaveBeenCalledTimes(1);
    },
  );
});
