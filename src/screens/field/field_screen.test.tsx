import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api_exception';
import type { JsonObject } from '@/core/json';
import { SessionData } from '@/core/session_data';
import { installFakePlatform } from '@/platform/testing';

import { deferred } from '@test/deferred';
import { renderScreen } from '@test/render_screen';
import { representativeWith as representative } from '@test/sessions';

import { FieldScreen } from './field_screen';

const mayAll = representative('field_route:create', 'field_route:update');

const plannedRoute: JsonObject = {
  id: 'r1',
  name: 'Kadıköy turu',
  status: 'PLANNED',
  routeDate: '2025-03-01T21:30:00Z',
};
const runningRoute: JsonObject = { id: 'r2', name: 'Üsküdar', status: 'IN_PROGRESS' };

function fakeRepository(routes: JsonObject[] = [plannedRoute, runningRoute]) {
  return {
    routes: jest.fn(async () => routes),
    createRoute: jest.fn(async (name: string, _routeDate: Date): Promise<JsonObject> => ({
      id: 'new',
      name,
    })),
    routeAction: jest.fn(async (_routeId: string | number, _action: 'start' | 'complete') => {}),
    routeStops: jest.fn(async (_routeId: string | number): Promise<JsonObject[]> => []),
    visits: jest.fn(async (): Promise<JsonObject[]> => [
      { id: 'v1', accountTitle: 'Demir Yapı', status: 'PLANNED' },
    ]),
    visit: jest.fn(async (): Promise<JsonObject> => ({})),
    selectVisitLocation: jest.fn(async (): Promise<JsonObject> => ({})),
    checkInPolicy: jest.fn(async (): Promise<JsonObject> => ({})),
    visitAction: jest.fn(async (): Promise<JsonObject> => ({})),
    accounts: jest.fn(async (): Promise<JsonObject[]> => []),
    createVisit: jest.fn(async (): Promise<JsonObject> => ({})),
    accountLocations: jest.fn(async (_accountId: string | number): Promise<JsonObject[]> => [
      { id: 'loc-1', label: 'Merkez', latitude: 41.0, longitude: 29.0 },
      { id: 'loc-2', label: 'Depo', latitude: 41.1, longitude: 29.1 },
    ]),
    saveAccountLocation: jest.fn(async (): Promise<JsonObject> => ({})),
  };
}

type FakeRepository = ReturnType<typeof fakeRepository>;

async function showField(
  repository: FakeRepository,
  session: SessionData = mayAll,
  onOpenRoute?: (route: JsonObject) => void,
) {
  await renderScreen(
    <FieldScreen repository={repository} session={session} onOpenRoute={onOpenRoute} />,
  );
  await screen.findByTestId('routes-list');
}

const cardOf = (name: string) =>
  screen.getAllByTestId('route-card').find((card) => within(card).queryByText(name) !== null)!;

const button = (name: string) => screen.getByRole('button', { name });

const tab = (name: string) => screen.getByRole('tab', { name });

describe('FieldScreen tabs', () => {
  it('announces two tabs over a pager, the routes chosen first', async () => {
    await showField(fakeRepository());

    expect(screen.getByTestId('field-tabs')).toHaveProp('role', 'tablist');
    expect(within(screen.getByTestId('field-tabs')).getAllByRole('tab')).toHaveLength(2);
    expect(tab('Rotalar')).toBeSelected();
    expect(tab('Ziyaretler')).not.toBeSelected();
    expect(screen.queryByRole('button', { name: 'Ziyaretler' })).not.toBeOnTheScreen();
  });

  it('opens on the routes and loads the visits only when their tab is first shown', async () => {
    const repository = fakeRepository();
    await showField(repository);

    expect(screen.getByText('Kadıköy turu')).toBeOnTheScreen();
    expect(repository.visits).not.toHaveBeenCalled();
    await fireEvent.press(tab('Ziyaretler'));

    expect(await screen.findByText('Demir Yapı')).toBeOnTheScreen();
    expect(tab('Ziyaretler')).toBeSelected();
    expect(screen.queryByText('Kadıköy turu')).not.toBeOnTheScreen();
    await fireEvent.press(tab('Rotalar'));
    await fireEvent.press(tab('Ziyaretler'));

    expect(screen.getByText('Demir Yapı')).toBeOnTheScreen();
    expect(repository.routes).toHaveBeenCalledTimes(1);
    expect(repository.visits).toHaveBeenCalledTimes(1);
  });

  it('follows a swipe of the pager to the visits and back', async () => {
    const repository = fakeRepository();
    await showField(repository);
    const [pager] = screen.container.queryAll((node) => node.type === 'RNCViewPager');

    // The native pager reports the page a swipe settles on as onPageSelected.
    await fireEvent(pager, 'pageSelected', { nativeEvent: { position: 1 } });

    expect(await screen.findByText('Demir Yapı')).toBeOnTheScreen();
    expect(tab('Ziyaretler')).toBeSelected();
    await fireEvent(pager, 'pageSelected', { nativeEvent: { position: 0 } });
    expect(tab('Rotalar')).toBeSelected();
    expect(screen.getByText('Kadıköy turu')).toBeOnTheScreen();
  });
});

