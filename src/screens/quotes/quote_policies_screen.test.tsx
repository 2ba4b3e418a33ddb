import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/api_exception';
import type { RecordId } from '@/core/crm_paths';
import type { JsonObject } from '@/core/json';

import { deferred } from '@test/deferred';
import { renderScreen } from '@test/render_screen';
import { visibleTexts } from '@test/render_shell';

import { QuotePoliciesScreen } from './quote_policies_screen';

const lookups: Record<string, JsonObject[]> = {
  salesRepresentatives: [{ id: 'u-7', label: 'Ayşe Plasiyer', subtitle: 'ayse@maravel.test' }],
  accounts: [{ id: 42, label: 'Kartal Yapı' }],
};

/** A server that answers every pair with `answer` and saves by raising the version by one. */
function fakeRepository(answer: JsonObject = { approvalRequired: true, version: 3 }) {
  return {
    quotePolicies: jest.fn(async (): Promise<JsonObject[]> => []),
    quotePolicy: jest.fn(
      async (_rep: RecordId, _account?: RecordId | null): Promise<JsonObject> => answer,
    ),
    updateQuotePolicy: jest.fn(
      async (
        _rep: RecordId,
        _account: RecordId | null | undefined,
        approvalRequired: boolean,
        version: number,
        priceApprovalRequired: boolean,
      ): Promise<JsonObject> => ({
        approvalRequired,
        priceApprovalRequired,
        configured: true,
        version: version + 1,
      }),
    ),
    searchLookup: jest.fn(async (kind: string, _q: string) => lookups[kind] ?? []),
  };
}

type Repository = ReturnType<typeof fakeRepository>;

const texts = {
  representative: 'Plasiyer seçin',
  account: 'Hedef firma seçin',
  general: 'Tüm müşteriler için genel ayar',
  approval: 'Müşteriye gönderimden önce admin onayı',
  price: 'Fiyat değişikliğinde ayrıca admin onayı',
  save: 'Ayarı kaydet',
  configured: 'Bu eşleşme için ayar tanımlı.',
  notConfigured: 'Özel ayar yok; gösterilen varsayılan ayarlar geçerli.',
};

async function showPolicies(repository: Repository) {
  await renderScreen(<QuotePoliciesScreen repository={repository} />);
  await waitFor(() => expect(repository.quotePolicies).toHaveBeenCalled());
  return repository;
}

/** Opens the picker behind `button`, searches `query` from the keyboard and takes `label`. */
async function pick(button: string, label: string, query = 'ay') {
  await fireEvent.press(screen.getByText(button));
  await screen.findByTestId('overlay-sheet');
  await fireEvent.changeText(screen.getByLabelText('En az iki karakter ara'), query);
  await fireEvent(screen.getByLabelText('En az iki karakter ara'), 'submitEditing');
  await fireEvent.press(await screen.findByText(label));
  await waitFor(() => expect(screen.queryByTestId('overlay-sheet')).not.toBeOnTheScreen());
}

async function chooseRepresentative() {
  await pick(texts.representative, 'Ayşe Plasiyer');
  await screen.findByText(texts.save);
  await waitFor(() => expect(button(texts.save)).toBeEnabled());
}

const button = (name: string) => screen.getByRole('button', { name });

const toggle = (label: string, value: boolean) =>
  fireEvent(screen.getByLabelText(label), 'valueChange', value);

const switchValue = (label: string) =>
  screen.getByLabelText(label).props.value as boolean | undefined;

