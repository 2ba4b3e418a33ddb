import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';

import { ApiException } from '@/core/api_exception';
import type { JsonObject } from '@/core/json';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';

import { deferred } from '@test/deferred';
import { overlaysSettle } from '@test/overlays';
import { renderScreen, testDataLayer } from '@test/render_screen';
import { visibleTexts } from '@test/render_shell';

import { CustomerDetailScreen } from './customer_detail_screen';

type Operation =
  | 'account'
  | 'accountFieldSummary'
  | 'frequentProducts'
  | 'accountInvoices'
  | 'accountCampaigns'
  | 'accountProducts'
  | 'accountLocations'
  | 'saveAccountLocation';

type Answer = JsonObject | JsonObject[] | ApiException | Promise<JsonObject | JsonObject[]>;

const account: JsonObject = {
  id: 'A 1',
  title: 'Demir Yapı',
  taxNumber: '1234567890',
  email: 'info@demir.test',
  phone: '  ',
  website: null,
  description: 'Pazartesi kapalı',
};

const summary: JsonObject = {
  currencyCode: 'EUR',
  erpSummary: { currencyId: 'USD', outstandingBalance: 1234.5, riskLimit: '5000' },
  overdueAmount: 200,
  overdueInvoiceCount: 3,
};

const defaults: Record<Operation, Answer> = {
  account,
  accountFieldSummary: summary,
  frequentProducts: [{ productName: 'Çimento 50 kg', productCode: 'CM-50', totalAmount: 900 }],
  accountInvoices: [
    {
      documentNo: 'FT-2026-001',
      documentDate: '2026-03-01',
      remainingAmount: 150,
      amount: 1500,
      currencyCode: 'USD',
      paymentStatus: 'Kısmi ödendi',
    },
    {},
  ],
  accountCampaigns: [
    { campaignName: 'Bahar', createdAt: '2026-03-01T21:30:00Z', status: 'CONFIRMED' },
    {},
  ],
  accountProducts: [],
  accountLocations: [],
  saveAccountLocation: {},
};

/** A repository answering each operation from `answers`; it records every call in order. */
function fakeRepository(answers: Partial<Record<Operation, Answer>> = {}) {
  const calls: { operation: Operation; args: unknown[] }[] = [];
  const script = { ...defaults, ...answers };
  const answer =
    (operation: Operation) =>
    (...args: unknown[]): Promise<never> => {
      calls.push({ operation, args });
      const value = script[operation];
      return (
        value instanceof ApiException ? Promise.reject(value) : Promise.resolve(value)
      ) as Promise<never>;
    };
  const repository = {
    account: answer('account'),
    accountFieldSummary: answer('accountFieldSummary'),
    frequentProducts: answer('frequentProducts'),
    accountInvoices: answer('accountInvoices'),
    accountCampaigns: answer('accountCampaigns'),
    accountProducts: answer('accountProducts'),
    accountLocations: answer('accountLocations'),
    saveAccountLocation: answer('saveAccountLocation'),
  };
  return {
    repository,
    script,
    operations: () => calls.map((call) => call.operation),
    argsOf: (operation: Operation) =>
      calls.filter((call) => call.operation === operation).map((call) => call.args),
  };
}

let device: FakePlatform;
beforeEach(() => {
  device = installFakePlatform();
});

async function showDetail(answers: Partial<Record<Operation, Answer>> = {}) {
  const fake = fakeRepository(answers);
  const titles: string[] = [];
  await renderScreen(
    <CustomerDetailScreen
      repository={fake.repository}
      accountId="A 1"
      onTitle={(title) => titles.push(title)}
    />,
  );
  await screen.findByTestId('customer-tab-Bilgi');
  return { ...fake, titles };
}

const openTab = (label: string) => fireEvent.press(screen.getByTestId(`customer-tab-${label}`));
const textsOf = (testId: string) => screen.getAllByTestId(testId).map((el) => visibleTexts(el));
const failure = (message: string) => new ApiException(message);