describe('FieldScreen visits', () => {
  it('asks for a target location in the customer locations sheet before a check-in', async () => {
    const repository = fakeRepository();
    const visit: JsonObject = { id: 'v1', accountId: 'a1', status: 'PLANNED', version: 2 };
    repository.visits.mockResolvedValue([visit]);
    repository.visit.mockResolvedValue(visit);
    repository.selectVisitLocation.mockResolvedValue({ ...visit, locationId: 'loc-2', version: 3 });
    repository.checkInPolicy.mockResolvedValue({ maxAccuracyMeters: 50, maxAgeSeconds: 120 });
    installFakePlatform().geolocation.enabled = false;
    await showField(repository, representative('field_visit:update'));
    await fireEvent.press(tab('Ziyaretler'));

    await fireEvent.press(await screen.findByRole('button', { name: 'Ziyarete başla' }));
    const sheet = await screen.findByTestId('overlay-sheet');
    expect(within(sheet).getByText('Ziyaretin hedef konumunu seçin')).toBeOnTheScreen();
    await fireEvent.press(await within(sheet).findByText('Depo'));

    expect(await screen.findByText('Cihazın konum hizmetlerini açın.')).toBeOnTheScreen();
    expect(repository.accountLocations).toHaveBeenCalledWith('a1');
    expect(repository.selectVisitLocation).toHaveBeenCalledWith('v1', 2, 'loc-2');
    expect(repository.visitAction).not.toHaveBeenCalled();
  });
});

