import type { CrmServer } from '../../app';
import { domains } from '..';
import { seedState } from '../../store/seed';
import { demo, send, signIn, startTestServer } from '../../testing/harness';
import { accountLocations, accounts } from '../accounts/tables';
import { fieldVisits, type FieldVisit } from './tables';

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
const stored = (id: string) => workspace().table(fieldVisits).get(id)!;
const target = { latitude: 38.4189, longitude: 27.1287 };
let accountIndex = 0;

/** A new planned visit of an own customer at a location on `target`. */
async function plannedVisit(withLocation = true): Promise<FieldVisit> {
  const own = workspace().table(accounts).where('ownerUserId', representativeId);
  const account = own[accountIndex++ % own.length];
  const location = workspace()
    .table(accountLocations)
    .insert({
      accountId: account.id,
      label: 'Sevkiyat Kapısı',
      ...target,
      accuracyMeters: 5,
      address: '',
      primaryLocation: false,
      createdByUserId: null,
    });
  const reply = await send(server.url, 'POST', '/api/v1/field-visits', {
    token,
    body: {
      accountId: account.id,
      routeId: null,
      locationId: withLocation ? location.id : null,
      plannedAt: new Date().toISOString(),
      type: 'ROUTINE',
      status: 'PLANNED',
      notes: null,
      sourceApp: 'CRM_MOBILE',
      externalId: crypto.randomUUID(),
    },
  });
  expect(reply.status).toBe(201);
  return reply.body.data;
}

const act = (
  visit: { id: string },
  action: string,
  ifMatch: string | undefined,
  body?: unknown,
  as = token,
) =>
  send(server.url, 'POST', `/api/v1/field-visits/${visit.id}/${action}`, {
    token: as,
    body,
    headers: ifMatch === undefined ? {} : { 'if-match': ifMatch },
  });

const fix = (change: Partial<Record<string, unknown>> = {}) => ({
  occurredAt: new Date(Date.now() - 20_000).toISOString(),
  latitude: target.latitude + 0.001,
  longitude: target.longitude,
  accuracyMeters: 12,
  outcome: null,
  notes: null,
  nextActionAt: null,
  ...change,
});

describe('seeded visits', () => {
  it('show the representative every status, each linked to an own customer', async () => {
    const reply = await send(server.url, 'POST', '/api/v1/field-visits/query', {
      token,
      body: { page: 0, size: 1000 },
    });
    const items: FieldVisit[] = reply.body.data.items;
    const own = new Set(
      workspace()
        .table(accounts)
        .where('ownerUserId', representativeId)
        .map((account) => account.id),
    );

    expect(new Set(items.map((visit) => visit.status))).toEqual(
      new Set(['PLANNED', 'CHECKED_IN', 'COMPLETED', 'POSTPONED', 'MISSED', 'CANCELLED']),
    );
    expect(items.every((visit) => own.has(visit.accountId))).toBe(true);
    expect(reply.body.data.totalElements).toBe(
      workspace().table(fieldVisits).where('ownerUserId', representativeId).length,
    );
    // Still to do first, soonest first: the overview shows the next planned ones.
    const open = items.filter((visit) =>
      ['PLANNED', 'CHECKED_IN', 'POSTPONED'].includes(visit.status),
    );
    expect(items.slice(0, open.length)).toEqual(open);
    expect(open.map((visit) => visit.plannedAt)).toEqual(
      open.map((visit) => visit.plannedAt).sort(),
    );
  });

  it('grow off the routes with the customers', () => {
    const count = (customerCount: number) =>
      seedState(
        {
          customerCount,
          seed: 'maravel',
          demoPassword: 'demo-password',
          adminPassword: 'admin-password',
          now: () => new Date('2025-06-15T09:00:00Z'),
        },
        domains,
      )
        .workspaceByCode('MARAVEL')!
        .table(fieldVisits)
        .filter((visit) => visit.routeId === null).length;

    const ratio = count(1000) / count(100);

    expect(ratio).toBeGreaterThan(8);
    expect(ratio).toBeLessThan(12);
  });
});

