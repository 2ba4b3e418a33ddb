import type { CrmServer } from '../../app';
import { demo, send, signIn, startTestServer } from '../../testing/harness';
import { locationEvents } from './tables';

let server: CrmServer;
let token: string;
let adminToken: string;

const representativeId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101';

beforeAll(async () => {
  server = await startTestServer({ customerCount: 8 });
  token = (await signIn(server.url, demo.representative)).token;
  adminToken = (await signIn(server.url, demo.administrator)).token;
});

afterAll(() => server.close());

const workspace = () => server.state.workspaceByCode('MARAVEL')!;
const stored = () => workspace().table(locationEvents).where('userId', representativeId);
const consent = (body?: unknown, ifMatch?: string, as = token) =>
  send(server.url, body === undefined ? 'GET' : 'PUT', '/api/v1/field/locations/consent', {
    token: as,
    body,
    headers: ifMatch === undefined ? {} : { 'if-match': ifMatch },
  });
const post = (event: unknown) =>
  send(server.url, 'POST', '/api/v1/field/locations', { token, body: event });
const event = (change: Record<string, unknown> = {}) => ({
  clientEventId: crypto.randomUUID(),
  deviceId: 'cihaz-1',
  latitude: 38.4189,
  longitude: 27.1287,
  accuracyMeters: 14.5,
  batteryLevel: 76,
  capturedAt: new Date(Date.now() - 60_000).toISOString(),
  ...change,
});

async function setConsent(enabled: boolean) {
  const current = (await consent()).body.data;
  const reply = await consent({ enabled }, String(current.version));
  expect(reply.status).toBe(200);
  return reply.body.data;
}

describe('location consent', () => {
  it('starts off and changes with a bare If-Match, each change raising the version', async () => {
    const first = (await consent()).body.data;

    const enabled = await consent({ enabled: true }, String(first.version));
    const stale = await consent({ enabled: false }, String(first.version));
    const disabled = await consent({ enabled: false }, `"${enabled.body.data.version}"`);

    expect(first).toMatchObject({ enabled: false, version: 1, userId: representativeId });
    expect(enabled.body.data).toMatchObject({ enabled: true, version: 2 });
    expect(stale.status).toBe(409);
    expect(disabled.body.data).toMatchObject({ enabled: false, version: 3 });
    expect((await consent()).body.data).toEqual(disabled.body.data);
  });

  it.each([
    ['without If-Match', { enabled: true }, undefined, 428],
    ['without "enabled"', {}, 'current', 400],
    ['with a text for "enabled"', { enabled: 'evet' }, 'current', 400],
  ])('refuses a change %s', async (_case, body, ifMatch, status) => {
    const current = (await consent()).body.data;

    const reply = await consent(body, ifMatch && String(current.version));

    expect(reply.status).toBe(status);
    expect((await consent()).body.data).toEqual(current);
  });

  it('keeps each user’s own record', async () => {
    await setConsent(true);

    const admin = (await consent(undefined, undefined, adminToken)).body.data;

    expect(admin).toMatchObject({
      enabled: false,
      userId: expect.not.stringMatching(representativeId),
    });
  });
});

describe('POST /api/v1/field/locations', () => {
  it('records an event once however often it is sent', async () => {
    await setConsent(true);
    const payload = event();
    const count = stored().length;

    const first = await post(payload);
    const again = await post(payload);
    const third = await post(payload);

    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({
      ...payload,
      userId: representativeId,
      duplicate: false,
    });
    expect([again.status, third.status]).toEqual([200, 200]);
    expect(again.body.data).toMatchObject({ id: first.body.data.id, duplicate: true });
    expect(stored()).toHaveLength(count + 1);
  });

  it('refuses events while the user has not agreed, with 403', async () => {
    await setConsent(false);
    const count = stored().length;

    const reply = await post(event());

    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({
      success: false,
      code: 'LOCATION_CONSENT_REQUIRED',
      message: 'Konum paylaşımına onay verilmemiş.',
    });
    expect(stored()).toHaveLength(count);
  });

  it.each([
    [{ clientEventId: null }, 400, 'VALIDATION_FAILED'],
    [{ latitude: 95 }, 400, 'VALIDATION_FAILED'],
    [{ accuracyMeters: -3 }, 400, 'VALIDATION_FAILED'],
    [{ batteryLevel: 40.5 }, 400, 'VALIDATION_FAILED'],
    [{ capturedAt: 'dün' }, 400, 'VALIDATION_FAILED'],
    [
      { capturedAt: new Date(Date.now() - 8 * 24 * 3600_000).toISOString() },
      422,
      'LOCATION_EVENT_EXPIRED',
    ],
    [
      { capturedAt: new Date(Date.now() + 60 * 60_000).toISOString() },
      422,
      'LOCATION_EVENT_IN_FUTURE',
    ],
  ])('refuses the event change %j', async (change, status, code) => {
    await setConsent(true);
    const count = stored().length;

    const reply = await post(event(change));

    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(code);
    expect(stored()).toHaveLength(count);
  });

  it('accepts an event without a battery level', async () => {
    await setConsent(true);
    const { batteryLevel: _left, ...payload } = event();
    void _left;

    const reply = await post(payload);

    expect(reply.status).toBe(201);
    expect(reply.body.data.batteryLevel).toBeNull();
  });

  it('shows a manager the representative’s latest positions', async () => {
    await setConsent(true);
    const latest = event({ capturedAt: new Date().toISOString() });
    await post(latest);

    const reply = await send(
      server.url,
      'GET',
      `/api/v1/field/locations?userId=${representativeId}&limit=1`,
      { token: adminToken },
    );
    const refused = await send(server.url, 'GET', '/api/v1/field/locations', { token });

    expect(reply.body.data.map((item: { clientEventId: string }) => item.clientEventId)).toEqual([
      latest.clientEventId,
    ]);
    expect(refused.status).toBe(403);
  });
});
