import type { CrmServer } from '../../server/app';
import { locationEvents } from '../../server/domains/location_events/tables';
import { notifyTaskAssigned } from '../../server/domains/notifications/notify';
import { demo, send, signIn, startTestServer, type SignedIn } from '../../server/testing/harness';

import type { LocationPermission } from '@/platform/facilities';
import { nodeHttp } from '@/platform/http.node';
import { installFakePlatform, testSettings, type FakePlatform } from '@/platform/testing';
import type { PermissionAnswer } from '@/platform/testing/scripted_geolocation';
import { failureOf } from '@test/failures';
import { closedPortUrl, unreachableHttp } from '@test/unreachable';

import {
  BackgroundService,
  LAST_ATTEMPT_KEY,
  LAST_SUCCESS_KEY,
  LOCATION_QUEUE_KEY,
  TRACKING_ACTIVE_KEY,
  TRACKING_DISCLOSURE_KEY,
} from './background_service';
import { readQueuedLocations, locationKeys } from './location_events';
import { storageScopeOf } from './storage_scope';
import { localNotificationId } from './local_notification_id';
import { newTaskNotificationText, LAST_NOTIFICATION_KEY } from './new_task_poll';

const representativeId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101';
const consentPath = '/api/v1/field/locations/consent';

let server: CrmServer;
let signedIn: SignedIn;
let device: FakePlatform;

beforeAll(async () => {
  server = await startTestServer({ faultInjection: true, customerCount: 2 });
  signedIn = await signIn(server.url, demo.representative);
});

afterAll(() => server.close());

beforeEach(async () => {
  device = installFakePlatform({ settings: { ...testSettings, apiBaseUrl: server.url } });
  storeSession({ roles: ['SALES_REP'] });
  device.geolocation.current = 'always';
  device.geolocation.currentFix = {
    latitude: 38.4237,
    longitude: 27.1428,
    accuracy: 9.5,
    timestamp: Date.now() - 5_000,
  };
  await setConsent(true);
});

afterEach(() => server.faults.clear());

function storeSession(account: { roles: string[]; isAdmin?: boolean }, baseUrl = server.url) {
  device.secureStore.values.set(
    'crm_session',
    JSON.stringify({
      token: signedIn.token,
      refreshCookie: signedIn.refreshCookie,
      email: demo.representative.email,
      fullName: 'Plasiyer',
      permissions: [],
      roles: account.roles,
      isAdmin: account.isAdmin ?? false,
    }),
  );
  device.secureStore.values.set('crm_api_base_url', baseUrl);
}

async function setConsent(enabled: boolean): Promise<void> {
  const current = (await send(server.url, 'GET', consentPath, { token: signedIn.token })).body.data;
  if (current.enabled === enabled) return;
  await send(server.url, 'PUT', consentPath, {
    token: signedIn.token,
    body: { enabled },
    headers: { 'if-match': String(current.version) },
  });
}

const workspace = () => server.state.workspaceByCode('MARAVEL')!;
const storedEventCount = () =>
  workspace().table(locationEvents).where('userId', representativeId).length;
const tracking = () => device.preferences.getBoolean(TRACKING_ACTIVE_KEY);

/** The signed-in representative's queue and marks. */
const own = () => locationKeys(storageScopeOf(server.url, signedIn.token)!);
const queued = () => readQueuedLocations(device.preferences, own().queue);

async function trackingRepresentative(): Promise<void> {
  await BackgroundService.acceptSessionTrackingDisclosure(demo.representative.email);
  await BackgroundService.setTrackingActive(true);
}

async function scheduledRun(): Promise<void> {
  await BackgroundService.initialize();
  await device.workScheduler.run('crm-field-sync');
}

/** Gives the representative a new unread task notification, newer than every other one. */
function newTaskNotification(title: string) {
  return notifyTaskAssigned(
    workspace(),
    {
      id: `gorev-${Date.now()}`,
      title,
      assigneeUserId: representativeId,
      dueAt: null,
      accountTitle: null,
    },
    'Yönetici',
    { createdAt: new Date(Date.now() + 60_000).toISOString() },
  );
}