describe('check-in', () => {
  it('checks in with a fresh, accurate fix near the target and answers the new version', async () => {
    const visit = await plannedVisit();

    const reply = await act(visit, 'check-in', `"${visit.version}"`, fix({ accuracyMeters: 50 }));

    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({
      id: visit.id,
      status: 'CHECKED_IN',
      version: visit.version + 1,
      checkInAccuracyMeters: 50,
      checkInDistanceMeters: 111,
    });
    expect(stored(visit.id).status).toBe('CHECKED_IN');
  });

  it.each([
    [
      'an inaccurate fix',
      { accuracyMeters: 50.6 },
      'CHECK_IN_INACCURATE',
      'Konum doğruluğu yetersiz (±51 m). Giriş için en fazla 50 m doğruluk gerekir.',
    ],
    [
      'a fix older than two minutes',
      { occurredAt: new Date(Date.now() - 10 * 60_000).toISOString() },
      'CHECK_IN_STALE',
      'Konum ölçümü güncel değil. Giriş için en fazla 120 saniye önce alınmış bir konum gerekir; cihaz saatini kontrol edin.',
    ],
    [
      'a fix from a clock far ahead',
      { occurredAt: new Date(Date.now() + 10 * 60_000).toISOString() },
      'CHECK_IN_STALE',
      expect.stringContaining('cihaz saatini'),
    ],
    [
      'a fix two kilometres away',
      { latitude: target.latitude + 0.018 },
      'CHECK_IN_TOO_FAR',
      'Hedef konuma uzaklığınız 2002 m. Giriş için en fazla 1000 m yakında olmalısınız.',
    ],
  ])('refuses %s with 422 and leaves the visit planned', async (_case, change, code, message) => {
    const visit = await plannedVisit();

    const reply = await act(visit, 'check-in', String(visit.version), fix(change));

    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({ success: false, code, message });
    expect(stored(visit.id)).toMatchObject({ status: 'PLANNED', version: visit.version });
  });

  it('asks for a target location first', async () => {
    const visit = await plannedVisit(false);

    const reply = await act(visit, 'check-in', String(visit.version), fix());

    expect(reply.status).toBe(422);
    expect(reply.body.code).toBe('VISIT_LOCATION_REQUIRED');
  });

  it.each([
    [{ latitude: null }, 'Enlem zorunludur.'],
    [{ accuracyMeters: -1 }, 'Doğruluk 0 ya da daha büyük bir sayı olmalıdır.'],
    [{ occurredAt: 'şimdi' }, 'Ölçüm zamanı geçerli bir ISO-8601 zamanı olmalıdır.'],
  ])('refuses the body change %j with 400', async (change, message) => {
    const visit = await plannedVisit();

    const reply = await act(visit, 'check-in', String(visit.version), fix(change));

    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
  });
});

describe('version guard of visit actions', () => {
  it.each([
    ['check-in', (version: number) => `"${version - 1}"`, 409, 'VERSION_CONFLICT'],
    ['check-in', () => undefined, 428, 'VERSION_REQUIRED'],
    ['postpone', (version: number) => `"${version + 1}"`, 409, 'VERSION_CONFLICT'],
    ['missed', (version: number) => String(version + 3), 409, 'VERSION_CONFLICT'],
    ['missed', () => 'abc', 400, 'INVALID_VERSION'],
  ])('%s with a wrong If-Match is refused', async (action, header, status, code) => {
    const visit = await plannedVisit();
    workspace().table(fieldVisits).update(visit.id, { notes: 'Başka cihazdan değişti.' });
    const current = stored(visit.id).version;

    const reply = await act(visit, action, header(current), fix());

    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(code);
    expect(stored(visit.id)).toMatchObject({ status: 'PLANNED', version: current });
  });
});