describe('QuotePoliciesScreen reading a pair', () => {
  // Typed through the generic: literal rows of mixed shapes would not pass as JSON objects.
  it.each<{ case: string; answer: JsonObject; approval: boolean; price: boolean; note: string }>([
    {
      case: 'a configured pair',
      answer: {
        approvalRequired: true,
        priceApprovalRequired: false,
        configured: true,
        version: 3,
      },
      approval: true,
      price: false,
      note: texts.configured,
    },
    {
      case: 'an answer without the switches',
      answer: { version: 0 },
      approval: false,
      price: true,
      note: texts.notConfigured,
    },
    {
      case: 'switches and configured not given as booleans',
      answer: { approvalRequired: 'true', priceApprovalRequired: null, configured: 'true' },
      approval: false,
      price: true,
      note: texts.notConfigured,
    },
  ])('shows $case', async ({ answer, approval, price, note }) => {
    const repository = await showPolicies(fakeRepository(answer));

    await chooseRepresentative();

    expect(repository.quotePolicy).toHaveBeenCalledWith('u-7', null);
    expect(switchValue(texts.approval)).toBe(approval);
    expect(switchValue(texts.price)).toBe(price);
    expect(screen.getByText(note)).toBeOnTheScreen();
    expect(screen.getByText('Ayşe Plasiyer')).toBeOnTheScreen();
  });

  it('shows a failed read as a message and leaves the pair at the strict defaults, locked', async () => {
    const repository = fakeRepository();
    repository.quotePolicy.mockRejectedValueOnce(new ApiException('Plasiyer bulunamadı.'));
    await showPolicies(repository);

    await pick(texts.representative, 'Ayşe Plasiyer');

    expect(await screen.findByText('Plasiyer bulunamadı.')).toBeOnTheScreen();
    expect(switchValue(texts.approval)).toBe(true);
    expect(switchValue(texts.price)).toBe(true);
    expect(screen.getByLabelText(texts.approval)).toBeDisabled();
    expect(button(texts.save)).toBeDisabled();
    await fireEvent.press(screen.getByText(texts.save));
    expect(repository.updateQuotePolicy).not.toHaveBeenCalled();
  });

  it('locks every choice while the pair is read', async () => {
    const repository = fakeRepository();
    const reading = deferred<JsonObject>();
    repository.quotePolicy.mockReturnValueOnce(reading.promise);
    await showPolicies(repository);

    await pick(texts.representative, 'Ayşe Plasiyer');

    expect(button('Ayşe Plasiyer')).toBeDisabled();
    expect(screen.getByLabelText(texts.general)).toBeDisabled();
    expect(button(texts.save)).toBeDisabled();
    reading.resolve({ approvalRequired: false, version: 1 });
    await waitFor(() => expect(button(texts.save)).toBeEnabled());
    expect(screen.getByLabelText(texts.general)).toBeEnabled();
  });

  it('asks for a company once general is off, and reads that company pair', async () => {
    const repository = await showPolicies(fakeRepository());
    await chooseRepresentative();

    await toggle(texts.general, false);

    expect(screen.queryByText(texts.save)).not.toBeOnTheScreen();
    await pick(texts.account, 'Kartal Yapı');
    await waitFor(() => expect(button(texts.save)).toBeEnabled());
    expect(repository.quotePolicy).toHaveBeenLastCalledWith('u-7', '42');
    expect(repository.searchLookup).toHaveBeenLastCalledWith('accounts', 'ay');
  });
});

describe('QuotePoliciesScreen saving', () => {
  it.each([
    { case: 'unchanged', changes: [], sent: [true, 3, true] },
    { case: 'approval off', changes: [[texts.approval, false]], sent: [false, 3, true] },
    {
      case: 'approval off, price off',
      changes: [
        [texts.approval, false],
        [texts.price, false],
      ],
      sent: [false, 3, false],
    },
  ] satisfies { case: string; changes: [string, boolean][]; sent: [boolean, number, boolean] }[])(
    'sends the switches $case with the version read',
    async ({ changes, sent }) => {
      const repository = await showPolicies(fakeRepository());
      await chooseRepresentative();

      for (const [label, value] of changes) await toggle(label, value);
      await fireEvent.press(screen.getByText(texts.save));

      expect(repository.updateQuotePolicy).toHaveBeenCalledTimes(1);
      expect(repository.updateQuotePolicy).toHaveBeenCalledWith('u-7', null, ...sent);
    },
  );

  it('keeps the price switch locked while approval is on, but still saves its value', async () => {
    const repository = await showPolicies(
      fakeRepository({ approvalRequired: true, priceApprovalRequired: false, version: 2 }),
    );
    await chooseRepresentative();

    expect(screen.getByLabelText(texts.price)).toBeDisabled();
    await fireEvent.press(screen.getByText(texts.save));

    expect(repository.updateQuotePolicy).toHaveBeenCalledWith('u-7', null, true, 2, false);
  });

  it('saves a company pair under that company', async () => {
    const repository = await showPolicies(fakeRepository());
    await chooseRepresentative();
    await toggle(texts.general, false);
    await pick(texts.account, 'Kartal Yapı');
    await waitFor(() => expect(button(texts.save)).toBeEnabled());

    await fireEvent.press(screen.getByText(texts.save));

    expect(repository.updateQuotePolicy).toHaveBeenCalledWith('u-7', '42', true, 3, true);
  });

  it('makes a never configured pair configured, saves next with the new version, and reloads the list', async () => {
    const repository = await showPolicies(fakeRepository({ approvalRequired: false }));
    await chooseRepresentative();
    expect(screen.getByText(texts.notConfigured)).toBeOnTheScreen();

    await fireEvent.press(screen.getByText(texts.save));

    expect(await screen.findByText(texts.configured)).toBeOnTheScreen();
    expect(repository.quotePolicies).toHaveBeenCalledTimes(2);
    await fireEvent.press(screen.getByText(texts.save));
    expect(repository.updateQuotePolicy.mock.calls.map((call) => call[3])).toEqual([0, 1]);
  });

  it('shows a refused save and keeps the values chosen and the version read', async () => {
    const repository = await showPolicies(fakeRepository({ approvalRequired: true, version: 3 }));
    await chooseRepresentative();
    repository.updateQuotePolicy.mockRejectedValueOnce(
      new ApiException('Kayıt başka bir kullanıcı tarafından değiştirildi.'),
    );
    await toggle(texts.approval, false);
    await toggle(texts.price, false);

    await fireEvent.press(screen.getByText(texts.save));

    expect(
      await screen.findByText('Kayıt başka bir kullanıcı tarafından değiştirildi.'),
    ).toBeOnTheScreen();
    expect(switchValue(texts.approval)).toBe(false);
    expect(switchValue(texts.price)).toBe(false);
    expect(screen.getByText(texts.notConfigured)).toBeOnTheScreen();
    expect(repository.quotePolicies).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText(texts.save));
    expect(repository.updateQuotePolicy).toHaveBeenLastCalledWith('u-7', null, false, 3, false);
  });

  it('starts one save for two quick taps', async () => {
    const repository = await showPolicies(fakeRepository());
    await chooseRepresentative();
    const saving = deferred<JsonObject>();
    repository.updateQuotePolicy.mockReturnValueOnce(saving.promise);

    await fireEvent.press(screen.getByText(texts.save));
    await fireEvent.press(screen.getByText(texts.save));
    saving.resolve({ version: 4 });

    await screen.findByText(texts.configured);
    expect(repository.updateQuotePolicy).toHaveBeenCalledTimes(1);
  });
});

