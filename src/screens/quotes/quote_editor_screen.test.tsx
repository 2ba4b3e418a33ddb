/*
 * Drives the quote editor as a user would, by label and button text, and checks three outcomes:
 * what is on screen, what reaches the repository and what lies in the draft store. Each test gets
 * a fresh fake platform and a clock frozen at `NOW`; drafts are delayed writes, so a test moves
 * the clock with `pass` before it reads one. The usual path is `showEditor`, then `type` and
 * `addProduct` to fill the form, then `save`. Reopening the editor within one test keeps the same
 * platform, which is how a draft travels from one page to the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/api_exception';
import type { CreateAttempt } from '@/core/create_attempt';
import type { JsonObject } from '@/core/json';
import { quoteDraftKey, type QuoteDraftContext } from '@/core/quote_drafts';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import {
  MSG_NUMBER_POINT,
  MSG_NUMBER_TOO_LONG,
  MSG_NUMBER_UNREADABLE,
} from '@/widgets/common/typed_number';

import { topWindow } from '@test/android_windows';
import { deferred } from '@test/deferred';
import { renderScreen } from '@test/render_screen';

import { proposedQuoteNumber } from './quote_editor_model';
import { QuoteEditorScreen, type QuoteEditorRepository } from './quote_editor_screen';

/**
 * The fake repository reports this same scope, so `draftOf` builds the very key under which the
 * screen stores its draft.
 */
const SCOPE = 'https://crm.test.invalid:ws-1:u-1';
/**
 * Months count from zero, so 4 is May. The parts are local time, which makes the proposed number
 * and the validity day the same in any time zone. The day expected for a new quote, 24 May, is 14
 * days after this one.
 */
const NOW = new Date(2026, 4, 10, 12, 0, 0);
const LATEST_LOADED =
  'Son sürüm yüklendi; yazdıklarınız korundu. Kaydettiğinizde bu sürümün yerine geçer.';
// NOW as the number a new quote proposes.
const PROPOSED_NUMBER = 'Q-260510-120000';
/**
 * The draft slot of a new quote that belongs to no lead; a quote id or a lead id would lead to
 * another slot.
 */
const NEW_QUOTE: QuoteDraftContext = { quoteId: null, leadId: null };

/**
 * The first product has every field the editor copies into a line. The second has no price, tax
 * rate or unit code and another currency, so it shows the fallbacks and whether a later product
 * changes the quote's currency.
 */
const products: JsonObject[] = [
  {
    id: 'p1',
    name: 'Vida M8',
    stockCode: 'VD-8',
    unitId: 'AD',
    unitName: 'Adet',
    salePrice: 12.5,
    saleCurrencyCode: 'EUR',
    taxRate: 20,
  },
  { id: 'p2', name: 'Somun', stockCode: 'SM', unitName: 'Adet', saleCurrencyCode: 'USD' },
];

/**
 * An existing quote as the server sends it. `version` is `unknown` so that a test can pass an
 * unreadable one such as `'v5'`. The section has a key the editor must not send back, and the
 * line's quantity is text, which must return as text.
 */
const workbench = (version: unknown = 5): JsonObject => ({
  quote: {
    id: '42',
    title: 'Sunucudaki teklif',
    quoteNumber: 'Q-42',
    notes: 'Not',
    currencyCode: 'EUR',
    accountId: 'a1',
    opportunityId: null,
    ownerUserId: 'u-1',
    version: version as JsonObject['version'],
    validUntil: '2026-06-01',
  },
  sections: [
    {
      id: 's1',
      title: 'Donanım',
      sortOrder: 0,
      extra: 'düşer',
      lines: [{ id: 'l1', productName: 'Kablo', quantity: '3', unitPrice: 10, discountRate: 5 }],
    },
  ],
});

/**
 * Answers every call with success by default; a test overrides the one call it is about.
 * `satisfies` checks the object against the interface without losing the mock types, so
 * `mockResolvedValueOnce` and `mock.calls` stay usable.
 */
function fakeRepository(scope: string | null = SCOPE) {
  const repository = {
    get collectionStorageScope(): string {
      // With a null scope the getter throws on reading instead of returning null, so the screen
      // has to cope with an exception while it looks for its draft.
      if (scope === null) throw new ApiException('Tahsilat için çalışma alanı yok.');
      return scope;
    },
    quoteWorkbench: jest.fn(async (_id: string | number): Promise<JsonObject> => workbench()),
    createCustomerQuote: jest.fn(async (_body: JsonObject): Promise<JsonObject> => ({
      quote: { id: 'q-new' },
    })),
    updateQuoteWorkbench: jest.fn(
      async (_id: string | number, _version: number, _body: JsonObject): Promise<JsonObject> => ({
        quote: { id: 42 },
      }),
    ),
    searchErpQuoteProducts: jest.fn(async (_q: string) => products),
    searchLookup: jest.fn(async (_kind: string, _q: string): Promise<JsonObject[]> => [
      { id: 'a7', label: 'Aksoy Gıda' },
    ]),
    account: jest.fn(async (_id: string | number): Promise<JsonObject> => ({
      email: 'satin@aksoy.com.tr',
    })),
  } satisfies QuoteEditorRepository;
  return repository;
}

/**
 * Replaced before each test. `draftOf` reads it when called, so it sees the store of the running
 * test.
 */
let device: FakePlatform;

beforeEach(() => {
  // The clock must be frozen before the editor renders, because the proposed number and the
  // validity day come from the current time.
  jest.useFakeTimers({ now: NOW });
  device = installFakePlatform();
});

afterEach(() => {
  jest.useRealTimers();
});