describe('a visit’s life', () => {
  it('goes through check-in and completion, each answer carrying the next version', async () => {
    const visit = await plannedVisit();

    const checkedIn = await act(visit, 'check-in', `"${visit.version}"`, fix());
    const early = await act(visit, 'check-in', `"${checkedIn.body.data.version}"`, fix());
    const completed = await act(
      visit,
      'complete',
      `"${checkedIn.body.data.version}"`,
      fix({ outcome: 'ORDER_RECEIVED', notes: '  Sipariş alındı. ' }),
    );

    expect(early.status).toBe(409);
    expect(early.body.code).toBe('VISIT_STATUS_CONFLICT');
    expect(completed.body.data).toMatchObject({
      status: 'COMPLETED',
      outcome: 'ORDER_RECEIVED',
      notes: 'Sipariş alındı.',
      version: visit.version + 2,
    });
  });

  it.each([
    ['complete', 'PLANNED', 'Yalnızca giriş yapılmış bir ziyaret tamamlanabilir.'],
    ['missed', 'CHECKED_IN', 'Yalnızca bekleyen bir ziyaret kaçırıldı olarak işaretlenebilir.'],
    [
      'postpone',
      'COMPLETED',
      'Tamamlanmış, kaçırılmış ya da iptal edilmiş bir ziyaret ertelenemez.',
    ],
    ['check-in', 'MISSED', 'Bu ziyarete giriş yapılamaz; ziyaret bekleyen durumda değil.'],
  ])('refuses %s of a %s visit with 409', async (action, status, message) => {
    const visit = await plannedVisit();
    const changed = workspace()
      .table(fieldVisits)
      .update(visit.id, { status: status as FieldVisit['status'] });

    const reply = await act(
      visit,
      action,
      `"${changed.version}"`,
      fix({ nextActionAt: new Date(Date.now() + 86_400_000).toISOString() }),
    );

    expect(reply.status).toBe(409);
    expect(reply.body).toMatchObject({ code: 'VISIT_STATUS_CONFLICT', message });
  });

  it('postpones to the next action time and moves the plan with it', async () => {
    const visit = await plannedVisit();
    const nextActionAt = new Date(Date.now() + 86_400_000).toISOString();

    const reply = await act(visit, 'postpone', `"${visit.version}"`, fix({ nextActionAt }));

    expect(reply.body.data).toMatchObject({
      status: 'POSTPONED',
      nextActionAt,
      plannedAt: nextActionAt,
      version: visit.version + 1,
    });
  });

  it('refuses a postponement into the past', async () => {
    const visit = await plannedVisit();

    const reply = await act(
      visit,
      'postpone',
      `"${visit.version}"`,
      fix({ nextActionAt: new Date(Date.now() - 60_000).toISOString() }),
    );

    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe('Sonraki ziyaret zamanı gelecekte olmalıdır.');
  });

  it('marks a visit missed without a body', async () => {
    const visit = await plannedVisit();

    const reply = await act(visit, 'missed', `"${visit.version}"`);

    expect(reply.body.data).toMatchObject({ status: 'MISSED', version: visit.version + 1 });
    expect(reply.body.data.missedAt).toEqual(expect.stringMatching(/Z$/));
  });

  it('hides another representative’s visit', async () => {
    const visit = await plannedVisit();

    const reply = await act(visit, 'missed', `"${visit.version}"`, undefined, otherToken);

    expect(reply.status).toBe(404);
    expect(stored(visit.id).status).toBe('PLANNED');
  });
});

