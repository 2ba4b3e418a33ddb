import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api_exception';
import type { RecordId } from '@/core/crm_paths';
import type { CreateAttempt } from '@/core/create_attempt';
import type { JsonObject } from '@/core/json';
import type { PositionFix } from '@/platform/facilities';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';

import { topWindow } from '@test/android_windows';
import { renderScreen } from '@test/render_screen';

import { LocationEditor } from './location_editor';

let device: FakePlatform;

beforeEach(() => {
  device = installFakePlatform();
});

afterEach(() => {
  jest.restoreAllMocks();
});

const depot: JsonObject = {
  id: 'loc-7',
  version: 3,
  label: 'Kartal depo',
  latitude: 40.9,
  longitude: 29.19,
  accuracyMeters: 14,
  address: 'Sanayi Cad. 12',
  primaryLocation: false,
};

/** Answers every save with the record as sent, plus an id and version. */
function fakeRepository() {
  return {
    saveAccountLocation: jest.fn(
      async (_id: RecordId, location: JsonObject, _attempt: string | CreateAttempt) => ({
        ...location,
        id: location.id ?? 'loc-new',
        version: 1,
      }),
    ),
    accountLocations: jest.fn(async (_id: RecordId): Promise<JsonObject[]> => []),
  };
}

async function showEditor(
  options: { location?: JsonObject; firstLocation?: boolean } = {},
  repository = fakeRepository(),
) {
  const close = jest.fn();
  await renderScreen(
    <LocationEditor
      repository={repository}
      accountId="acc-1"
      firstLocation={options.firstLocation ?? false}
      location={options.location}
      close={close}
    />,
  );
  return { close, repository };
}

async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

const saveButton = () =>
  screen.getByRole('button', { name: /^(Konumu kaydet|Aynı gönderimi tekrar dene)$/ });
const keyOf = (attempt: string | CreateAttempt) =>
  typeof attempt === 'string' ? attempt : attempt.idempotencyKey;
const gpsButton = () => screen.getByRole('button', { name: /GPS konumumu al/ });
const sentRecord = (repository: ReturnType<typeof fakeRepository>, call = 0) =>
  repository.saveAccountLocation.mock.calls[call][1];

async function emit(fix: PositionFix) {
  await act(async () => device.geolocation.emit(fix));
}

const fixNow = (overrides: Partial<PositionFix> = {}): PositionFix => ({
  latitude: 41.0123,
  longitude: 29,
  accuracy: 7.6,
  timestamp: Date.parse('2025-03-01T09:00:00Z'),
  ...overrides,
});

describe('LocationEditor fields', () => {
  it('starts from an existing location and saves it with its id, version and trimmed texts', async () => {
    const { repository, close } = await showEditor({ location: depot });
    expect(screen.getByRole('header', { name: 'Konumu düzenle' })).toBeOnTheScreen();

    await type('Konum adı', '  Kartal ana depo ');
    await type('Adres / açıklama', ' Sanayi Cad. 14  ');
    await fireEvent.press(saveButton());

    const record = sentRecord(repository);
    expect(Object.keys(record)).toEqual([
      'id',
      'version',
      'label',
      'latitude',
      'longitude',
      'accuracyMeters',
      'address',
      'primaryLocation',
    ]);
    expect(record).toEqual({
      id: 'loc-7',
      version: 3,
      label: 'Kartal ana depo',
      latitude: 40.9,
      longitude: 29.19,
      accuracyMeters: 14,
      address: 'Sanayi Cad. 14',
      primaryLocation: false,
    });
    expect(repository.saveAccountLocation.mock.calls[0][0]).toBe('acc-1');
    expect(close).toHaveBeenCalledWith({ ...record, version: 1 });
  });

  it.each([
    {
      name: 'the first location of a customer',
      firstLocation: true,
      location: undefined,
      checked: true,
    },
    { name: 'a further new location', firstLocation: false, location: undefined, checked: false },
    {
      name: 'the default location',
      firstLocation: false,
      location: { ...depot, primaryLocation: true },
      checked: true,
    },
    { name: 'another existing location', firstLocation: false, location: depot, checked: false },
  ] satisfies {
    name: string;
    firstLocation: boolean;
    location: JsonObject | undefined;
    checked: boolean;
  }[])('"Varsayılan konum" for $name is checked: $checked', async (row) => {
    const { repository } = await showEditor(row);
    await type('Konum adı', 'Merkez');
    await type('Enlem', '41');
    await type('Boylam', '29');

    // One checkbox: a box nested in the row would be a second, unnamed control.
    const [checkbox, ...nested] = screen.getAllByRole('checkbox');
    expect(nested).toEqual([]);
    expect(checkbox).toHaveAccessibleName('Varsayılan konum');
    if (row.checked) expect(checkbox).toBeChecked();
    else expect(checkbox).not.toBeChecked();
    await fireEvent.press(saveButton());
    expect(sentRecord(repository).primaryLocation).toBe(row.checked);
  });

  it.each([
    { label: 'Merkez', latitude: '41,0123', longitude: '28.9784', saved: [41.0123, 28.9784] },
    { label: 'Merkez', latitude: '41.0123', longitude: ' -28,5 ', saved: [41.0123, -28.5] },
    { label: 'Merkez', latitude: '90', longitude: '-180', saved: [90, -180] },
    { label: 'Merkez', latitude: '41,01,23', longitude: '28.9784', saved: null },
    { label: 'Merkez', latitude: '90.5', longitude: '28.9784', saved: null },
    { label: 'Merkez', latitude: '41', longitude: '180.01', saved: null },
    { label: 'Merkez', latitude: '', longitude: '28.9784', saved: null },
    { label: 'Merkez', latitude: '0x1F', longitude: '28.9784', saved: null },
    { label: '   ', latitude: '41', longitude: '29', saved: null },
  ] satisfies { label: string; latitude: string; longitude: string; saved: number[] | null }[])(
    'label "$label", latitude "$latitude" and longitude "$longitude" save $saved',
    async ({ label, latitude, longitude, saved }) => {
      const { repository, close } = await showEditor();
      await type('Konum adı', label);
      await type('Enlem', latitude);
      await type('Boylam', longitude);

      await fireEvent.press(saveButton());

      if (saved === null) {
        expect(screen.getByText('Konum adı ve geçerli koordinatları girin.')).toBeOnTheScreen();
        expect(repository.saveAccountLocation).not.toHaveBeenCalled();
        expect(close).not.toHaveBeenCalled();
      } else {
        const record = sentRecord(repository);
        expect([record.latitude, record.longitude]).toEqual(saved);
        expect(record).toMatchObject({ id: null, version: null, accuracyMeters: null });
      }
    },
  );

  it('closes with nothing on "Vazgeç"', async () => {
    const { close, repository } = await showEditor({ location: depot });

    await fireEvent.press(screen.getByRole('button', { name: 'Vazgeç' }));

    expect(close).toHaveBeenCalledWith();
    expect(repository.saveAccountLocation).not.toHaveBeenCalled();
  });
});