describe('FieldScreen routes', () => {
  it('shows each route with its name, status and date', async () => {
    await showField(fakeRepository());

    const card = cardOf('Kadıköy turu');
    expect(within(card).getByText('Planlandı')).toBeOnTheScreen();
    expect(within(card).getByText('02.03.2025 00:30')).toBeOnTheScreen();
    expect(within(cardOf('Üsküdar')).getByText('Devam ediyor')).toBeOnTheScreen();
  });

  it('shows "-" for a route without a name or date', async () => {
    await showField(fakeRepository([{ id: 'r3', status: 'PLANNED' }]));

    const card = screen.getByTestId('route-card');
    expect(within(card).getAllByText('-')).toHaveLength(2);
  });

  it('shows the empty view when there is no route', async () => {
    await showField(fakeRepository([]));

    expect(screen.getByText('Planlanmış rota bulunmuyor.')).toBeOnTheScreen();
  });

  it('shows only a spinner while loading, then a failed load with a retry', async () => {
    const repository = fakeRepository();
    const firstLoad = deferred<JsonObject[]>();
    repository.routes.mockReturnValueOnce(firstLoad.promise);
    await renderScreen(<FieldScreen repository={repository} session={mayAll} />);

    expect(screen.getByLabelText('Yükleniyor')).toBeOnTheScreen();
    expect(screen.queryByTestId('routes-list')).not.toBeOnTheScreen();
    firstLoad.reject(new ApiException('Sunucuya ulaşılamadı.'));
    await fireEvent.press(await screen.findByText('Tekrar dene'));

    expect(await screen.findByText('Kadıköy turu')).toBeOnTheScreen();
    expect(repository.routes).toHaveBeenCalledTimes(2);
  });

  it.each([
    { status: 'PLANNED', rights: 'both rights', session: mayAll, shown: ['Rotayı başlat'] },
    { status: 'IN_PROGRESS', rights: 'both rights', session: mayAll, shown: ['Rotayı tamamla'] },
    { status: 'COMPLETED', rights: 'both rights', session: mayAll, shown: [] },
    { status: 'CANCELLED', rights: 'both rights', session: mayAll, shown: [] },
    { status: undefined, rights: 'both rights', session: mayAll, shown: [] },
    {
      status: 'PLANNED',
      rights: 'only "field_route:create"',
      session: representative('field_route:create'),
      shown: [],
    },
    { status: 'IN_PROGRESS', rights: 'no rights', session: representative(), shown: [] },
  ] satisfies { status?: string; rights: string; session: SessionData; shown: string[] }[])(
    'a route in status $status, seen with $rights, offers $shown',
    async ({ status, session, shown }) => {
      const route: JsonObject = status === undefined ? { id: 'r1' } : { id: 'r1', status };
      await showField(fakeRepository([route]), session);

      const card = screen.getByTestId('route-card');
      const actions = ['Rotayı başlat', 'Rotayı tamamla'].filter(
        (name) => within(card).queryByRole('button', { name }) !== null,
      );
      expect(actions).toEqual(shown);
      expect(
        within(card).getByRole('button', { name: 'Duraklar ve yol tarifi' }),
      ).toBeOnTheScreen();
    },
  );

  it.each([
    { route: plannedRoute, label: 'Rotayı başlat', action: 'start' },
    { route: runningRoute, label: 'Rotayı tamamla', action: 'complete' },
  ] satisfies { route: JsonObject; label: string; action: string }[])(
    '"$label" runs "$action" once while busy and then reloads the list',
    async ({ route, label, action }) => {
      const repository = fakeRepository([route]);
      const running = deferred<void>();
      repository.routeAction.mockReturnValueOnce(running.promise);
      await showField(repository);

      await fireEvent.press(button(label));
      await fireEvent.press(button(label));

      expect(button(label)).toBeDisabled();
      expect(repository.routeAction).toHaveBeenCalledTimes(1);
      expect(repository.routeAction).toHaveBeenCalledWith(route.id, action);
      repository.routes.mockResolvedValueOnce([{ ...route, status: 'COMPLETED' }]);
      running.resolve();

      expect(await screen.findByText('Tamamlandı')).toBeOnTheScreen();
      expect(repository.routes).toHaveBeenCalledTimes(2);
    },
  );

  const stop = (status: string): JsonObject => ({ id: `s-${status}`, status });

  it.each([
    { stops: ['COMPLETED', 'MISSED', 'CANCELLED'], asked: false },
    { stops: ['COMPLETED', 'PLANNED'], asked: true },
    { stops: ['POSTPONED'], asked: true },
    { stops: ['CHECKED_IN', 'PLANNED'], asked: true },
  ] satisfies { stops: string[]; asked: boolean }[])(
    '"Rotayı tamamla" over stops $stops asks first: $asked',
    async ({ stops, asked }) => {
      const repository = fakeRepository([runningRoute]);
      repository.routeStops.mockResolvedValue(stops.map(stop));
      await showField(repository);

      await fireEvent.press(button('Rotayı tamamla'));

      await waitFor(() => expect(repository.routeStops).toHaveBeenCalledWith('r2'));
      if (asked) {
        const dialog = await screen.findByTestId('overlay-dialog');
        const open = stops.filter((status) => status !== 'COMPLETED').length;
        expect(
          within(dialog).getByText(
            `Bu rotada henüz ziyaret edilmemiş ${open} durak var. Rota yine de tamamlansın mı?`,
          ),
        ).toBeOnTheScreen();
        expect(repository.routeAction).not.toHaveBeenCalled();
        await fireEvent.press(within(dialog).getByRole('button', { name: 'Rotayı tamamla' }));
      }
      await waitFor(() => expect(repository.routeAction).toHaveBeenCalledWith('r2', 'complete'));
    },
  );

  it('leaves a route with a planned stop open when the question is turned down', async () => {
    const repository = fakeRepository([runningRoute]);
    repository.routeStops.mockResolvedValue([stop('PLANNED')]);
    await showField(repository);

    await fireEvent.press(button('Rotayı tamamla'));
    const dialog = await screen.findByTestId('overlay-dialog');
    await fireEvent.press(within(dialog).getByRole('button', { name: 'Vazgeç' }));

    await waitFor(() => expect(screen.queryByTestId('overlay-dialog')).not.toBeOnTheScreen());
    expect(repository.routeAction).not.toHaveBeenCalled();
    expect(button('Rotayı tamamla')).toBeEnabled();
  });

  it('shows a failed route action as a message and keeps the list', async () => {
    const repository = fakeRepository();
    repository.routeAction.mockRejectedValueOnce(
      new ApiException('Yalnızca planlanmış bir rota başlatılabilir.'),
    );
    await showField(repository);

    await fireEvent.press(button('Rotayı başlat'));

    expect(
      await screen.findByText('Yalnızca planlanmış bir rota başlatılabilir.'),
    ).toBeOnTheScreen();
    expect(repository.routes).toHaveBeenCalledTimes(1);
    expect(button('Rotayı başlat')).toBeEnabled();
  });

  it('loads again on pull-to-refresh', async () => {
    const repository = fakeRepository();
    await showField(repository);
    repository.routes.mockResolvedValueOnce([{ ...plannedRoute, name: 'Yenilenmiş tur' }]);

    await fireEvent(screen.getByTestId('routes-list'), 'refresh');

    expect(await screen.findByText('Yenilenmiş tur')).toBeOnTheScreen();
    expect(repository.routes).toHaveBeenCalledTimes(2);
  });

  it('opens the route detail with the listed route and does not reload', async () => {
    const repository = fakeRepository();
    const opened: JsonObject[] = [];
    await showField(repository, mayAll, (route) => opened.push(route));

    await fireEvent.press(within(cardOf('Üsküdar')).getByText('Duraklar ve yol tarifi'));

    expect(opened).toEqual([runningRoute]);
    expect(repository.routes).toHaveBeenCalledTimes(1);
  });
});

