import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api_exception';
import type { RecordId, VisitActionDetails } from '@/core/crm_repository';
import type { JsonObject } from '@/core/json';
import { SessionData } from '@/core/session_data';
import type { PositionFix } from '@/platform/facilities';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { shortDate } from '@/widgets/common';

import { deferred } from '@test/deferred';
import { renderScreen } from '@test/render_screen';
import { choiceFieldName } from '@test/choice_field';
import { representativeWith as representative } from '@test/sessions';

import { VisitsTab } from './field_visits';

const mayUpdate = representative('field_visit:update');

const plannedVisit: JsonObject = {
  id: 'v1',
  accountId: 'a1',
  accountTitle: 'Demir Yapı',
  status: 'PLANNED',
  type: 'NEW_CUSTOMER',
  plannedAt: '2025-03-01T21:30:00Z',
  notes: 'Kapıda sor.',
  locationId: 'loc-1',
  version: 3,
};

const merkez: JsonObject = { id: 'loc-9', label: 'Merkez' };

/**
 * The listed visits, and a server copy of each that `visit` answers: tests change the copy to
 * play another device's change.
 */
function fakeRepository(listed: JsonObject[] = [plannedVisit]) {
  const server = new Map(listed.map((visit) => [String(visit.id), { ...visit }]));
  const fresh = async (id: RecordId): Promise<JsonObject> => {
    const visit = server.get(String(id));
    if (!visit) throw new ApiException('Ziyaret bulunamadı.');
    return { ...visit };
  };
  return {
    server,
    visits: jest.fn(async () => listed),
    visit: jest.fn(fresh),
    selectVisitLocation: jest.fn(
      async (id: RecordId, version: number, locationId: RecordId): Promise<JsonObject> => ({
        ...(await fresh(id)),
        locationId,
        version: version + 1,
      }),
    ),
    checkInPolicy: jest.fn(async (): Promise<JsonObject> => ({
      maxAccuracyMeters: 50,
      maxAgeSeconds: 120,
    })),
    visitAction: jest.fn(
      async (
        _id: RecordId,
        _action: string,
        _version: number,
        _details?: VisitActionDetails,
      ): Promise<JsonObject> => ({}),
    ),
    accounts: jest.fn(async (): Promise<JsonObject[]> => []),
    routes: jest.fn(async (): Promise<JsonObject[]> => []),
    createVisit: jest.fn(async (): Promise<JsonObject> => ({})),
  };
}

type FakeRepository = ReturnType<typeof fakeRepository>;

let device: FakePlatform;
beforeEach(() => {
  device = installFakePlatform();
});

async function showVisits(
  repository: FakeRepository,
  session: SessionData = mayUpdate,
  chooseLocation = jest.fn(
    async (_accountId: RecordId, _canEdit: boolean): Promise<JsonObject | undefined> => merkez,
  ),
) {
  await renderScreen(
    <VisitsTab repository={repository} session={session} chooseLocation={chooseLocation} />,
  );
  await screen.findByTestId('visits-list');
  return chooseLocation;
}

const button = (name: string) => screen.getByRole('button', { name });
const statusText = () => screen.getByTestId('visit-status-text');
const fixNow = (accuracy: number) => ({
  latitude: 41.0082,
  longitude: 28.9784,
  accuracy,
  timestamp: Date.now(),
});

/** Feeds the open position feed; the screen shows each rejection at once. */
async function emit(fix: PositionFix) {
  await act(async () => device.geolocation.emit(fix));
}

async function measuring() {
  await waitFor(() => expect(device.geolocation.watching).toBe(1));
}

