import type { CrmServer } from '../../server/app';
import { locationEvents } from '../../server/domains/location_events/tables';
import { demo, send, signIn, startTestServer, type SignedIn } from '../../server/testing/harness';

import { HttpTransportError, type HttpRequest } from '@/platform/facilities';
import { nodeHttp } from '@/platform/http.node';
import { installFakePlatform, testSettings, type FakePlatform } from '@/platform/testing';
import { deferred } from '@test/deferred';
import { failureOf } from '@test/failures';
import { closedPortUrl, unreachableHttp } from '@test/unreachable';
import { deepJsonText } from '@test/odd_json';

import {
  deliverLocation,
  readBatteryLevel,
  readQueuedLocations,
  writeQueuedLocations,
  buildLocationEventPayload,
  isRetainedLocationEvent,
  locationKeys,
  type LocationEvent,
} from './location_events';
import { storageScopeOf } from './storage_scope';

const representativeId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101';
const day = 24 * 60 * 60 * 1000;

let server: CrmServer;
let signedIn: SignedIn;
let device: FakePlatform;
let unreachableUrl: string;

beforeAll(async () => {
  server = await startTestServer({ faultInjection: true, customerCount: 2 });
  signedIn = await signIn(server.url, demo.representative);
  unreachableUrl = await closedPortUrl();
});

afterAll(() => server.close());

beforeEach(async () => {
  device = installFakePlatform({ settings: { ...testSettings, apiBaseUrl: server.url } });
  storeSession(server.url);
  await setConsent(true);
});

afterEach(() => server.faults.clear());

function storeSession(baseUrl: string): void {
  device.secureStore.values.set(
    'crm_session',
    JSON.stringify({
      token: signedIn.token,
      refreshCookie: signedIn.refreshCookie,
      email: demo.representative.email,
      fullName: 'Plasiyer',
      permissions: [],
      roles: ['SALES_REP'],
      isAdmin: false,
    }),
  );
  device.secureStore.values.set('crm_api_base_url', baseUrl);
}

async function setConsent(enabled: boolean): Promise<void> {
  const path = '/api/v1/field/locations/consent';
  const current = (await send(server.url, 'GET', path, { token: signedIn.token })).body.data;
  if (current.enabled === enabled) return;
  await send(server.url, 'PUT', path, {
    token: signedIn.token,
    body: { enabled },
    headers: { 'if-match': String(current.version) },
  });
}

let sequence = 0;
function event(change: LocationEvent = {}): LocationEvent {
  sequence += 1;
  return {
    ...buildLocationEventPayload({
      batteryLevel: 64,
      capturedAt: Date.now() - 60_000,
      clientEventId: `olay-${sequence}-${Date.now()}`,
      deviceId: 'cihaz-1',
      accuracy: 12.5,
      latitude: 38.4 + sequence / 1000,
      longitude: 27.1,
    }),
    ...change,
  };
}

const idsOf = (events: LocationEvent[]) => events.map((e) => e.clientEventId);

/** The ids of `events` the server has recorded, in the order it recorded them. */
function recorded(events: LocationEvent[]): unknown[] {
  const wanted = new Set(idsOf(events));
  return server.state
    .workspaceByCode('MARAVEL')!
    .table(locationEvents)
    .where('userId', representativeId)
    .map((stored) => stored.clientEventId)
    .filter((id) => wanted.has(id));
}

/** The signed-in representative's queue and marks. */
const own = () => locationKeys(storageScopeOf(server.url, signedIn.token)!);
const queue = () => readQueuedLocations(device.preferences, own().queue);
const writeQueue = (events: LocationEvent[]) =>
  writeQueuedLocations(device.preferences, own().queue, events);
const mark = (which: 'lastAttempt' | 'lastSuccess') => device.preferences.getString(own()[which]);

function offline(): void {
  device.http = unreachableHttp(server.url, unreachableUrl);
}

function online(): void {
  device.http = nodeHttp;
}
const refuseNextPost = (status: number) =>
  server.faults.add({ path: '/api/v1/field/locations', method: 'POST', action: 'status', status });

