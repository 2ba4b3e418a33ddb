import { TransformRequestManager } from '@maplibre/maplibre-react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api_exception';
import type { JsonObject } from '@/core/json';
import { installFakePlatform, testSettings, type FakePlatform } from '@/platform/testing';
import { shortDate } from '@/widgets/common';

import { deferred } from '@test/deferred';
import { requestedTileZoom } from '@test/maplibre_fake';
import { renderScreen } from '@test/render_screen';

import { RouteDetailScreen } from './route_detail';
import { MAP_HEIGHT } from './route_map_model';

/** Stop n stands at 41.0n, 29.0n. */
function stop(n: number, extra: JsonObject = {}): JsonObject {
  return {
    id: `v${n}`,
    status: 'PLANNED',
    locationId: `l${n}`,
    latitude: 41 + n / 100,
    longitude: 29 + n / 100,
    accountTitle: `Müşteri ${n}`,
    locationLabel: `Depo ${n}`,
    plannedAt: '2025-03-01T06:30:00Z',
    ...extra,
  };
}

const origin = { latitude: 40.99, longitude: 28.99 };

/** An estimate the server would send for `targets` from `origin`. */
function estimateFor(targets: JsonObject[], changes: JsonObject = {}): JsonObject {
  const points = [
    origin,
    ...targets.map((t) => ({ latitude: t.latitude, longitude: t.longitude })),
  ];
  return {
    status: 'AVAILABLE',
    distanceMeters: 2849,
    durationSeconds: 301,
    waypoints: points,
    geometry: points,
    legs: points.slice(1).map(() => ({ distanceMeters: 1, durationSeconds: 1 })),
    computedAt: '2025-03-01T07:00:00Z',
    ...changes,
  };
}

function fakeRepository(stops: JsonObject[], estimate?: JsonObject) {
  return {
    routeStops: jest.fn(async (_routeId: string | number) => stops),
    estimateRoute: jest.fn(
      async (_routeId: string | number, remaining: boolean, _lat: number, _lon: number) =>
        estimate ?? estimateFor(stops.filter((s) => remaining || s.status !== 'CANCELLED')),
    ),
  };
}

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

async function showRoute(repository: ReturnType<typeof fakeRepository>, routeName = 'Kadıköy') {
  await renderScreen(
    <RouteDetailScreen repository={repository} routeId="r1" routeName={routeName} />,
  );
  await screen.findByTestId('route-detail');
}

const estimateButton = () => screen.getByRole('button', { name: /yol mesafesini hesapla/ });

/** Presses the estimate button and answers the position request with a fix 13 m wide. */
async function estimateFrom(accuracy = 12.6) {
  await fireEvent.press(estimateButton());
  await waitFor(() => expect(fake.geolocation.watching).toBe(1));
  const timestamp = Date.now() - 5000;
  await act(async () => fake.geolocation.emit({ ...origin, accuracy, timestamp }));
  return timestamp;
}

const cardTitles = () =>
  screen.getAllByTestId('route-stop').map((card) => within(card).getAllByText(/^\d+\. /)[0]);