describe('PUT /api/v1/field-visits/:id/location', () => {
  const put = (visit: FieldVisit, locationId: string, ifMatch?: string) =>
    send(server.url, 'PUT', `/api/v1/field-visits/${visit.id}/location`, {
      token,
      body: { locationId },
      headers: ifMatch === undefined ? {} : { 'if-match': ifMatch },
    });

  it('sets a location of the customer with a bare If-Match and answers its coordinates', async () => {
    const visit = await plannedVisit(false);
    const location = workspace()
      .table(accountLocations)
      .where('accountId', visit.accountId)
      .at(-1)!;

    const reply = await put(visit, location.id, String(visit.version));

    expect(reply.body.data).toMatchObject({
      locationId: location.id,
      locationLabel: location.label,
      latitude: location.latitude,
      longitude: location.longitude,
      version: visit.version + 1,
    });
  });

  it.each([
    ['without If-Match', undefined, 428],
    ['with a stale If-Match', '0', 409],
  ])('refuses a change %s', async (_case, ifMatch, status) => {
    const visit = await plannedVisit(false);
    const location = workspace().table(accountLocations).where('accountId', visit.accountId)[0];

    const reply = await put(visit, location.id, ifMatch);

    expect(reply.status).toBe(status);
    expect(stored(visit.id).locationId).toBeNull();
  });

  it('refuses another customer’s location with 404', async () => {
    const visit = await plannedVisit(false);
    const foreign = workspace()
      .table(accountLocations)
      .find((location) => location.accountId !== visit.accountId)!;

    const reply = await put(visit, foreign.id, String(visit.version));

    expect(reply.status).toBe(404);
    expect(reply.body.message).toBe('Konum bulunamadı.');
  });
});

describe('POST /api/v1/field-visits/query', () => {
  it('shows a location renamed after the list was read under its new name', async () => {
    const visit = await plannedVisit();
    const list = async () =>
      (
        await send(server.url, 'POST', '/api/v1/field-visits/query', {
          token,
          body: { size: 1000 },
        })
      ).body.data.items.find((row: FieldVisit) => row.id === visit.id);
    const before = await list();

    workspace().table(accountLocations).update(visit.locationId!, { label: 'Arka Kapı' });
    const after = await list();

    expect(before.locationLabel).toBe('Sevkiyat Kapısı');
    expect(after.locationLabel).toBe('Arka Kapı');
  });
});

describe('GET /api/v1/field-visits/check-in-policy', () => {
  it('answers the limits the check-in is held to', async () => {
    const reply = await send(server.url, 'GET', '/api/v1/field-visits/check-in-policy', { token });

    expect(reply.body.data).toEqual({
      maxAccuracyMeters: 50,
      maxAgeSeconds: 120,
      maxDistanceMeters: 1000,
    });
  });
});

describe('POST /api/v1/field-visits', () => {
  it('creates one visit per externalId', async () => {
    const account = workspace().table(accounts).where('ownerUserId', representativeId)[0];
    const body = {
      accountId: account.id,
      routeId: null,
      locationId: null,
      plannedAt: '2025-06-16T07:00:00Z',
      type: 'DELIVERY',
      status: 'PLANNED',
      notes: null,
      sourceApp: 'CRM_MOBILE',
      externalId: crypto.randomUUID(),
    };
    const send2 = () => send(server.url, 'POST', '/api/v1/field-visits', { token, body });

    const first = await send2();
    const second = await send2();

    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({
      accountTitle: account.title,
      status: 'PLANNED',
      type: 'DELIVERY',
      plannedAt: '2025-06-16T07:00:00.000Z',
    });
    expect(second.body.data.id).toBe(first.body.data.id);
    expect(workspace().table(fieldVisits).where('externalId', body.externalId)).toHaveLength(1);
  });

  it.each([
    [{ type: 'PICNIC' }, 400],
    [{ plannedAt: null }, 400],
    [{ accountId: '00000000-0000-4000-8000-000000000000' }, 404],
  ])('refuses %j', async (change, status) => {
    const account = workspace().table(accounts).where('ownerUserId', representativeId)[0];

    const reply = await send(server.url, 'POST', '/api/v1/field-visits', {
      token,
      body: {
        accountId: account.id,
        plannedAt: '2025-06-16T07:00:00Z',
        type: 'ROUTINE',
        ...change,
      },
    });

    expect(reply.status).toBe(status);
  });
});