describe('VisitsTab cards', () => {
  it('shows the customer, status, type, planned time and notes of a visit', async () => {
    await showVisits(fakeRepository());

    const card = screen.getByTestId('visit-card');
    expect(within(card).getByText('Demir Yapı')).toBeOnTheScreen();
    expect(within(card).getByText('Planlandı')).toBeOnTheScreen();
    expect(within(card).getByText('Yeni müşteri · 02.03.2025 00:30')).toBeOnTheScreen();
    expect(within(card).getByText('Kapıda sor.')).toBeOnTheScreen();
  });

  it.each([
    { routeName: 'Salı · Kadıköy', shown: 'Rota: Salı · Kadıköy' },
    { routeName: null, shown: null },
    { routeName: '', shown: null },
  ] satisfies { routeName: string | null; shown: string | null }[])(
    'names the route $routeName of a visit as $shown',
    async ({ routeName, shown }) => {
      await showVisits(fakeRepository([{ ...plannedVisit, routeName }]));

      const card = screen.getByTestId('visit-card');
      if (shown === null) expect(within(card).queryByText(/^Rota:/)).not.toBeOnTheScreen();
      else expect(within(card).getByText(shown)).toBeOnTheScreen();
    },
  );

  it('shows fallbacks for a visit without customer title, type or notes', async () => {
    await showVisits(fakeRepository([{ id: 'v2', status: 'PLANNED', notes: '' }]));

    const card = screen.getByTestId('visit-card');
    expect(within(card).getByText('Müşteri')).toBeOnTheScreen();
    expect(within(card).getByText('- · -')).toBeOnTheScreen();
    expect(within(card).queryByTestId('visit-status-text')).not.toBeOnTheScreen();
  });

  it('shows the empty view when there is no visit', async () => {
    await showVisits(fakeRepository([]));

    expect(screen.getByText('Ziyaret bulunmuyor.')).toBeOnTheScreen();
  });

  it('shows a failed load with a retry that loads again', async () => {
    const repository = fakeRepository();
    repository.visits.mockRejectedValueOnce(new ApiException('Sunucuya ulaşılamadı.'));
    await renderScreen(
      <VisitsTab repository={repository} session={mayUpdate} chooseLocation={jest.fn()} />,
    );

    await fireEvent.press(await screen.findByText('Tekrar dene'));

    expect(await screen.findByText('Demir Yapı')).toBeOnTheScreen();
    expect(repository.visits).toHaveBeenCalledTimes(2);
  });

  const allActions = ['Hedef konum', 'Ziyarete başla', 'Tamamla', 'Ertele'];

  it.each([
    {
      status: 'PLANNED',
      rights: 'an updater',
      session: mayUpdate,
      shown: ['Hedef konum', 'Ziyarete başla', 'Ertele'],
    },
    {
      status: 'POSTPONED',
      rights: 'an updater',
      session: mayUpdate,
      shown: ['Hedef konum', 'Ziyarete başla', 'Ertele'],
    },
    {
      status: 'CHECKED_IN',
      rights: 'an updater',
      session: mayUpdate,
      shown: ['Tamamla', 'Ertele'],
    },
    { status: 'COMPLETED', rights: 'an updater', session: mayUpdate, shown: [] },
    { status: 'MISSED', rights: 'an updater', session: mayUpdate, shown: [] },
    {
      status: 'PLANNED',
      rights: 'a planner only',
      session: representative('field_visit:create'),
      shown: [],
    },
    {
      status: 'CHECKED_IN',
      rights: 'a customer editor only',
      session: representative('account:update'),
      shown: [],
    },
  ] satisfies { status: string; rights: string; session: SessionData; shown: string[] }[])(
    'a $status visit offers $shown to $rights',
    async ({ status, session, shown }) => {
      await showVisits(fakeRepository([{ ...plannedVisit, status }]), session);

      const offered = allActions.filter((name) => screen.queryByRole('button', { name }) !== null);
      expect(offered).toEqual(shown);
    },
  );

  it.each([
    { permissions: ['field_visit:create'], shown: true },
    { permissions: ['field_visit:update', 'account:update'], shown: false },
  ] satisfies { permissions: string[]; shown: boolean }[])(
    'with $permissions the plan button is shown: $shown',
    async ({ permissions, shown }) => {
      await showVisits(fakeRepository(), representative(...permissions));

      expect(screen.queryByRole('button', { name: 'Ziyaret planla' }) !== null).toBe(shown);
    },
  );
});