describe('RouteDetailScreen stops', () => {
  const route = [
    stop(1, { status: 'COMPLETED' }),
    stop(2, { status: 'CANCELLED' }),
    stop(3),
    stop(4, { status: 'MISSED', accountTitle: null, locationLabel: null }),
    stop(5, { status: 'CHECKED_IN' }),
  ];

  it('lists the remaining stops in route order, numbered from 1', async () => {
    await showRoute(fakeRepository(route));

    expect(cardTitles().map((title) => title.props.children)).toEqual([
      '1. Müşteri 3',
      '2. Müşteri 5',
    ]);
    expect(screen.getByText('2 durak')).toBeOnTheScreen();
    expect(screen.getByText('Depo 5 · Ziyarette')).toBeOnTheScreen();
    expect(screen.getAllByText('01.03.2025 09:30')).toHaveLength(2);
    expect(screen.getByText('Kadıköy')).toBeOnTheScreen();
  });

  it('shows done and missed stops, never cancelled ones, with the switch off', async () => {
    await showRoute(fakeRepository(route));

    await fireEvent(screen.getByLabelText('Yalnız kalan duraklar'), 'valueChange', false);

    expect(cardTitles().map((title) => title.props.children)).toEqual([
      '1. Müşteri 1',
      '2. Müşteri 3',
      '3. Müşteri',
      '4. Müşteri 5',
    ]);
    expect(screen.getByText('4 durak')).toBeOnTheScreen();
    expect(screen.getByText('Hedef konum eksik · Kaçırıldı')).toBeOnTheScreen();
  });

  it('says so when no stop is left, with no map and the estimate disabled', async () => {
    await showRoute(fakeRepository([stop(1, { status: 'COMPLETED' })]), '');

    expect(screen.getByText('Gösterilecek durak yok.')).toBeOnTheScreen();
    expect(screen.getByText('Rota')).toBeOnTheScreen();
    expect(screen.queryByTestId('route-map')).not.toBeOnTheScreen();
    expect(estimateButton()).toBeDisabled();
  });

  it('shows a failed load with a retry that loads again', async () => {
    const repository = fakeRepository([stop(1)]);
    repository.routeStops.mockRejectedValueOnce(new ApiException('Rota bulunamadı.'));
    await renderScreen(<RouteDetailScreen repository={repository} routeId="r1" />);

    expect(await screen.findByText('Rota bulunamadı.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Tekrar dene'));

    expect(await screen.findByText('1. Müşteri 1')).toBeOnTheScreen();
    expect(repository.routeStops).toHaveBeenCalledWith('r1');
  });

  it('reloads from the refresh button, which waits while a load runs', async () => {
    const repository = fakeRepository([stop(1)]);
    await showRoute(repository);
    const reload = deferred<JsonObject[]>();
    repository.routeStops.mockReturnValueOnce(reload.promise);

    await fireEvent.press(screen.getByLabelText('Rotayı yenile'));

    expect(screen.getByLabelText('Rotayı yenile')).toBeDisabled();
    await act(async () => reload.resolve([stop(2)]));
    expect(await screen.findByText('1. Müşteri 2')).toBeOnTheScreen();
    expect(screen.getByLabelText('Rotayı yenile')).toBeEnabled();
  });
});

describe('RouteDetailScreen reading behind the stops shown', () => {
  it('keeps the stops when a read behind them fails, and says so above them', async () => {
    const repository = fakeRepository([stop(1)]);
    await showRoute(repository);
    repository.routeStops.mockRejectedValueOnce(new ApiException('Rota okunamadı.'));

    await fireEvent.press(screen.getByLabelText('Rotayı yenile'));

    const strip = await screen.findByTestId('list-refresh-failed');
    expect(within(strip).getByText('Rota okunamadı.')).toBeOnTheScreen();
    expect(screen.getByText('1. Müşteri 1')).toBeOnTheScreen();
  });

  it.each([
    { case: 'the same stops', reread: [stop(1), stop(2)], second: '2. Müşteri 2', kept: true },
    { case: 'other stops', reread: [stop(1), stop(3)], second: '2. Müşteri 3', kept: false },
  ] satisfies { case: string; reread: JsonObject[]; second: string; kept: boolean }[])(
    'keeps the estimate shown when a read behind it brings $case: $kept',
    async ({ reread, second, kept }) => {
      const repository = fakeRepository([stop(1), stop(2)]);
      await showRoute(repository);
      await estimateFrom();
      expect(await screen.findByText(/^Başlangıç doğruluğu/)).toBeOnTheScreen();
      const answer = deferred<JsonObject[]>();
      repository.routeStops.mockReturnValueOnce(answer.promise);

      await fireEvent.press(screen.getByLabelText('Rotayı yenile'));
      await act(async () => answer.resolve(reread));

      await waitFor(() => expect(screen.getByLabelText('Rotayı yenile')).toBeEnabled());
      expect(screen.queryByText(/^Başlangıç doğruluğu/) !== null).toBe(kept);
      expect(screen.getByText(second)).toBeOnTheScreen();
    },
  );
});

