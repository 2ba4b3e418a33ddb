import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api_exception';
import type { NewVisit, RecordId } from '@/core/crm_repository';
import type { JsonObject } from '@/core/json';
import { installFakePlatform } from '@/platform/testing';

import { topWindow } from '@test/android_windows';
import { deferred } from '@test/deferred';
import { pressHandlerOf } from '@test/press_handler';
import { renderScreen } from '@test/render_screen';
import { choiceFieldName } from '@test/choice_field';
import { progress, scriptedPages } from '@test/scripted_pages';
import { representativeWith } from '@test/sessions';

import { VisitsTab } from './field_visits';

const planner = representativeWith('field_visit:create');

const accounts: JsonObject[] = [
  { id: 'a1', title: 'Demir Yapı' },
  { id: 7, title: 'Kaya Market' },
];
const routes: JsonObject[] = [{ id: 'r1', name: 'Kadıköy turu' }];
const locations: Record<string, JsonObject> = {
  a1: { id: 'loc-1', label: 'Merkez' },
  '7': { id: 'loc-7', label: 'Depo' },
};

function fakeRepository() {
  return {
    visits: jest.fn(async (): Promise<JsonObject[]> => []),
    visit: jest.fn(async (): Promise<JsonObject> => ({})),
    selectVisitLocation: jest.fn(async (): Promise<JsonObject> => ({})),
    checkInPolicy: jest.fn(async (): Promise<JsonObject> => ({})),
    visitAction: jest.fn(async (): Promise<JsonObject> => ({})),
    accounts: jest.fn(async () => accounts),
    routes: jest.fn(async () => routes),
    createVisit: jest.fn(async (_visit?: NewVisit): Promise<JsonObject> => ({ id: 'v9' })),
  };
}

const chooseLocation = jest.fn(
  async (accountId: RecordId, _canEdit: boolean): Promise<JsonObject | undefined> =>
    locations[String(accountId)],
);

beforeEach(() => {
  installFakePlatform();
  chooseLocation.mockClear();
});

async function openForm(repository = fakeRepository()) {
  await renderScreen(
    <VisitsTab repository={repository} session={planner} chooseLocation={chooseLocation} />,
  );
  await fireEvent.press(await screen.findByRole('button', { name: 'Ziyaret planla' }));
  const sheet = await screen.findByTestId('overlay-sheet');
  return { repository, sheet };
}

async function choose(sheet: ReturnType<typeof screen.getByTestId>, field: string, name: string) {
  await fireEvent.press(within(sheet).getByRole('button', { name: choiceFieldName(field) }));
  await fireEvent.press(within(sheet).getByRole('radio', { name }));
}

const saveButton = (sheet: ReturnType<typeof screen.getByTestId>) =>
  within(sheet).getByRole('button', { name: 'Ziyareti kaydet' });