type Options = { quoteId?: string; lead?: JsonObject; isAdmin?: boolean };

/**
 * The default repository is built anew for each call, so two editors opened in one test share no
 * mock calls unless the test passes the same repository to both. Drafts are shared all the same,
 * since they live in `device`.
 */
async function showEditor(repository = fakeRepository(), options: Options = {}) {
  const onSaved = jest.fn();
  const view = await renderScreen(
    <QuoteEditorScreen
      repository={repository}
      session={{ isAdmin: options.isAdmin ?? false }}
      quoteId={options.quoteId}
      lead={options.lead}
      onSaved={onSaved}
    />,
  );
  // Loading is asynchronous; waiting for the save button lets a test press it, or fill the form,
  // straight after this call.
  await screen.findByRole('button', { name: 'Taslağı kaydet' });
  return { onSaved, view, repository };
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Moves the fake clock inside an async `act`, so the state updates and promise steps set off by
 * the timers are settled before the next assertion.
 */
const pass = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Taslağı kaydet' }));
/**
 * Gives the stored draft as an object, or undefined when the slot is empty. Text that is not JSON
 * makes it throw, so tests that store such text read the map directly.
 */
const draftOf = (context: QuoteDraftContext): JsonObject | undefined => {
  const text = device.secureStore.values.get(quoteDraftKey(SCOPE, context));
  return text === undefined ? undefined : (JSON.parse(text) as JsonObject);
};

/**
 * The fake search returns both products whatever is typed, so `name` alone decides which is added.
 * The default `vi` has two characters, the fewest for which the editor starts a search.
 */
async function addProduct(name: string, search = 'vi') {
  await fireEvent.press(screen.getByText('ERP ürünü ekle'));
  await type('Ürün ara', search);
  await fireEvent.press(screen.getByLabelText('Ara'));
  // Looked up in the top window, where the results are, so a line of the same name already on the
  // form is not pressed instead.
  await fireEvent.press(await topWindow().findByText(name));
}

/**
 * Fills in just enough for a new quote to be saved; the number is already proposed. A refusal test
 * then spoils one value and knows which one caused the message.
 */
async function fillNewQuote(email = 'ayse@ornek.com.tr') {
  await type('Teklif başlığı', 'Yıllık bakım');
  await type('Alıcı e-posta adresi', email);
  await addProduct('Vida M8');
}

describe('QuoteEditorScreen refuses to save', () => {
  // The first two cases leave the recipient empty too and still expect the message about title,
  // number and product, so that check has to come before the one on the e-mail.
  it.each([
    [
      'without a line',
      async () => type('Teklif başlığı', 'Bakım'),
      'Başlık, numara ve en az bir ürün gerekli.',
    ],
    [
      'without a title',
      async () => {
        await addProduct('Vida M8');
        // Three spaces count as no title, so the check must trim before it compares.
        await type('Teklif başlığı', '   ');
      },
      'Başlık, numara ve en az bir ürün gerekli.',
    ],
    [
      'without a number',
      async () => {
        await fillNewQuote();
        // Overwrites the proposed number with a blank; the editor must refuse instead of proposing
        // another one.
        await type('Teklif numarası', ' ');
      },
      'Başlık, numara ve en az bir ürün gerekli.',
    ],
    [
      'with a registered company still to choose',
      async () => {
        await fillNewQuote();
        // Turning the switch on without choosing a company must block the save, even though the
        // e-mail typed before is valid.
        await fireEvent(screen.getByLabelText('Kayıtlı firmaya teklif'), 'valueChange', true);
      },
      'Kayıtlı firma seçin.',
    ],
  ] satisfies [string, () => Promise<unknown>, string][])('%s', async (_case, fill, message) => {
    const { repository } = await showEditor();
    await fill();

    await save();

    expect(screen.getByText(message)).toBeTruthy();
    expect(repository.createCustomerQuote).not.toHaveBeenCalled();
  });

  // One broken rule per address: no dot in the domain, a dot at its start, a dot at its end,
  // nothing before the `@`, a space, and a second `@`. Title, number and line are valid, so only
  // the recipient can stop the save.
  it.each([
    ['ayse@ornek'],
    ['ayse@.ornek.com'],
    ['ayse@ornek.com.'],
    ['@ornek.com'],
    ['ay se@ornek.com'],
    ['ayse@x@ornek.com'],
  ] satisfies [string][])('to the recipient %p', async (email) => {
    const { repository } = await showEditor();
    await fillNewQuote(email);

    await save();

    expect(screen.getByText('Geçerli bir alıcı e-posta adresi girin.')).toBeTruthy();
    expect(repository.createCustomerQuote).not.toHaveBeenCalled();
  });

  it('for a lead whose e-mail is invalid, whose field cannot be changed', async () => {
    // The title comes from the lead, so a product is the only thing left to add. The address has
    // no `@`, and since the field is read-only for a lead, the save itself has to catch it.
    const lead = { id: 7, title: 'Fuar', email: 'fuar-ziyaretcisi' };
    const { repository } = await showEditor(fakeRepository(), { lead });
    await addProduct('Vida M8');

    await save();

    expect(screen.getByLabelText('Alıcı e-posta adresi').props.editable).toBe(false);
    expect(screen.getByText('Geçerli bir alıcı e-posta adresi girin.')).toBeTruthy();
    expect(repository.createCustomerQuote).not.toHaveBeenCalled();
  });

  it('an existing quote whose version cannot be read', async () => {
    const repository = fakeRepository();
    // `'v5'` is no number. Title, number and line are all present, so the unreadable version alone
    // stops the update, under the same general message.
    repository.quoteWorkbench.mockResolvedValue(workbench('v5'));
    await showEditor(repository, { quoteId: '42' });

    await save();

    expect(screen.getByText('Başlık, numara ve en az bir ürün gerekli.')).toBeTruthy();
    expect(repository.updateQuoteWorkbench).not.toHaveBeenCalled();
  });
});

describe('QuoteEditorScreen lines', () => {
  // The second product is priced in USD but must leave the quote in EUR, the currency taken from
  // the first. Its missing price and tax rate become 0, and `sortOrder` goes on from 0 to 1.
  it('adds catalogue products to the first section, taking the first foreign currency only', async () => {
    const { repository } = await showEditor();

    await addProduct('Vida M8');
    await addProduct('Somun');
    await type('Teklif başlığı', 'Bakım');
    await type('Alıcı e-posta adresi', 'a@b.co');
    await save();

    expect(screen.getByText('Ürünler · EUR')).toBeTruthy();
    expect(screen.getByText('1 × EUR12,50 · İsk. %0')).toBeTruthy();
    const body = repository.createCustomerQuote.mock.calls[0][0];
    expect(body.quote).toMatchObject({ currencyCode: 'EUR' });
    expect((body.quote as JsonObject).sections).toEqual([
      {
        title: 'Ürünler',
        description: null,
        sortOrder: 0,
        lines: [
          {
            productSource: 'ERP',
            productRefId: 'p1',
            productCode: 'VD-8',
            productName: 'Vida M8',
            productUnitCode: 'AD',
            productUnitName: 'Adet',
            quantity: 1,
            catalogUnitPrice: 12.5,
            unitPrice: 12.5,
            discountRate: 0,
            taxRate: 20,
            sortOrder: 0,
          },
          expect.objectContaining({ productName: 'Somun', unitPrice: 0, taxRate: 0, sortOrder: 1 }),
        ],
      },
    ]);
  });

  it('starts no search for one character and shows a failed search as a message', async () => {
    const repository = fakeRepository();
    await showEditor(repository);
    await fireEvent.press(screen.getByText('ERP ürünü ekle'));

    // The spaces are trimmed before counting, so three typed characters are still one and no
    // request goes out.
    await type('Ürün ara', ' v ');
    await fireEvent.press(screen.getByLabelText('Ara'));
    expect(repository.searchErpQuoteProducts).not.toHaveBeenCalled();
    expect(screen.getByText('Aramak için en az iki karakter yazın.')).toBeTruthy();

    repository.searchErpQuoteProducts.mockRejectedValueOnce(new ApiException('Katalog kapalı.'));
    // Five typed characters with spaces become `vi`, which is long enough; the repository must
    // receive the trimmed text.
    await type('Ürün ara', ' vi ');
    await fireEvent.press(screen.getByLabelText('Ara'));
    expect(repository.searchErpQuoteProducts).toHaveBeenCalledWith('vi');
    expect(await topWindow().findByText('Katalog kapalı.')).toBeTruthy();
  });

  it('says when a product search finds nothing', async () => {
    const repository = fakeRepository();
    // An empty answer is a success, not an error, so it needs its own message. That message quotes
    // the trimmed query, `somun`, not the text with its spaces.
    repository.searchErpQuoteProducts.mockResolvedValueOnce([]);
    await showEditor(repository);
    await fireEvent.press(screen.getByText('ERP ürünü ekle'));

    await type('Ürün ara', ' somun ');
    await fireEvent.press(screen.getByLabelText('Ara'));

    expect(await topWindow().findByText('“somun” ile eşleşen kayıt bulunamadı.')).toBeTruthy();
  });

  it('writes a line and the validity day as every other screen does', async () => {
    await showEditor();
    await addProduct('Vida M8');
    await fireEvent.press(screen.getByText('Vida M8'));
    // The point groups thousands and the comma starts the decimals, so this is 1250.5. The card
    // must write it back in the same form, with the discount 7.5 as `%7,5`.
    await type('Miktar', '1.250,5');
    await type('İskonto %', '7,5');
    await fireEvent.press(screen.getByText('Kaydet'));
    await pass(400);

    expect(screen.getByText('1.250,5 × EUR12,50 · İsk. %7,5')).toBeOnTheScreen();
    // Named by what it shows, title and day, as a voice command would name it (after its icon,
    // which readers skip).
    expect(
      screen.getByRole('button', { name: /\bGeçerlilik tarihi 24\.05\.2026$/ }),
    ).toBeOnTheScreen();
  });

  it('opens the line editor with the stored values as they are typed in Turkish', async () => {
    await showEditor();
    await addProduct('Vida M8');
    await fireEvent.press(screen.getByText('Vida M8'));

    // The stored 12.5 has to appear with a comma. With a point, the input would be refused by the
    // editor's own number rules as soon as it was read back.
    expect(screen.getByLabelText('Birim fiyat').props.value).toBe('12,5');
    expect(screen.getByText('Kaydedilecek: EUR12,50')).toBeOnTheScreen();
    expect(screen.getByText('Kaydedilecek: %20')).toBeOnTheScreen();
  });

  // Each row holds the field, the typed text, the preview and the stored value. `1,5` becomes 1.5
  // but `1.500` becomes 1500, since a point followed by three digits groups thousands. The rows
  // with 0 for the price and 100 for the discount show that these limits are themselves allowed.
  it.each([
    ['Miktar', '1,5', 'Kaydedilecek: 1,5', { quantity: 1.5 }],
    ['Miktar', '1.500', 'Kaydedilecek: 1.500', { quantity: 1500 }],
    ['Miktar', '2,125', 'Kaydedilecek: 2,125', { quantity: 2.125 }],
    ['Birim fiyat', '1.500', 'Kaydedilecek: EUR1.500,00', { unitPrice: 1500 }],
    ['Birim fiyat', '1.500,50', 'Kaydedilecek: EUR1.500,50', { unitPrice: 1500.5 }],
    ['Birim fiyat', '0', 'Kaydedilecek: EUR0,00', { unitPrice: 0 }],
    ['İskonto %', '100', 'Kaydedilecek: %100', { discountRate: 100 }],
    ['İskonto %', '12,5', 'Kaydedilecek: %12,5', { discountRate: 12.5 }],
    ['Vergi %', '8', 'Kaydedilecek: %8', { taxRate: 8 }],
  ] satisfies [string, string, string, JsonObject][])(
    'records %s typed %p, shown first as %p, as %j',
    async (label, typed, shown, stored) => {
      await showEditor();
      await addProduct('Vida M8');
      await fireEvent.press(screen.getByText('Vida M8'));

      await type(label, typed);
      // Checked before the save button is pressed: the preview must follow the typing, so the user
      // sees how the number was read before it is recorded.
      expect(screen.getByText(shown)).toBeOnTheScreen();
      await fireEvent.press(screen.getByText('Kaydet'));
      // 400 ms is longer than the 350 ms draft delay, so the edited line is in the store when it
      // is read below.
      await pass(400);

      expect(screen.queryByText('Vazgeç')).toBeNull();
      const line = (draftOf(NEW_QUOTE)?.sections as JsonObject[])[0].lines as JsonObject[];
      // `stored` is spread last and replaces just the edited field. The other three must still
      // hold what the product gave them, so an edit that leaks into a neighbouring field fails
      // here.
      expect(line[0]).toMatchObject({
        quantity: 1,
        unitPrice: 12.5,
        discountRate: 0,
        taxRate: 20,
        ...stored,
      });
    },
  );

  // Input is refused, not rounded or clamped. `12.5` gets the message about the point, because two
  // groups split there do not form thousands. `1e2` and `1e400` get the same answer, so the
  // exponent form is refused whatever its size. The quantity with 398 zeros before its last digit
  // would parse to exactly 1, so decimals have to be counted in the text, and 400 nines would
  // parse to Infinity.
  it.each([
    ['Miktar', '0', 'Miktar sıfırdan büyük olmalı.'],
    ['Miktar', '1,2345', 'En fazla üç ondalık basamak girilebilir; değer yuvarlanmaz.'],
    ['Miktar', 'bir', MSG_NUMBER_UNREADABLE],
    ['Miktar', '', 'Bir değer girin.'],
    ['Birim fiyat', '12.5', MSG_NUMBER_POINT],
    ['Birim fiyat', '12,505', 'En fazla iki ondalık basamak girilebilir; değer yuvarlanmaz.'],
    ['Birim fiyat', '-1', 'Birim fiyat eksi olamaz.'],
    ['İskonto %', '100,5', 'İskonto 0 ile 100 arasında olmalı.'],
    ['İskonto %', '-1', 'İskonto 0 ile 100 arasında olmalı.'],
    ['Vergi %', '1e2', MSG_NUMBER_UNREADABLE],
    ['Birim fiyat', '1e400', MSG_NUMBER_UNREADABLE],
    ['Birim fiyat', '9'.repeat(400), MSG_NUMBER_TOO_LONG],
    [
      'Miktar',
      `1,${'0'.repeat(398)}1`,
      'En fazla üç ondalık basamak girilebilir; değer yuvarlanmaz.',
    ],
    ['Birim fiyat', 'Infinity', MSG_NUMBER_UNREADABLE],
    ['Miktar', 'NaN', MSG_NUMBER_UNREADABLE],
  ] satisfies [string, string, string][])(
    'keeps the dialog open for %s typed %p and says %p',
    async (label, typed, message) => {
      await showEditor();
      await addProduct('Vida M8');
      await fireEvent.press(screen.getByText('Vida M8'));

      await type(label, typed);
      // The message has to be there while typing, before any attempt to save the dialog.
      expect(screen.getByText(message)).toBeOnTheScreen();
      await fireEvent.press(screen.getByText('Kaydet'));
      await pass(400);

      // The cancel button is still there, so the dialog did not close. The draft below still has
      // the catalogue values, so the refused text never reached the line.
      expect(screen.getByText('Vazgeç')).toBeTruthy();
      const line = (draftOf(NEW_QUOTE)?.sections as JsonObject[])[0].lines as JsonObject[];
      expect(line[0]).toMatchObject({ quantity: 1, unitPrice: 12.5, discountRate: 0 });
    },
  );

  // JSON reads 1e400 as Infinity: a catalogue price or a stored line may hold one.
  it.each([
    ['a catalogue price', 'salePrice', 'unitPrice'],
    ['a catalogue tax rate', 'taxRate', 'taxRate'],
  ] satisfies [string, string, string][])(
    'refuses to save a line with %s beyond any number, and sends nothing',
    async (_, key, field) => {
      const repository = fakeRepository();
      // The computed `key` puts Infinity in the price in one run and in the tax rate in the other.
      // The rest of the product is plain, so that one value is what blocks the save.
      repository.searchErpQuoteProducts.mockResolvedValueOnce([
        { id: 'p-9', name: 'Taşan', stockCode: 'T-1', [key]: JSON.parse('1e400') as number },
      ]);
      await showEditor(repository);
      await type('Teklif başlığı', 'Yıllık bakım');
      await type('Alıcı e-posta adresi', 'ayse@ornek.com.tr');
      await addProduct('Taşan');

      await save();

      expect(
        screen.getByText('Bir kalemin değeri okunamadı; kalemi düzenleyin.'),
      ).toBeOnTheScreen();
      expect(repository.createCustomerQuote).not.toHaveBeenCalled();
      // Opening the line shows an empty input for the value that could not be read, not the word
      // Infinity, so the user can type a new number straight away.
      await fireEvent.press(screen.getByText('Taşan'));
      expect(
        screen.getByLabelText(field === 'unitPrice' ? 'Birim fiyat' : 'Vergi %').props.value,
      ).toBe('');
    },
  );

  it('removes a line at once and leaves the others where they were', async () => {
    await showEditor();
    await addProduct('Vida M8');
    await addProduct('Somun');

    // The label contains the product name, which tells the delete buttons of the two lines apart.
    await fireEvent.press(screen.getByLabelText('Kalemi sil: Vida M8'));
    await pass(400);

    expect(screen.queryByText('Vida M8')).toBeNull();
    const lines = (draftOf(NEW_QUOTE)?.sections as JsonObject[])[0].lines as JsonObject[];
    // Somun now stands first but keeps `sortOrder` 1: removing a line does not renumber the ones
    // that stay.
    expect(lines.map((line) => [line.productName, line.sortOrder])).toEqual([['Somun', 1]]);
  });
});

describe('QuoteEditorScreen parties', () => {
  // Choosing a company sets off a second request, `account`, for its e-mail, because the lookup
  // result has only an id and a label. Turning the switch off must drop the choice, so that
  // turning it on again asks for a company instead of silently reusing the old one.
  it('takes the chosen company and its e-mail, and forgets both when the switch goes off and on', async () => {
    const { repository } = await showEditor();
    await fireEvent(screen.getByLabelText('Kayıtlı firmaya teklif'), 'valueChange', true);
    await fireEvent.press(screen.getByText('Kayıtlı firma'));
    await type('Ad veya e-posta ara', 'ak');
    await fireEvent.press(screen.getByLabelText('Ara'));
    await fireEvent.press(await topWindow().findByText('Aksoy Gıda'));

    expect(repository.searchLookup).toHaveBeenCalledWith('accounts', 'ak');
    expect(repository.account).toHaveBeenCalledWith('a7');
    expect(screen.getByRole('button', { name: /\bKayıtlı firma Aksoy Gıda$/ })).toBeOnTheScreen();
    expect(screen.getByLabelText('Alıcı e-posta adresi').props.value).toBe('satin@aksoy.com.tr');

    await fireEvent(screen.getByLabelText('Kayıtlı firmaya teklif'), 'valueChange', false);
    await fireEvent(screen.getByLabelText('Kayıtlı firmaya teklif'), 'valueChange', true);
    expect(screen.getByRole('button', { name: /\bKayıtlı firma Firma seçin$/ })).toBeTruthy();
  });

  it("keeps the chosen company's e-mail in the draft once it arrives", async () => {
    const repository = fakeRepository();
    // The promise below puts its resolver in here, which lets the test decide when the account
    // arrives. The empty function only gives the variable a value until then.
    let answer: (account: JsonObject) => void = () => undefined;
    repository.account.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await showEditor(repository);
    await fireEvent(screen.getByLabelText('Kayıtlı firmaya teklif'), 'valueChange', true);
    await fireEvent.press(screen.getByText('Kayıtlı firma'));
    await type('Ad veya e-posta ara', 'ak');
    await fireEvent.press(screen.getByLabelText('Ara'));
    await fireEvent.press(await topWindow().findByText('Aksoy Gıda'));
    await pass(400);
    // The company is stored at once with an empty e-mail, so the choice is not lost if the page
    // closes before the account answers.
    expect(draftOf(NEW_QUOTE)).toMatchObject({ accountId: 'a7', email: '' });

    await act(async () => answer({ email: 'satin@aksoy.com.tr' }));
    // The arriving e-mail is no keystroke, yet it must start a draft write of its own; without one
    // the store would keep the empty address.
    await pass(400);

    expect(draftOf(NEW_QUOTE)).toMatchObject({ accountId: 'a7', email: 'satin@aksoy.com.tr' });
  });

  it('lets only an administrator choose the responsible representative', async () => {
    const { repository } = await showEditor(fakeRepository(), { isAdmin: true });
    await fireEvent.press(screen.getByText('Sorumlu plasiyer'));
    await type('Ad veya e-posta ara', 'me');
    await fireEvent.press(screen.getByLabelText('Ara'));
    await fireEvent.press(await topWindow().findByText('Aksoy Gıda'));

    // The same search dialog serves companies and representatives; the first argument is what
    // tells the two lookups apart.
    expect(repository.searchLookup).toHaveBeenCalledWith('salesRepresentatives', 'me');
    expect(
      screen.getByRole('button', { name: /\bSorumlu plasiyer Aksoy Gıda$/ }),
    ).toBeOnTheScreen();
    // The first editor has to go before the second is shown, or the query below could still find
    // the administrator's row.
    await screen.unmount();

    await showEditor();
    expect(screen.queryByText('Sorumlu plasiyer')).toBeNull();
  });
});

describe('QuoteEditorScreen save', () => {
  it('creates a new quote for a lead and closes with its id', async () => {
    // Each field ends up in another part of the request: `convertedOpportunityId` becomes
    // `opportunityId`, the owner goes inside `quote`, and the e-mail, company name and language
    // stay outside it.
    const lead = {
      id: 7,
      title: 'Fuar',
      email: 'fuar@ornek.com',
      targetAccountId: null,
      convertedOpportunityId: 'o3',
      ownerUserId: 'u-9',
      companyName: 'Ornek Ltd',
      communicationLanguage: 'en',
    };
    const { repository, onSaved } = await showEditor(fakeRepository(), { lead });
    await addProduct('Vida M8');
    // The spaces around the note must be gone in the request, which expects `acil`.
    await type('Teklif notu', '  acil  ');

    await save();

    expect(repository.createCustomerQuote).toHaveBeenCalledWith(
      {
        quote: {
          opportunityId: 'o3',
          accountId: null,
          contactId: null,
          title: 'Fuar',
          quoteNumber: PROPOSED_NUMBER,
          validUntil: '2026-05-24',
          currencyCode: 'EUR',
          notes: 'acil',
          ownerUserId: 'u-9',
          sections: expect.any(Array),
        },
        leadId: 7,
        recipientEmail: 'fuar@ornek.com',
        companyName: 'Ornek Ltd',
        locale: 'en',
      },
      expect.objectContaining({ idempotencyKey: expect.any(String) }),
    );
    expect(onSaved).toHaveBeenCalledWith('q-new');
  });

  it('creates once for two taps in the same frame', async () => {
    // Stays pending until the test resolves it, so both presses fall while the first request is
    // still on its way.
    const answer = deferred<JsonObject>();
    const repository = fakeRepository();
    repository.createCustomerQuote.mockReturnValueOnce(answer.promise);
    const { onSaved } = await showEditor(repository);
    await fillNewQuote();

    const button = screen.getByRole('button', { name: 'Taslağı kaydet' });
    // Both presses happen in one `act` with no wait between them, so the second cannot count on a
    // render that has already disabled the button. The editor needs a guard that takes effect at
    // once.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(async () => answer.resolve({ quote: { id: 'q-new' } }));

    expect(repository.createCustomerQuote).toHaveBeenCalledTimes(1);
    expect(onSaved).toHaveBeenCalledWith('q-new');
  });

  it('after a lost answer sends the same key and body again, the inputs locked', async () => {
    const repository = fakeRepository();
    // An exception without a status code stands for an answer that never came, so the quote may or
    // may not exist on the server. Only the first call fails; the repeat gets the default success.
    repository.createCustomerQuote.mockRejectedValueOnce(new ApiException('Sunucuya ulaşılamadı.'));
    const { onSaved } = await showEditor(repository);
    await fillNewQuote();

    await save();
    expect(await screen.findByText('Sunucuya ulaşılamadı.')).toBeTruthy();
    // The inputs are locked because a changed body under the same key would no longer be the same
    // submission.
    expect(screen.getByLabelText('Teklif başlığı')).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Aynı gönderimi tekrar dene' }));

    const [first, second] = repository.createCustomerQuote.mock.calls as unknown as [
      JsonObject,
      CreateAttempt,
    ][];
    expect(second).toEqual(first);
    // `toBe` asks for the very same attempt object, not an equal one: a fresh attempt would have a
    // new key, and the server could then create the quote twice.
    expect(second[1]).toBe(first[1]);
    expect(onSaved).toHaveBeenCalledWith('q-new');
  });

  // Lines are rebuilt from a fixed set of fields, so `extra` is gone and fields the server left
  // out are sent as null. The quantity stays the text `'3'`, since a line nobody edited is not
  // converted.
  it('updates an existing quote with its version and the rebuilt server lines', async () => {
    const { repository, onSaved } = await showEditor(fakeRepository(), { quoteId: '42' });
    expect(screen.getByText('Kablo')).toBeTruthy();
    expect(screen.queryByLabelText('Alıcı e-posta adresi')).toBeNull();

    await save();

    const [quoteId, version, body] = repository.updateQuoteWorkbench.mock.calls[0];
    expect([quoteId, version]).toEqual(['42', 5]);
    expect(body).toMatchObject({ title: 'Sunucudaki teklif', validUntil: '2026-06-01' });
    expect(body.sections).toEqual([
      {
        id: 's1',
        title: 'Donanım',
        description: null,
        sortOrder: 0,
        lines: [
          {
            id: 'l1',
            productSource: null,
            productRefId: null,
            productCode: null,
            productName: 'Kablo',
            description: null,
            productUnitCode: null,
            productUnitName: null,
            quantity: '3',
            catalogUnitPrice: null,
            unitPrice: 10,
            discountRate: 5,
            taxRate: null,
            sortOrder: null,
          },
        ],
      },
    ]);
    // The fake answers with the number 42, while `onSaved` must get text.
    expect(onSaved).toHaveBeenCalledWith('42');
  });

  it('shows a refused save at the top, keeps the values and the draft', async () => {
    const repository = fakeRepository();
    repository.updateQuoteWorkbench.mockRejectedValue(
      new ApiException('Teklif başka biri tarafından değiştirildi.', { statusCode: 412 }),
    );
    const { onSaved } = await showEditor(repository, { quoteId: '42' });
    await type('Teklif başlığı', 'Yeni başlık');
    // Lets the draft be written before the save, so the check below shows that a refusal leaves it
    // in the store.
    await pass(400);

    await save();

    expect(screen.getByText('Teklif başka biri tarafından değiştirildi.')).toBeTruthy();
    expect(screen.getByLabelText('Teklif başlığı').props.value).toBe('Yeni başlık');
    expect(draftOf({ quoteId: '42', leadId: null })).toMatchObject({ title: 'Yeni başlık' });
    expect(onSaved).not.toHaveBeenCalled();
  });
});

// Two digits each for year, month, day, hour, minute and second. In the second row, month 0
// becomes `01`, 9:07:03 becomes `090703` and the 999 milliseconds are cut off, not rounded up.
describe('proposedQuoteNumber', () => {
  it.each([
    [new Date(2026, 4, 10, 12, 0, 0), 'Q-260510-120000'],
    [new Date(2027, 0, 5, 9, 7, 3, 999), 'Q-270105-090703'],
    [new Date(2030, 11, 31, 23, 59, 59), 'Q-301231-235959'],
  ] satisfies [Date, string][])('proposes %s as %s', (now, number) => {
    expect(proposedQuoteNumber(now)).toBe(number);
  });
});

describe('QuoteEditorScreen version conflict', () => {
  const conflict = () =>
    new ApiException('Kayıt başka bir kullanıcı tarafından değiştirildi.', { statusCode: 409 });

  it('loads the latest version on request, keeps what was typed and saves over it', async () => {
    const repository = fakeRepository();
    // Fails once only, so the second save of this test goes through.
    repository.updateQuoteWorkbench.mockRejectedValueOnce(conflict());
    await showEditor(repository, { quoteId: '42' });
    await type('Teklif başlığı', 'Benim başlığım');
    await save();
    expect(screen.getByText('Kayıt başka bir kullanıcı tarafından değiştirildi.')).toBeTruthy();
    // Set after the editor has opened, so the first load gave version 5 and only the reload sees
    // version 6 with another title.
    repository.quoteWorkbench.mockResolvedValue({
      ...workbench(6),
      quote: { ...(workbench(6).quote as JsonObject), title: 'Başkasının başlığı' },
    });

    await fireEvent.press(screen.getByRole('button', { name: 'Son sürümü yükle' }));

    expect(await topWindow().findByText(LATEST_LOADED)).toBeTruthy();
    expect(screen.getByLabelText('Teklif başlığı').props.value).toBe('Benim başlığım');
    expect(screen.queryByRole('button', { name: 'Son sürümü yükle' })).toBeNull();
    await save();
    const [, version, body] = repository.updateQuoteWorkbench.mock.calls[1];
    // The reload must replace the version but not the typed title. Sending 5 again would repeat
    // the conflict, and sending the other user's title would lose what was typed here.
    expect(version).toBe(6);
    expect(body).toMatchObject({ title: 'Benim başlığım' });
  });

  it('keeps the offer when the latest version cannot be read, and offers it only after a 409', async () => {
    const repository = fakeRepository();
    // The two saves fail in this order: first a 500, which must not offer a reload since nothing
    // says the version is old, then a 409, which must.
    repository.updateQuoteWorkbench
      .mockRejectedValueOnce(new ApiException('Sunucu hatası.', { statusCode: 500 }))
      .mockRejectedValueOnce(conflict());
    await showEditor(repository, { quoteId: '42' });
    await save();
    expect(screen.queryByRole('button', { name: 'Son sürümü yükle' })).toBeNull();
    await save();
    // The reload fails as well. The button has to stay so the user can try again, and the form
    // must keep its values instead of being emptied.
    repository.quoteWorkbench.mockRejectedValue(new ApiException('Sunucuya ulaşılamadı.'));

    await fireEvent.press(screen.getByRole('button', { name: 'Son sürümü yükle' }));

    expect(await topWindow().findByText('Sunucuya ulaşılamadı.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Son sürümü yükle' })).toBeTruthy();
    expect(screen.getByLabelText('Teklif başlığı').props.value).toBe('Sunucudaki teklif');
  });
});