describe('RouteDetailScreen map', () => {
  it('numbers the markers by position among all targets', async () => {
    await showRoute(fakeRepository([stop(1), stop(2, { latitude: null }), stop(3)]));

    const markers = await screen.findAllByLabelText(/^Durak /);
    expect(markers.map((marker) => marker.props.accessibilityLabel)).toEqual([
      'Durak 1: Müşteri 1',
      'Durak 3: Müşteri 3',
    ]);
  });

  it('draws the tiles of the setting, named by the application id', async () => {
    await showRoute(fakeRepository([stop(1)]));

    const map = await screen.findByTestId('maplibre-map');
    expect(map.props.mapProps.mapStyle.sources.osm.tiles).toEqual([
      testSettings.mapTileUrlTemplate,
    ]);
    const header = (
      TransformRequestManager as unknown as { headers: { name: string; value: string }[] }
    ).headers.find((h) => h.name === 'User-Agent');
    expect(header?.value).toBe('com.hollowfen.crm_mobile/1.4.0');
  });

  it.each([
    ['one stop: centred at zoom 13', [stop(1)], { center: [29.01, 41.01], zoom: 13 }],
    [
      'two stops: fitted with a margin',
      [stop(1), stop(3)],
      {
        bounds: [29.01, 41.01, 29.03, 41.03],
        padding: { top: 36, right: 36, bottom: 36, left: 36 },
      },
    ],
  ] satisfies [string, JsonObject[], object][])(
    'places the camera for %s',
    async (_, stops, view) => {
      await showRoute(fakeRepository(stops));

      const camera = await screen.findByTestId('maplibre-camera');
      expect(camera.props.mapProps.initialViewState).toEqual(view);
    },
  );

  it("never asks for tiles beyond zoom 19, the tile server's last, with stops metres apart", async () => {
    await showRoute(fakeRepository([stop(1), stop(1, { id: 'v9', latitude: 41.01001 })]));

    const map = await screen.findByTestId('maplibre-map');
    const camera = await screen.findByTestId('maplibre-camera');
    const zoom = requestedTileZoom(map.props.mapProps, camera.props.mapProps, {
      width: 358,
      height: MAP_HEIGHT,
    });
    expect(zoom).toBeLessThanOrEqual(19);
  });

  it('opens the attribution page of the tiles', async () => {
    await showRoute(fakeRepository([stop(1)]));

    await fireEvent.press(screen.getByText('OpenStreetMap contributors'));

    expect(fake.urlLauncher.opened).toEqual([testSettings.mapAttributionUrl]);
  });
});

