/*
 * Drives five create screens against a running test server and counts the resulting records in the
 * server's own tables. A table of rows says, for each screen, which route loses its answer, how to
 * fill the form, which button saves and how to count. Two tests run over that table: one repeats
 * the save on the same screen, the other unmounts it and opens it again. The server and its
 * records are shared by all cases, so counts go by a mark unique to the case, not by table size.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CrmRepository } from '@/core/crm_repository';
import type { JsonObject } from '@/core/json';
import { installFakePlatform } from '@/platform/testing';
import { LocationEditor } from './customers/location_editor';
import { RoutesTab } from './field/field_routes';
import { VisitsTab } from './field/field_visits';
import { QuoteEditorScreen } from './quotes/quote_editor_screen';
import { QuickLeadDialog } from './sales_records/quick_lead_dialog';

import { topWindow } from '@test/android_windows';
import { choiceFieldName } from '@test/choice_field';
import { pressHandlerOf } from '@test/press_handler';
import { renderScreen } from '@test/render_screen';
import { signedInRepository as signedInOnServer } from '@test/representative_on_server';
import { representativeWith } from '@test/sessions';

import type { CrmServer } from '../../server/app';
import { accountLocations, accounts } from '../../server/domains/accounts/tables';
import { products } from '../../server/domains/catalog/tables';
import { leads } from '../../server/domains/leads/tables';
import { quotes } from '../../server/domains/quotes/tables';
import { fieldRoutes } from '../../server/domains/routes/tables';
import { fieldVisits } from '../../server/domains/visits/tables';
import { startTestServer } from '../../server/testing/harness';

// Each create made from its screen while the server loses the first answer after recording it,
// the save tapped twice in one frame and then tried again: one record, whatever happened.

const representativeId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101';
/**
 * Both tests wait for this button as the sign that the screen has noticed the lost answer.
 */
const RETRY = 'Aynı gönderimi tekrar dene';

let server: CrmServer;

beforeAll(async () => {
  server = await startTestServer({ faultInjection: true, customerCount: 4 });
});

afterAll(() => server.close());

// Both tests use the same routes, so a rule left behind could drop an answer in a later case.
afterEach(() => server.faults.clear());

const signedInRepository = () => signedInOnServer(server);

/**
 * These are functions because `rows` is built when the module loads, before `beforeAll` has set
 * `server`.
 */
const workspace = () => server.state.workspaceByCode('MARAVEL')!;
const ownAccount = () => workspace().table(accounts).where('ownerUserId', representativeId)[0];
const ownLocation = () =>
  workspace().table(accountLocations).where('accountId', ownAccount().id)[0];

/**
 * Counts on across both tests and is raised before use: the first case gets tek-kayit-1, and with
 * five rows the second test starts at tek-kayit-6.
 */
let made = 0;

/**
 * Resolves to a function, not a boolean, because the save comes later; the tests poll it until it
 * turns true.
 */
type Open = (repository: CrmRepository, mark: string) => Promise<() => boolean>;

type Row = {
  /** The creating route as fault rules name it. */
  route: string;
  /** Shows the screen and fills it in; answers when the screen says the record was saved. */
  open: Open;
  /** Opens the screen again after a restart with what was typed before; `open` when absent. */
  reopen?: Open;
  save: string;
  /**
   * Reads the server's tables directly, so a record whose answer never reached the app is counted
   * too.
   */
  recorded: (mark: string) => number;
};

const type = (label: string, text: string) =>
  fireEvent.changeText(topWindow().getByLabelText(label), text);

/** A new quote's editor; answers whether it said the quote was saved. */
async function showQuoteEditor(repository: CrmRepository): Promise<() => boolean> {
  // The returned function looks at the mock when it is called, so it sees a save made long after
  // this helper has returned.
  const onSaved = jest.fn();
  await renderScreen(
    <QuoteEditorScreen repository={repository} session={{ isAdmin: false }} onSaved={onSaved} />,
  );
  return () => onSaved.mock.calls.length > 0;
}

