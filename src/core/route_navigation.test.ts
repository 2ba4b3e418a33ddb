import type { JsonObject, JsonValue } from './json';
import {
  hasRouteCoordinates,
  matchesRouteEstimate,
  routeNavigationSegments,
  routeTargets,
  stopNavigationUrl,
} from './route_navigation';

const HOST = 'maps.example.test';

/** Stop n stands at 41.0n, 29.0n, so every link names its stops by their numbers. */
function stop(n: number, extra: JsonObject = {}): JsonObject {
  return {
    id: `v${n}`,
    status: 'PLANNED',
    locationId: `l${n}`,
    latitude: 41 + n / 100,
    longitude: 29 + n / 100,
    ...extra,
  };
}

const stops = (count: number) => Array.from({ length: count }, (_, i) => stop(i + 1));

/** The point text of stop n as a link carries it. */
const at = (n: number) => `${41 + n / 100},${29 + n / 100}`;

/** A link's query as ordered pairs, decoded. */
function queryOf(url: string): [string, string][] {
  const query = url.slice(url.indexOf('?') + 1);
  return query.split('&').map((pair) => {
    const [key, value] = pair.split('=');
    return [decodeURIComponent(key), decodeURIComponent(value)];
  });
}

describe('routeTargets', () => {
  const route = [
    stop(1, { status: 'COMPLETED' }),
    stop(2, { status: 'CANCELLED' }),
    stop(3, { status: 'PLANNED' }),
    stop(4, { status: 'MISSED' }),
    stop(5, { status: 'CHECKED_IN' }),
    stop(6, { status: null }),
    stop(7, { status: 'completed' }),
  ];

  it.each([
    [true, ['v3', 'v5', 'v6', 'v7']],
    [false, ['v1', 'v3', 'v4', 'v5', 'v6', 'v7']],
  ] satisfies [boolean, string[]][])('with remaining only %p keeps %p in order', (flag, ids) => {
    expect(routeTargets(route, flag).map((target) => target.id)).toEqual(ids);
  });
});

describe('hasRouteCoordinates', () => {
  it.each([
    [41.01, 29.02, true],
    ['41.01', '29.02', true],
    [' 41.01 ', '29', true],
    [90, -180, true],
    [-90, 180, true],
    [90.0001, 0, false],
    [0, -180.0001, false],
    ['1e1', '2E1', true],
    [null, 29, false],
    [41, undefined, false],
    ['', '', false],
    ['41,01', '29', false],
    ['0x10', '29', false],
    ['Infinity', '29', false],
    ['NaN', '29', false],
    [true, 29, false],
    [[41], 29, false],
  ] satisfies [JsonValue | undefined, JsonValue | undefined, boolean][])(
    'latitude %p, longitude %p: %p',
    (latitude, longitude, expected) => {
      const point: JsonObject = {};
      if (latitude !== undefined) point.latitude = latitude;
      if (longitude !== undefined) point.longitude = longitude;
      expect(hasRouteCoordinates(point)).toBe(expected);
    },
  );
});