describe('Visit planning', () => {
  it('finds the customer by a part of its name', async () => {
    const { sheet } = await openForm();
    await fireEvent.press(within(sheet).getByRole('button', { name: choiceFieldName('Müşteri') }));

    await fireEvent.changeText(within(sheet).getByLabelText('Müşteri ara'), 'kaya');

    const listed = within(sheet).getAllByRole('radio');
    expect(listed.map((item) => item.props.accessibilityLabel)).toEqual(['Kaya Market']);
  });

  it('tells a search that matches no customer from having none to choose', async () => {
    const { sheet } = await openForm();
    await fireEvent.press(within(sheet).getByRole('button', { name: choiceFieldName('Müşteri') }));

    await fireEvent.changeText(within(sheet).getByLabelText('Müşteri ara'), ' zeytin ');

    expect(within(sheet).getByText('“zeytin” ile eşleşen kayıt bulunamadı.')).toBeOnTheScreen();
  });

  it('says so when there is no customer to choose', async () => {
    const repository = fakeRepository();
    repository.accounts.mockResolvedValue([]);
    const { sheet } = await openForm(repository);

    await fireEvent.press(within(sheet).getByRole('button', { name: choiceFieldName('Müşteri') }));

    expect(within(sheet).getByText('Seçilecek kayıt yok.')).toBeOnTheScreen();
  });

  it('plans the visit for a time the user picks', async () => {
    const { repository, sheet } = await openForm();
    await choose(sheet, 'Müşteri', 'Demir Yapı');
    await fireEvent.press(
      within(sheet).getByRole('button', { name: 'Hedef konum seçin (zorunlu)' }),
    );
    await within(sheet).findByRole('button', { name: 'Konum: Merkez' });

    await fireEvent.press(within(sheet).getByRole('button', { name: /^Planlanan zaman: saat/ }));
    const [hours, minutes] = screen.getAllByPlaceholderText('00');
    await fireEvent.changeText(hours, '16');
    await fireEvent.changeText(minutes, '45');
    await fireEvent.press(screen.getByText('Tamam'));
    await fireEvent.press(saveButton(sheet));

    await waitFor(() => expect(repository.createVisit).toHaveBeenCalledTimes(1));
    const plannedAt = repository.createVisit.mock.calls[0][0]?.plannedAt;
    const today = new Date();
    expect(plannedAt?.toDateString()).toBe(today.toDateString());
    expect([plannedAt?.getHours(), plannedAt?.getMinutes()]).toEqual([16, 45]);
  });

  it('saves a visit with the chosen customer, location, route, type and trimmed note', async () => {
    const { repository, sheet } = await openForm();
    const before = Date.now();

    await choose(sheet, 'Müşteri', 'Kaya Market');
    await fireEvent.press(
      within(sheet).getByRole('button', { name: 'Hedef konum seçin (zorunlu)' }),
    );
    await within(sheet).findByRole('button', { name: 'Konum: Depo' });
    await choose(sheet, 'Rota (opsiyonel)', 'Kadıköy turu');
    await choose(sheet, 'Ziyaret türü', 'Ürün tanıtımı');
    await fireEvent.changeText(within(sheet).getByLabelText('Not'), '  Numune götür ');
    repository.visits.mockResolvedValueOnce([{ id: 'v9', accountTitle: 'Kaya Market' }]);
    await fireEvent.press(saveButton(sheet));

    expect(await screen.findByText('Kaya Market')).toBeOnTheScreen();
    expect(chooseLocation).toHaveBeenCalledWith(7, false);
    expect(repository.createVisit).toHaveBeenCalledTimes(1);
    const sent = repository.createVisit.mock.calls[0][0];
    expect(sent).toEqual({
      accountId: 7,
      locationId: 'loc-7',
      notes: 'Numune götür',
      plannedAt: expect.any(Date),
      routeId: 'r1',
      type: 'PRODUCT_DEMO',
    });
    expect(sent?.plannedAt?.getTime()).toBeGreaterThanOrEqual(before);
    expect(screen.queryByTestId('overlay-sheet')).not.toBeOnTheScreen();
    expect(repository.visits).toHaveBeenCalledTimes(2);
  });

  it('sends the defaults: no route, "ROUTINE" and no note', async () => {
    const { repository, sheet } = await openForm();

    await choose(sheet, 'Müşteri', 'Demir Yapı');
    await fireEvent.press(
      within(sheet).getByRole('button', { name: 'Hedef konum seçin (zorunlu)' }),
    );
    await fireEvent.press(await within(sheet).findByRole('button', { name: 'Ziyareti kaydet' }));

    await waitFor(() => expect(repository.createVisit).toHaveBeenCalledTimes(1));
    expect(repository.createVisit.mock.calls[0][0]).toMatchObject({
      accountId: 'a1',
      locationId: 'loc-1',
      routeId: null,
      type: 'ROUTINE',
      notes: null,
    });
  });

  it('keeps saving disabled until a location is chosen, and again after the customer changes', async () => {
    const { sheet } = await openForm();

    expect(
      within(sheet).getByRole('button', { name: 'Hedef konum seçin (zorunlu)' }),
    ).toBeDisabled();
    expect(saveButton(sheet)).toBeDisabled();
    await choose(sheet, 'Müşteri', 'Demir Yapı');
    expect(saveButton(sheet)).toBeDisabled();
    await fireEvent.press(
      within(sheet).getByRole('button', { name: 'Hedef konum seçin (zorunlu)' }),
    );
    await within(sheet).findByRole('button', { name: 'Konum: Merkez' });
    expect(saveButton(sheet)).toBeEnabled();
    await choose(sheet, 'Müşteri', 'Kaya Market');

    expect(
      within(sheet).getByRole('button', { name: 'Hedef konum seçin (zorunlu)' }),
    ).toBeEnabled();
    expect(saveButton(sheet)).toBeDisabled();
  });

  it('keeps the chosen location when the next choice is cancelled', async () => {
    const { sheet } = await openForm();
    await choose(sheet, 'Müşteri', 'Demir Yapı');
    await fireEvent.press(
      within(sheet).getByRole('button', { name: 'Hedef konum seçin (zorunlu)' }),
    );
    const chosen = await within(sheet).findByRole('button', { name: 'Konum: Merkez' });
    chooseLocation.mockResolvedValueOnce(undefined);

    await fireEvent.press(chosen);

    await waitFor(() => expect(chooseLocation).toHaveBeenCalledTimes(2));
    expect(within(sheet).getByRole('button', { name: 'Konum: Merkez' })).toBeOnTheScreen();
    expect(saveButton(sheet)).toBeEnabled();
  });

  it('creates one visit when "Ziyareti kaydet" is pressed twice in the same frame', async () => {
    const repository = fakeRepository();
    const saved = deferred<JsonObject>();
    repository.createVisit.mockReturnValueOnce(saved.promise);
    const { sheet } = await openForm(repository);
    await choose(sheet, 'Müşteri', 'Demir Yapı');
    await fireEvent.press(
      within(sheet).getByRole('button', { name: 'Hedef konum seçin (zorunlu)' }),
    );
    await within(sheet).findByRole('button', { name: 'Konum: Merkez' });
    const save = saveButton(sheet);

    // Both presses reach the handler before the form renders again.
    const press = pressHandlerOf(save);
    await act(() => {
      press();
      press();
    });
    saved.resolve({ id: 'v9' });

    await waitFor(() => expect(screen.queryByTestId('overlay-sheet')).not.toBeOnTheScreen());
    expect(repository.createVisit).toHaveBeenCalledTimes(1);
  });

  it('keeps the form and its values when saving fails', async () => {
    const repository = fakeRepository();
    repository.createVisit.mockRejectedValueOnce(
      new ApiException('Ziyaret türü geçersiz.', { statusCode: 400 }),
    );
    const { sheet } = await openForm(repository);
    await choose(sheet, 'Müşteri', 'Demir Yapı');
    await fireEvent.press(
      within(sheet).getByRole('button', { name: 'Hedef konum seçin (zorunlu)' }),
    );
    await within(sheet).findByRole('button', { name: 'Konum: Merkez' });

    await fireEvent.press(saveButton(sheet));

    // The sheet is a window of its own on the phone: the failure must show in it.
    expect(await topWindow().findByText('Ziyaret türü geçersiz.')).toBeOnTheScreen();
    expect(screen.getByTestId('overlay-sheet')).toBeOnTheScreen();
    expect(
      within(sheet).getByRole('button', { name: choiceFieldName('Müşteri') }),
    ).toHaveAccessibilityValue({
      text: 'Demir Yapı',
    });
    expect(saveButton(sheet)).toBeEnabled();
    expect(repository.visits).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      case: 'customers',
      field: 'Müşteri',
      fail: (repository: ReturnType<typeof fakeRepository>) => repository.accounts,
      shown: 'Demir Yapı',
    },
    {
      case: 'routes',
      field: 'Rota (opsiyonel)',
      fail: (repository: ReturnType<typeof fakeRepository>) => repository.routes,
      shown: 'Kadıköy turu',
    },
  ] satisfies {
    case: string;
    field: string;
    fail: (repository: ReturnType<typeof fakeRepository>) => jest.Mock;
    shown: string;
  }[])(
    'opens the form at once and shows a failure to load the $case in its picker, with a retry',
    async ({ field, fail, shown }) => {
      const repository = fakeRepository();
      fail(repository).mockRejectedValueOnce(new ApiException('Sunucuya ulaşılamadı.'));
      const { sheet } = await openForm(repository);

      await fireEvent.press(within(sheet).getByRole('button', { name: choiceFieldName(field) }));

      expect(await within(sheet).findByText('Sunucuya ulaşılamadı.')).toBeOnTheScreen();
      expect(within(sheet).queryByRole('radio')).not.toBeOnTheScreen();
      await fireEvent.press(within(sheet).getByText('Tekrar dene'));
      expect(await within(sheet).findByRole('radio', { name: shown })).toBeOnTheScreen();
      expect(fail(repository)).toHaveBeenCalledTimes(2);
    },
  );
});