describe('RouteDetailScreen estimate', () => {
  it.each([
    [2849, 301, '2,8 km · 6 dakika sürüş'],
    [2851, 300, '2,9 km · 5 dakika sürüş'],
    [850, 59, '850 m · 1 dakika sürüş'],
    [353_430, 14_400, '353 km · 240 dakika sürüş'],
    [0, 0, '0 m · 0 dakika sürüş'],
    [123456, 3601, '123 km · 61 dakika sürüş'],
    [12_345, 3601, '12,3 km · 61 dakika sürüş'],
  ] satisfies [number, number, string][])(
    'shows %p m and %p s as "%s"',
    async (distanceMeters, durationSeconds, text) => {
      const targets = [stop(1), stop(2)];
      const repository = fakeRepository(
        targets,
        estimateFor(targets, { distanceMeters, durationSeconds }),
      );
      await showRoute(repository);

      const timestamp = await estimateFrom(12.5);

      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(
        screen.getByText(
          `Başlangıç doğruluğu ±13 m · ${shortDate(new Date(timestamp).toISOString())}`,
        ),
      ).toBeOnTheScreen();
      expect(
        screen.getByText('Yol tahminidir; canlı trafik ve ziyaret sürelerini içermez.'),
      ).toBeOnTheScreen();
      expect(repository.estimateRoute).toHaveBeenCalledWith('r1', true, 40.99, 28.99);
    },
  );

  it('accepts a fix of any accuracy and shows the origin and the road line', async () => {
    await showRoute(fakeRepository([stop(1), stop(2)]));

    await estimateFrom(950);

    expect(await screen.findByText(/^Başlangıç doğruluğu ±950 m/)).toBeOnTheScreen();
    expect(screen.getByTestId('route-map-origin')).toBeOnTheScreen();
    const line = screen.getByTestId('maplibre-geojson').props.mapProps.data;
    expect(line.geometry.coordinates).toEqual([
      [28.99, 40.99],
      [29.01, 41.01],
      [29.02, 41.02],
    ]);
  });

  it('asks for the stops the switch shows', async () => {
    const targets = [stop(1, { status: 'COMPLETED' }), stop(2)];
    const repository = fakeRepository(targets, estimateFor(targets));
    await showRoute(repository);
    await fireEvent(screen.getByLabelText('Yalnız kalan duraklar'), 'valueChange', false);

    await estimateFrom();

    expect(await screen.findByText('2,8 km · 6 dakika sürüş')).toBeOnTheScreen();
    expect(repository.estimateRoute).toHaveBeenCalledWith('r1', false, 40.99, 28.99);
  });

  it.each([
    [
      { status: 'UNAVAILABLE', reasonCode: 'ROUTE_COORDINATES_REQUIRED' },
      'Bir durağın konumu eksik. Konumu seçip rotayı yenileyin.',
    ],
    [
      { status: 'UNAVAILABLE', reasonCode: 'OSRM_RATE_LIMITED' },
      'Ortak rota servisi meşgul. Biraz sonra tekrar deneyin veya Google Maps’i açın.',
    ],
    [
      { status: 'UNAVAILABLE', reasonCode: 'OSRM_NOT_CONFIGURED' },
      'Yol hesabı şu anda kullanılamıyor. Google Maps ile devam edebilirsiniz.',
    ],
    [
      { status: 'UNAVAILABLE', reasonCode: 'NO_STOPS' },
      'Yol hesabı alınamadı veya duraklar değişti. Rotayı yenileyin ya da Google Maps ile devam edin.',
    ],
    [
      { status: 'UNAVAILABLE' },
      'Yol hesabı alınamadı veya duraklar değişti. Rotayı yenileyin ya da Google Maps ile devam edin.',
    ],
  ] satisfies [JsonObject, string][])(
    'explains an unavailable estimate %p',
    async (answer, text) => {
      await showRoute(fakeRepository([stop(1)], answer));

      await estimateFrom();

      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(screen.queryByText(/dakika sürüş/)).not.toBeOnTheScreen();
    },
  );

  it('rejects an estimate whose waypoint is 0.000002 degrees off a stop', async () => {
    const targets = [stop(1), stop(2)];
    const moved = estimateFor(targets);
    (moved.waypoints as JsonObject[])[2] = { latitude: 41.02 + 0.000002, longitude: 29.02 };
    await showRoute(fakeRepository(targets, moved));

    await estimateFrom();

    expect(
      await screen.findByText(/^Yol hesabı alınamadı veya duraklar değişti/),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/dakika sürüş/)).not.toBeOnTheScreen();
    expect(screen.queryByTestId('route-map-origin')).not.toBeOnTheScreen();
  });

  it('does not estimate while a target has no location, but still shows it', async () => {
    const repository = fakeRepository([stop(1), stop(2, { locationId: null }), stop(3)]);
    await showRoute(repository);

    await fireEvent.press(estimateButton());

    expect(
      screen.getByText('Konumu eksik durak var. Ziyaretin hedef konumunu seçip rotayı yenileyin.'),
    ).toBeOnTheScreen();
    expect(repository.estimateRoute).not.toHaveBeenCalled();
    expect(fake.geolocation.watching).toBe(0);
    expect(screen.getByText('2. Müşteri 2')).toBeOnTheScreen();
    expect(screen.getAllByLabelText(/^Durak /)).toHaveLength(3);
    expect(screen.queryByText(/Google Maps/)).not.toBeOnTheScreen();
  });

  it('shows a position failure as the estimate message', async () => {
    fake.geolocation.enabled = false;
    const repository = fakeRepository([stop(1)]);
    await showRoute(repository);

    await fireEvent.press(estimateButton());

    expect(await screen.findByText('Cihazın konum hizmetlerini açın.')).toBeOnTheScreen();
    expect(repository.estimateRoute).not.toHaveBeenCalled();
    expect(estimateButton()).toBeEnabled();
  });

  it('shows a server failure as the estimate message and keeps the stops', async () => {
    const repository = fakeRepository([stop(1)]);
    repository.estimateRoute.mockRejectedValueOnce(new ApiException('Sunucuya ulaşılamadı.'));
    await showRoute(repository);

    await estimateFrom();

    expect(await screen.findByText('Sunucuya ulaşılamadı.')).toBeOnTheScreen();
    expect(screen.getByText('1. Müşteri 1')).toBeOnTheScreen();
  });

  it('shows progress while estimating and drops an answer after the switch changed', async () => {
    const targets = [stop(1), stop(2, { status: 'COMPLETED' })];
    const repository = fakeRepository(targets);
    const answer = deferred<JsonObject>();
    repository.estimateRoute.mockReturnValueOnce(answer.promise);
    await showRoute(repository);

    await estimateFrom();
    expect(screen.getByText('Konum ve yol hesaplanıyor…')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await fireEvent(screen.getByLabelText('Yalnız kalan duraklar'), 'valueChange', false);
    await act(async () => answer.resolve(estimateFor([stop(1)])));

    expect(screen.queryByText(/dakika sürüş/)).not.toBeOnTheScreen();
    expect(screen.queryByText('Konum ve yol hesaplanıyor…')).not.toBeOnTheScreen();
    expect(estimateButton()).toBeEnabled();
  });
});