describe('VisitsTab check-in', () => {
  it('checks in once with a fresh version and a chosen location, showing the GPS texts', async () => {
    const listed = { ...plannedVisit, locationId: null, version: 3 };
    const repository = fakeRepository([listed]);
    repository.server.set('v1', { ...listed, version: 4 });
    const choice = deferred<JsonObject | undefined>();
    const chooseLocation = jest.fn((_accountId: RecordId, _canEdit: boolean) => choice.promise);
    await showVisits(repository, mayUpdate, chooseLocation);

    await fireEvent.press(button('Ziyarete başla'));
    await fireEvent.press(button('Ziyarete başla'));
    expect(button('Ziyarete başla')).toBeDisabled();
    expect(repository.visit).toHaveBeenCalledTimes(1);
    expect(chooseLocation).toHaveBeenCalledWith('a1', true);
    choice.resolve(merkez);
    await measuring();

    expect(repository.selectVisitLocation).toHaveBeenCalledWith('v1', 4, 'loc-9');
    expect(statusText()).toHaveTextContent('Hassas konum ölçülüyor…');
    await emit(fixNow(80.4));
    expect(await screen.findByText(/^GPS doğruluğu yetersiz \(±80 m\)/)).toBeOnTheScreen();
    const fix = fixNow(12.5);
    await emit(fix);

    await waitFor(() => expect(repository.visitAction).toHaveBeenCalledTimes(1));
    expect(repository.visitAction).toHaveBeenCalledWith('v1', 'check-in', 5, {
      accuracyMeters: 12.5,
      latitude: 41.0082,
      longitude: 28.9784,
      occurredAt: new Date(fix.timestamp),
    });
    await waitFor(() => expect(repository.visits).toHaveBeenCalledTimes(2));
    expect(statusText()).toHaveTextContent(
      /^Ziyarete başlandı · konum ±13 m · \d\d\.\d\d\.\d{4} \d\d:\d\d$/,
    );
    expect(button('Ziyarete başla')).toBeEnabled();
  });

  it('checks in a visit with a location without asking, with the version read afresh', async () => {
    const repository = fakeRepository();
    repository.server.set('v1', { ...plannedVisit, version: 7 });
    const chooseLocation = await showVisits(repository);

    await fireEvent.press(button('Ziyarete başla'));
    await measuring();
    await emit(fixNow(5));

    await waitFor(() => expect(repository.visitAction).toHaveBeenCalledTimes(1));
    expect(repository.visitAction.mock.calls[0][2]).toBe(7);
    expect(chooseLocation).not.toHaveBeenCalled();
    expect(repository.selectVisitLocation).not.toHaveBeenCalled();
  });

  it('passes the policy limits to the measurement', async () => {
    const repository = fakeRepository();
    repository.checkInPolicy.mockResolvedValueOnce({
      maxAccuracyMeters: 20.5,
      maxAgeSeconds: 60.9,
    });
    await showVisits(repository);

    await fireEvent.press(button('Ziyarete başla'));
    await measuring();
    await emit({ ...fixNow(21), timestamp: Date.now() - 30_000 });
    expect(await screen.findByText(/En fazla 21 m doğruluk/)).toBeOnTheScreen();
    await emit({ ...fixNow(20), timestamp: Date.now() - 61_000 });
    expect(
      await screen.findByText(
        'GPS ölçümü güncel değil. Cihaz saatini ve konum hizmetlerini kontrol edin.',
      ),
    ).toBeOnTheScreen();
    await emit({ ...fixNow(20.5), timestamp: Date.now() - 59_000 });

    await waitFor(() => expect(repository.visitAction).toHaveBeenCalledTimes(1));
  });

  it('keeps the last rejection on the card when the measurement fails', async () => {
    const repository = fakeRepository();
    await showVisits(repository);

    await fireEvent.press(button('Ziyarete başla'));
    await measuring();
    await emit(fixNow(75));
    await screen.findByText(/^GPS doğruluğu yetersiz/);
    await act(async () => device.geolocation.end());

    const message =
      'GPS doğruluğu yetersiz (±75 m). En fazla 50 m doğruluk için açık alanda tekrar deneyin.';
    await waitFor(() => expect(screen.getAllByText(message)).toHaveLength(2));
    expect(statusText()).toHaveTextContent(message);
    expect(repository.visitAction).not.toHaveBeenCalled();
    await waitFor(() => expect(repository.visits).toHaveBeenCalledTimes(2));
    expect(button('Ziyarete başla')).toBeEnabled();
  });

  it.each([
    {
      case: 'location services are off',
      arrange: (fake: FakePlatform) => {
        fake.geolocation.enabled = false;
      },
      message: 'Cihazın konum hizmetlerini açın.',
    },
    {
      case: 'the permission is denied forever',
      arrange: (fake: FakePlatform) => {
        fake.geolocation.current = 'deniedForever';
      },
      message: 'Konum izni kapalı. Cihaz ayarlarından uygulamanın konum iznini açın.',
    },
  ] satisfies { case: string; arrange: (fake: FakePlatform) => void; message: string }[])(
    'shows the failure and sends nothing when $case',
    async ({ arrange, message }) => {
      const repository = fakeRepository();
      arrange(device);
      await showVisits(repository);

      await fireEvent.press(button('Ziyarete başla'));

      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(repository.visitAction).not.toHaveBeenCalled();
      await waitFor(() => expect(repository.visits).toHaveBeenCalledTimes(2));
    },
  );

  it.each([
    { case: 'no accuracy limit', policy: { maxAccuracyMeters: null, maxAgeSeconds: 120 } },
    { case: 'an age limit as text', policy: { maxAccuracyMeters: 50, maxAgeSeconds: '120' } },
  ] satisfies { case: string; policy: JsonObject }[])(
    'fails before measuring for a policy with $case',
    async ({ policy }) => {
      const repository = fakeRepository();
      repository.checkInPolicy.mockResolvedValueOnce(policy);
      await showVisits(repository);

      await fireEvent.press(button('Ziyarete başla'));

      expect(await screen.findByText('Sunucu yanıtı okunamadı.')).toBeOnTheScreen();
      expect(device.geolocation.watching).toBe(0);
      expect(screen.queryByTestId('visit-status-text')).not.toBeOnTheScreen();
      expect(repository.visitAction).not.toHaveBeenCalled();
    },
  );

  const ankara = { latitude: 39.9334, longitude: 32.8597 };
  const tooFar = new ApiException(
    'Hedef konuma uzaklığınız 349356 m. Giriş için en fazla 1000 m yakında olmalısınız.',
    { code: 'CHECK_IN_TOO_FAR', statusCode: 422 },
  );
  it.each([
    {
      case: 'too far from a target with coordinates',
      visit: ankara,
      failure: tooFar,
      shown:
        'Giriş reddedildi: Müşterinin hedef konumuna 349 km uzaktasınız. Giriş için en fazla 1 km yakında olmalısınız.',
    },
    {
      case: 'too far from a target 500 m away',
      visit: { latitude: 41.0127, longitude: 28.9784 },
      failure: tooFar,
      shown:
        'Giriş reddedildi: Müşterinin hedef konumuna 500 m uzaktasınız. Giriş için en fazla 1 km yakında olmalısınız.',
    },
    {
      case: 'too far from a target without coordinates',
      visit: {},
      failure: tooFar,
      shown:
        'Giriş reddedildi: Müşterinin hedef konumundan uzaktasınız. Giriş için en fazla 1 km yakında olmalısınız.',
    },
    {
      case: 'too inaccurate for the server',
      visit: ankara,
      failure: new ApiException('Konum doğruluğu yetersiz (±8 m).', {
        code: 'CHECK_IN_INACCURATE',
        statusCode: 422,
      }),
      shown:
        'Giriş reddedildi: konum yeterince hassas değil (±8 m). En az ±50 m gerekir. Açık alanda tekrar deneyin.',
    },
    {
      case: 'too old for the server',
      visit: ankara,
      failure: new ApiException('Konum ölçümü güncel değil.', {
        code: 'CHECK_IN_STALE',
        statusCode: 422,
      }),
      shown:
        /^Giriş reddedildi: konum ölçümü eski \(\d\d\.\d\d\.\d{4} \d\d:\d\d\)\. En fazla 120 saniyelik bir ölçüm gerekir\. Cihaz saatini kontrol edip tekrar deneyin\.$/,
    },
    {
      case: 'refused for another reason',
      visit: ankara,
      failure: new ApiException('Bu ziyarete giriş yapılamaz; ziyaret bekleyen durumda değil.', {
        code: 'VISIT_STATUS_CONFLICT',
        statusCode: 409,
      }),
      shown: 'Bu ziyarete giriş yapılamaz; ziyaret bekleyen durumda değil.',
    },
  ] satisfies { case: string; visit: JsonObject; failure: Error; shown: string | RegExp }[])(
    'says why a check-in $case was refused, on the card and in the bar, and never shows the fix as accepted',
    async ({ visit, failure, shown }) => {
      const repository = fakeRepository([{ ...plannedVisit, ...visit }]);
      repository.checkInPolicy.mockResolvedValueOnce({
        maxAccuracyMeters: 50,
        maxAgeSeconds: 120,
        maxDistanceMeters: 1000,
      });
      repository.visitAction.mockRejectedValueOnce(failure);
      await showVisits(repository);

      await fireEvent.press(button('Ziyarete başla'));
      await measuring();
      await emit(fixNow(8));

      await waitFor(() => expect(screen.getAllByText(shown)).toHaveLength(2));
      expect(statusText()).toHaveTextContent(shown);
      expect(screen.queryByText(/^Ziyarete başlandı/)).toBeNull();
      await waitFor(() => expect(repository.visits).toHaveBeenCalledTimes(2));
      expect(button('Ziyarete başla')).toBeEnabled();
    },
  );

  it('says the fix is only measured while the server decides, and then that the visit began', async () => {
    const repository = fakeRepository();
    const answer = deferred<JsonObject>();
    repository.visitAction.mockReturnValueOnce(answer.promise);
    await showVisits(repository);

    await fireEvent.press(button('Ziyarete başla'));
    await measuring();
    await emit(fixNow(8));

    await waitFor(() =>
      expect(statusText()).toHaveTextContent(
        /^Konum ölçüldü \(±8 m · .*\); sunucu onayı bekleniyor…$/,
      ),
    );
    await act(async () => answer.resolve({}));
    expect(await screen.findByText('Ziyarete başlandı.')).toBeOnTheScreen();
    expect(statusText()).toHaveTextContent(/^Ziyarete başlandı · konum ±8 m · /);
  });

  it('does not check in when the location choice is cancelled', async () => {
    const repository = fakeRepository([{ ...plannedVisit, locationId: null }]);
    const cancelled = jest.fn(
      async (_accountId: RecordId, _canEdit: boolean): Promise<JsonObject | undefined> => undefined,
    );
    await showVisits(repository, mayUpdate, cancelled);

    await fireEvent.press(button('Ziyarete başla'));

    await waitFor(() => expect(repository.visits).toHaveBeenCalledTimes(2));
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(repository.selectVisitLocation).not.toHaveBeenCalled();
    expect(repository.checkInPolicy).not.toHaveBeenCalled();
    expect(repository.visitAction).not.toHaveBeenCalled();
    expect(button('Ziyarete başla')).toBeEnabled();
  });
});