describe('CustomerDetailScreen load', () => {
  it('reads the sections one after another and names the page after the customer', async () => {
    const { operations, argsOf, titles } = await showDetail();

    expect(operations()).toEqual([
      'account',
      'accountFieldSummary',
      'frequentProducts',
      'accountInvoices',
      'accountCampaigns',
    ]);
    expect(argsOf('account')).toEqual([['A 1']]);
    expect(titles).toEqual(['Müşteri', 'Demir Yapı']);
  });

  it('shows the failure of the account read on the whole page and retries the full load', async () => {
    const fake = fakeRepository({ account: failure('Kayıt bulunamadı.') });
    await renderScreen(<CustomerDetailScreen repository={fake.repository} accountId="A 1" />);
    expect(await screen.findByText('Kayıt bulunamadı.')).toBeOnTheScreen();
    expect(fake.operations()).toEqual(['account']);

    fake.script.account = account;
    await fireEvent.press(screen.getByText('Tekrar dene'));

    expect(await screen.findByTestId('customer-tab-Bilgi')).toBeOnTheScreen();
    expect(fake.operations()).toHaveLength(6);
  });

  it('keeps reading the later sections when earlier ones fail, each showing its own failure', async () => {
    await showDetail({
      accountFieldSummary: failure('Özet servisi yanıt vermedi.'),
      frequentProducts: failure('Ürünler okunamadı.'),
      accountInvoices: failure('Fatura yetkiniz yok.'),
      accountCampaigns: failure('Kampanya yetkiniz yok.'),
    });

    await openTab('Saha');
    expect(visibleTexts(screen.getByTestId('summary-error'))).toEqual([
      'Saha özeti alınamadı',
      'Özet servisi yanıt vermedi.',
    ]);
    expect(
      within(screen.getByTestId('frequent-products')).getByText(
        'Sipariş geçmişinden ürün bulunamadı.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Ürünler okunamadı.')).not.toBeOnTheScreen();
    await openTab('Faturalar');
    expect(screen.getByText('Fatura yetkiniz yok.')).toBeOnTheScreen();
    await openTab('Kampanyalar');
    expect(screen.getByText('Kampanya yetkiniz yok.')).toBeOnTheScreen();
    await openTab('Bilgi');
    expect(screen.getAllByTestId('info-card')).toHaveLength(4);
  });
});

describe('CustomerDetailScreen in the shared cache', () => {
  it('reads the customer once when opened twice while it is fresh, showing it at once', async () => {
    const fake = fakeRepository();
    const layer = testDataLayer();
    const first = await renderScreen(
      <CustomerDetailScreen repository={fake.repository} accountId="A 1" />,
      layer,
    );
    await screen.findByTestId('customer-tab-Bilgi');
    await first.unmount();

    await renderScreen(
      <CustomerDetailScreen repository={fake.repository} accountId="A 1" />,
      layer,
    );

    expect(screen.getAllByTestId('info-card')).toHaveLength(4);
    expect(fake.operations()).toEqual([
      'account',
      'accountFieldSummary',
      'frequentProducts',
      'accountInvoices',
      'accountCampaigns',
    ]);
  });

  it('keeps the rest of the page when the invoices cannot be read', async () => {
    await showDetail({ accountInvoices: failure('Fatura servisi yanıt vermedi.') });

    expect(screen.getAllByTestId('info-card')).toHaveLength(4);
    await openTab('Saha');
    expect(textsOf('metric-tile')[0]).toEqual(['Bakiye', 'EUR1.234,50']);
    await openTab('Kampanyalar');
    expect(screen.getAllByTestId('campaign-card')).toHaveLength(2);
    await openTab('Faturalar');
    expect(screen.getByText('Fatura servisi yanıt vermedi.')).toBeOnTheScreen();
    expect(screen.queryByTestId('invoice-card')).not.toBeOnTheScreen();
  });

  it('keeps the invoices shown when a read behind them fails, and says so above them', async () => {
    const fake = fakeRepository();
    const layer = testDataLayer();
    await renderScreen(
      <CustomerDetailScreen repository={fake.repository} accountId="A 1" />,
      layer,
    );
    await screen.findByTestId('customer-tab-Faturalar');
    await openTab('Faturalar');
    fake.script.accountInvoices = failure('Fatura servisi yanıt vermedi.');

    await act(() => layer.client.invalidateQueries());

    expect(visibleTexts(await screen.findByTestId('list-refresh-failed')).slice(0, 1)).toEqual([
      'Fatura servisi yanıt vermedi.',
    ]);
    expect(screen.getAllByTestId('invoice-card')).toHaveLength(2);
  });
});

