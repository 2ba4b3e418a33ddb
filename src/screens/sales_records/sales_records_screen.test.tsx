import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api_exception';
import type { JsonObject } from '@/core/json';
import { SessionData } from '@/core/session_data';
import type { SalesRecordsKind } from '@/navigation/home_routes';
import { installFakePlatform } from '@/platform/testing';
import { statusToneColors } from '@/widgets/common';

import { topWindow } from '@test/android_windows';
import { deferred } from '@test/deferred';
import { renderScreen } from '@test/render_screen';
import { userWith } from '@test/sessions';

import { duplicateWarning } from './quick_lead_dialog';
import { SalesRecordsScreen } from './sales_records_screen';

const seller = userWith(['lead:create', 'quote:create']);
const admin = userWith([], true);

const lead: JsonObject = {
  id: 11,
  title: 'Ege Yapı Kadıköy',
  companyName: 'Ege Yapı',
  status: 'NEW',
  email: 'deniz@egeyapi.com.tr',
  communicationLanguage: 'en',
  description: 'Fuar görüşmesi',
};
const quote: JsonObject = {
  id: 'q1',
  title: 'Yaz kampanyası',
  quoteNumber: 'Q-7',
  status: 'DRAFT',
};

function fakeRepository({ leads = [lead], quotes = [quote] } = {}) {
  return {
    leads: jest.fn(async (): Promise<JsonObject[]> => leads),
    quotes: jest.fn(async (): Promise<JsonObject[]> => quotes),
    lead: jest.fn(async (id: string | number): Promise<JsonObject> => {
      const found = leads.find((row) => String(row.id) === String(id));
      if (!found) throw new ApiException('Kayıt bulunamadı.');
      return found;
    }),
    quickCreateLead: jest.fn(async (body: JsonObject): Promise<JsonObject> => ({
      id: 99,
      ...body,
    })),
    hasDuplicateLeadEmail: jest.fn(async (_email: string) => false),
    searchLookup: jest.fn(async (_kind: string, _q: string): Promise<JsonObject[]> => []),
  };
}

type Repository = ReturnType<typeof fakeRepository>;

function navigationSeams() {
  return {
    openQuote: jest.fn(async (_quoteId: string) => {}),
    openEditor: jest.fn(async (_lead?: JsonObject): Promise<string | undefined> => undefined),
  };
}

async function show(
  kind: SalesRecordsKind,
  repository: Repository = fakeRepository(),
  session: SessionData = seller,
  seams = navigationSeams(),
) {
  await renderScreen(
    <SalesRecordsScreen repository={repository} session={session} kind={kind} {...seams} />,
  );
  await screen.findByTestId('sales-records-list');
  return { repository, seams };
}

const dialog = () => screen.getByTestId('overlay-dialog');
const inDialog = (label: string) => within(dialog()).getByLabelText(label);

async function openQuickLead(repository: Repository, session: SessionData = seller) {
  await show('leads', repository, session);
  await fireEvent.press(screen.getByText('Hızlı kayıt'));
  await screen.findByTestId('overlay-dialog');
}

async function save() {
  await fireEvent.press(within(dialog()).getByText('Kaydet'));
}

type RowCase = { kind: SalesRecordsKind; row: JsonObject; title: string; subtitle: string };

// The saves draw their idempotency keys from the device's random source.
beforeEach(() => installFakePlatform());