describe('FieldScreen route creation', () => {
  async function createWith(name: string | null, repository = fakeRepository()) {
    await showField(repository);
    await fireEvent.press(button('Rota oluştur'));
    const dialog = await screen.findByTestId('overlay-dialog');
    expect(within(dialog).getByText('Yeni rota')).toBeOnTheScreen();
    if (name === null) {
      await fireEvent.press(within(dialog).getByText('Vazgeç'));
    } else {
      await fireEvent.changeText(within(dialog).getByLabelText('Rota adı'), name);
      await fireEvent.press(within(dialog).getByText('Oluştur'));
    }
    return repository;
  }

  it('creates a route with the trimmed name and the current time, then reloads', async () => {
    const before = Date.now();
    const repository = await createWith('  Beşiktaş turu ');

    await screen.findByTestId('routes-list');
    expect(repository.createRoute).toHaveBeenCalledTimes(1);
    const [name, routeDate] = repository.createRoute.mock.calls[0];
    expect(name).toBe('Beşiktaş turu');
    expect(routeDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(routeDate.getTime()).toBeLessThanOrEqual(Date.now());
    await screen.findByText('Kadıköy turu');
    expect(repository.routes).toHaveBeenCalledTimes(2);
  });

  it.each([
    { case: 'a name of spaces only', name: '   ' },
    { case: 'an empty name', name: '' },
    { case: '"Vazgeç"', name: null },
  ] satisfies { case: string; name: string | null }[])(
    'sends nothing for $case',
    async ({ name }) => {
      const repository = await createWith(name);

      await screen.findByTestId('routes-list');
      expect(repository.createRoute).not.toHaveBeenCalled();
      expect(repository.routes).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps the dialog open with the name after a refused create, and creates on the next try', async () => {
    const repository = fakeRepository();
    repository.createRoute.mockRejectedValueOnce(
      new ApiException('Rota adı en fazla 120 karakter olabilir.', { statusCode: 400 }),
    );

    await createWith('Tur', repository);

    const dialog = screen.getByTestId('overlay-dialog');
    expect(
      await within(dialog).findByText('Rota adı en fazla 120 karakter olabilir.'),
    ).toBeOnTheScreen();
    expect(within(dialog).getByLabelText('Rota adı').props.value).toBe('Tur');
    expect(repository.routes).toHaveBeenCalledTimes(1);

    await fireEvent.press(within(dialog).getByText('Oluştur'));

    await waitFor(() => expect(screen.queryByTestId('overlay-dialog')).not.toBeOnTheScreen());
    expect(repository.createRoute).toHaveBeenCalledTimes(2);
    expect(repository.routes).toHaveBeenCalledTimes(2);
  });

  it('stops the name at the length the server takes', async () => {
    await showField(fakeRepository());
    await fireEvent.press(button('Rota oluştur'));
    const dialog = await screen.findByTestId('overlay-dialog');

    expect(within(dialog).getByLabelText('Rota adı').props.maxLength).toBe(120);
  });

  it('creates one route when "Oluştur" is pressed twice before the answer', async () => {
    const repository = fakeRepository();
    const created = deferred<JsonObject>();
    repository.createRoute.mockReturnValueOnce(created.promise);
    await showField(repository);
    await fireEvent.press(button('Rota oluştur'));
    const dialog = await screen.findByTestId('overlay-dialog');
    await fireEvent.changeText(within(dialog).getByLabelText('Rota adı'), 'Tur');

    await fireEvent.press(within(dialog).getByText('Oluştur'));
    await fireEvent.press(within(dialog).getByText('Oluştur'));
    created.resolve({ id: 'r-9' });

    await waitFor(() => expect(screen.queryByTestId('overlay-dialog')).not.toBeOnTheScreen());
    expect(repository.createRoute).toHaveBeenCalledTimes(1);
  });

  it('offers no add button without "field_route:create"', async () => {
    await showField(fakeRepository(), representative('field_route:update'));

    expect(screen.queryByRole('button', { name: 'Rota oluştur' })).not.toBeOnTheScreen();
  });
});