describe('Visit planning while the customers arrive', () => {
  const aksoy = { id: 'a0', title: 'Aksoy Gıda' };

  async function openWithPages() {
    const pages = scriptedPages();
    const repository = fakeRepository();
    repository.accounts.mockImplementation(pages.read);
    const opened = await openForm(repository);
    await fireEvent.press(
      within(opened.sheet).getByRole('button', { name: choiceFieldName('Müşteri') }),
    );
    return { ...opened, pages };
  }

  const radios = (sheet: ReturnType<typeof screen.getByTestId>) =>
    within(sheet)
      .queryAllByRole('radio')
      .map((radio) => radio.props.accessibilityLabel);

  it('shows the first page while the next is on its way, and searches what has arrived', async () => {
    const { sheet, pages } = await openWithPages();
    expect(within(sheet).getByLabelText('Yükleniyor')).toBeOnTheScreen();

    await pages.page(0, [aksoy, accounts[0]], progress(1, 2, 2));
    expect(radios(sheet)).toEqual(['Aksoy Gıda', 'Demir Yapı']);
    expect(within(sheet).getByText('2 kayıt yüklendi · 1/2 sayfa')).toBeOnTheScreen();
    await fireEvent.changeText(within(sheet).getByLabelText('Müşteri ara'), 'kaya');
    expect(within(sheet).getByText('“kaya” ile eşleşen kayıt bulunamadı.')).toBeOnTheScreen();

    await pages.page(0, [accounts[1]], progress(2, 3, 2));
    expect(radios(sheet)).toEqual(['Kaya Market']);
    expect(within(sheet).getByLabelText('Müşteri ara').props.value).toBe('kaya');
    await fireEvent.changeText(within(sheet).getByLabelText('Müşteri ara'), '');
    expect(radios(sheet)).toEqual(['Aksoy Gıda', 'Demir Yapı', 'Kaya Market']);
    await act(async () => pages.answer(0, [aksoy, ...accounts]));
    expect(within(sheet).queryByLabelText('Liste yükleniyor')).not.toBeOnTheScreen();
    expect(radios(sheet)).toEqual(['Aksoy Gıda', 'Demir Yapı', 'Kaya Market']);
  });

  it('keeps the arrived customers when a later page fails, and a chosen one through a reload', async () => {
    const { repository, sheet, pages } = await openWithPages();
    await pages.page(0, [aksoy], progress(1, 1, 3));
    await pages.page(0, [accounts[1]], progress(2, 2, 3));
    await act(async () => pages.fail(0, 'Sunucuya ulaşılamadı.'));

    expect(
      within(sheet).getByText('Liste eksik: ilk 2 kayıt gösteriliyor, 3. sayfa okunamadı.'),
    ).toBeOnTheScreen();
    expect(radios(sheet)).toEqual(['Aksoy Gıda', 'Kaya Market']);
    await fireEvent.press(within(sheet).getByRole('radio', { name: 'Kaya Market' }));
    await fireEvent.press(
      within(sheet).getByRole('button', { name: 'Hedef konum seçin (zorunlu)' }),
    );
    await within(sheet).findByRole('button', { name: 'Konum: Depo' });
    await fireEvent.press(within(sheet).getByRole('button', { name: choiceFieldName('Müşteri') }));
    await fireEvent.press(within(sheet).getByText('Tekrar yükle'));

    // The new read's first page does not hold the chosen customer: it stays chosen all the same.
    await pages.page(1, [aksoy], progress(1, 1, 3));
    expect(radios(sheet)).toEqual(['Aksoy Gıda']);
    expect(
      within(sheet).getByRole('button', { name: choiceFieldName('Müşteri') }),
    ).toHaveAccessibilityValue({ text: 'Kaya Market' });
    await fireEvent.press(saveButton(sheet));
    await waitFor(() => expect(repository.createVisit).toHaveBeenCalledTimes(1));
    expect(repository.createVisit.mock.calls[0][0]).toMatchObject({
      accountId: 7,
      locationId: 'loc-7',
    });
  });
});