describe('enabling and disabling', () => {
  it('registers the periodic work every 900 seconds and asks to post notifications', async () => {
    await BackgroundService.enableForSignedInUser();

    expect([...device.workScheduler.registered]).toEqual([['crm-field-sync', 900]]);
    expect(device.localNotifications.permissionRequests).toBe(1);
  });

  it('clears the flag, the disclosure, the queue and both times and cancels the work', async () => {
    await BackgroundService.enableForSignedInUser();
    await trackingRepresentative();
    for (const keys of [
      own(),
      { queue: LOCATION_QUEUE_KEY, lastAttempt: LAST_ATTEMPT_KEY, lastSuccess: LAST_SUCCESS_KEY },
    ]) {
      await device.preferences.setStringList(keys.queue, ['{}']);
      await device.preferences.setString(keys.lastAttempt, '2026-05-12T08:00:00.000Z');
      await device.preferences.setString(keys.lastSuccess, '2026-05-12T08:00:00.000Z');
    }

    await BackgroundService.disable();

    expect([...device.preferences.values.keys()]).toEqual([TRACKING_ACTIVE_KEY]);
    expect(await tracking()).toBe(false);
    expect(device.workScheduler.registered.size).toBe(0);
    expect(device.workScheduler.cancelled).toEqual(['crm-field-sync']);
    expect(
      await BackgroundService.hasAcceptedSessionTrackingDisclosure(demo.representative.email),
    ).toBe(false);
  });
});

describe('the disclosure acceptance', () => {
  it.each([
    ['the same address', 'Plasiyer@Maravel.test ', 'plasiyer@maravel.test', true],
    [
      'an address in other case with blanks',
      'plasiyer@maravel.test',
      ' PLASIYER@maravel.TEST',
      true,
    ],
    ['another address', 'plasiyer@maravel.test', 'plasiyer2@maravel.test', false],
  ] satisfies [string, string, string, boolean][])(
    'accepted for one address counts for %s: %p',
    async (_case, accepted, asked, counts) => {
      await BackgroundService.acceptSessionTrackingDisclosure(accepted);

      expect(await BackgroundService.hasAcceptedSessionTrackingDisclosure(asked)).toBe(counts);
      expect(await device.preferences.getString(TRACKING_DISCLOSURE_KEY)).toBe(
        'plasiyer@maravel.test',
      );
    },
  );
});

describe('reconcileTrackingState', () => {
  it.each([
    {
      name: 'accepted with consent on',
      accepted: true,
      consent: true,
      roles: ['SALES_REP'],
      on: true,
    },
    {
      name: 'accepted with consent off',
      accepted: true,
      consent: false,
      roles: ['SALES_REP'],
      on: false,
    },
    {
      name: 'not accepted with consent on',
      accepted: false,
      consent: true,
      roles: ['SALES_REP'],
      on: false,
    },
    {
      name: 'a user who is no representative',
      accepted: true,
      consent: true,
      roles: ['ACCOUNTANT'],
      on: false,
    },
  ] satisfies {
    name: string;
    accepted: boolean;
    consent: boolean;
    roles: string[];
    on: boolean;
  }[])(
    'turns tracking on only when the server consents: $name',
    async ({ accepted, consent, roles, on }) => {
      storeSession({ roles });
      if (accepted)
        await BackgroundService.acceptSessionTrackingDisclosure(demo.representative.email);
      await BackgroundService.setTrackingActive(!on);
      await setConsent(consent);

      await BackgroundService.reconcileTrackingState();

      expect(await tracking()).toBe(on);
    },
  );

  it('turns tracking off when no session is stored', async () => {
    await trackingRepresentative();
    device.secureStore.values.clear();

    await BackgroundService.reconcileTrackingState();

    expect(await tracking()).toBe(false);
  });

  it('leaves the flag as it was when the consent cannot be read', async () => {
    await trackingRepresentative();
    server.faults.add({ path: consentPath, method: 'GET', action: 'status', status: 500 });

    const failure = await failureOf(BackgroundService.reconcileTrackingState());

    expect(failure.statusCode).toBe(500);
    expect(await tracking()).toBe(true);
  });
});

describe('location permission', () => {
  it.each([
    {
      now: 'always',
      answer: 'denied',
      services: true,
      foreground: true,
      background: true,
      settings: 0,
    },
    {
      now: 'whileInUse',
      answer: 'denied',
      services: true,
      foreground: true,
      background: false,
      settings: 1,
    },
    {
      now: 'denied',
      answer: 'whileInUse',
      services: true,
      foreground: true,
      background: false,
      settings: 1,
    },
    {
      now: 'denied',
      answer: 'denied',
      services: true,
      foreground: false,
      background: false,
      settings: 0,
    },
    {
      now: 'undetermined',
      answer: 'whileInUse',
      services: true,
      foreground: true,
      background: false,
      settings: 1,
    },
    {
      now: 'always',
      answer: 'whileInUse',
      services: false,
      foreground: false,
      background: false,
      settings: 0,
    },
  ] satisfies {
    now: LocationPermission;
    answer: PermissionAnswer;
    services: boolean;
    foreground: boolean;
    background: boolean;
    settings: number;
  }[])(
    'with $now (a request answering $answer, services on: $services) gives $foreground / $background',
    async ({ now, answer, services, foreground, background, settings }) => {
      device.geolocation.enabled = services;
      device.geolocation.answer = answer;

      device.geolocation.current = now;
      const granted = await BackgroundService.requestLocationPermission();
      device.geolocation.current = now;
      const always = await BackgroundService.requestBackgroundLocationPermission();

      expect([granted, always]).toEqual([foreground, background]);
      expect(device.geolocation.settingsOpened).toBe(settings);
    },
  );
});

