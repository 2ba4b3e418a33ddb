import type { CrmServer } from '../../app';
import { demo, send, signIn, startTestServer } from '../../testing/harness';
import { accountLocations, accounts } from '../accounts/tables';
import { fieldVisits } from '../visits/tables';
import { fieldRoutes } from './tables';

let server: CrmServer;
let token: string;
let otherToken: string;

const representativeId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101';

beforeAll(async () => {
  server = await startTestServer({ customerCount: 40 });
  token = (await signIn(server.url, demo.representative)).token;
  otherToken = (await signIn(server.url, demo.secondRepresentative)).token;
});

afterAll(() => server.close());

const workspace = () => server.state.workspaceByCode('MARAVEL')!;
const ownRoutes = () => workspace().table(fieldRoutes).where('ownerUserId', representativeId);
const ownAccount = (index: number) =>
  workspace().table(accounts).where('ownerUserId', representativeId)[index];
const post = (path: string, body?: unknown, as = token) =>
  send(server.url, 'POST', path, { token: as, body });
const get = (path: string, as = token) => send(server.url, 'GET', path, { token: as });

const newRoute = async (name = 'Test turu') =>
  (
    await post('/api/v1/field-routes', {
      name,
      routeDate: new Date().toISOString(),
      status: 'PLANNED',
      sourceApp: 'CRM_MOBILE',
      externalId: crypto.randomUUID(),
    })
  ).body.data;

/** A visit of the route at a location with these coordinates. */
async function stopAt(routeId: string, accountIndex: number, latitude: number, longitude: number) {
  const account = ownAccount(accountIndex);
  const location = workspace()
    .table(accountLocations)
    .insert({
      accountId: account.id,
      label: `Nokta ${latitude}`,
      latitude,
      longitude,
      accuracyMeters: 5,
      address: '',
      primaryLocation: false,
      createdByUserId: null,
    });
  const reply = await post('/api/v1/field-visits', {
    accountId: account.id,
    routeId,
    locationId: location.id,
    plannedAt: new Date(Date.now() + accountIndex * 60_000).toISOString(),
    type: 'ROUTINE',
    status: 'PLANNED',
    notes: null,
    sourceApp: 'CRM_MOBILE',
    externalId: crypto.randomUUID(),
  });
  expect(reply.status).toBe(201);
  return reply.body.data;
}

describe('POST /api/v1/field-routes/query', () => {
  it('pages the representative’s own routes, every one with its stop count', async () => {
    const first = await post('/api/v1/field-routes/query', { page: 0, size: 4 });
    const all = await post('/api/v1/field-routes/query', { page: 0, size: 100 });
    const items = all.body.data.items;

    expect(first.body.data).toMatchObject({
      totalElements: ownRoutes().length,
      totalPages: Math.ceil(ownRoutes().length / 4),
    });
    expect(first.body.data.items).toHaveLength(4);
    expect(new Set(items.map((route: { id: string }) => route.id))).toEqual(
      new Set(ownRoutes().map((route) => route.id)),
    );
    expect(new Set(items.map((route: { status: string }) => route.status))).toEqual(
      new Set(['PLANNED', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED']),
    );
    const today = items.find((route: { status: string }) => route.status === 'IN_PROGRESS');
    expect(today.stopCount).toBe(workspace().table(fieldVisits).where('routeId', today.id).length);
  });

  it('hides another representative’s route', async () => {
    const reply = await get(`/api/v1/field-routes/${ownRoutes()[0].id}/stops`, otherToken);

    expect(reply.status).toBe(404);
    expect(reply.body.message).toBe('Rota bulunamadı.');
  });
});

describe('GET /api/v1/field-routes/:id/stops', () => {
  it('lists the route’s visits in planned order with their location’s coordinates', async () => {
    const route = ownRoutes().find((candidate) => candidate.status === 'IN_PROGRESS')!;

    const stops = (await get(`/api/v1/field-routes/${route.id}/stops`)).body.data;

    const times = stops.map((stop: { plannedAt: string }) => stop.plannedAt);
    expect(stops.length).toBeGreaterThanOrEqual(5);
    expect(times).toEqual([...times].sort());
    for (const stop of stops) {
      const location = workspace().table(accountLocations).get(stop.locationId)!;
      expect(stop).toMatchObject({
        routeId: route.id,
        latitude: location.latitude,
        longitude: location.longitude,
        locationLabel: location.label,
        accountTitle: workspace().table(accounts).get(stop.accountId)!.title,
      });
    }
    expect(stops.map((stop: { status: string }) => stop.status).slice(0, 3)).toEqual([
      'COMPLETED',
      'COMPLETED',
      'CHECKED_IN',
    ]);
  });
});

describe('POST /api/v1/field-routes', () => {
  it('creates a planned route once per externalId', async () => {
    const body = {
      name: '  Karşıyaka akşam turu ',
      routeDate: '2025-06-16T06:30:00.000Z',
      status: 'PLANNED',
      sourceApp: 'CRM_MOBILE',
      externalId: crypto.randomUUID(),
    };
    const count = ownRoutes().length;

    const created = await post('/api/v1/field-routes', body);
    const repeated = await post('/api/v1/field-routes', body);

    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({
      name: 'Karşıyaka akşam turu',
      routeDate: body.routeDate,
      status: 'PLANNED',
      ownerUserId: representativeId,
      version: 1,
    });
    expect(repeated.status).toBe(200);
    expect(repeated.body.data.id).toBe(created.body.data.id);
    expect(ownRoutes()).toHaveLength(count + 1);
  });

  it.each([
    [{ routeDate: '2025-06-16T06:30:00Z' }, 'Rota adı zorunludur.'],
    [{ name: 'Tur', routeDate: 'yarın' }, 'Rota tarihi geçerli bir ISO-8601 zamanı olmalıdır.'],
    [
      { name: 'Tur', routeDate: '2025-06-16T06:30:00Z', status: 'IN_PROGRESS' },
      'Yeni bir rota yalnızca PLANNED durumunda oluşturulabilir.',
    ],
  ])('refuses %j with 400', async (body, message) => {
    const reply = await post('/api/v1/field-routes', body);

    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ code: 'VALIDATION_FAILED', message });
  });
});