describe('buildLocationEventPayload', () => {
  const fields = {
    capturedAt: Date.UTC(2026, 4, 12, 7, 30, 15, 250),
    clientEventId: '5f0c6a4e-8d7b-4c1e-9a2f-3b6d8e1f0a7c',
    deviceId: 'cihaz-9',
    accuracy: 8,
    latitude: 41.0082,
    longitude: 28.9784,
  };

  it.each([
    [
      73,
      [
        'clientEventId',
        'deviceId',
        'latitude',
        'longitude',
        'accuracyMeters',
        'batteryLevel',
        'capturedAt',
      ],
    ],
    [null, ['clientEventId', 'deviceId', 'latitude', 'longitude', 'accuracyMeters', 'capturedAt']],
  ] satisfies [number | null, string[]][])('with battery %p has the keys %j', (level, keys) => {
    const payload = buildLocationEventPayload({ ...fields, batteryLevel: level });

    expect(Object.keys(payload)).toEqual(keys);
    expect(payload).toMatchObject({
      clientEventId: fields.clientEventId,
      deviceId: 'cihaz-9',
      latitude: 41.0082,
      longitude: 28.9784,
      accuracyMeters: 8,
      capturedAt: '2026-05-12T07:30:15.250Z',
    });
    expect(payload.batteryLevel).toBe(level ?? undefined);
  });
});

describe('readBatteryLevel', () => {
  it.each([
    [0.734, false, 73],
    [1, false, 100],
    [0, false, 0],
    [-1, false, null],
    [0.5, true, null],
  ] satisfies [number, boolean, number | null][])(
    'reads level %p (failing: %p) as %p',
    async (value, failing, percent) => {
      device.battery.value = value;
      device.battery.failing = failing;

      expect(await readBatteryLevel()).toBe(percent);
    },
  );
});

describe('isRetainedLocationEvent', () => {
  const now = new Date('2026-05-12T12:00:00.000Z');

  it.each([
    ['captured exactly seven days ago', '2026-05-05T12:00:00.000Z', true],
    ['a second older than seven days', '2026-05-05T11:59:59.000Z', false],
    ['captured a minute ago', '2026-05-12T11:59:00.000Z', true],
    ['with an offset, inside the week', '2026-05-05T15:30:00+03:00', true],
    ['with a time that is not one', 'dün', false],
    ['without a time', undefined, false],
    ['with a number for the time', 1_778_587_200_000, false],
  ] satisfies [string, string | number | undefined, boolean][])(
    'keeps an event %s: %p',
    (_case, capturedAt, kept) => {
      const candidate: LocationEvent = { clientEventId: 'x' };
      if (capturedAt !== undefined) candidate.capturedAt = capturedAt;

      expect(isRetainedLocationEvent(candidate, now)).toBe(kept);
    },
  );
});

describe('the offline queue', () => {
  it('keeps the newest 700 of 701 events, oldest first', async () => {
    const events = Array.from({ length: 701 }, () => event());

    await writeQueue(events);

    expect(idsOf(await queue())).toEqual(idsOf(events.slice(1)));
  });

  it('drops entries that are not JSON objects, and events older than seven days', async () => {
    const kept = event();
    const old = event({ capturedAt: new Date(Date.now() - 7 * day - 1000).toISOString() });
    await device.preferences.setStringList(own().queue, [
      'not json',
      JSON.stringify([kept]),
      JSON.stringify(old),
      JSON.stringify(kept),
      '42',
    ]);

    expect(await queue()).toEqual([kept]);
  });

  it('drops an entry nested too deep to be written back, so the queue can still be written', async () => {
    const kept = event();
    const tooDeep = JSON.stringify(event()).replace(
      /}$/,
      `,"extra":${deepJsonText(20_000, 'array')}}`,
    );
    await device.preferences.setStringList(own().queue, [tooDeep, JSON.stringify(kept)]);

    const read = await queue();
    await writeQueue(read);

    expect(read).toEqual([kept]);
    expect(await queue()).toEqual([kept]);
  });
});

