import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonObject } from '@/core/json';
import type { HttpRequest, HttpTransport } from '@/platform/facilities';
import { HomeScreen } from '@/screens/shell';

import { renderScreen } from '@test/render_screen';
import { progress, scriptedPages } from '@test/scripted_pages';
import { renderInApp, shownRoute, visibleTexts } from '@test/render_shell';
import { representative, signedIn } from '@test/signed_in';

import { CustomersScreen } from './customers_screen';

/** A repository whose every `accounts` call waits until the test settles it. */
function scriptedAccounts() {
  const pages = scriptedPages();
  return { ...pages, repository: { accounts: pages.read } };
}

/** A fixture typed as the record the server would send. */
const account = (record: JsonObject) => record;

const demir = { id: 1, title: 'Demir Yapı', taxNumber: '1234567890', externalCode: 'C-001' };
const kaya = { id: 2, title: 'Kaya Gıda', taxNumber: '9876543210', externalCode: 'C-002' };

async function showCustomers(onOpenCustomer: (id: string) => void = () => {}) {
  const fake = scriptedAccounts();
  await renderScreen(
    <CustomersScreen repository={fake.repository} onOpenCustomer={onOpenCustomer} />,
  );
  return fake;
}

const rowTexts = () => screen.getAllByTestId('customer-row').map((row) => visibleTexts(row));
const searchField = () => screen.getByTestId('customer-search');
const submitSearch = async (text: string) => {
  await fireEvent.changeText(searchField(), text);
  await fireEvent(searchField(), 'submitEditing');
};

describe('CustomersScreen rows', () => {
  it.each([
    { record: demir, texts: ['D', 'Demir Yapı', '1234567890 · C-001'] },
    {
      record: account({ id: 3, title: '  ılgaz ', externalCode: 'C-9' }),
      texts: ['I', '  ılgaz ', 'C-9'],
    },
    { record: account({ id: 4, title: 'irmak', taxNumber: '55' }), texts: ['İ', 'irmak', '55'] },
    {
      record: account({ id: 5, title: '   ', taxNumber: '', externalCode: null }),
      texts: ['?', '   '],
    },
    { record: account({ id: 6 }), texts: ['?', '-'] },
  ] satisfies { record: JsonObject; texts: string[] }[])(
    'shows $record as $texts',
    async ({ record, texts }) => {
      const fake = await showCustomers();

      await fake.answer(0, [record]);

      expect(await screen.findAllByTestId('customer-row')).toHaveLength(1);
      expect(rowTexts()).toEqual([texts]);
    },
  );

  it('opens the tapped customer with its id as text', async () => {
    const opened: string[] = [];
    const fake = await showCustomers((id) => opened.push(id));
    await fake.answer(0, [demir, kaya]);

    await fireEvent.press((await screen.findAllByTestId('customer-row'))[1]);

    expect(opened).toEqual(['2']);
  });
});

describe('CustomersScreen search', () => {
  it('loads everyone at first, then only when the search is submitted', async () => {
    const fake = await showCustomers();
    await fake.answer(0, [demir, kaya]);
    await screen.findAllByTestId('customer-row');

    await fireEvent.changeText(searchField(), ' Kaya ');
    expect(fake.searches()).toEqual(['']);
    await fireEvent(searchField(), 'submitEditing');
    expect(screen.getByLabelText('Yükleniyor')).toBeOnTheScreen();
    expect(screen.queryByTestId('customer-row')).not.toBeOnTheScreen();
    await fake.answer(1, [kaya]);

    await waitFor(() => expect(rowTexts()).toEqual([['K', 'Kaya Gıda', '9876543210 · C-002']]));
    expect(fake.searches()).toEqual(['', ' Kaya ']);
  });

  it('offers "Temizle" while there is text, and it shows the whole list read before again', async () => {
    const fake = await showCustomers();
    await fake.answer(0, [demir, kaya]);
    expect(screen.queryByLabelText('Temizle')).not.toBeOnTheScreen();
    await submitSearch('Kaya');
    await fake.answer(1, [kaya]);
    await waitFor(() => expect(rowTexts()).toHaveLength(1));

    await fireEvent.press(await screen.findByLabelText('Temizle'));

    expect(rowTexts()).toHaveLength(2);
    expect(fake.searches()).toEqual(['', 'Kaya']);
    expect(searchField().props.value).toBe('');
    expect(screen.queryByLabelText('Temizle')).not.toBeOnTheScreen();
  });

  it('says when a search matches nobody, apart from having no customers at all', async () => {
    const fake = await showCustomers();
    await fake.answer(0, []);
    expect(await screen.findByText('Sorumluluğunuzda müşteri bulunmuyor.')).toBeOnTheScreen();
    await submitSearch(' zzz ');

    await fake.answer(1, []);

    expect(await screen.findByText('“zzz” ile eşleşen müşteri bulunamadı.')).toBeOnTheScreen();
    expect(screen.queryByText('Sorumluluğunuzda müşteri bulunmuyor.')).not.toBeOnTheScreen();
    await fireEvent.changeText(searchField(), 'kaya');
    expect(screen.getByText('“zzz” ile eşleşen müşteri bulunamadı.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Temizle'));
    expect(screen.getByText('Sorumluluğunuzda müşteri bulunmuyor.')).toBeOnTheScreen();
    expect(fake.searches()).toEqual(['', ' zzz ']);
  });

  it('shows only the newest search, also when an older one answers after it', async () => {
    const fake = await showCustomers();
    await fake.answer(0, [demir, kaya]);
    await submitSearch('Demir');
    await submitSearch('Kaya');

    await act(async () => fake.answer(2, [kaya]));
    await act(async () => fake.answer(1, [demir]));

    expect(rowTexts()).toEqual([['K', 'Kaya Gıda', '9876543210 · C-002']]);
  });

  it('keeps loading until the newest search answers, whatever an older one does', async () => {
    const fake = await showCustomers();
    await fake.answer(0, [demir, kaya]);
    await submitSearch('Demir');
    await submitSearch('Kaya');

    await act(async () => fake.fail(1, 'Sunucuya ulaşılamadı.'));

    expect(screen.getByLabelText('Yükleniyor')).toBeOnTheScreen();
    expect(screen.queryByText('Sunucuya ulaşılamadı.')).not.toBeOnTheScreen();
    await fake.answer(2, [kaya]);
    await waitFor(() => expect(rowTexts()).toEqual([['K', 'Kaya Gıda', '9876543210 · C-002']]));
  });
});

