import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api_exception';
import type { RecordId } from '@/core/crm_paths';
import type { JsonObject } from '@/core/json';
import { installFakePlatform } from '@/platform/testing';

import { topWindow } from '@test/android_windows';
import { deferred } from '@test/deferred';
import { renderScreen } from '@test/render_screen';
import { visibleTexts } from '@test/render_shell';

import { chooseCustomerLocation } from './customer_locations';

beforeEach(() => {
  installFakePlatform();
});

const shop: JsonObject = {
  id: 'loc-1',
  version: 2,
  label: 'Kadıköy mağaza',
  latitude: 40.9903,
  longitude: 29.0291,
  accuracyMeters: 12.5,
  address: 'Moda Cad. 5',
  primaryLocation: true,
};
const depot: JsonObject = {
  id: 'loc-2',
  version: 1,
  label: 'Tuzla depo',
  latitude: '40.8161',
  longitude: '29.3006',
  accuracyMeters: null,
};

/** Keeps the customer's locations; a save adds or replaces one, as the server would. */
function fakeRepository(initial: JsonObject[] = [shop, depot]) {
  const stored = [...initial];
  return {
    stored,
    accountLocations: jest.fn(async (_accountId: RecordId) => [...stored]),
    saveAccountLocation: jest.fn(
      async (_accountId: RecordId, location: JsonObject, _key: string) => {
        const saved = { ...location, id: location.id ?? `loc-${stored.length + 1}`, version: 1 };
        const index = stored.findIndex((each) => each.id === saved.id);
        if (index >= 0) stored[index] = saved;
        else stored.push(saved);
        return saved;
      },
    ),
  };
}

type Repository = ReturnType<typeof fakeRepository>;

/** Opens the sheet inside act; the pending result comes back wrapped so the test can act first. */
async function openLocations(
  repository: Repository,
  { canEdit = true, selection = true }: { canEdit?: boolean; selection?: boolean } = {},
) {
  await renderScreen(<></>);
  let result!: Promise<JsonObject | undefined>;
  await act(async () => {
    result = chooseCustomerLocation(repository, 'acc-1', canEdit, { selection });
  });
  let settled = false;
  void result.then(() => {
    settled = true;
  });
  return { result, isSettled: () => settled };
}

const sheetShown = () => screen.queryByText(/Ziyaretin hedef konumunu seçin|Müşteri konumları/);
const button = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