describe('QuotePoliciesScreen pickers', () => {
  it('searches from two trimmed characters only, by the search icon as well', async () => {
    const repository = await showPolicies(fakeRepository());
    await fireEvent.press(screen.getByText(texts.representative));
    await screen.findByTestId('overlay-sheet');
    const field = screen.getByLabelText('En az iki karakter ara');

    await fireEvent.changeText(field, ' a ');
    await fireEvent(field, 'submitEditing');
    await fireEvent.press(screen.getByLabelText('Ara'));
    expect(repository.searchLookup).not.toHaveBeenCalled();
    expect(screen.getByText('Aramak için en az iki karakter yazın.')).toBeOnTheScreen();

    await fireEvent.changeText(field, ' ay ');
    await fireEvent.press(screen.getByLabelText('Ara'));
    expect(repository.searchLookup).toHaveBeenCalledWith('salesRepresentatives', 'ay');
    expect(await screen.findByText('ayse@maravel.test')).toBeOnTheScreen();
    expect(screen.queryByTestId('search-note')).not.toBeOnTheScreen();
  });

  it('says when a search finds nobody', async () => {
    const repository = await showPolicies(fakeRepository());
    repository.searchLookup.mockResolvedValueOnce([]);
    await fireEvent.press(screen.getByText(texts.representative));
    await screen.findByTestId('overlay-sheet');

    await fireEvent.changeText(screen.getByLabelText('En az iki karakter ara'), 'zz');
    await fireEvent.press(screen.getByLabelText('Ara'));

    expect(await screen.findByText('“zz” ile eşleşen kayıt bulunamadı.')).toBeOnTheScreen();
  });

  it('keeps the results of the last search when a search fails', async () => {
    const repository = await showPolicies(fakeRepository());
    await fireEvent.press(screen.getByText(texts.representative));
    await screen.findByTestId('overlay-sheet');
    const field = screen.getByLabelText('En az iki karakter ara');
    await fireEvent.changeText(field, 'ay');
    await fireEvent(field, 'submitEditing');
    await screen.findByText('Ayşe Plasiyer');
    repository.searchLookup.mockRejectedValueOnce(new ApiException('Arama yapılamadı.'));

    await fireEvent(field, 'submitEditing');

    expect(await screen.findByText('Arama yapılamadı.')).toBeOnTheScreen();
    expect(screen.getByText('Ayşe Plasiyer')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Aranıyor')).not.toBeOnTheScreen();
  });

  it('sends a refined search while the first one still runs', async () => {
    const repository = await showPolicies(fakeRepository());
    const first = deferred<JsonObject[]>();
    const second = deferred<JsonObject[]>();
    repository.searchLookup.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await fireEvent.press(screen.getByText(texts.representative));
    await screen.findByTestId('overlay-sheet');
    const field = screen.getByLabelText('En az iki karakter ara');
    await fireEvent.changeText(field, 'ay');
    await fireEvent(field, 'submitEditing');

    await fireEvent.changeText(field, 'ayşe');
    await fireEvent(field, 'submitEditing');
    second.resolve([{ id: 'u-8', label: 'Ayşe Kaya' }]);

    expect(repository.searchLookup).toHaveBeenLastCalledWith('salesRepresentatives', 'ayşe');
    expect(await screen.findByText('Ayşe Kaya')).toBeOnTheScreen();
    expect(screen.getByLabelText('Aranıyor')).toBeOnTheScreen();
    first.resolve([]);
    await waitFor(() => expect(screen.queryByLabelText('Aranıyor')).not.toBeOnTheScreen());
  });

  it('changes nothing when the picker is dismissed', async () => {
    const repository = await showPolicies(fakeRepository());
    await fireEvent.press(screen.getByText(texts.representative));
    await screen.findByTestId('overlay-sheet');

    await fireEvent.press(screen.getByTestId('overlay-sheet-backdrop'));

    await waitFor(() => expect(screen.queryByTestId('overlay-sheet')).not.toBeOnTheScreen());
    expect(repository.quotePolicy).not.toHaveBeenCalled();
    expect(screen.getByText(texts.representative)).toBeOnTheScreen();
    expect(screen.queryByText(texts.save)).not.toBeOnTheScreen();
  });
});

describe('QuotePoliciesScreen defined policies', () => {
  it.each<{ case: string; policy: JsonObject; shown: string[] }>([
    {
      case: 'a general policy that needs both approvals',
      policy: {
        salesRepresentativeName: 'Ayşe Plasiyer',
        salesRepresentativeUserId: 'u-7',
        targetAccountName: null,
        approvalRequired: true,
        priceApprovalRequired: true,
      },
      shown: [
        'Ayşe Plasiyer',
        'Genel — yeni ve mevcut müşteriler\nFiyatta ek onay gerekli',
        'Onay gerekli',
      ],
    },
    {
      case: 'a company policy without approvals, by user id',
      policy: {
        salesRepresentativeUserId: 'u-8',
        targetAccountName: 'Kartal Yapı',
        approvalRequired: false,
        priceApprovalRequired: false,
      },
      shown: ['u-8', 'Kartal Yapı\nFiyatta ek onay gerekmez', 'Doğrudan'],
    },
    {
      case: 'flags given as text',
      policy: {
        salesRepresentativeName: 'Can',
        approvalRequired: 'true',
        priceApprovalRequired: 'true',
      },
      shown: ['Can', 'Genel — yeni ve mevcut müşteriler\nFiyatta ek onay gerekmez', 'Doğrudan'],
    },
  ])('shows $case', async ({ policy, shown }) => {
    const repository = fakeRepository();
    repository.quotePolicies.mockResolvedValue([policy]);
    await showPolicies(repository);

    await screen.findByText(shown[0]);
    const texts = visibleTexts();
    expect(texts.slice(texts.indexOf('Tanımlı eşleşmeler') + 1)).toEqual(shown);
  });

  it('shows a failed reload above the list it keeps, and a pull reloads it', async () => {
    const repository = fakeRepository();
    repository.quotePolicies.mockResolvedValueOnce([
      { salesRepresentativeName: 'Ayşe Plasiyer', approvalRequired: true },
    ]);
    await showPolicies(repository);
    await screen.findByText('Ayşe Plasiyer');
    repository.quotePolicies.mockRejectedValueOnce(new ApiException('Sunucuya ulaşılamadı.'));

    await userEvent.setup().pullToRefresh(screen.getByTestId('quote-policies-page'));

    expect(await screen.findByText('Sunucuya ulaşılamadı.')).toBeOnTheScreen();
    expect(screen.getByText('Ayşe Plasiyer')).toBeOnTheScreen();
    repository.quotePolicies.mockResolvedValueOnce([]);
    await userEvent.setup().pullToRefresh(screen.getByTestId('quote-policies-page'));
    await waitFor(() => expect(screen.queryByText('Ayşe Plasiyer')).not.toBeOnTheScreen());
    expect(screen.queryByText('Sunucuya ulaşılamadı.')).not.toBeOnTheScreen();
  });
});