describe('CustomersScreen while pages arrive', () => {
  const yildiz = { id: 3, title: 'Yıldız Tekstil', externalCode: 'C-003' };

  it('shows the first page at once and appends the later ones in order', async () => {
    const fake = await showCustomers();

    await fake.page(0, [demir], progress(1, 1));
    expect(rowTexts()).toEqual([['D', 'Demir Yapı', '1234567890 · C-001']]);
    expect(screen.getByLabelText('Liste yükleniyor')).toBeOnTheScreen();
    expect(screen.getByText('1 kayıt yüklendi · 1/3 sayfa')).toBeOnTheScreen();

    await fake.page(0, [kaya], progress(2, 2));
    await fake.page(0, [yildiz], progress(3, 3));
    expect(rowTexts().map((texts) => texts[1])).toEqual([
      'Demir Yapı',
      'Kaya Gıda',
      'Yıldız Tekstil',
    ]);
    await fake.answer(0, [demir, kaya, yildiz]);
    await waitFor(() => expect(screen.queryByLabelText('Liste yükleniyor')).not.toBeOnTheScreen());
    expect(rowTexts()).toHaveLength(3);
  });

  it.each([
    [3, 'Liste eksik: ilk 1 kayıt gösteriliyor, 2–3. sayfalar okunamadı.'],
    [2, 'Liste eksik: ilk 1 kayıt gösteriliyor, 2. sayfa okunamadı.'],
    [null, 'Liste eksik: ilk 1 kayıt gösteriliyor, 2. sayfa ve sonrası okunamadı.'],
  ] satisfies [number | null, string][])(
    'keeps the rows of a read whose later page fails (of %p pages) and loads it again',
    async (totalPages, missing) => {
      const fake = await showCustomers();
      await submitSearch('Yapı');
      await fake.page(1, [demir], progress(1, 1, totalPages));

      await fake.fail(1, 'Sunucuya ulaşılamadı.');

      expect(await screen.findByText(missing)).toBeOnTheScreen();
      expect(screen.getByText('Sunucuya ulaşılamadı.')).toBeOnTheScreen();
      expect(rowTexts()).toEqual([['D', 'Demir Yapı', '1234567890 · C-001']]);
      expect(screen.queryByText('Tekrar dene')).not.toBeOnTheScreen();

      await fireEvent.press(screen.getByText('Tekrar yükle'));
      expect(fake.searches()).toEqual(['', 'Yapı', 'Yapı']);
      await fake.answer(2, [demir]);
      await waitFor(() => expect(screen.queryByText(missing)).not.toBeOnTheScreen());
      expect(rowTexts()).toHaveLength(1);
    },
  );

  it('a search submitted while pages arrive stops the older read and shows only its own rows', async () => {
    const fake = await showCustomers();
    await fake.page(0, [demir], progress(1, 1));

    await submitSearch('Kaya');
    expect(fake.calls[0].reading?.signal?.aborted).toBe(true);
    expect(fake.calls[1].reading?.signal?.aborted).toBe(false);
    expect(screen.queryByTestId('customer-row')).not.toBeOnTheScreen();
    await fake.page(0, [yildiz], progress(2, 2));
    await fake.page(1, [kaya], progress(1, 1, 1));

    expect(rowTexts()).toEqual([['K', 'Kaya Gıda', '9876543210 · C-002']]);
  });
});