describe('RouteDetailScreen navigation links', () => {
  const link = (query: string) => `https://${testSettings.mapsHost}/maps/dir/?${query}`;

  it('opens the whole route as one link up to four stops', async () => {
    await showRoute(fakeRepository([stop(1), stop(2)]));

    await fireEvent.press(screen.getByText('Google Maps’te rotayı aç'));

    expect(
      screen.getByText(
        'Google Maps başlangıç konumunuzu kendi belirler. Duraklar seçilen sırayla aktarılır.',
      ),
    ).toBeOnTheScreen();
    expect(fake.urlLauncher.opened).toEqual([
      link('api=1&travelmode=driving&destination=41.02%2C29.02&waypoints=41.01%2C29.01'),
    ]);
  });

  it('opens each part of a longer route from its own button', async () => {
    await showRoute(fakeRepository([1, 2, 3, 4, 5].map((n) => stop(n))));

    await fireEvent.press(screen.getByText('Google Maps · 2. bölüm'));
    await fireEvent.press(screen.getByText('Google Maps · 1. bölüm'));

    expect(fake.urlLauncher.opened).toEqual([
      link('api=1&travelmode=driving&destination=41.05%2C29.05&origin=41.04%2C29.04'),
      link(
        'api=1&travelmode=driving&destination=41.04%2C29.04' +
          '&waypoints=41.01%2C29.01%7C41.02%2C29.02%7C41.03%2C29.03',
      ),
    ]);
    expect(screen.queryByText('Google Maps’te rotayı aç')).not.toBeOnTheScreen();
  });

  it('opens one stop from its card', async () => {
    await showRoute(fakeRepository([stop(1), stop(2, { locationId: '' })]));

    const buttons = screen.getAllByText('Bu durağa git');
    expect(buttons).toHaveLength(1);
    await fireEvent.press(buttons[0]);

    expect(fake.urlLauncher.opened).toEqual([
      link('api=1&travelmode=driving&destination=41.01%2C29.01'),
    ]);
  });

  it('says so when no app could open the link', async () => {
    fake.urlLauncher.opens = false;
    await showRoute(fakeRepository([stop(1)]));

    await fireEvent.press(screen.getByText('Bu durağa git'));

    expect(await screen.findByText('Harita uygulaması açılamadı.')).toBeOnTheScreen();
  });

  it('shows the failure of the launcher itself', async () => {
    fake.urlLauncher.open = async () => {
      throw new ApiException('Bağlantı açılamadı.');
    };
    await showRoute(fakeRepository([stop(1)]));

    await fireEvent.press(screen.getByText('Google Maps’te rotayı aç'));

    expect(await screen.findByText('Bağlantı açılamadı.')).toBeOnTheScreen();
  });
});