describe('CustomerDetailScreen info tab', () => {
  it.each([
    {
      record: account,
      cards: [
        ['Müşteri', 'Demir Yapı'],
        ['Vergi numarası', '1234567890'],
        ['E-posta', 'info@demir.test'],
        ['Not', 'Pazartesi kapalı'],
      ],
    },
    { record: { title: 'Kaya Gıda' }, cards: [['Müşteri', 'Kaya Gıda']] },
    {
      record: { phone: '0212 555 00 00', website: 'kaya.test' },
      cards: [
        ['Telefon', '0212 555 00 00'],
        ['Web sitesi', 'kaya.test'],
      ],
    },
  ] satisfies { record: JsonObject; cards: string[][] }[])(
    'shows one card per filled field of $record',
    async ({ record, cards }) => {
      await showDetail({ account: record });

      expect(textsOf('info-card')).toEqual(cards);
    },
  );
});

/** A contact link is named by what it shows: its label, then the value. */
const contactLink = (label: string, value: string) =>
  new RegExp(`${label}\\s*${value.trim().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);

describe('CustomerDetailScreen contact links', () => {
  it.each([
    { label: 'Telefon', value: '0 (212) 555-00 00', opened: 'tel:02125550000' },
    { label: 'Telefon', value: '+90 212 555 00 00', opened: 'tel:+902125550000' },
    { label: 'E-posta', value: ' info@demir.test ', opened: 'mailto:info@demir.test' },
  ] satisfies { label: string; value: string; opened: string }[])(
    'opens $label $value as $opened',
    async ({ label, value, opened }) => {
      const key = label === 'Telefon' ? 'phone' : 'email';
      await showDetail({ account: { title: 'Kaya Gıda', [key]: value } });

      await fireEvent.press(screen.getByRole('link', { name: contactLink(label, value) }));

      expect(device.urlLauncher.opened).toEqual([opened]);
    },
  );

  it('says so when no app opens the number, and offers no link for the other fields', async () => {
    device.urlLauncher.opens = false;
    await showDetail({
      account: { title: 'Kaya Gıda', phone: '0212 555 00 00', website: 'k.test' },
    });

    await fireEvent.press(
      screen.getByRole('link', { name: contactLink('Telefon', '0212 555 00 00') }),
    );

    expect(await screen.findByText('Telefon uygulaması açılamadı.')).toBeOnTheScreen();
    expect(screen.getAllByRole('link')).toHaveLength(1);
  });
});

describe('CustomerDetailScreen field tab', () => {
  const tiles = () => textsOf('metric-tile');

  it.each([
    {
      name: 'the summary currency over the ERP one',
      summary,
      tiles: [
        ['Bakiye', 'EUR1.234,50'],
        ['Risk limiti', 'EUR5.000,00'],
        ['Vadesi geçmiş', 'EUR200,00'],
        ['Geciken fatura', '3'],
      ],
    },
    {
      name: 'the ERP currency when the summary has none',
      summary: { erpSummary: { currencyId: 'USD', outstandingBalance: 10 } },
      tiles: [
        ['Bakiye', 'USD10,00'],
        ['Risk limiti', 'USD0,00'],
        ['Vadesi geçmiş', 'USD0,00'],
        ['Geciken fatura', '0'],
      ],
    },
    {
      name: 'zero amounts without an ERP summary',
      summary: { currencyCode: 'GBP', erpSummary: 'yok', overdueInvoiceCount: 0 },
      tiles: [
        ['Bakiye', 'GBP0,00'],
        ['Risk limiti', 'GBP0,00'],
        ['Vadesi geçmiş', 'GBP0,00'],
        ['Geciken fatura', '0'],
      ],
    },
    {
      name: 'TRY when nothing names a currency',
      summary: {},
      tiles: [
        ['Bakiye', 'TRY0,00'],
        ['Risk limiti', 'TRY0,00'],
        ['Vadesi geçmiş', 'TRY0,00'],
        ['Geciken fatura', '0'],
      ],
    },
  ] satisfies { name: string; summary: JsonObject; tiles: string[][] }[])(
    'shows the tiles in $name',
    async ({ summary: fieldSummary, tiles: shown }) => {
      await showDetail({ accountFieldSummary: fieldSummary });

      await openTab('Saha');

      expect(tiles()).toEqual(shown);
      expect(screen.queryByText('Saha özeti alınamadı')).not.toBeOnTheScreen();
    },
  );

  it('lists the frequent products in the tab currency', async () => {
    await showDetail({
      frequentProducts: [{ productName: 'Çimento', productCode: 'CM', totalAmount: 900 }, {}],
    });

    await openTab('Saha');

    expect(textsOf('product-row')).toEqual([
      ['Çimento', 'CM', 'EUR900,00'],
      ['-', '-', 'EUR0,00'],
    ]);
  });

  it('searches products with the trimmed query and shows each in its own currency', async () => {
    const fake = await showDetail({
      frequentProducts: [],
      accountProducts: [
        { name: 'Kum', stockCode: 'KM-1', barcode: '869', netPrice: 12.5, currencyCode: 'USD' },
        { name: 'Çakıl', barcode: '870', netPrice: 3 },
        {},
      ],
    });
    await openTab('Saha');

    await fireEvent.changeText(screen.getByTestId('product-query'), '  kum ');
    await fireEvent(screen.getByTestId('product-query'), 'submitEditing');

    await waitFor(() => expect(screen.getAllByTestId('product-row')).toHaveLength(3));
    expect(textsOf('product-row')).toEqual([
      ['Kum', 'KM-1', 'USD12,50'],
      ['Çakıl', '870', 'EUR3,00'],
      ['-', '-', 'EUR0,00'],
    ]);
    expect(fake.argsOf('accountProducts')).toEqual([['A 1', 'kum']]);
  });

  it('empties the results for a blank query without asking the server', async () => {
    const fake = await showDetail({ frequentProducts: [], accountProducts: [{ name: 'Kum' }] });
    await openTab('Saha');
    await fireEvent.changeText(screen.getByTestId('product-query'), 'kum');
    await fireEvent.press(screen.getByLabelText('Ürün ara'));
    await screen.findByText('Kum');

    await fireEvent.changeText(screen.getByTestId('product-query'), '   ');
    await fireEvent.press(screen.getByLabelText('Ürün ara'));

    expect(screen.queryByTestId('product-row')).not.toBeOnTheScreen();
    expect(fake.argsOf('accountProducts')).toHaveLength(1);
  });

  it('says when a product search finds nothing, and forgets it for a blank query', async () => {
    const fake = await showDetail({ frequentProducts: [], accountProducts: [] });
    await openTab('Saha');
    expect(screen.queryByText(/ile eşleşen ürün bulunamadı/)).not.toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('product-query'), ' vida ');

    await fireEvent.press(screen.getByLabelText('Ürün ara'));

    expect(await screen.findByText('“vida” ile eşleşen ürün bulunamadı.')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('product-query'), ' ');
    await fireEvent.press(screen.getByLabelText('Ürün ara'));
    expect(screen.queryByText(/ile eşleşen ürün bulunamadı/)).not.toBeOnTheScreen();
    expect(fake.argsOf('accountProducts')).toHaveLength(1);
  });

  it('shows the answer of the newest product search when an older one answers later', async () => {
    const older = deferred<JsonObject[]>();
    const newer = deferred<JsonObject[]>();
    const fake = await showDetail({ frequentProducts: [], accountProducts: older.promise });
    await openTab('Saha');
    const query = screen.getByTestId('product-query');
    await fireEvent.changeText(query, 'kum');
    await fireEvent(query, 'submitEditing');
    fake.script.accountProducts = newer.promise;
    await fireEvent.changeText(query, 'çakıl');
    await fireEvent(query, 'submitEditing');

    await act(async () => newer.resolve([{ name: 'Çakıl' }]));
    await act(async () => older.resolve([{ name: 'Kum' }]));

    expect(textsOf('product-row')).toEqual([['Çakıl', '-', 'EUR0,00']]);
    expect(screen.getByLabelText('Ürün ara')).toBeOnTheScreen();
  });

  it('keeps the results empty when a blank query follows a running search', async () => {
    const running = deferred<JsonObject[]>();
    await showDetail({ frequentProducts: [], accountProducts: running.promise });
    await openTab('Saha');
    const query = screen.getByTestId('product-query');
    await fireEvent.changeText(query, 'kum');
    await fireEvent(query, 'submitEditing');
    await fireEvent.changeText(query, '  ');
    await fireEvent(query, 'submitEditing');

    await act(async () => running.resolve([{ name: 'Kum' }]));

    expect(screen.queryByTestId('product-row')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Ürün ara')).toBeOnTheScreen();
  });

  it('reports a failed product search in the message bar and keeps the earlier results', async () => {
    const fake = await showDetail({ frequentProducts: [], accountProducts: [{ name: 'Kum' }] });
    await openTab('Saha');
    await fireEvent.changeText(screen.getByTestId('product-query'), 'kum');
    await fireEvent.press(screen.getByLabelText('Ürün ara'));
    await screen.findByText('Kum');

    fake.script.accountProducts = failure('Ürün servisi yanıt vermedi.');
    await fireEvent.changeText(screen.getByTestId('product-query'), 'çakıl');
    await fireEvent.press(screen.getByLabelText('Ürün ara'));

    expect(await screen.findByText('Ürün servisi yanıt vermedi.')).toBeOnTheScreen();
    expect(screen.getByText('Kum')).toBeOnTheScreen();
  });
});

describe('CustomerDetailScreen locations', () => {
  const storeSession = (permissions: string[]) =>
    device.secureStore.values.set(
      'crm_session',
      JSON.stringify({ token: 't', email: 'a@b.test', permissions, roles: ['SALES_REP'] }),
    );

  /** Adds a location in the open sheet's editor and waits until the sheet lists again. */
  async function saveLocation() {
    await fireEvent.press(screen.getByRole('button', { name: /Konum ekle/ }));
    const editor = within(screen.getByTestId('overlay-sheet'));
    await fireEvent.changeText(editor.getByLabelText('Konum adı'), 'Depo');
    await fireEvent.changeText(editor.getByLabelText('Enlem'), '41.02');
    await fireEvent.changeText(editor.getByLabelText('Boylam'), '29.03');
    await fireEvent.press(editor.getByRole('button', { name: 'Konumu kaydet' }));
    await waitFor(() =>
      expect(screen.queryByRole('header', { name: 'Konum ekle' })).not.toBeOnTheScreen(),
    );
  }

  it('opens the saved locations once, and a location saved there reads the customer again', async () => {
    storeSession(['account:update']);
    const locations = deferred<JsonObject[]>();
    const fake = await showDetail({ accountLocations: locations.promise });
    await openTab('Saha');

    await fireEvent.press(screen.getByLabelText('Müşteri konumları'));
    expect(await screen.findByText('Müşteri konumları')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Müşteri konumları')).not.toBeOnTheScreen();
    locations.resolve([
      { label: 'Merkez', address: 'Kadıköy', latitude: 41.01, longitude: 29.02, accuracyMeters: 8 },
    ]);
    expect(await screen.findByText('Merkez')).toBeOnTheScreen();
    expect(screen.getByText('41.01, 29.02')).toBeOnTheScreen();
    expect(screen.getByText('Doğruluk ±8 m')).toBeOnTheScreen();
    fake.script.accountLocations = [];
    fake.script.accountFieldSummary = { ...summary, overdueInvoiceCount: 4 };
    await saveLocation();
    await fireEvent.press(screen.getByText('Kapat'));

    await waitFor(() => expect(textsOf('metric-tile')[3]).toEqual(['Geciken fatura', '4']));
    expect(fake.operations().slice(5).sort()).toEqual([
      'account',
      'accountFieldSummary',
      'accountLocations',
      'accountLocations',
      'saveAccountLocation',
    ]);
    expect(screen.getByLabelText('Müşteri konumları')).toBeOnTheScreen();
  });

  it('reads nothing again when the sheet closes without a saved location', async () => {
    storeSession(['account:update']);
    const fake = await showDetail();
    await openTab('Saha');
    await fireEvent.press(screen.getByLabelText('Müşteri konumları'));
    await screen.findByText('Kapat');

    await fireEvent.press(screen.getByText('Kapat'));

    expect(await screen.findByLabelText('Müşteri konumları')).toBeOnTheScreen();
    expect(fake.operations().slice(5)).toEqual(['accountLocations']);
  });

  it.each([
    { permissions: ['account:update'], canEdit: true },
    { permissions: ['field_visit:update'], canEdit: true },
    { permissions: ['field_visit:read'], canEdit: false },
    { permissions: null, canEdit: false },
  ] satisfies { permissions: string[] | null; canEdit: boolean }[])(
    'lets a user with $permissions add locations: $canEdit',
    async ({ permissions, canEdit }) => {
      if (permissions) storeSession(permissions);
      await showDetail();
      await openTab('Saha');

      await fireEvent.press(screen.getByLabelText('Müşteri konumları'));
      await screen.findByText('Kapat');

      await waitFor(() => expect(screen.getByText('Yenile')).toBeOnTheScreen());
      expect(screen.queryAllByText('Konum ekle')).toHaveLength(canEdit ? 1 : 0);
    },
  );

  it('offers no second press while the sheet is open', async () => {
    const fake = await showDetail();
    await openTab('Saha');

    await fireEvent.press(screen.getByLabelText('Müşteri konumları'));
    await screen.findByText('Kapat');

    expect(screen.queryByLabelText('Müşteri konumları')).not.toBeOnTheScreen();
    expect(
      within(screen.getByTestId('locations-card')).getByLabelText('Yükleniyor'),
    ).toBeOnTheScreen();
    expect(fake.argsOf('accountLocations')).toEqual([['A 1']]);
  });

  it('reads nothing more when the page was closed while the sheet was open', async () => {
    const fake = fakeRepository();
    let hideDetail = () => undefined as void;
    function ClosablePage() {
      const [shown, setShown] = useState(true);
      hideDetail = () => setShown(false);
      return shown ? <CustomerDetailScreen repository={fake.repository} accountId="A 1" /> : null;
    }
    await renderScreen(<ClosablePage />);
    await screen.findByTestId('customer-tab-Bilgi');
    await openTab('Saha');
    await fireEvent.press(screen.getByLabelText('Müşteri konumları'));
    await screen.findByText('Kapat');

    await act(() => hideDetail());
    await fireEvent.press(screen.getByText('Kapat'));
    // The closed sheet is removed only after the code that awaited it has gone on.
    await overlaysSettle();

    expect(fake.operations().slice(5)).toEqual(['accountLocations']);
  });

  it('reports a failed re-read in the message bar and keeps the shown summary', async () => {
    storeSession(['account:update']);
    const fake = await showDetail();
    await openTab('Saha');
    await fireEvent.press(screen.getByLabelText('Müşteri konumları'));
    await screen.findByText('Kapat');

    fake.script.accountFieldSummary = failure('Sunucuya ulaşılamadı.');
    await saveLocation();

    expect(await screen.findByText('Sunucuya ulaşılamadı.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Kapat'));
    expect(textsOf('metric-tile')[3]).toEqual(['Geciken fatura', '3']);
    expect(await screen.findByLabelText('Müşteri konumları')).toBeOnTheScreen();
  });
});

describe('CustomerDetailScreen invoices and campaigns', () => {
  it('lists the invoices with their remaining amounts and fallbacks', async () => {
    await showDetail();

    await openTab('Faturalar');

    expect(textsOf('invoice-card')).toEqual([
      ['FT-2026-001', '01.03.2026 · Kalan USD150,00', 'USD1.500,00', 'Kısmi ödendi'],
      ['-', '- · Kalan TRY0,00', 'TRY0,00', '-'],
    ]);
  });

  it.each([
    { remainingAmount: 150, dueDate: '2026-03-31', marked: true },
    { remainingAmount: '150.00', dueDate: '2026-03-31', marked: true },
    { remainingAmount: 0, dueDate: '2026-03-31', marked: false },
    { remainingAmount: 150, dueDate: '2999-03-31', marked: false },
    { remainingAmount: 150, dueDate: null, marked: false },
  ] satisfies { remainingAmount: unknown; dueDate: string | null; marked: boolean }[])(
    'marks an invoice with $remainingAmount left, due $dueDate, as overdue: $marked',
    async ({ remainingAmount, dueDate, marked }) => {
      const invoice = { documentNo: 'FT-9', documentDate: '2026-03-01', remainingAmount, dueDate };
      await showDetail({ accountInvoices: [invoice as JsonObject] });

      await openTab('Faturalar');

      expect(screen.queryByText('Vadesi geçti: 31.03.2026') !== null).toBe(marked);
      expect(screen.queryByText(/^Vadesi geçti/) !== null).toBe(marked);
    },
  );

  it('lists the campaign memberships with their date and status', async () => {
    await showDetail();

    await openTab('Kampanyalar');

    expect(textsOf('campaign-card')).toEqual([
      ['Bahar', '02.03.2026 00:30', 'Onaylandı'],
      ['-', '-', '-'],
    ]);
  });

  it.each([
    { tab: 'Faturalar', operation: 'accountInvoices', empty: 'Fatura bulunmuyor.' },
    { tab: 'Kampanyalar', operation: 'accountCampaigns', empty: 'Aktif kampanya bulunmuyor.' },
  ] satisfies { tab: string; operation: Operation; empty: string }[])(
    'says so when $tab is empty',
    async ({ tab, operation, empty }) => {
      await showDetail({ [operation]: [] });

      await openTab(tab);

      expect(screen.getByText(empty)).toBeOnTheScreen();
    },
  );
});