describe('CustomersScreen failures', () => {
  it.each([
    'Sunucuya ulaşılamadı.',
    'Sunucunun liste yanıtı okunamadı.',
    'Sonraki sayfa okunamadı. Listeyi tekrar yükleyin.',
  ])('shows "%s" with a retry that keeps the search text', async (message) => {
    const fake = await showCustomers();
    await fake.answer(0, [demir, kaya]);
    await submitSearch('Kaya');

    await fake.fail(1, message);

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByTestId('customer-row')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Tekrar dene'));
    await fake.answer(2, [kaya]);
    await waitFor(() => expect(rowTexts()).toHaveLength(1));
    expect(screen.queryByText(message)).not.toBeOnTheScreen();
    expect(fake.searches()).toEqual(['', 'Kaya', 'Kaya']);
  });

  it('keeps the error view while a retry fails again', async () => {
    const fake = await showCustomers();
    await fake.fail(0, 'Sunucuya ulaşılamadı.');
    await fireEvent.press(await screen.findByText('Tekrar dene'));

    await fake.fail(1, 'Oturum süresi doldu.');

    expect(await screen.findByText('Oturum süresi doldu.')).toBeOnTheScreen();
    expect(screen.queryByTestId('customer-row')).not.toBeOnTheScreen();
  });
});

/** The accounts endpoint of a server holding `rows`, filtered by the search value it gets. */
function accountsServer(rows: JsonObject[]): HttpTransport & { queries: JsonObject[] } {
  const queries: JsonObject[] = [];
  return {
    queries,
    async send(request: HttpRequest) {
      let data: unknown = request.method === 'GET' ? [] : { items: [] };
      if (request.url.endsWith('/api/v1/accounts/query')) {
        const query = JSON.parse(request.body ?? '{}') as JsonObject;
        queries.push(query);
        const value = JSON.stringify(query.filter ?? null).match(/"value":"([^"]*)"/)?.[1] ?? '';
        data = { items: rows.filter((row) => String(row.title).includes(value)), totalPages: 1 };
      }
      return {
        status: 200,
        headers: [['content-type', 'application/json']],
        body: JSON.stringify({ success: true, data }),
      };
    },
  };
}

describe('CustomersScreen in the home shell', () => {
  async function showCustomersTab() {
    const http = accountsServer([demir, kaya]);
    const { appSession } = await signedIn(representative, { http });
    const navigation = await renderInApp(<HomeScreen appSession={appSession} />);
    await fireEvent.press(await screen.findByTestId('home-tab-Customers'));
    await screen.findAllByTestId('customer-row');
    return { http, navigation };
  }

  it.each([
    { typed: '  Kaya  ', filter: { search: { value: 'Kaya', match: 'CONTAINS' } }, rows: 1 },
    { typed: '   ', filter: undefined, rows: 2 },
  ] satisfies { typed: string; filter: JsonObject | undefined; rows: number }[])(
    'sends "$typed" to the server as $filter',
    async ({ typed, filter, rows }) => {
      const { http } = await showCustomersTab();

      await submitSearch(typed);

      await waitFor(() => expect(http.queries).toHaveLength(2));
      expect(http.queries[1].filter).toEqual(filter);
      expect(http.queries[1]).toMatchObject({ sortBy: 'title', sortDirection: 'ASC' });
      await waitFor(() => expect(rowTexts()).toHaveLength(rows));
    },
  );

  it('keeps the search text and the list across a tab switch, without reloading', async () => {
    const { http } = await showCustomersTab();
    await submitSearch('Kaya');
    await waitFor(() => expect(rowTexts()).toHaveLength(1));

    await fireEvent.press(screen.getByTestId('home-tab-Field'));
    await fireEvent.press(screen.getByTestId('home-tab-Customers'));

    expect(searchField().props.value).toBe('Kaya');
    expect(within(screen.getByTestId('customers-list')).getByText('Kaya Gıda')).toBeOnTheScreen();
    expect(http.queries).toHaveLength(2);
  });

  it('opens the detail page of the tapped customer', async () => {
    const { navigation } = await showCustomersTab();

    await fireEvent.press(screen.getAllByTestId('customer-row')[0]);

    await waitFor(() => expect(shownRoute(navigation)).toBe('CustomerDetail'));
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ accountId: '1' });
  });
});