describe('chooseCustomerLocation', () => {
  it('returns the location tapped in selection mode and closes the sheet', async () => {
    const repository = fakeRepository();
    const { result } = await openLocations(repository);
    expect(await topWindow().findByText('Ziyaretin hedef konumunu seçin')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Tuzla depo'));

    await expect(result).resolves.toEqual(depot);
    expect(repository.accountLocations).toHaveBeenCalledWith('acc-1');
    expect(sheetShown()).not.toBeOnTheScreen();
  });

  it('does nothing on a tap in management mode and closes with nothing on "Kapat"', async () => {
    const { result, isSettled } = await openLocations(fakeRepository(), { selection: false });
    expect(await topWindow().findByText('Müşteri konumları')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Tuzla depo'));
    expect(isSettled()).toBe(false);
    expect(sheetShown()).toBeOnTheScreen();
    // The backdrop is named "Kapat" as well: press the sheet's own button by its text.
    await fireEvent.press(screen.getByText('Kapat'));

    await expect(result).resolves.toBeUndefined();
  });

  it('closes with nothing when dismissed by a tap outside', async () => {
    const { result } = await openLocations(fakeRepository());
    await topWindow().findByText('Tuzla depo');

    await fireEvent.press(screen.getByTestId('overlay-sheet-backdrop'));

    await expect(result).resolves.toBeUndefined();
  });

  it.each([
    {
      name: 'with accuracy',
      location: shop,
      details: [shop.label, 'Moda Cad. 5', '40.9903, 29.0291', 'Doğruluk ±13 m'],
    },
    {
      name: 'without accuracy or address',
      location: depot,
      details: [depot.label, '40.8161, 29.3006'],
    },
  ] satisfies { name: string; location: JsonObject; details: unknown[] }[])(
    'shows a location $name with its address and coordinates as sent',
    async ({ location, details }) => {
      await openLocations(fakeRepository([location]));

      expect(visibleTexts(await screen.findByTestId('location-card'))).toEqual(details);
    },
  );

  it('keeps the coordinates on their own line below an address of any length', async () => {
    const address = 'Caferağa Mahallesi Moda Caddesi '.repeat(6).trim();
    await openLocations(fakeRepository([{ ...shop, address }]));

    const shown = await screen.findByText(address);

    expect(shown).toHaveProp('numberOfLines', 2);
    expect(screen.getByText('40.9903, 29.0291')).toBeOnTheScreen();
  });

  it.each([
    { canEdit: true, editButtons: 2, addShown: true },
    { canEdit: false, editButtons: 0, addShown: false },
  ] satisfies { canEdit: boolean; editButtons: number; addShown: boolean }[])(
    'with canEdit $canEdit shows $editButtons edit buttons and "Konum ekle": $addShown',
    async ({ canEdit, editButtons, addShown }) => {
      await openLocations(fakeRepository(), { canEdit });
      await topWindow().findByText('Tuzla depo');

      expect(screen.queryAllByRole('button', { name: 'Konumu düzenle' })).toHaveLength(editButtons);
      expect(screen.queryAllByRole('button', { name: /Konum ekle/ })).toHaveLength(
        addShown ? 1 : 0,
      );
    },
  );
});

describe('CustomerLocations loading', () => {
  it('shows progress and disables its buttons while loading, then the empty text', async () => {
    const repository = fakeRepository([]);
    const answer = deferred<JsonObject[]>();
    repository.accountLocations.mockReturnValueOnce(answer.promise);
    await openLocations(repository);

    expect(screen.getByTestId('customer-locations-progress')).toBeOnTheScreen();
    expect(button('Konum ekle')).toBeDisabled();
    expect(button('Yenile')).toBeDisabled();
    expect(screen.queryByText(/Kayıtlı konum yok/)).not.toBeOnTheScreen();
    await act(async () => answer.resolve([]));

    expect(
      screen.getByText(
        'Kayıtlı konum yok. Ziyarete başlamadan önce müşteri için adlandırılmış bir konum kaydedin.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('customer-locations-progress')).not.toBeOnTheScreen();
    expect(button('Yenile')).toBeEnabled();
  });

  it('keeps the list on a failed reload, shows the failure, and "Yenile" loads again', async () => {
    const repository = fakeRepository();
    await openLocations(repository);
    await topWindow().findByText('Tuzla depo');
    repository.accountLocations.mockRejectedValueOnce(new ApiException('Sunucuya ulaşılamadı.'));

    await fireEvent.press(button('Yenile'));
    expect(await topWindow().findByText('Sunucuya ulaşılamadı.')).toBeOnTheScreen();
    expect(screen.getByText('Tuzla depo')).toBeOnTheScreen();
    await fireEvent.press(button('Yenile'));

    expect(screen.queryByText('Sunucuya ulaşılamadı.')).not.toBeOnTheScreen();
    expect(repository.accountLocations).toHaveBeenCalledTimes(3);
  });
});

describe('CustomerLocations editing', () => {
  it('adds a location in the editor, reloads the list, and returns the new one when tapped', async () => {
    const repository = fakeRepository([shop]);
    const { result } = await openLocations(repository);
    await topWindow().findByText('Kadıköy mağaza');

    await fireEvent.press(button('Konum ekle'));
    const editor = within(screen.getByTestId('overlay-sheet'));
    expect(editor.getByRole('header', { name: 'Konum ekle' })).toBeOnTheScreen();
    expect(editor.getByRole('checkbox', { name: 'Varsayılan konum' })).not.toBeChecked();
    await fireEvent.changeText(editor.getByLabelText('Konum adı'), 'Ataşehir ofis');
    await fireEvent.changeText(editor.getByLabelText('Enlem'), '40,9923');
    await fireEvent.changeText(editor.getByLabelText('Boylam'), '29.1244');
    await fireEvent.press(editor.getByRole('button', { name: 'Konumu kaydet' }));

    await fireEvent.press(await topWindow().findByText('Ataşehir ofis'));
    await expect(result).resolves.toMatchObject({ id: 'loc-2', label: 'Ataşehir ofis' });
    expect(repository.accountLocations).toHaveBeenCalledTimes(2);
  });

  it('pre-checks "Varsayılan konum" when adding the first location of a customer', async () => {
    const repository = fakeRepository([]);
    await openLocations(repository, { selection: false });
    await topWindow().findByText(/Kayıtlı konum yok/);

    await fireEvent.press(button('Konum ekle'));

    const editor = within(screen.getByTestId('overlay-sheet'));
    expect(editor.getByRole('checkbox', { name: 'Varsayılan konum' })).toBeChecked();
  });

  it('corrects a location through its edit button and reloads after "Vazgeç" too', async () => {
    const repository = fakeRepository();
    await openLocations(repository, { selection: false });
    await topWindow().findByText('Tuzla depo');

    await fireEvent.press(screen.getAllByRole('button', { name: 'Konumu düzenle' })[1]);
    const editor = within(screen.getByTestId('overlay-sheet'));
    expect(editor.getByRole('header', { name: 'Konumu düzenle' })).toBeOnTheScreen();
    expect(editor.getByLabelText('Konum adı')).toHaveProp('value', 'Tuzla depo');
    await fireEvent.press(editor.getByRole('button', { name: 'Vazgeç' }));

    expect(repository.saveAccountLocation).not.toHaveBeenCalled();
    expect(repository.accountLocations).toHaveBeenCalledTimes(2);
  });

  it('keeps the editor open on a tap outside it', async () => {
    await openLocations(fakeRepository());
    await topWindow().findByText('Tuzla depo');
    await fireEvent.press(button('Konum ekle'));

    await fireEvent.press(screen.getByTestId('overlay-sheet-backdrop'));

    expect(screen.getByRole('header', { name: 'Konum ekle' })).toBeOnTheScreen();
  });

  it('lets the back button close the editor only while no save runs', async () => {
    const repository = fakeRepository();
    const answer = deferred<never>();
    repository.saveAccountLocation.mockImplementationOnce(() => answer.promise);
    await openLocations(repository);
    await topWindow().findByText('Tuzla depo');

    await fireEvent.press(screen.getAllByRole('button', { name: 'Konumu düzenle' })[1]);
    await fireEvent.press(screen.getByRole('button', { name: 'Konumu kaydet' }));
    await fireEvent(screen.getByTestId('overlay-sheet'), 'requestClose');
    expect(screen.getByRole('header', { name: 'Konumu düzenle' })).toBeOnTheScreen();

    await act(async () => answer.reject(new Error('bağlantı yok')));
    await fireEvent(screen.getByTestId('overlay-sheet'), 'requestClose');
    await waitFor(() =>
      expect(screen.queryByRole('header', { name: 'Konumu düzenle' })).not.toBeOnTheScreen(),
    );
  });
});