describe('QuoteEditorScreen drafts', () => {
  it('writes one draft 350 ms after the last keystroke', async () => {
    await showEditor();
    // Spied on only after the editor has opened, so the count covers the typing and nothing before
    // it.
    const writes = jest.spyOn(device.secureStore, 'set');

    for (const text of ['Y', 'Yı', 'Yıl', 'Yıll', 'Yıllı']) {
      await type('Teklif başlığı', text);
      await pass(100);
    }
    // The loop ends with 100 ms after the last keystroke, so this makes 349 ms and the next step
    // 350. The typing itself lasts 400 ms, so a delay that did not restart with each keystroke
    // would have written by now.
    await pass(249);
    expect(writes).not.toHaveBeenCalled();
    await pass(1);

    expect(writes).toHaveBeenCalledTimes(1);
    expect(draftOf(NEW_QUOTE)).toMatchObject({ title: 'Yıllı', number: PROPOSED_NUMBER });
  });

  it('keeps what was on screen when the page closes and puts it back on reopening', async () => {
    const { view } = await showEditor();
    await fillNewQuote();
    await type('Teklif numarası', 'Q-7');
    // No time passes between the last keystroke and closing, so the delayed write is still
    // waiting; closing the page has to store it at once.
    await view.unmount();

    // This editor gets a new repository, so the values it shows can have come only from the draft
    // store.
    await showEditor();

    expect(screen.getByLabelText('Teklif başlığı').props.value).toBe('Yıllık bakım');
    expect(screen.getByLabelText('Teklif numarası').props.value).toBe('Q-7');
    expect(screen.getByLabelText('Alıcı e-posta adresi').props.value).toBe('ayse@ornek.com.tr');
    expect(screen.getByText('Vida M8')).toBeTruthy();
    expect(screen.getByText('Ürünler · EUR')).toBeTruthy();
  });

  it('says a draft was restored, and throwing it away brings back the empty form', async () => {
    const { view } = await showEditor();
    await fillNewQuote();
    await view.unmount();

    await showEditor();
    expect(await screen.findByText('Kaydedilmemiş taslak geri yüklendi.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Taslağı at'));

    expect(screen.queryByText('Kaydedilmemiş taslak geri yüklendi.')).toBeNull();
    expect(screen.getByLabelText('Teklif başlığı').props.value).toBe('');
    // Deleting is asynchronous, so the store may still hold the draft for a moment after the form
    // is already empty.
    await waitFor(() => expect(draftOf(NEW_QUOTE)).toBeUndefined());
  });

  // Opening and closing without a change must write nothing. Otherwise the next visit would
  // announce a restored draft that the user never typed.
  it('says nothing of drafts when none was stored', async () => {
    const { view } = await showEditor();
    await view.unmount();
    await showEditor();
    expect(screen.queryByTestId('quote-draft-notice')).toBeNull();
    expect(draftOf(NEW_QUOTE)).toBeUndefined();
  });

  it('keeps a draft per lead apart from the free new quote', async () => {
    const { view } = await showEditor(fakeRepository(), { lead: { id: 7, title: 'Fuar' } });
    await type('Teklif numarası', 'Q-lead');
    await view.unmount();

    await showEditor();

    expect(screen.getByLabelText('Teklif numarası').props.value).toBe(PROPOSED_NUMBER);
    // The lead's id is the number 7, but the draft key is built from the text `'7'`.
    expect(draftOf({ quoteId: null, leadId: '7' })).toMatchObject({ number: 'Q-lead' });
  });

  it('shows the server copy when the quote moved on since the draft, and says so', async () => {
    const key = quoteDraftKey(SCOPE, { quoteId: '42', leadId: null });
    // The draft was made on version 4 while the fake server is at 5, so applying it could undo
    // what changed in between.
    const stored = JSON.stringify({ title: 'Eski taslak', version: 4 });
    device.secureStore.values.set(key, stored);

    await showEditor(fakeRepository(), { quoteId: '42' });
    await type('Teklif başlığı', 'Yeni yazılan');
    // Well past the 350 ms delay, so a write caused by the new title would have happened by now.
    await pass(1000);

    expect(screen.getByText('Teklif sunucuda değişti; taslak uygulanamadı.')).toBeOnTheScreen();
    expect(screen.queryByText('Devam et')).toBeNull();
    // The stored text must be untouched to the last character: typing over the server copy does
    // not replace the draft that could not be applied.
    expect(device.secureStore.values.get(key)).toBe(stored);
  });

  it('applies the draft with its version when the server cannot be reached', async () => {
    const repository = fakeRepository();
    repository.quoteWorkbench.mockRejectedValue(
      new ApiException('Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.'),
    );
    const key = quoteDraftKey(SCOPE, { quoteId: '42', leadId: null });
    // The draft holds its own sections and version because nothing else is there to supply them.
    // Without a line or a version the save would be refused, as the server copy never arrives.
    device.secureStore.values.set(
      key,
      JSON.stringify({
        title: 'Çevrimdışı',
        number: 'Q-42',
        version: 4,
        sections: workbench().sections,
      }),
    );
    await showEditor(repository, { quoteId: '42' });
    expect(
      screen.getByText('Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.'),
    ).toBeTruthy();

    await save();

    // Sends version 4, the one the draft was based on, so the server can still tell whether the
    // quote has changed since.
    expect(repository.updateQuoteWorkbench).toHaveBeenCalledWith(
      '42',
      4,
      expect.objectContaining({ title: 'Çevrimdışı' }),
    );
  });

  it('deletes the draft when a save succeeds after the page was closed', async () => {
    const repository = fakeRepository();
    const answer = deferred<JsonObject>();
    repository.createCustomerQuote.mockReturnValueOnce(answer.promise);
    const { view, onSaved } = await showEditor(repository);
    await fillNewQuote();

    await save();
    await view.unmount();
    await pass(1000);
    // Closing the page during the request keeps the draft, since the save could still fail and the
    // typed values would then exist nowhere else.
    expect(draftOf(NEW_QUOTE)).toBeDefined();
    await act(async () => answer.resolve({ quote: { id: 'q-new' } }));
    await pass(1000);

    expect(device.secureStore.values.size).toBe(0);
    // The late answer still clears the store, but it must not call back for a page that is already
    // gone.
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('deletes the draft after a save and writes none when the page then closes', async () => {
    const { view } = await showEditor();
    await fillNewQuote();
    await pass(400);
    // Shows that a draft really existed; the empty store at the end would otherwise prove nothing.
    expect(draftOf(NEW_QUOTE)).toBeDefined();
    // Starts a new delayed write that is still waiting when the save succeeds. The save has to
    // cancel it, and closing must not store it, or the draft would come back after the quote was
    // created.
    await type('Teklif notu', 'son');

    await save();
    await view.unmount();
    await pass(1000);

    expect(device.secureStore.values.size).toBe(0);
  });

  it.each([
    ['a draft that is no JSON', 'x{', SCOPE],
    ['a draft whose title is a number', '{"title":5}', SCOPE],
    ['no workspace in the session', '{"title":"Başkası"}', null],
  ] satisfies [string, string, string | null][])(
    'opens clean with %s',
    async (_case, stored, scope) => {
      // Stored under `SCOPE` in all three cases, even when the session has no scope, to see
      // whether the editor touches a draft it cannot claim.
      device.secureStore.values.set(quoteDraftKey(SCOPE, NEW_QUOTE), stored);

      const { view } = await showEditor(fakeRepository(scope));
      await type('Teklif başlığı', 'Yeni');
      await view.unmount();

      expect(screen.queryByText('Başkası')).toBeNull();
      const kept = device.secureStore.values.get(quoteDraftKey(SCOPE, NEW_QUOTE));
      // With a scope, the unusable text is replaced by a new draft holding the typed title, so the
      // two differ. Without one the editor has no slot to write to, and the stored text must stay
      // exactly as it was.
      expect(kept === stored).toBe(scope === null);
    },
  );
});
