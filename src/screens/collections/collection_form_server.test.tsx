/*
 * Mounts the real collection form on top of a running CRM server, so that what the user sees is
 * checked against the rows the server recorded. A test injects faults into the create route, saves
 * through saveCash, waits with settled, and then counts rows with recorded. One server and its
 * tables serve the whole run, while the fake device and the fault list start anew for each test.
 * Because rows stay behind, every case needs an amount of its own, or its count would include
 * another test's collection.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '@/core/api_client';
import { CrmRepository } from '@/core/crm_repository';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';

import { renderScreen } from '@test/render_screen';

import type { CrmServer } from '../../../server/app';
import { accounts } from '../../../server/domains/accounts/tables';
import { fieldCollections } from '../../../server/domains/collections/tables';
import { demo, startTestServer } from '../../../server/testing/harness';
import { CollectionForm, type CollectionFormRepository } from './collection_form';

/**
 * Shown while an attempt is kept under its operation id, so the tests use this note as the sign
 * that the form is locked.
 */
const LOCKED_NOTE =
  'Sonucu doğrulanmamış işlem cihazda korunuyor. Aynı bilgiler ve işlem kimliğiyle tekrar gönderilecek; yeniden tahsilat girmeyin.';
const NOT_STORED =
  'Tahsilat cihaza kaydedilemedi; hiçbir şey gönderilmedi. Bilgiler formda duruyor, tekrar deneyin.';
/**
 * Faults are matched by this route pattern, with the parameter name left in, and not by the
 * address of one account.
 */
const COLLECTIONS = '/api/v1/accounts/:accountId/collections';

let server: CrmServer;

beforeAll(async () => {
  // Started once for the whole file, with fault injection on because the tests below rely on
  // server.faults.
  server = await startTestServer({ faultInjection: true, customerCount: 4 });
});

afterAll(() => server.close());

let device: FakePlatform;

beforeEach(() => {
  // Installed per test and not per form, so an attempt stored by one mounted form is still there
  // when a test unmounts it and mounts another.
  device = installFakePlatform();
});

// A fault that a failing test did not use up would otherwise hit the first POST of the next one.
afterEach(() => server.faults.clear());

const workspace = () => server.state.workspaceByCode('MARAVEL')!;
/**
 * Read again on each call, so saveCash and recorded both work on the first account owned by this
 * user id.
 */