describe('LocationEditor saving', () => {
  it('sends one idempotency key for every attempt of one editor and a new one in the next', async () => {
    const repository = fakeRepository();
    repository.saveAccountLocation
      .mockRejectedValueOnce(new ApiException('Sunucuya ulaşılamadı.'))
      .mockRejectedValueOnce(new ApiException('İstek zaman aşımına uğradı.'));
    const { close } = await showEditor({}, repository);
    await type('Konum adı', 'Depo');
    await type('Enlem', '41');
    await type('Boylam', '29');

    await fireEvent.press(saveButton());
    expect(await topWindow().findByText('Sunucuya ulaşılamadı.')).toBeOnTheScreen();
    await fireEvent.press(saveButton());
    expect(await topWindow().findByText('İstek zaman aşımına uğradı.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Konum adı')).toHaveProp('value', 'Depo');
    await fireEvent.press(saveButton());

    const keys = repository.saveAccountLocation.mock.calls.map(([, , attempt]) => keyOf(attempt));
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(1);
    expect(close).toHaveBeenCalledTimes(1);

    await screen.unmount();
    const next = fakeRepository();
    await showEditor({}, next);
    await type('Konum adı', 'Depo');
    await type('Enlem', '41');
    await type('Boylam', '29');
    await fireEvent.press(saveButton());
    expect(keyOf(next.saveAccountLocation.mock.calls[0][2])).not.toBe(keys[0]);
  });
});