describe('routeNavigationSegments', () => {
  type Link = { destination: string; origin?: string; waypoints?: string };
  const link = (parts: Link): [string, string][] => [
    ['api', '1'],
    ['travelmode', 'driving'],
    ['destination', parts.destination],
    ...(parts.origin ? [['origin', parts.origin] as [string, string]] : []),
    ...(parts.waypoints ? [['waypoints', parts.waypoints] as [string, string]] : []),
  ];

  it.each([
    [1, [link({ destination: at(1) })]],
    [2, [link({ destination: at(2), waypoints: at(1) })]],
    [4, [link({ destination: at(4), waypoints: [1, 2, 3].map(at).join('|') })]],
    [
      5,
      [
        link({ destination: at(4), waypoints: [1, 2, 3].map(at).join('|') }),
        link({ destination: at(5), origin: at(4) }),
      ],
    ],
    [
      7,
      [
        link({ destination: at(4), waypoints: [1, 2, 3].map(at).join('|') }),
        link({ destination: at(7), origin: at(4), waypoints: [5, 6].map(at).join('|') }),
      ],
    ],
    [
      9,
      [
        link({ destination: at(4), waypoints: [1, 2, 3].map(at).join('|') }),
        link({ destination: at(8), origin: at(4), waypoints: [5, 6, 7].map(at).join('|') }),
        link({ destination: at(9), origin: at(8) }),
      ],
    ],
  ] satisfies [number, [string, string][][]][])('%p targets give %#', (count, expected) => {
    const links = routeNavigationSegments(stops(count), true, HOST);

    expect(links.map(queryOf)).toEqual(expected);
  });

  it('links to the maps host with an encoded query', () => {
    const [url] = routeNavigationSegments(stops(2), true, HOST);

    expect(url).toBe(
      'https://maps.example.test/maps/dir/?api=1&travelmode=driving' +
        '&destination=41.02%2C29.02&waypoints=41.01%2C29.01',
    );
  });

  it('carries the coordinate texts as the server sent them', () => {
    const route = [
      stop(1, { latitude: '41.0100', longitude: '29.0' }),
      stop(2, { latitude: -0.5, longitude: 1e-7 }),
    ];

    const [url] = routeNavigationSegments(route, true, HOST);

    expect(queryOf(url)).toContainEqual(['waypoints', '41.0100,29.0']);
    expect(queryOf(url)).toContainEqual(['destination', '-0.5,1e-7']);
  });

  it('encodes the separators of several waypoints', () => {
    const [url] = routeNavigationSegments(stops(3), true, HOST);

    expect(url).toContain('&waypoints=41.01%2C29.01%7C41.02%2C29.02');
    expect(url).not.toMatch(/[|,]/);
  });

  it.each([
    ['no stops', []],
    ['only cancelled stops', [stop(1, { status: 'CANCELLED' })]],
    ['a target without a location', [stop(1), stop(2, { locationId: null }), stop(3)]],
    ['a target with an empty location', [stop(1), stop(2, { locationId: '' })]],
    ['a target without coordinates', [stop(1), stop(2, { latitude: null })]],
    ['a target off the globe', [stop(1, { longitude: 181 }), stop(2)]],
  ] satisfies [string, JsonObject[]][])('gives no links for %s', (_, route) => {
    expect(routeNavigationSegments(route, true, HOST)).toEqual([]);
  });

  it('skips the stops that do not count', () => {
    const route = [
      stop(1, { status: 'COMPLETED', latitude: null }),
      stop(2, { status: 'CANCELLED', locationId: null }),
      stop(3),
    ];

    expect(routeNavigationSegments(route, true, HOST).map(queryOf)).toEqual([
      link({ destination: at(3) }),
    ]);
    expect(routeNavigationSegments(route, false, HOST)).toEqual([]);
  });
});

describe('stopNavigationUrl', () => {
  it('names only the destination', () => {
    expect(stopNavigationUrl(HOST, stop(3))).toBe(
      'https://maps.example.test/maps/dir/?api=1&travelmode=driving&destination=41.03%2C29.03',
    );
  });
});