describe('deliverLocation against the CRM server', () => {
  it('records an event once when its first answer was lost after the server kept it', async () => {
    const lost = event();
    const next = event();
    server.faults.add({
      path: '/api/v1/field/locations',
      method: 'POST',
      action: 'drop-after-commit',
    });

    const dropped = await failureOf(deliverLocation(lost));
    const queuedAfterDrop = idsOf(await queue());
    await deliverLocation(next);

    expect(dropped.message).toBe('Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.');
    expect(queuedAfterDrop).toEqual([lost.clientEventId]);
    expect(recorded([lost, next])).toEqual([lost.clientEventId, next.clientEventId]);
    expect(await queue()).toEqual([]);
  });

  it('queues events while the server cannot be reached and sends them in order once it can', async () => {
    offline();
    const whileOffline = [event(), event(), event()];
    for (const each of whileOffline) await failureOf(deliverLocation(each));
    const queuedOffline = idsOf(await queue());
    const successOffline = await mark('lastSuccess');
    online();
    const fresh = event();

    await deliverLocation(fresh);

    expect(queuedOffline).toEqual(idsOf(whileOffline));
    expect(successOffline).toBeNull();
    expect(recorded([...whileOffline, fresh])).toEqual(idsOf([...whileOffline, fresh]));
    expect(await queue()).toEqual([]);
    expect(await mark('lastSuccess')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it.each([400, 403, 409, 422] satisfies number[])(
    'drops a queued event refused with %i and delivers the rest',
    async (status) => {
      const refused = event();
      const accepted = event();
      const fresh = event();
      await writeQueue([refused, accepted]);
      refuseNextPost(status);

      await deliverLocation(fresh);

      expect(recorded([refused, accepted, fresh])).toEqual(idsOf([accepted, fresh]));
      expect(await queue()).toEqual([]);
      expect(await mark('lastSuccess')).not.toBeNull();
    },
  );

  it('drops an event the server refuses on its own, without moving the last success', async () => {
    const future = event({ capturedAt: new Date(Date.now() + 60 * 60_000).toISOString() });

    await deliverLocation(future);

    expect(recorded([future])).toEqual([]);
    expect(await queue()).toEqual([]);
    expect(await mark('lastAttempt')).not.toBeNull();
    expect(await mark('lastSuccess')).toBeNull();
  });

  it('keeps every event not yet answered and the new one when a later post fails with 500', async () => {
    const refused = event();
    const failing = event();
    const fresh = event();
    await writeQueue([refused, failing]);
    refuseNextPost(409);
    refuseNextPost(500);

    const failure = await failureOf(deliverLocation(fresh));

    expect(failure.statusCode).toBe(500);
    expect(idsOf(await queue())).toEqual(idsOf([failing, fresh]));
    expect(recorded([refused, failing, fresh])).toEqual([]);
    expect(await mark('lastSuccess')).toBeNull();
  });

  it('loses nothing when the system ends the run while a queued event is on its way', async () => {
    const accepted = event();
    const onItsWay = event();
    const fresh = event();
    await writeQueue([accepted, onItsWay]);
    // The second post does not answer before the system ends the run (a headless run gets
    // 30 s): only what is stored then survives. The transport's receive time-out ends it later.
    const onTheWire = deferred<void>();
    const timedOut = deferred<never>();
    let posts = 0;
    device.http = {
      send(request: HttpRequest) {
        if (request.method === 'POST' && request.url.endsWith('/api/v1/field/locations')) {
          posts += 1;
          if (posts === 2) {
            onTheWire.resolve();
            return timedOut.promise;
          }
        }
        return nodeHttp.send(request);
      },
    };

    const delivery = failureOf(deliverLocation(fresh));
    await onTheWire.promise;
    const recordedMeanwhile = recorded([accepted, onItsWay, fresh]);
    const storedMeanwhile = idsOf(await queue());
    timedOut.reject(new HttpTransportError('timeout', 'receive time-out'));
    await delivery;

    expect(recordedMeanwhile).toEqual(idsOf([accepted]));
    expect(storedMeanwhile).toEqual(idsOf([onItsWay, fresh]));
  });

  it('keeps only the newest 700 when a full queue cannot be delivered', async () => {
    const full = Array.from({ length: 700 }, () => event());
    await writeQueue(full);
    offline();
    const fresh = event();

    await failureOf(deliverLocation(fresh));

    expect(idsOf(await queue())).toEqual(idsOf([...full.slice(1), fresh]));
  });

  it('queues nothing when there is no stored session to send with', async () => {
    device.secureStore.values.delete('crm_session');
    const fresh = event();

    const failure = await failureOf(deliverLocation(fresh));

    expect(failure.message).toBe('Oturum bulunamadı.');
    expect(await queue()).toEqual([]);
  });
});