describe('Visit planning from the lists already read', () => {
  const turkish: JsonObject[] = [
    { id: 'c1', title: 'İstanbul Gıda' },
    { id: 'c2', title: 'Işık Ticaret' },
    { id: 'c3', title: 'Şahin Yapı' },
    { id: 'c4', title: 'Kaya Market' },
  ];

  it.each([
    ['istanbul', ['İstanbul Gıda']],
    ['ISIK', ['Işık Ticaret']],
    ['şahin', ['Şahin Yapı']],
    ['sahin', ['Şahin Yapı']],
  ] satisfies [string, string[]][])(
    'a search for "%s" finds %p on the phone, without asking the server',
    async (query, found) => {
      const repository = fakeRepository();
      repository.accounts.mockResolvedValue(turkish);
      const { sheet } = await openForm(repository);
      await fireEvent.press(
        within(sheet).getByRole('button', { name: choiceFieldName('Müşteri') }),
      );

      await fireEvent.changeText(within(sheet).getByLabelText('Müşteri ara'), query);

      const listed = within(sheet).getAllByRole('radio');
      expect(listed.map((item) => item.props.accessibilityLabel)).toEqual(found);
      expect(repository.accounts).toHaveBeenCalledTimes(1);
    },
  );

  it('offers the customers and routes read for the first form again without reading them', async () => {
    const { repository, sheet } = await openForm();
    await choose(sheet, 'Müşteri', 'Demir Yapı');
    await fireEvent.press(
      within(sheet).getByRole('button', { name: 'Hedef konum seçin (zorunlu)' }),
    );
    await within(sheet).findByRole('button', { name: 'Konum: Merkez' });
    await fireEvent.press(saveButton(sheet));
    await waitFor(() => expect(screen.queryByTestId('overlay-sheet')).not.toBeOnTheScreen());

    await fireEvent.press(screen.getByRole('button', { name: 'Ziyaret planla' }));
    const again = await screen.findByTestId('overlay-sheet');
    await fireEvent.press(within(again).getByRole('button', { name: choiceFieldName('Müşteri') }));

    expect(
      within(again)
        .getAllByRole('radio')
        .map((radio) => radio.props.accessibilityLabel),
    ).toEqual(['Demir Yapı', 'Kaya Market']);
    expect(repository.accounts).toHaveBeenCalledTimes(1);
    expect(repository.routes).toHaveBeenCalledTimes(1);
  });
});