describe('VisitsTab target location', () => {
  it('"Hedef konum" saves the choice with the fresh version and does not check in', async () => {
    const repository = fakeRepository();
    repository.server.set('v1', { ...plannedVisit, version: 11 });
    const chooseLocation = await showVisits(repository);

    await fireEvent.press(button('Hedef konum'));

    await waitFor(() => expect(repository.visits).toHaveBeenCalledTimes(2));
    expect(chooseLocation).toHaveBeenCalledWith('a1', true);
    expect(repository.selectVisitLocation).toHaveBeenCalledWith('v1', 11, 'loc-9');
    expect(repository.checkInPolicy).not.toHaveBeenCalled();
    expect(repository.visitAction).not.toHaveBeenCalled();
    expect(screen.getByText('Hedef konum kaydedildi.')).toBeOnTheScreen();
  });

  it.each([
    { version: undefined, sent: 0 },
    { version: 'yeni', sent: 0 },
    { version: '8', sent: 8 },
    { version: 12, sent: 12 },
  ] satisfies { version?: JsonObject[string]; sent: number }[])(
    'sends version $sent for a visit whose version is $version',
    async ({ version, sent }) => {
      const { version: _listed, ...withoutVersion } = plannedVisit;
      const visit: JsonObject =
        version === undefined ? withoutVersion : { ...withoutVersion, version };
      const repository = fakeRepository([visit]);
      await showVisits(repository);

      await fireEvent.press(button('Hedef konum'));

      await waitFor(() => expect(repository.selectVisitLocation).toHaveBeenCalledTimes(1));
      expect(repository.selectVisitLocation.mock.calls[0][1]).toBe(sent);
    },
  );

  it('shows a refused version as a message and reloads', async () => {
    const repository = fakeRepository();
    repository.selectVisitLocation.mockRejectedValueOnce(
      new ApiException('Kayıt başka bir cihazda değiştirildi.'),
    );
    await showVisits(repository);

    await fireEvent.press(button('Hedef konum'));

    expect(await screen.findByText('Kayıt başka bir cihazda değiştirildi.')).toBeOnTheScreen();
    await waitFor(() => expect(repository.visits).toHaveBeenCalledTimes(2));
  });
});