describe('SalesRecordsScreen lists', () => {
  it.each<RowCase>([
    {
      kind: 'leads',
      row: { id: 1, title: 'Ege Yapı Kadıköy', companyName: 'Ege Yapı', status: 'QUALIFIED' },
      title: 'Ege Yapı Kadıköy',
      subtitle: 'Ege Yapı · Nitelikli',
    },
    {
      kind: 'leads',
      row: {
        id: 3,
        title: 'Ege Yapı',
        companyName: ' ege yapı ',
        email: 'a@ege.com',
        status: 'NEW',
      },
      title: 'Ege Yapı',
      subtitle: 'a@ege.com · Yeni',
    },
    {
      kind: 'leads',
      row: { id: 4, title: 'Ege Yapı', companyName: 'Ege Yapı' },
      title: 'Ege Yapı',
      subtitle: '- · -',
    },
    { kind: 'leads', row: { id: 2 }, title: '-', subtitle: '- · -' },
    {
      kind: 'quotes',
      row: { id: 'q1', title: 'Yaz kampanyası', quoteNumber: 'Q-7', status: 'PENDING_ADMIN' },
      title: 'Yaz kampanyası',
      subtitle: 'Q-7 · Admin onayı bekleniyor',
    },
    {
      kind: 'quotes',
      row: { id: 'q2', status: 'IN_REVIEW' },
      title: '-',
      subtitle: '- · IN REVIEW',
    },
    { kind: 'quotes', row: { id: 'q3' }, title: '-', subtitle: '- · -' },
  ] satisfies RowCase[])(
    'shows a $kind row as "$title" over "$subtitle"',
    async ({ kind, row, title, subtitle }) => {
      await show(kind, fakeRepository({ leads: [row], quotes: [row] }));

      const list = screen.getByTestId('sales-records-list');
      expect(within(list).getByText(title)).toBeOnTheScreen();
      expect(within(list).getByText(subtitle)).toBeOnTheScreen();
    },
  );

  it('searches the leads by title, company or e-mail, and says when none matches', async () => {
    const other = { id: 12, title: 'Işık Gıda', companyName: 'Işık', email: 'satis@isik.com' };
    await show('leads', fakeRepository({ leads: [lead, other] }));
    const list = () => within(screen.getByTestId('sales-records-list'));
    const search = screen.getByLabelText('Potansiyel müşteri ara');

    await fireEvent.changeText(search, ' isik ');
    expect(list().getByText('Işık Gıda')).toBeOnTheScreen();
    expect(list().queryByText('Ege Yapı Kadıköy')).not.toBeOnTheScreen();
    await fireEvent.changeText(search, 'egeyapi.com');
    expect(list().getByText('Ege Yapı Kadıköy')).toBeOnTheScreen();
    expect(list().queryByText('Işık Gıda')).not.toBeOnTheScreen();
    await fireEvent.changeText(search, 'zeytin');

    expect(
      list().getByText('“zeytin” ile eşleşen potansiyel müşteri bulunamadı.'),
    ).toBeOnTheScreen();
    expect(list().queryByText('Kayıt bulunamadı.')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Temizle'));
    expect(list().getByText('Işık Gıda')).toBeOnTheScreen();
    expect(list().getByText('Ege Yapı Kadıköy')).toBeOnTheScreen();
  });

  it('offers no lead search in the quotes', async () => {
    await show('quotes');

    expect(screen.queryByLabelText('Potansiyel müşteri ara')).not.toBeOnTheScreen();
  });

  it.each(['leads', 'quotes'] satisfies SalesRecordsKind[])(
    'reads only the %s and shows one row when there are none',
    async (kind) => {
      const { repository } = await show(kind, fakeRepository({ leads: [], quotes: [] }));

      expect(screen.getByText('Kayıt bulunamadı.')).toBeOnTheScreen();
      expect(repository[kind]).toHaveBeenCalledTimes(1);
      expect(repository[kind === 'leads' ? 'quotes' : 'leads']).not.toHaveBeenCalled();
    },
  );

  it('shows a failed read with its message, and its retry loads again', async () => {
    const repository = fakeRepository();
    repository.quotes.mockRejectedValueOnce(new ApiException('Sunucuya ulaşılamadı.'));
    await renderScreen(
      <SalesRecordsScreen
        repository={repository}
        session={seller}
        kind="quotes"
        {...navigationSeams()}
      />,
    );

    expect(await topWindow().findByText('Sunucuya ulaşılamadı.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Tekrar dene'));

    expect(await topWindow().findByText('Yaz kampanyası')).toBeOnTheScreen();
    expect(repository.quotes).toHaveBeenCalledTimes(2);
  });

  it.each([
    { kind: 'leads', rights: ['lead:create'], admin: false, button: 'Hızlı kayıt', shown: true },
    { kind: 'leads', rights: ['quote:create'], admin: false, button: 'Hızlı kayıt', shown: false },
    {
      kind: 'quotes',
      rights: ['quote:create'],
      admin: false,
      button: 'Teklif hazırla',
      shown: true,
    },
    {
      kind: 'quotes',
      rights: ['lead:create'],
      admin: false,
      button: 'Teklif hazırla',
      shown: false,
    },
    { kind: 'quotes', rights: [], admin: true, button: 'Teklif hazırla', shown: true },
  ] satisfies {
    kind: SalesRecordsKind;
    rights: string[];
    admin: boolean;
    button: string;
    shown: boolean;
  }[])(
    'in $kind a user with $rights (admin: $admin) sees "$button": $shown',
    async ({ kind, rights, admin: isAdmin, button, shown }) => {
      await show(kind, fakeRepository(), userWith(rights, isAdmin));

      expect(screen.queryByText(button) !== null).toBe(shown);
      // A button for the other kind of record never shows up here.
      expect(screen.queryByText(kind === 'leads' ? 'Teklif hazırla' : 'Hızlı kayıt')).toBeNull();
    },
  );
});

describe('SalesRecordsScreen opening records', () => {
  it('opens a quote row and reloads the list once its page is closed', async () => {
    const seams = navigationSeams();
    const closed = deferred<void>();
    seams.openQuote.mockReturnValueOnce(closed.promise);
    const { repository } = await show('quotes', fakeRepository(), seller, seams);

    await fireEvent.press(screen.getByText('Yaz kampanyası'));

    expect(seams.openQuote).toHaveBeenCalledWith('q1');
    expect(repository.quotes).toHaveBeenCalledTimes(1);
    closed.resolve();
    await waitFor(() => expect(repository.quotes).toHaveBeenCalledTimes(2));
  });

  it.each([
    { saved: 'q9', opened: ['q9'] },
    { saved: undefined, opened: [] },
  ] satisfies { saved: string | undefined; opened: string[] }[])(
    'starts a new quote and opens it when the editor hands back $saved',
    async ({ saved, opened }) => {
      const seams = navigationSeams();
      seams.openEditor.mockResolvedValueOnce(saved);
      await show('quotes', fakeRepository(), seller, seams);

      await fireEvent.press(screen.getByText('Teklif hazırla'));

      await waitFor(() => expect(seams.openEditor).toHaveBeenCalledWith());
      expect(seams.openQuote.mock.calls.map(([id]) => id)).toStrictEqual(opened);
    },
  );

  it('shows a lead in a sheet with fallbacks for what it lacks', async () => {
    const bare: JsonObject = { id: 'l2', title: 'Kısa kayıt' };
    const { repository } = await show('leads', fakeRepository({ leads: [bare] }));

    await fireEvent.press(screen.getByText('Kısa kayıt'));

    const sheet = await screen.findByTestId('overlay-sheet');
    expect(repository.lead).toHaveBeenCalledWith('l2');
    for (const text of ['Kısa kayıt', '-', 'E-posta: -', 'Firma: -', 'İletişim dili: tr']) {
      expect(within(sheet).getByText(text)).toBeOnTheScreen();
    }
  });

  it('shows a lead with its details, and no quote button without "quote:create"', async () => {
    await show('leads', fakeRepository(), userWith(['lead:create']));

    await fireEvent.press(screen.getByText('Ege Yapı Kadıköy'));

    const sheet = await screen.findByTestId('overlay-sheet');
    for (const text of [
      'Yeni',
      'E-posta: deniz@egeyapi.com.tr',
      'Firma: Ege Yapı',
      'İletişim dili: en',
      'Fuar görüşmesi',
    ]) {
      expect(within(sheet).getByText(text)).toBeOnTheScreen();
    }
    expect(within(sheet).queryByText('Teklif hazırla')).toBeNull();
  });

  it('shows a failed lead read as a message and opens no sheet', async () => {
    const repository = fakeRepository();
    repository.lead.mockRejectedValueOnce(new ApiException('Kayıt bulunamadı.'));
    await show('leads', repository);

    await fireEvent.press(screen.getByText('Ege Yapı Kadıköy'));

    expect(await topWindow().findByText('Kayıt bulunamadı.')).toBeOnTheScreen();
    expect(screen.queryByTestId('overlay-sheet')).toBeNull();
  });

  it('starts a quote for a lead, opens the saved quote and reloads the leads after it', async () => {
    const seams = navigationSeams();
    seams.openEditor.mockResolvedValueOnce('q42');
    const closed = deferred<void>();
    seams.openQuote.mockReturnValueOnce(closed.promise);
    const { repository } = await show('leads', fakeRepository(), seller, seams);
    await fireEvent.press(screen.getByText('Ege Yapı Kadıköy'));

    await fireEvent.press(
      within(await screen.findByTestId('overlay-sheet')).getByText('Teklif hazırla'),
    );

    await waitFor(() => expect(seams.openQuote).toHaveBeenCalledWith('q42'));
    expect(seams.openEditor).toHaveBeenCalledWith(lead);
    await waitFor(() => expect(screen.queryByTestId('overlay-sheet')).toBeNull());
    expect(repository.leads).toHaveBeenCalledTimes(1);
    closed.resolve();
    await waitFor(() => expect(repository.leads).toHaveBeenCalledTimes(2));
  });

  it("returns to the lead's sheet when the editor is left without saving", async () => {
    const seams = navigationSeams();
    await show('leads', fakeRepository(), seller, seams);
    await fireEvent.press(screen.getByText('Ege Yapı Kadıköy'));

    await fireEvent.press(
      within(await screen.findByTestId('overlay-sheet')).getByText('Teklif hazırla'),
    );

    await waitFor(() => expect(seams.openEditor).toHaveBeenCalledTimes(1));
    const sheet = await screen.findByTestId('overlay-sheet');
    expect(within(sheet).getByText('E-posta: deniz@egeyapi.com.tr')).toBeOnTheScreen();
    expect(seams.openQuote).not.toHaveBeenCalled();
  });
});

describe('SalesRecordsScreen quick lead', () => {
  it.each(['', '   ', 'deniz.egeyapi.com.tr'])('refuses to save the e-mail "%s"', async (email) => {
    const repository = fakeRepository();
    await openQuickLead(repository);

    await fireEvent.changeText(inDialog('E-posta *'), email);
    await save();

    expect(within(dialog()).getByText('Geçerli e-posta girin.')).toBeOnTheScreen();
    expect(repository.quickCreateLead).not.toHaveBeenCalled();
  });

  it('saves every field trimmed in order, closes the dialog and reloads the list', async () => {
    const repository = fakeRepository();
    await openQuickLead(repository);

    await fireEvent.changeText(inDialog('E-posta *'), '  x@y ');
    await fireEvent.changeText(inDialog('Ad'), ' Deniz ');
    await fireEvent.changeText(inDialog('Firma'), 'Ege Yapı ');
    await fireEvent.changeText(inDialog('Görüşme notu'), ' Fuar ');
    await fireEvent.press(within(dialog()).getByText('English'));
    await save();

    await waitFor(() => expect(repository.leads).toHaveBeenCalledTimes(2));
    const [body] = repository.quickCreateLead.mock.calls[0];
    expect(Object.entries(body)).toStrictEqual([
      ['email', 'x@y'],
      ['firstName', 'Deniz'],
      ['lastName', ''],
      ['companyName', 'Ege Yapı'],
      ['phone', ''],
      ['description', 'Fuar'],
      ['communicationLanguage', 'en'],
    ]);
    await waitFor(() => expect(screen.queryByTestId('overlay-dialog')).toBeNull());
  });

  it('keeps the dialog and its inputs when the save fails, and shows why', async () => {
    const repository = fakeRepository();
    const answer = deferred<JsonObject>();
    repository.quickCreateLead.mockReturnValueOnce(answer.promise);
    await openQuickLead(repository);
    await fireEvent.changeText(inDialog('E-posta *'), 'deniz@egeyapi.com.tr');

    await save();
    expect(within(dialog()).getByRole('button', { name: 'Kaydet' })).toBeDisabled();
    expect(within(dialog()).getByRole('button', { name: 'Vazgeç' })).toBeDisabled();
    answer.reject(new ApiException('Hedef firma bulunamadı.', { statusCode: 400 }));

    expect(await topWindow().findByText('Hedef firma bulunamadı.')).toBeOnTheScreen();
    expect(inDialog('E-posta *').props.value).toBe('deniz@egeyapi.com.tr');
    expect(within(dialog()).getByRole('button', { name: 'Kaydet' })).toBeEnabled();
    expect(repository.leads).toHaveBeenCalledTimes(1);
  });

  it('creates one lead for two taps on save before the dialog redraws', async () => {
    const repository = fakeRepository();
    const answer = deferred<JsonObject>();
    repository.quickCreateLead.mockReturnValueOnce(answer.promise);
    await openQuickLead(repository);
    await fireEvent.changeText(inDialog('E-posta *'), 'deniz@egeyapi.com.tr');

    const button = within(dialog()).getByRole('button', { name: 'Kaydet' });
    await act(async () => {
      void fireEvent.press(button);
      void fireEvent.press(button);
    });
    answer.resolve({ id: 'l-9' });

    await waitFor(() => expect(screen.queryByTestId('overlay-dialog')).toBeNull());
    expect(repository.quickCreateLead).toHaveBeenCalledTimes(1);
  });

  it('does not reload the list when the dialog is cancelled', async () => {
    const repository = fakeRepository();
    await openQuickLead(repository);

    await fireEvent.press(within(dialog()).getByText('Vazgeç'));

    await waitFor(() => expect(screen.queryByTestId('overlay-dialog')).toBeNull());
    expect(repository.quickCreateLead).not.toHaveBeenCalled();
    expect(repository.leads).toHaveBeenCalledTimes(1);
  });

  it.each([
    { typed: ' deniz@egeyapi.com.tr ', answer: true, asked: 'deniz@egeyapi.com.tr', warned: true },
    { typed: 'deniz@egeyapi.com.tr', answer: false, asked: 'deniz@egeyapi.com.tr', warned: false },
    { typed: 'deniz', answer: true, asked: undefined, warned: false },
  ] satisfies { typed: string; answer: boolean; asked?: string; warned: boolean }[])(
    'checks "$typed" for duplicates when its edit completes: warned $warned',
    async ({ typed, answer, asked, warned }) => {
      const repository = fakeRepository();
      repository.hasDuplicateLeadEmail.mockResolvedValue(answer);
      await openQuickLead(repository);

      await fireEvent.changeText(inDialog('E-posta *'), typed);
      await fireEvent(inDialog('E-posta *'), 'submitEditing');

      const calls = repository.hasDuplicateLeadEmail.mock.calls.map(([email]) => email);
      expect(calls).toStrictEqual(asked === undefined ? [] : [asked]);
      expect(within(dialog()).queryByText(duplicateWarning) !== null).toBe(warned);
    },
  );

  it('checks for duplicates once the e-mail field loses focus, and warns in the warning colour', async () => {
    const repository = fakeRepository();
    repository.hasDuplicateLeadEmail.mockResolvedValue(true);
    await openQuickLead(repository);
    await fireEvent.changeText(inDialog('E-posta *'), 'deniz@egeyapi.com.tr');

    await fireEvent(inDialog('E-posta *'), 'blur');
    await fireEvent(inDialog('E-posta *'), 'submitEditing');

    const warning = await within(dialog()).findByTestId('duplicate-warning');
    expect(warning).toHaveTextContent(duplicateWarning);
    expect(warning).toHaveStyle({ color: statusToneColors.other.text });
    expect(repository.hasDuplicateLeadEmail).toHaveBeenCalledTimes(1);
  });

  it('drops the duplicate warning on typing, and it does not block saving', async () => {
    const repository = fakeRepository();
    repository.hasDuplicateLeadEmail.mockResolvedValue(true);
    await openQuickLead(repository);
    await fireEvent.changeText(inDialog('E-posta *'), 'deniz@egeyapi.com.tr');
    await fireEvent(inDialog('E-posta *'), 'submitEditing');
    expect(await within(dialog()).findByText(duplicateWarning)).toBeOnTheScreen();

    await fireEvent.changeText(inDialog('E-posta *'), 'deniz@egeyapi.com');
    expect(within(dialog()).queryByText(duplicateWarning)).toBeNull();
    await fireEvent(inDialog('E-posta *'), 'submitEditing');
    await within(dialog()).findByText(duplicateWarning);
    await save();

    await waitFor(() => expect(repository.quickCreateLead).toHaveBeenCalledTimes(1));
  });

  it('shows no warning for an answer that arrives after the e-mail was changed', async () => {
    const repository = fakeRepository();
    const answer = deferred<boolean>();
    repository.hasDuplicateLeadEmail.mockReturnValueOnce(answer.promise);
    await openQuickLead(repository);
    await fireEvent.changeText(inDialog('E-posta *'), 'deniz@egeyapi.com.tr');
    await fireEvent(inDialog('E-posta *'), 'submitEditing');

    await fireEvent.changeText(inDialog('E-posta *'), 'deniz@egeyapi.co');
    answer.resolve(true);
    await fireEvent.changeText(inDialog('Ad'), 'Deniz');

    expect(within(dialog()).queryByText(duplicateWarning)).toBeNull();
  });

  it('ignores a failed duplicate check', async () => {
    const repository = fakeRepository();
    repository.hasDuplicateLeadEmail.mockRejectedValueOnce(new ApiException('Zaman aşımı.'));
    await openQuickLead(repository);
    await fireEvent.changeText(inDialog('E-posta *'), 'deniz@egeyapi.com.tr');

    await fireEvent(inDialog('E-posta *'), 'submitEditing');
    await save();

    await waitFor(() => expect(repository.quickCreateLead).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Zaman aşımı.')).toBeNull();
  });
});

describe('SalesRecordsScreen lookup pickers', () => {
  const sheet = () => screen.getByTestId('overlay-sheet');

  async function searchIn(label: string, query: string) {
    await fireEvent.changeText(within(sheet()).getByLabelText(label), query);
    await fireEvent.press(within(sheet()).getByLabelText('Ara'));
  }

  it('shows no owner choice to a representative and sends no owner', async () => {
    const repository = fakeRepository();
    await openQuickLead(repository);
    await fireEvent.changeText(inDialog('E-posta *'), 'deniz@egeyapi.com.tr');

    expect(within(dialog()).queryByText('Sorumlu plasiyer')).toBeNull();
    await save();

    await waitFor(() => expect(repository.quickCreateLead).toHaveBeenCalledTimes(1));
    expect(repository.quickCreateLead.mock.calls[0][0]).not.toHaveProperty('ownerUserId');
  });

  it('sends no owner for an administrator who chose nobody', async () => {
    const repository = fakeRepository();
    await openQuickLead(repository, admin);
    await fireEvent.changeText(inDialog('E-posta *'), 'deniz@egeyapi.com.tr');

    expect(within(dialog()).getByText('Kendi adıma hazırla')).toBeOnTheScreen();
    await save();

    await waitFor(() => expect(repository.quickCreateLead).toHaveBeenCalledTimes(1));
    expect(repository.quickCreateLead.mock.calls[0][0]).not.toHaveProperty('ownerUserId');
  });

  it.each([
    {
      tile: 'Sorumlu plasiyer',
      field: 'Plasiyer ara',
      kind: 'salesRepresentatives',
      key: 'ownerUserId',
    },
    {
      tile: 'Mevcut hedef firma',
      field: 'Hedef firma ara',
      kind: 'accounts',
      key: 'targetAccountId',
    },
  ] satisfies { tile: string; field: string; kind: string; key: string }[])(
    'picks "$tile" by a trimmed search and sends its id as text in $key',
    async ({ tile, field, kind, key }) => {
      const repository = fakeRepository();
      repository.searchLookup.mockResolvedValueOnce([
        { id: 7, label: 'Mert Kaya' },
        { id: 8, label: 'Selin Acar' },
      ]);
      await openQuickLead(repository, admin);
      await fireEvent.changeText(inDialog('E-posta *'), 'deniz@egeyapi.com.tr');
      await fireEvent.press(within(dialog()).getByText(tile));
      await screen.findByTestId('overlay-sheet');

      await searchIn(field, '  Me ');
      await fireEvent.press(await within(sheet()).findByText('Mert Kaya'));

      expect(repository.searchLookup).toHaveBeenCalledWith(kind, 'Me');
      expect(await within(dialog()).findByText('Mert Kaya')).toBeOnTheScreen();
      await save();
      await waitFor(() => expect(repository.quickCreateLead).toHaveBeenCalledTimes(1));
      expect(repository.quickCreateLead.mock.calls[0][0][key]).toBe('7');
    },
  );

  it('sends no search for one letter after trimming, and says why', async () => {
    const repository = fakeRepository();
    await openQuickLead(repository);
    await fireEvent.press(within(dialog()).getByText('Mevcut hedef firma'));
    await screen.findByTestId('overlay-sheet');

    await searchIn('Hedef firma ara', ' a ');

    expect(repository.searchLookup).not.toHaveBeenCalled();
    expect(within(sheet()).getByText('Aramak için en az iki karakter yazın.')).toBeOnTheScreen();
  });

  it('says when a search finds no company, and forgets it once one does', async () => {
    const repository = fakeRepository();
    repository.searchLookup
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce([{ id: 'a1', label: 'Ege Yapı' }]);
    await openQuickLead(repository);
    await fireEvent.press(within(dialog()).getByText('Mevcut hedef firma'));
    await screen.findByTestId('overlay-sheet');

    await searchIn('Hedef firma ara', ' Zeytin ');

    expect(
      await within(sheet()).findByText('“Zeytin” ile eşleşen kayıt bulunamadı.'),
    ).toBeOnTheScreen();
    await searchIn('Hedef firma ara', 'Ege');
    await within(sheet()).findByText('Ege Yapı');
    expect(within(sheet()).queryByTestId('search-note')).not.toBeOnTheScreen();
  });

  it('shows a failed search and keeps the rows found before', async () => {
    const repository = fakeRepository();
    repository.searchLookup
      .mockResolvedValueOnce([{ id: 'a1', label: 'Ege Yapı' }, { id: 'a2' }])
      .mockRejectedValueOnce(new ApiException('Sunucuya ulaşılamadı.'));
    await openQuickLead(repository);
    await fireEvent.press(within(dialog()).getByText('Mevcut hedef firma'));
    await screen.findByTestId('overlay-sheet');
    await searchIn('Hedef firma ara', 'Ege');
    await within(sheet()).findByText('Ege Yapı');

    await searchIn('Hedef firma ara', 'Egem');

    expect(await topWindow().findByText('Sunucuya ulaşılamadı.')).toBeOnTheScreen();
    expect(within(sheet()).getByText('Ege Yapı')).toBeOnTheScreen();
    expect(within(sheet()).getByText('-')).toBeOnTheScreen();
  });
});