const account = () =>
  workspace().table(accounts).where('ownerUserId', 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101')[0];
/**
 * Compares with strict equality, so the typed "46,05" has to arrive as exactly the number 46.05 to
 * be counted.
 */
const recorded = (amount: number) =>
  workspace()
    .table(fieldCollections)
    .where('accountId', account().id)
    .filter((row) => row.amount === amount);

/** A fresh sign-in of the representative, as after a restart; `refusedToken` spoils its token. */
async function signedInRepository(refusedToken = false): Promise<CrmRepository> {
  // Every call creates a session of its own, which is how a test gets a second sign-in or two
  // independent repositories side by side.
  const session = await new ApiClient({ baseUrl: server.url }).createSession({
    ...demo.representative,
    tenantRef: null,
  });
  const token = String(session.data.token);
  // Only the end of the access token is spoiled. The refresh cookie stays intact, so the client
  // can still renew the session after the 401 and repeat its request.
  return new CrmRepository(
    new ApiClient({
      baseUrl: server.url,
      token: refusedToken ? `${token.slice(0, -2)}xx` : token,
      refreshCookie: session.refreshCookie,
    }),
  );
}

async function showForm(repository: CollectionFormRepository) {
  const view = await renderScreen(<CollectionForm repository={repository} close={jest.fn()} />);
  // Either button name means the form is ready: the first for a new entry, the second when a
  // stored attempt was found.
  await screen.findByRole('button', { name: /Tahsilatı kaydet|Aynı gönderimi tekrar dene/ });
  return view;
}

/**
 * Returns right after the press, without waiting for the answer; callers follow it with settled.
 * The currency is typed in lower case, so the TRY shown later also proves that the code is put in
 * upper case.
 */
async function saveCash(amount: string) {
  const { id, title } = account();
  await fireEvent.press(screen.getByRole('button', { name: /^Müşteri: / }));
  await fireEvent.press(await screen.findByRole('radio', { name: String(title) }));
  await fireEvent.changeText(screen.getByLabelText('Tutar'), amount);
  await fireEvent.changeText(screen.getByLabelText('Para birimi'), 'try');
  await fireEvent.press(screen.getByRole('button', { name: 'Tahsilatı kaydet' }));
  return id;
}

/** Waits until the save under way has its answer. */
const settled = () =>
  waitFor(() => expect(screen.queryByTestId('collection-form-progress')).not.toBeOnTheScreen());

describe('CollectionForm against the CRM server', () => {
  it('records a collection whose answer was lost once, after a restart and a new sign-in', async () => {
    // The server commits the row and then drops the answer, so the form cannot tell whether the
    // save succeeded.
    server.faults.add({ path: COLLECTIONS, method: 'POST', action: 'drop-after-commit' });
    const first = await showForm(await signedInRepository());
    await saveCash('44,4');
    await settled();
    // Unmounting stands in for the restart: the form's state is gone, and only what the device
    // stored can bring the attempt back.
    first.unmount();

    await showForm(await signedInRepository());
    const locked = screen.getByText(LOCKED_NOTE);
    // Read before the press, so it proves what was restored from the device and not what the
    // resend left in the field.
    const amount = screen.getByLabelText('Tutar').props.value;
    await fireEvent.press(screen.getByRole('button', { name: 'Aynı gönderimi tekrar dene' }));

    expect(locked).toBeOnTheScreen();
    // Restored as the user typed it, and shown as it goes out again.
    expect(amount).toBe('44,4');
    // The payload holds the number 44.4, which the field writes as "44,4" and the money text with
    // two decimals as 44,40.
    expect(screen.getByText('Kaydedilecek: TRY44,40')).toBeOnTheScreen();
    expect(await screen.findByText(/^Tahsilat kaydedildi: /)).toBeOnTheScreen();
    // Two POSTs reached the server, yet one row exists, because the repetition carried the same
    // operation id.
    expect(recorded(44.4)).toHaveLength(1);
  });

  it('stays locked when a renewed token’s repeated send was recorded but its answer lost', async () => {
    // The first send meets the 401 untouched; the repetition after the refresh is dropped.
    server.faults.add({ path: COLLECTIONS, method: 'POST', action: 'delay', ms: 0 });
    // Faults are used up in the order they were added, one per matching POST. The zero delay takes
    // the refused first send, which leaves this one for the repetition after the refresh.
    server.faults.add({ path: COLLECTIONS, method: 'POST', action: 'drop-after-commit' });
    const spoiled = await signedInRepository(true);
    const reader = await signedInRepository();
    // The customers come through a sound session: the spoiled token's first request is the
    // form's own, not the read of its choices.
    await showForm({
      accounts: (search, reading) => reader.accounts(search, reading),
      accountCommerceSummary: (id) => spoiled.accountCommerceSummary(id),
      submitContextualCollection: (...sent) => spoiled.submitContextualCollection(...sent),
      // A getter passes the scope through at the moment it is read, so it always belongs to the
      // session that submits and not to the one that reads customers.
      get collectionStorageScope() {
        return spoiled.collectionStorageScope;
      },
    });
    await saveCash('45,5');
    await settled();

    // Already one before the retry: the row was committed although the form never heard of it. The
    // same count after the retry shows that nothing was doubled.
    expect(recorded(45.5)).toHaveLength(1);
    expect(screen.getByText(LOCKED_NOTE)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Aynı gönderimi tekrar dene' }));
    expect(await screen.findByText(/^Tahsilat kaydedildi: /)).toBeOnTheScreen();
    expect(recorded(45.5)).toHaveLength(1);
  });

  // The columns are the injected status, an amount unique to that case, and whether the attempt
  // stays locked. 500, 408 and 429 leave the outcome open, so it is kept; 409 is taken as a final
  // answer and frees the form.
  it.each([
    [500, 46.05, true],
    [408, 46.08, true],
    [429, 46.29, true],
    [409, 46.09, false],
  ] satisfies [number, number, boolean][])(
    'after a %i records %p once, keeping the attempt locked: %p',
    async (status, amount, kept) => {
      server.faults.add({ path: COLLECTIONS, method: 'POST', action: 'status', status });
      await showForm(await signedInRepository());
      await saveCash(String(amount).replace('.', ','));
      await settled();

      expect(screen.queryByText(LOCKED_NOTE) !== null).toBe(kept);
      expect(screen.getByLabelText('Tutar')).toHaveProp('editable', !kept);
      await fireEvent.press(
        screen.getByRole('button', {
          name: kept ? 'Aynı gönderimi tekrar dene' : 'Tahsilatı kaydet',
        }),
      );
      expect(await screen.findByText(/^Tahsilat kaydedildi: /)).toBeOnTheScreen();
      expect(recorded(amount)).toHaveLength(1);
    },
  );

  it('says nothing was kept or sent when the keystore refuses the new attempt, and saves it anew', async () => {
    await showForm(await signedInRepository());
    // Set only after the form is up, so the write that fails is that of the new attempt.
    device.secureStore.refusingWrites = true;
    await saveCash('47,7');
    await settled();

    expect(screen.getByText(NOT_STORED)).toBeOnTheScreen();
    expect(screen.queryByText(LOCKED_NOTE)).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Tutar').props.value).toBe('47,7');
    // The attempt must be stored before it is sent. When that write fails, neither the device nor
    // the server may hold anything.
    expect(device.secureStore.values.size).toBe(0);
    expect(recorded(47.7)).toHaveLength(0);

    device.secureStore.refusingWrites = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Tahsilatı kaydet' }));

    expect(await screen.findByText(/^Tahsilat kaydedildi: /)).toBeOnTheScreen();
    expect(recorded(47.7)).toHaveLength(1);
  });

  it('says the server’s own refusal, unlocks the inputs and keeps nothing on the device', async () => {
    await showForm(await signedInRepository());
    // The dots group thousands, so this reads as 100000001, one above the server's limit. The form
    // itself only demands a positive amount, which lets the server be the one to refuse.
    await saveCash('100.000.001');
    await settled();

    expect(screen.queryByText(LOCKED_NOTE)).not.toBeOnTheScreen();
    expect(
      screen.getByText('Tutar 0 ile 100000000 arasında bir sayı olmalıdır.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Tutar')).toHaveProp('editable', true);
    expect(screen.getByRole('button', { name: 'Tahsilatı kaydet' })).toBeOnTheScreen();
    // Searches the rows of all accounts, so a row filed under another customer would be noticed
    // too.
    expect(workspace().table(fieldCollections).where('amount', 100_000_001)).toHaveLength(0);
  });
});