describe('VisitsTab completion and postponement', () => {
  const checkedIn: JsonObject = {
    ...plannedVisit,
    status: 'CHECKED_IN',
    outcome: 'ORDER_RECEIVED',
    version: 6,
  };

  async function openDialogOf(visit: JsonObject, label: string) {
    const repository = fakeRepository([visit]);
    await showVisits(repository);
    await fireEvent.press(button(label));
    return { repository, dialog: await screen.findByTestId('overlay-dialog') };
  }

  it.each([
    { note: '', sent: null },
    { note: '   ', sent: null },
    { note: ' Sipariş alındı ', sent: 'Sipariş alındı' },
  ] satisfies { note: string; sent: string | null }[])(
    'completes with the chosen outcome and note "$note" sent as $sent',
    async ({ note, sent }) => {
      const { repository, dialog } = await openDialogOf(checkedIn, 'Tamamla');

      expect(within(dialog).getByText('Ziyareti tamamla')).toBeOnTheScreen();
      expect(within(dialog).getByLabelText('Sonuç notu')).toHaveDisplayValue('Kapıda sor.');
      expect(
        within(dialog).getByRole('button', { name: choiceFieldName('Sonuç') }),
      ).toHaveAccessibilityValue({
        text: 'Sipariş alındı',
      });
      await fireEvent.press(within(dialog).getByRole('button', { name: choiceFieldName('Sonuç') }));
      await fireEvent.press(within(dialog).getByRole('radio', { name: 'Yetkiliye ulaşılamadı' }));
      await fireEvent.changeText(within(dialog).getByLabelText('Sonuç notu'), note);
      await fireEvent.press(within(dialog).getByText('Tamamla'));

      await waitFor(() => expect(repository.visitAction).toHaveBeenCalledTimes(1));
      expect(repository.visitAction).toHaveBeenCalledWith('v1', 'complete', 6, {
        outcome: 'NO_ANSWER',
        notes: sent,
      });
      await waitFor(() => expect(repository.visits).toHaveBeenCalledTimes(2));
      expect(screen.getByText('Ziyaret tamamlandı.')).toBeOnTheScreen();
    },
  );

  it('preselects "VISITED" for a visit without an outcome', async () => {
    const { dialog } = await openDialogOf({ ...checkedIn, outcome: null }, 'Tamamla');

    expect(
      within(dialog).getByRole('button', { name: choiceFieldName('Sonuç') }),
    ).toHaveAccessibilityValue({
      text: 'Ziyaret edildi',
    });
  });

  /** Runs the test body with the clock set to `now`; the cache's promises still run. */
  async function at(now: string, body: () => Promise<void>) {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.setSystemTime(new Date(now));
    try {
      await body();
    } finally {
      jest.useRealTimers();
    }
  }

  it('postpones to the time the user picks on the offered day', () =>
    at('2026-12-31T10:15:00+03:00', async () => {
      const { repository, dialog } = await openDialogOf(plannedVisit, 'Ertele');

      await fireEvent.press(
        within(dialog).getByRole('button', { name: /^Yeni ziyaret zamanı: saat/ }),
      );
      const [hours, minutes] = screen.getAllByPlaceholderText('00');
      await fireEvent.changeText(hours, '09');
      await fireEvent.changeText(minutes, '30');
      await fireEvent.press(screen.getByText('Tamam'));
      await fireEvent.press(within(dialog).getByText('Ertele'));

      await waitFor(() => expect(repository.visitAction).toHaveBeenCalledTimes(1));
      const next = repository.visitAction.mock.calls[0][3]?.nextActionAt;
      expect(next?.toISOString()).toBe(new Date('2027-01-01T09:30:00+03:00').toISOString());
    }));

  it('keeps the dialog open for a time that has passed meanwhile', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { repository, dialog } = await openDialogOf(plannedVisit, 'Ertele');
      jest.setSystemTime(Date.now() + 2 * 86_400_000);

      await fireEvent.press(within(dialog).getByText('Ertele'));

      expect(within(dialog).getByText('Yeni zaman şu andan sonra olmalı.')).toBeOnTheScreen();
      expect(repository.visitAction).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    { opened: '2026-12-31T10:15:00+03:00', proposed: '2027-01-01T10:15:00+03:00' },
    { opened: '2026-12-31T03:05:00+03:00', proposed: '2027-01-01T09:00:00+03:00' },
    { opened: '2026-12-31T19:40:00+03:00', proposed: '2027-01-02T09:00:00+03:00' },
  ] satisfies { opened: string; proposed: string }[])(
    'opened at $opened, postpones to $proposed with the note',
    ({ opened, proposed }) =>
      at(opened, async () => {
        const { repository, dialog } = await openDialogOf(plannedVisit, 'Ertele');

        expect(within(dialog).getByText('Ziyareti ertele')).toBeOnTheScreen();
        await fireEvent.changeText(
          within(dialog).getByLabelText('Erteleme notu / sebep'),
          ' Kapalı ',
        );
        await fireEvent.press(within(dialog).getByText('Ertele'));

        await waitFor(() => expect(repository.visitAction).toHaveBeenCalledTimes(1));
        const [id, action, version, details] = repository.visitAction.mock.calls[0];
        expect([id, action, version, details?.notes]).toEqual(['v1', 'postpone', 3, 'Kapalı']);
        expect(details?.nextActionAt?.toISOString()).toBe(new Date(proposed).toISOString());
        expect(
          await screen.findByText(`Ziyaret ertelendi: ${shortDate(details?.nextActionAt)}.`),
        ).toBeOnTheScreen();
      }),
  );

  it('puts a postponed visit off again', async () => {
    const { repository, dialog } = await openDialogOf(
      { ...plannedVisit, status: 'POSTPONED', version: 4 },
      'Ertele',
    );

    await fireEvent.press(within(dialog).getByText('Ertele'));

    await waitFor(() => expect(repository.visitAction).toHaveBeenCalledTimes(1));
    expect(repository.visitAction.mock.calls[0].slice(0, 3)).toEqual(['v1', 'postpone', 4]);
  });

  it.each([
    { label: 'Tamamla', visit: checkedIn },
    { label: 'Ertele', visit: plannedVisit },
  ] satisfies { label: string; visit: JsonObject }[])(
    'sends nothing when the "$label" dialog is cancelled',
    async ({ label, visit }) => {
      const { repository, dialog } = await openDialogOf(visit, label);

      await fireEvent.press(within(dialog).getByText('Vazgeç'));

      await waitFor(() => expect(repository.visits).toHaveBeenCalledTimes(2));
      expect(repository.visitAction).not.toHaveBeenCalled();
      const card = screen.getByTestId('visit-card');
      expect(within(card).getByRole('button', { name: label })).toBeEnabled();
    },
  );
});

describe('VisitsTab order after an action', () => {
  const second: JsonObject = { ...plannedVisit, id: 'v2', accountTitle: 'Kaya Gıda' };
  const titles = () =>
    screen
      .getAllByTestId('visit-card')
      .map((card) => within(card).getAllByText(/./)[0].props.children);

  it('keeps the order shown after a postponement until the user pulls to refresh', async () => {
    const repository = fakeRepository([plannedVisit, second]);
    await showVisits(repository);
    // The server orders by what is due: the postponed visit now comes after the other.
    repository.visits.mockResolvedValue([second, { ...plannedVisit, status: 'POSTPONED' }]);

    await fireEvent.press(within(screen.getAllByTestId('visit-card')[0]).getByText('Ertele'));
    await fireEvent.press(within(await screen.findByTestId('overlay-dialog')).getByText('Ertele'));

    await waitFor(() => expect(screen.getAllByText('Ertelendi')).toHaveLength(1));
    expect(titles()).toEqual(['Demir Yapı', 'Kaya Gıda']);
    await fireEvent(screen.getByTestId('visits-list'), 'refresh');
    await waitFor(() => expect(titles()).toEqual(['Kaya Gıda', 'Demir Yapı']));
  });
});