describe('matchesRouteEstimate', () => {
  const origin: JsonObject = { latitude: 40.99, longitude: 28.99, accuracy: 12 };
  const targets = [stop(1), stop(2)];
  const points = [origin, ...targets];
  const asPoint = (point: JsonObject): JsonObject => ({
    latitude: point.latitude,
    longitude: point.longitude,
  });

  function estimate(changes: JsonObject = {}): JsonObject {
    return {
      status: 'AVAILABLE',
      distanceMeters: 2800,
      durationSeconds: 336,
      waypoints: points.map(asPoint),
      geometry: points.map(asPoint),
      legs: [
        { distanceMeters: 1400, durationSeconds: 168 },
        { distanceMeters: 1400, durationSeconds: 168 },
      ],
      ...changes,
    };
  }

  const shifted = (index: number, key: 'latitude' | 'longitude', by: number): JsonObject[] =>
    points.map((point, i) => {
      const copy = asPoint(point);
      if (i === index) copy[key] = (point[key] as number) + by;
      return copy;
    });

  it('accepts a complete estimate of these points', () => {
    expect(matchesRouteEstimate(estimate(), points)).toBe(true);
  });

  it.each([
    ['a waypoint off by exactly 0.000001', { waypoints: shifted(1, 'latitude', 0.000001) }],
    ['a waypoint off by -0.000001', { waypoints: shifted(2, 'longitude', -0.000001) }],
    [
      'waypoints in text',
      {
        waypoints: points.map((p) => ({ latitude: `${p.latitude}`, longitude: `${p.longitude}` })),
      },
    ],
    ['a long road line', { geometry: [...points, ...points].map(asPoint) }],
    ['zero totals', { distanceMeters: 0, durationSeconds: 0 }],
  ] satisfies [string, JsonObject][])('accepts %s', (_, changes) => {
    expect(matchesRouteEstimate(estimate(changes), points)).toBe(true);
  });

  // Typed through the generic: literal rows of mixed shapes would not pass as JSON values.
  it.each<[string, JsonObject]>([
    ['another status', { status: 'UNAVAILABLE' }],
    ['no status', { status: null }],
    ['a total distance in text', { distanceMeters: '2800' }],
    ['a negative duration', { durationSeconds: -1 }],
    ['no duration', { durationSeconds: null }],
    ['one waypoint too few', { waypoints: points.slice(1).map(asPoint) }],
    ['waypoints not a list', { waypoints: { latitude: 41, longitude: 29 } }],
    ['a road line of one point', { geometry: [asPoint(origin)] }],
    ['no road line', { geometry: null }],
    [
      'as many legs as waypoints',
      {
        legs: [
          { distanceMeters: 1, durationSeconds: 1 },
          { distanceMeters: 1, durationSeconds: 1 },
          { distanceMeters: 1, durationSeconds: 1 },
        ],
      },
    ],
    ['a waypoint off by 0.000002', { waypoints: shifted(1, 'latitude', 0.000002) }],
    ['an origin off by 0.000002', { waypoints: shifted(0, 'longitude', -0.000002) }],
    ['waypoints in another order', { waypoints: [points[0], points[2], points[1]].map(asPoint) }],
    ['a waypoint without coordinates', { waypoints: [asPoint(origin), {}, asPoint(targets[1])] }],
    ['a waypoint that is no map', { waypoints: [asPoint(origin), 'x', asPoint(targets[1])] }],
    ['a road point off the globe', { geometry: [asPoint(origin), { latitude: 91, longitude: 0 }] }],
    ['a road point that is no map', { geometry: [asPoint(origin), [41, 29]] }],
    [
      'a leg without a distance',
      { legs: [{ durationSeconds: 1 }, { distanceMeters: 1, durationSeconds: 1 }] },
    ],
    [
      'a leg with an infinite duration',
      {
        legs: [
          { distanceMeters: 1, durationSeconds: 1 },
          { distanceMeters: 1, durationSeconds: Infinity },
        ],
      },
    ],
    ['a leg that is no map', { legs: [7, { distanceMeters: 1, durationSeconds: 1 }] }],
  ])('rejects %s', (_, changes) => {
    expect(matchesRouteEstimate(estimate(changes), points)).toBe(false);
  });

  it('rejects an estimate for other stops than the points', () => {
    expect(matchesRouteEstimate(estimate(), [origin, stop(1), stop(3)])).toBe(false);
    expect(matchesRouteEstimate(estimate(), [origin, ...targets, stop(3)])).toBe(false);
  });
});