describe('LocationEditor GPS capture', () => {
  // The device clock starts at the fix time and runs on, so the fixes are fresh.
  beforeEach(() => {
    jest.useFakeTimers({ now: fixNow().timestamp, advanceTimers: true });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows the progress, fills the coordinates from the fix and saves its accuracy', async () => {
    const { repository } = await showEditor();

    await fireEvent.press(gpsButton());
    expect(screen.getByText('Hassas konum ölçülüyor…')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();
    expect(screen.getByLabelText('Enlem')).toBeDisabled();
    expect(device.geolocation.watching).toBe(1);

    await emit(fixNow({ accuracy: 64 }));
    expect(
      await topWindow().findByText(
        'GPS doğruluğu yetersiz (±64 m). En fazla 50 m doğruluk için açık alanda tekrar deneyin.',
      ),
    ).toBeOnTheScreen();
    await emit(fixNow());

    expect(await topWindow().findByText('Doğruluk ±8 m · 01.03.2025 12:00')).toBeOnTheScreen();
    expect(screen.getByLabelText('Enlem')).toHaveProp('value', '41.0123');
    expect(screen.getByLabelText('Boylam')).toHaveProp('value', '29.0');
    await type('Konum adı', 'Merkez');
    await fireEvent.press(saveButton());
    expect(sentRecord(repository)).toMatchObject({
      latitude: 41.0123,
      longitude: 29,
      accuracyMeters: 7.6,
    });
  });

  it.each([
    { field: 'Enlem', text: '41.02' },
    { field: 'Boylam', text: '29.1' },
  ] satisfies { field: string; text: string }[])(
    'saves no accuracy once $field was edited by hand after a fix',
    async ({ field, text }) => {
      const { repository } = await showEditor({ location: depot });
      await fireEvent.press(gpsButton());
      await emit(fixNow());
      await topWindow().findByText('Doğruluk ±8 m · 01.03.2025 12:00');

      await type(field, text);
      await fireEvent.press(saveButton());

      expect(sentRecord(repository).accuracyMeters).toBeNull();
    },
  );

  it('shows a failed capture as the error and keeps the fields and the last progress text', async () => {
    device.geolocation.current = 'deniedForever';
    await showEditor({ location: depot });

    await fireEvent.press(gpsButton());

    expect(
      await topWindow().findByText(
        'Konum izni kapalı. Cihaz ayarlarından uygulamanın konum iznini açın.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Hassas konum ölçülüyor…')).toBeOnTheScreen();
    expect(screen.getByLabelText('Enlem')).toHaveProp('value', '40.9');
    expect(gpsButton()).toBeEnabled();
  });
});

const conflict = new ApiException(
  'Kayıt siz görüntüledikten sonra değiştirilmiş. Güncel hâlini yükleyip tekrar deneyin.',
  { code: 'VERSION_CONFLICT', statusCode: 409 },
);

describe('LocationEditor after another device changed the location', () => {
  const changedElsewhere: JsonObject = {
    ...depot,
    version: 5,
    label: 'Kartal ana depo',
    address: 'Sanayi Cad. 14',
  };

  it('loads the current copy on offer, keeps the typing, says what changed and saves over it', async () => {
    const repository = fakeRepository();
    repository.saveAccountLocation.mockRejectedValueOnce(conflict);
    repository.accountLocations.mockResolvedValue([{ id: 'loc-1' }, changedElsewhere]);
    await showEditor({ location: depot }, repository);
    await type('Enlem', '40,95');

    await fireEvent.press(saveButton());
    await fireEvent.press(await screen.findByRole('button', { name: 'Güncel hâlini yükle' }));

    const note = await screen.findByTestId('location-current-version');
    expect(repository.accountLocations).toHaveBeenCalledWith('acc-1');
    for (const line of [
      'Konum adı: "Kartal depo" → "Kartal ana depo"',
      'Adres / açıklama: "Sanayi Cad. 12" → "Sanayi Cad. 14"',
    ]) {
      expect(within(note).getByText(line)).toBeOnTheScreen();
    }
    expect(within(note).queryByText(/^Enlem/)).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Enlem')).toHaveDisplayValue('40,95');
    expect(screen.getByLabelText('Konum adı')).toHaveDisplayValue('Kartal depo');
    expect(screen.queryByRole('button', { name: 'Güncel hâlini yükle' })).not.toBeOnTheScreen();

    await fireEvent.press(saveButton());
    await waitFor(() => expect(repository.saveAccountLocation).toHaveBeenCalledTimes(2));
    expect(sentRecord(repository, 1)).toMatchObject({ id: 'loc-7', version: 5, latitude: 40.95 });
  });

  it.each([
    { refusal: new ApiException('Sunucuya ulaşılamadı.'), offered: false },
    { refusal: new ApiException('Konum adı zorunludur.', { statusCode: 400 }), offered: false },
    { refusal: conflict, offered: true },
  ])('offers the current copy after "$refusal.message": $offered', async ({ refusal, offered }) => {
    const repository = fakeRepository();
    repository.saveAccountLocation.mockRejectedValueOnce(refusal);
    await showEditor({ location: depot }, repository);

    await fireEvent.press(saveButton());

    expect(await screen.findByText(refusal.message)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Güncel hâlini yükle' }) !== null).toBe(offered);
  });
});

describe('LocationEditor "Vazgeç"', () => {
  it('closes at once when nothing was typed', async () => {
    const { close } = await showEditor({ location: depot });

    await fireEvent.press(screen.getByRole('button', { name: 'Vazgeç' }));

    expect(close).toHaveBeenCalledWith();
    expect(screen.queryByTestId('overlay-dialog')).not.toBeOnTheScreen();
  });

  it.each([
    { answer: 'Vazgeç', closed: false },
    { answer: 'Kaydetmeden kapat', closed: true },
  ])(
    'asks before throwing the typing away; "$answer" closes: $closed',
    async ({ answer, closed }) => {
      const { close } = await showEditor({ location: depot });
      await type('Konum adı', 'Kartal yeni depo');

      await fireEvent.press(screen.getByRole('button', { name: 'Vazgeç' }));
      const dialog = await screen.findByTestId('overlay-dialog');
      expect(
        within(dialog).getByText('Yazdıklarınız kaydedilmeden kapatılsın mı?'),
      ).toBeOnTheScreen();
      await fireEvent.press(within(dialog).getByRole('button', { name: answer }));

      await waitFor(() => expect(screen.queryByTestId('overlay-dialog')).not.toBeOnTheScreen());
      expect(close.mock.calls.length).toBe(closed ? 1 : 0);
      expect(screen.getByLabelText('Konum adı')).toHaveDisplayValue('Kartal yeni depo');
    },
  );
});