describe('syncLocationNow', () => {
  it('sends the current fix with the battery level and the device id', async () => {
    await trackingRepresentative();
    device.battery.value = 0.42;
    const before = storedEventCount();

    await BackgroundService.syncLocationNow();

    const stored = workspace().table(locationEvents).where('userId', representativeId).at(-1);
    expect(storedEventCount()).toBe(before + 1);
    expect(stored).toMatchObject({
      latitude: 38.4237,
      longitude: 27.1428,
      accuracyMeters: 9.5,
      batteryLevel: 42,
      deviceId: device.secureStore.values.get('crm_device_id'),
    });
    expect((await BackgroundService.readLocationSyncStatus()).lastSuccessAt).toBeInstanceOf(Date);
  });

  it('refuses while tracking is off and sends nothing', async () => {
    await BackgroundService.setTrackingActive(false);
    const before = storedEventCount();

    const failure = await failureOf(BackgroundService.syncLocationNow());

    expect(failure.message).toBe('Bu oturum için sürekli konum paylaşımını açın.');
    expect(storedEventCount()).toBe(before);
  });

  it('does nothing for a user who is no representative', async () => {
    storeSession({ roles: ['ADMIN'], isAdmin: true });
    const before = storedEventCount();

    await BackgroundService.syncLocationNow();

    expect(storedEventCount()).toBe(before);
    expect([...device.preferences.values.keys()]).toEqual([]);
  });

  it('fails with a Turkish message when no fix comes in time, queueing nothing', async () => {
    await trackingRepresentative();
    device.geolocation.currentFix = null;

    const failure = await failureOf(BackgroundService.syncLocationNow());

    expect(failure.message).toBe('Konum alınırken süre doldu. Açık alanda tekrar deneyin.');
    expect(await queued()).toEqual([]);
  });

  it('reports the queued events and the tracking flag in the status', async () => {
    await trackingRepresentative();
    storeSession({ roles: ['SALES_REP'] }, await closedPortUrl());

    await failureOf(BackgroundService.syncLocationNow());
    await failureOf(BackgroundService.syncLocationNow());

    expect(await BackgroundService.readLocationSyncStatus()).toEqual({
      queuedCount: 2,
      trackingActive: true,
      lastSuccessAt: null,
    });
  });
});

describe('a scheduled run', () => {
  it('sends a location for a tracking representative with the permission always', async () => {
    await trackingRepresentative();
    const before = storedEventCount();

    await scheduledRun();

    expect(storedEventCount()).toBe(before + 1);
    expect(device.log.lines).toEqual([]);
  });

  it('never waits for the location-accuracy dialog, which nobody can answer in a run', async () => {
    await trackingRepresentative();
    device.geolocation.accuracyDialog = true;
    const before = storedEventCount();

    await scheduledRun();

    expect(storedEventCount()).toBe(before + 1);
    expect(device.geolocation.waitingForDialog).toBe(0);
    expect(device.geolocation.positionRequests.at(-1)).toMatchObject({ background: true });
  });

  it('asks for a balanced fix in the background and a precise one when sent by hand', async () => {
    await trackingRepresentative();

    await scheduledRun();
    await BackgroundService.syncLocationNow();

    expect(device.geolocation.accuracyRequests).toEqual(['balanced', 'high']);
  });

  it.each([
    { name: 'tracking is off', trackingOn: false, permission: 'always' },
    { name: 'the permission is while in use', trackingOn: true, permission: 'whileInUse' },
  ] satisfies { name: string; trackingOn: boolean; permission: LocationPermission }[])(
    'sends no location but still polls for tasks when $name',
    async ({ trackingOn, permission }) => {
      await BackgroundService.acceptSessionTrackingDisclosure(demo.representative.email);
      if (!trackingOn) await setConsent(false);
      device.geolocation.current = permission;
      const task = newTaskNotification('Depo sayımı');
      const before = storedEventCount();

      await scheduledRun();

      expect(storedEventCount()).toBe(before);
      expect(device.localNotifications.shown.map((shown) => shown.body)).toEqual(['Depo sayımı']);
      expect(await device.preferences.getString(LAST_NOTIFICATION_KEY)).toBe(task.id);
    },
  );

  it('turns tracking off when the server consent was withdrawn, and sends nothing', async () => {
    await trackingRepresentative();
    await setConsent(false);
    const before = storedEventCount();

    await scheduledRun();

    expect(await tracking()).toBe(false);
    expect(storedEventCount()).toBe(before);
  });

  it('does nothing and succeeds when nobody is signed in', async () => {
    device.secureStore.values.clear();
    newTaskNotification('Görülmeyecek görev');

    await scheduledRun();

    expect(device.localNotifications.shown).toEqual([]);
    expect(device.log.lines).toEqual([]);
  });

  it('logs a failure, skips the poll of that run and still succeeds', async () => {
    await trackingRepresentative();
    device.geolocation.currentFix = null;
    newTaskNotification('Atlanan görev');

    await expect(scheduledRun()).resolves.toBeUndefined();

    expect(device.log.lines).toEqual([
      'CRM background sync failed: ApiException: Konum alınırken süre doldu. Açık alanda tekrar deneyin.',
    ]);
    expect(device.localNotifications.shown).toEqual([]);
  });

  it('queues the event when the server cannot be reached, and delivers it on a later run', async () => {
    await trackingRepresentative();
    const unreachable = await closedPortUrl();
    device.http = unreachableHttp(server.url, unreachable);
    const before = storedEventCount();

    await scheduledRun();
    const queuedOffline = (await queued()).length;
    device.http = nodeHttp;
    await scheduledRun();

    expect(queuedOffline).toBe(1);
    expect(storedEventCount()).toBe(before + 2);
    expect(await queued()).toEqual([]);
    expect(device.log.lines).toHaveLength(1);
    expect(device.log.lines[0]).toMatch(/^CRM background sync failed: /);
    expect(device.log.lines[0]).not.toContain(signedIn.token);
  });
});