const rows: [string, Row][] = [
  [
    'a quote from the editor',
    {
      route: '/api/v1/quotes/workbench/customer',
      open: async (repository, mark) => {
        const saved = await showQuoteEditor(repository);
        await type('Teklif başlığı', mark);
        await type('Alıcı e-posta adresi', 'satin@yeni.com.tr');
        // The product comes from the server's catalog, so the search has a real match: its first
        // four characters are searched for, then the full name is pressed.
        const product = workspace().table(products).all()[0].name;
        await fireEvent.press(screen.getByText('ERP ürünü ekle'));
        await type('Ürün ara', product.slice(0, 4));
        await fireEvent.press(topWindow().getByLabelText('Ara'));
        await fireEvent.press(await topWindow().findByText(product, {}, { timeout: 10_000 }));
        return saved;
      },
      // The editor brings back what was typed as its draft.
      reopen: async (repository) => {
        // Types nothing and ignores the mark. The title must come from the restored draft, and the
        // later count by that title depends on it. Waiting for the notice keeps the save from
        // being pressed before the draft is back.
        const saved = await showQuoteEditor(repository);
        await screen.findByText('Kaydedilmemiş taslak geri yüklendi.', {}, { timeout: 10_000 });
        return saved;
      },
      save: 'Taslağı kaydet',
      recorded: (mark) => workspace().table(quotes).where('title', mark).length,
    },
  ],
  [
    'a quick lead',
    {
      route: '/api/v1/leads/quick-create',
      open: async (repository, mark) => {
        const close = jest.fn();
        await renderScreen(
          <QuickLeadDialog repository={repository} isAdmin={false} close={close} />,
        );
        await type('E-posta *', `${mark}@ornek.com.tr`);
        // Only a close with `true` counts as saved; a dialog closed any other way does not pass.
        return () => close.mock.calls.some(([saved]) => saved === true);
      },
      save: 'Kaydet',
      recorded: (mark) => workspace().table(leads).where('email', `${mark}@ornek.com.tr`).length,
    },
  ],
  [
    'a route',
    {
      route: '/api/v1/field-routes',
      open: async (repository, mark) => {
        await renderScreen(<RoutesTab repository={repository} session={{ can: () => true }} />);
        await fireEvent.press(await screen.findByRole('button', { name: 'Rota oluştur' }));
        await type('Rota adı', mark);
        // The dialog gives no callback here, so its disappearance stands for the save. That alone
        // does not prove a record, which is why the tests count as well.
        return () => screen.queryByTestId('overlay-dialog') === null;
      },
      save: 'Oluştur',
      recorded: (mark) => workspace().table(fieldRoutes).where('name', mark).length,
    },
  ],
  [
    'a visit',
    {
      route: '/api/v1/field-visits',
      open: async (repository, mark) => {
        // The stubbed chooser answers with a location the server really holds for this account, so
        // the visit refers to existing data without walking through the picker.
        const location = { id: ownLocation().id, label: ownLocation().label } as JsonObject;
        await renderScreen(
          <VisitsTab
            repository={repository}
            session={representativeWith('field_visit:create')}
            chooseLocation={async () => location}
          />,
        );
        await fireEvent.press(await screen.findByRole('button', { name: 'Ziyaret planla' }));
        const sheet = await screen.findByTestId('overlay-sheet');
        await fireEvent.press(
          within(sheet).getByRole('button', { name: choiceFieldName('Müşteri') }),
        );
        await fireEvent.press(
          await within(sheet).findByRole(
            'radio',
            { name: ownAccount().title },
            { timeout: 10_000 },
          ),
        );
        await fireEvent.press(
          within(sheet).getByRole('button', { name: 'Hedef konum seçin (zorunlu)' }),
        );
        // The choice arrives asynchronously; the form is ready to save only once it shows the
        // location's label.
        await within(sheet).findByRole('button', { name: `Konum: ${location.label}` });
        await type('Not', mark);
        return () => screen.queryByTestId('overlay-sheet') === null;
      },
      save: 'Ziyareti kaydet',
      recorded: (mark) => workspace().table(fieldVisits).where('notes', mark).length,
    },
  ],
  [
    'a customer location',
    {
      route: '/api/v1/accounts/:accountId/locations',
      open: async (repository, mark) => {
        const close = jest.fn();
        await renderScreen(
          <LocationEditor
            repository={repository}
            accountId={ownAccount().id}
            firstLocation={false}
            close={close}
          />,
        );
        await type('Konum adı', mark);
        await type('Enlem', '41,01');
        await type('Boylam', '29,02');
        // This editor closes with the saved location itself, so the label is compared with the
        // mark. The optional chaining covers a close without a record.
        return () => close.mock.calls.some(([saved]) => saved?.label === mark);
      },
      save: 'Konumu kaydet',
      recorded: (mark) => workspace().table(accountLocations).where('label', mark).length,
    },
  ],
];

it.each(rows)(
  'records %s once after a lost answer, a double tap and a repeat',
  async (_name, { route, open, save, recorded }) => {
    installFakePlatform();
    const mark = `tek-kayit-${++made}`;
    const saved = await open(await signedInRepository(), mark);
    // Added once the form is filled, and for POST only, so the reads that filled it are untouched.
    server.faults.add({ path: route, method: 'POST', action: 'drop-after-commit' });

    // The handler is taken once and called twice inside one `act`, so the second call runs before
    // any new render. A guard based on rendered state alone would let both through.
    const press = pressHandlerOf(topWindow().getByRole('button', { name: save }));
    await act(async () => {
      press();
      press();
    });
    const retry = await topWindow().findByRole('button', { name: RETRY }, { timeout: 10_000 });
    await fireEvent.press(retry);

    await waitFor(() => expect(saved()).toBe(true), { timeout: 10_000 });
    // A 2 here would mean that the second tap or the repeat was recorded as a new create.
    expect(recorded(mark)).toBe(1);
  },
);

// Rows without `reopen` fill the form in again with the same mark, so the second save carries the
// same typed values as the first.
it.each(rows)(
  'records %s once when the app restarts after a lost answer',
  async (_name, { route, open, reopen = open, save, recorded }) => {
    installFakePlatform();
    const mark = `tek-kayit-${++made}`;
    await open(await signedInRepository(), mark);
    server.faults.add({ path: route, method: 'POST', action: 'drop-after-commit' });
    await fireEvent.press(topWindow().getByRole('button', { name: save }));
    await topWindow().findByRole('button', { name: RETRY }, { timeout: 10_000 });
    // Checked before the restart to show that the record was written although its answer was lost.
    // Otherwise a final count of 1 could come from the second save alone.
    expect(recorded(mark)).toBe(1);

    // Closed and started again with the same device stores, signed in afresh.
    screen.unmount();
    // The rule goes before the second save, whose answer must now arrive. The fake platform is not
    // installed again, since that would replace the stores the restart is meant to find.
    server.faults.clear();
    const saved = await reopen(await signedInRepository(), mark);
    await fireEvent.press(topWindow().getByRole('button', { name: save }));

    await waitFor(() => expect(saved()).toBe(true), { timeout: 10_000 });
    expect(recorded(mark)).toBe(1);
  },
);