describe('route start and completion', () => {
  it('moves a route PLANNED → IN_PROGRESS → COMPLETED and refuses steps out of order', async () => {
    const route = await newRoute();
    const action = (name: string) => post(`/api/v1/field-routes/${route.id}/${name}`);

    const earlyCompletion = await action('complete');
    const started = await action('start');
    const restarted = await action('start');
    const completed = await action('complete');
    const again = await action('complete');

    expect(earlyCompletion.status).toBe(409);
    expect(earlyCompletion.body).toMatchObject({
      code: 'ROUTE_STATUS_CONFLICT',
      message: 'Yalnızca devam eden bir rota tamamlanabilir.',
    });
    expect(started.body.data).toMatchObject({ status: 'IN_PROGRESS', version: 2 });
    expect(started.body.data.startedAt).toEqual(expect.stringMatching(/Z$/));
    expect(restarted.status).toBe(409);
    expect(restarted.body.message).toBe('Yalnızca planlanmış bir rota başlatılabilir.');
    expect(completed.body.data).toMatchObject({ status: 'COMPLETED', version: 3 });
    expect(again.status).toBe(409);
    expect(workspace().table(fieldRoutes).get(route.id)!.status).toBe('COMPLETED');
  });
});

describe('GET /api/v1/field-routes/:id/estimate', () => {
  // One hundredth of a degree along a meridian is 1111.95 m on a sphere of 6371 km.
  it('measures a two-stop route in straight lines at 30 km/h', async () => {
    const route = await newRoute();
    await stopAt(route.id, 0, 38.01, 27);
    await stopAt(route.id, 1, 38.02, 27);

    const reply = await get(
      `/api/v1/field-routes/${route.id}/estimate?originLatitude=38&originLongitude=27&remaining=true`,
    );

    const points = [
      { latitude: 38, longitude: 27 },
      { latitude: 38.01, longitude: 27 },
      { latitude: 38.02, longitude: 27 },
    ];
    expect(reply.body.data).toMatchObject({
      status: 'AVAILABLE',
      distanceMeters: 2224,
      durationSeconds: 266,
      waypoints: points,
      geometry: points,
      legs: [
        { distanceMeters: 1112, durationSeconds: 133 },
        { distanceMeters: 1112, durationSeconds: 133 },
      ],
    });
  });

  it.each([
    ['each remaining', 'true', 1, 2224, 267],
    ['every', 'false', 2, 2224, 266],
  ])('counts %s stop once the first is done', async (_case, remaining, legs, meters, seconds) => {
    const route = await newRoute();
    const first = await stopAt(route.id, 2, 38.01, 27);
    await stopAt(route.id, 3, 38.02, 27);
    workspace().table(fieldVisits).update(first.id, { status: 'COMPLETED' });

    const reply = await get(
      `/api/v1/field-routes/${route.id}/estimate?originLatitude=38&originLongitude=27&remaining=${remaining}`,
    );

    expect(reply.body.data.legs).toHaveLength(legs);
    expect(reply.body.data).toMatchObject({ distanceMeters: meters, durationSeconds: seconds });
  });

  it('gives no estimate while a stop has no target location', async () => {
    const route = await newRoute();
    await stopAt(route.id, 4, 38.01, 27);
    const second = await stopAt(route.id, 5, 38.02, 27);
    workspace().table(fieldVisits).update(second.id, { locationId: null });

    const reply = await get(
      `/api/v1/field-routes/${route.id}/estimate?originLatitude=38&originLongitude=27`,
    );

    expect(reply.body.data).toMatchObject({
      status: 'UNAVAILABLE',
      reasonCode: 'ROUTE_COORDINATES_REQUIRED',
    });
    expect(reply.body.data.waypoints).toBeUndefined();
  });

  it.each([
    ['originLongitude=27'],
    ['originLatitude=91&originLongitude=27'],
    ['originLatitude=38&originLongitude=abc'],
    ['originLatitude=38&originLongitude=27&remaining=maybe'],
  ])('refuses the query %s with 400', async (query) => {
    const reply = await get(`/api/v1/field-routes/${ownRoutes()[0].id}/estimate?${query}`);

    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe('INVALID_QUERY');
  });
});