describe('the new-task poll', () => {
  it('announces a new unread notification once over two runs', async () => {
    const task = newTaskNotification('Müşteri ziyaretini planla');

    await scheduledRun();
    await scheduledRun();

    expect(device.localNotifications.shown).toEqual([
      {
        id: localNotificationId(task.id),
        title: 'Yeni CRM görevi',
        body: 'Müşteri ziyaretini planla',
        channelId: 'crm_tasks',
        payload: null,
      },
    ]);
    expect(device.localNotifications.channels.get('crm_tasks')).toMatchObject({
      name: 'CRM görevleri',
      description: 'Yönetici tarafından atanan CRM görevleri',
      importance: 'high',
    });
  });

  it('does not announce a notification that a push message already stored', async () => {
    const task = newTaskNotification('Push ile gelen görev');
    await device.preferences.setString(LAST_NOTIFICATION_KEY, task.id);

    await scheduledRun();

    expect(device.localNotifications.shown).toEqual([]);
  });

  it('announces it again on the next run when showing it failed', async () => {
    const task = newTaskNotification('İkinci denemede görülen görev');
    device.localNotifications.failing = true;

    await scheduledRun();
    const storedAfterFailure = await device.preferences.getString(LAST_NOTIFICATION_KEY);
    device.localNotifications.failing = false;
    await scheduledRun();

    expect(storedAfterFailure).not.toBe(task.id);
    expect(device.localNotifications.shown.map((shown) => shown.id)).toEqual([
      localNotificationId(task.id),
    ]);
  });

  it.each([
    [
      { messageParameters: { taskTitle: '  Tahsilat takibi ', title: 'Başlık' } },
      'Tahsilat takibi',
    ],
    [{ messageParameters: { title: 'Fiyat listesi' } }, 'Fiyat listesi'],
    [{ messageParameters: { taskTitle: '   ' } }, 'Yeni görevinizi görmek için uygulamayı açın.'],
    [{ messageParameters: 'Görev' }, 'Yeni görevinizi görmek için uygulamayı açın.'],
    [{ title: 'Sunucu başlığı' }, 'Yeni görevinizi görmek için uygulamayı açın.'],
  ] satisfies [Record<string, unknown>, string][])('words %j as %p', (item, body) => {
    expect(newTaskNotificationText(item as Parameters<typeof newTaskNotificationText>[0])).toBe(
      body,
    );
  });

  it('gives each notification id its own 31-bit number, the same on every run', () => {
    const ids = ['n-1', 'n-2', '1-n', '5b8a1c2e-77f0-4d1e-8a59-6c1f0e2d9b3a', 'x'.repeat(500)];

    const numbers = ids.map(localNotificationId);

    expect(new Set(numbers).size).toBe(ids.length);
    expect(numbers.every((n) => Number.isInteger(n) && n >= 0 && n < 2 ** 31)).toBe(true);
    expect(ids.map(localNotificationId)).toEqual(numbers);
  });
});
