import type {
  HttpRequest,
  HttpTransport,
  PushMessage,
  PushPermission,
} from '@/platform/facilities';
import { nodeHttp } from '@/platform/http.node';
import { installFakePlatform, testSettings, type FakePlatform } from '@/platform/testing';
import { deferred } from '@test/deferred';
import { recordingServices } from '@test/device_services';

import type { CrmServer } from '../../server/app';
import { pushDevices } from '../../server/domains/push_devices/tables';
import { demo, startTestServer } from '../../server/testing/harness';
import { ApiClient } from './api_client';
import { AppSession } from './app_session';
import { isJsonObject, textOf } from './json';
import { showNewTaskNotification } from './new_task_poll';
import { localNotificationId } from './local_notification_id';
import { firebaseMessagingBackgroundHandler, PushNotifications } from './push_notification_service';

const DEVICES_PATH = '/api/v1/push/devices';
const PACKAGE_NAME = 'com.hollowfen.crm_mobile';
const REPRESENTATIVE_ID = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101';
const UNAVAILABLE = 'CRM push notifications unavailable: ';

/** Real sockets, with every answered request noted in order and waitable by method and path. */
function recordingHttp() {
  const events: string[] = [];
  const requests: HttpRequest[] = [];
  const waiting: { key: string; done: () => void }[] = [];
  const transport: HttpTransport = {
    async send(request) {
      const response = await nodeHttp.send(request);
      const key = `${request.method} ${new URL(request.url).pathname}`;
      requests.push(request);
      events.push(key);
      for (const waiter of waiting.filter((candidate) => candidate.key === key)) waiter.done();
      return response;
    },
  };
  const answered = (key: string) => {
    const arrival = deferred<void>();
    waiting.push({ key, done: () => arrival.resolve() });
    return arrival.promise;
  };
  return { transport, events, requests, answered };
}

let server: CrmServer;
let http: ReturnType<typeof recordingHttp>;
let device: FakePlatform;
let service: PushNotifications;

beforeAll(async () => {
  server = await startTestServer({ faultInjection: true });
});

afterAll(() => server.close());

beforeEach(() => {
  server.faults.clear();
  http = recordingHttp();
  device = installFakePlatform({
    http: http.transport,
    settings: { ...testSettings, apiBaseUrl: server.url },
  });
  service = new PushNotifications();
});

const registrations = (deviceId: string) =>
  server.state.workspaceByCode('MARAVEL')!.table(pushDevices).where('deviceId', deviceId);

const deviceId = () => device.secureStore.values.get('crm_device_id') ?? '';

function appSession() {
  return new AppSession({ background: recordingServices().background, push: service });
}

async function signIn(session = appSession()) {
  await session.login(demo.representative.email, demo.representative.password, '');
  return session;
}

const message = (change: Partial<PushMessage> = {}): PushMessage => ({
  messageId: 'm-1',
  notification: { title: 'Yeni görev: Ziyaret', body: 'Ankara Gıda' },
  data: { notificationId: 'N-7' },
  ...change,
});

// A return to the foreground reads the launching push without anyone awaiting it; its chain of
// promises on the fakes has ended by the next macrotask.
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('PushNotifications.initialize', () => {
  it('prepares push messaging and the task channel once', async () => {
    await service.initialize();
    await service.initialize();

    expect(device.pushMessaging.initializedWith).toEqual(testSettings.push);
    expect(device.pushMessaging.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    expect(device.pushMessaging.foregroundPresentation).toEqual({
      alert: true,
      badge: true,
      sound: true,
    });
    expect(device.localNotifications.initializations).toBe(1);
    expect([...device.localNotifications.channels.values()]).toEqual([
      {
        id: 'crm_tasks',
        name: 'CRM gorevleri',
        description: 'Yonetici tarafindan atanan CRM gorevleri',
        importance: 'high',
        sound: true,
        vibration: true,
        lights: false,
        showBadge: true,
      },
    ]);
    expect(device.log.lines).toEqual([]);
  });

  it('logs a failing push service and leaves enable and disable without effect', async () => {
    device.pushMessaging.failInitialize = true;
    device.pushMessaging.currentToken = 'fcm-token-1';
    await service.initialize();
    await service.enableForSignedInUser();
    await service.disableForSignedInUser();

    expect(device.log.lines).toEqual([expect.stringMatching(new RegExp(`^${UNAVAILABLE}`))]);
    expect(device.pushMessaging.permissionRequests).toBe(0);
    expect(device.pushMessaging.deletedTokens).toEqual([]);
  });

  it('sets the task channel and the tap handler up in a build without push options', async () => {
    device = installFakePlatform({
      http: http.transport,
      settings: {
        ...testSettings,
        apiBaseUrl: server.url,
        push: { apiKey: '', appId: '', messagingSenderId: '', projectId: '' },
      },
    });
    await service.initialize();
    // A scheduled run's new-task notification, tapped later.
    await device.localNotifications.initialize({});
    device.localNotifications.tap(null);

    expect([...device.localNotifications.channels.keys()]).toEqual(['crm_tasks']);
    expect(service.notificationOpenSignal.value).toBe(1);
    expect(device.log.lines).toEqual([`${UNAVAILABLE}Error: This build has no push options.`]);
  });

  it('does not show foreground pushes when it failed half-way', async () => {
    jest
      .spyOn(device.pushMessaging, 'initialMessage')
      .mockRejectedValue(new Error('initial message unavailable'));
    await service.initialize();

    await device.pushMessaging.emitForeground(message());

    expect(device.localNotifications.shown).toEqual([]);
    expect(device.log.lines).toEqual([`${UNAVAILABLE}Error: initial message unavailable`]);
  });

  it.each([
    ['a push notification', (fake: FakePlatform) => (fake.pushMessaging.initial = message()), 1],
    ['a local notification', (fake: FakePlatform) => (fake.localNotifications.launch = 'N-7'), 1],
    [
      'a local notification without payload',
      (fake: FakePlatform) => (fake.localNotifications.launch = null),
      1,
    ],
    ['no notification', () => undefined, 0],
  ] satisfies [string, (fake: FakePlatform) => unknown, number][])(
    'marks an open when the app was launched by %s',
    async (_, launch, opens) => {
      launch(device);
      await service.initialize();

      expect(service.notificationOpenSignal.value).toBe(opens);
      expect(service.takePendingNotificationOpen()).toBe(opens > 0);
    },
  );
});

describe('PushNotifications.registerBackgroundHandler', () => {
  it('sets the background handler at load', () => {
    service.registerBackgroundHandler();

    expect(device.pushMessaging.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
  });

  it('logs a push service without background handling instead of failing the start', () => {
    jest.spyOn(device.pushMessaging, 'setBackgroundHandler').mockImplementation(() => {
      throw new Error('no push service here');
    });

    expect(() => service.registerBackgroundHandler()).not.toThrow();
    expect(device.log.lines).toEqual([
      'CRM push background handler unavailable: Error: no push service here',
    ]);
  });
});

describe('foreground pushes', () => {
  beforeEach(async () => {
    await device.preferences.setString('last_notification_id', 'N-1');
    await service.initialize();
  });

  it.each([
    [
      'with its texts and notification id',
      message({ data: { notificationId: ' N-7 ' } }),
      { title: 'Yeni görev: Ziyaret', body: 'Ankara Gıda', payload: ' N-7 ' },
      'N-7',
    ],
    [
      'without a notification id',
      message({ data: {} }),
      { title: 'Yeni görev: Ziyaret', body: 'Ankara Gıda', payload: null },
      'N-1',
    ],
    [
      'with a blank notification id',
      message({ data: { notificationId: '  ' } }),
      { title: 'Yeni görev: Ziyaret', body: 'Ankara Gıda', payload: '  ' },
      'N-1',
    ],
    [
      'without title and body',
      message({ notification: {} }),
      {
        title: 'Yeni CRM bildirimi',
        body: 'Ayrintilari gormek icin uygulamayi acin.',
        payload: 'N-7',
      },
      'N-7',
    ],
  ] satisfies [string, PushMessage, object, string][])(
    'shows a push %s',
    async (_, push, shown, remembered) => {
      await device.pushMessaging.emitForeground(push);

      expect(device.localNotifications.shown).toEqual([
        { id: localNotificationId('m-1'), channelId: 'crm_tasks', ...shown },
      ]);
      expect(await device.preferences.getString('last_notification_id')).toBe(remembered);
    },
  );

  it('ignores a data-only push', async () => {
    await device.pushMessaging.emitForeground(message({ notification: undefined }));

    expect(device.localNotifications.shown).toEqual([]);
    expect(await device.preferences.getString('last_notification_id')).toBe('N-1');
  });

  it('gives a push without message id the same id each time it arrives', async () => {
    const first = message({ messageId: undefined });
    const other = message({ messageId: undefined, data: { notificationId: 'N-8' } });
    for (const push of [first, { ...first }, other])
      await device.pushMessaging.emitForeground(push);

    const [a, b, c] = device.localNotifications.shown.map((shown) => shown.id);
    expect(a).toBe(b);
    expect(c).not.toBe(a);
  });
});

describe('foreground pushes and the notification permission', () => {
  it.each([
    ['allowed', 'granted', 1],
    ['refused', 'denied', 0],
  ] satisfies [string, PushPermission, number][])(
    'reach the tray once the sign-in has asked and the user %s notifications',
    async (_, answer, inTray) => {
      device.pushMessaging.permission = answer;
      await service.initialize();
      // Android 13+ shows nothing posted before the permission was given.
      await device.pushMessaging.emitForeground(message({ messageId: 'm-1' }));
      const before = device.localNotifications.tray.length;

      await signIn();
      await device.pushMessaging.emitForeground(message({ messageId: 'm-2' }));

      expect([before, device.localNotifications.tray.length]).toEqual([0, inTray]);
      expect(device.localNotifications.shown).toHaveLength(2);
    },
  );
});

describe('localNotificationId', () => {
  it.each([
    // 32-bit FNV-1a reference values, with the top bit cleared.
    ['', 0x811c9dc5 & 0x7fffffff],
    ['a', 0xe40c292c & 0x7fffffff],
    ['foobar', 0xbf9cf968 & 0x7fffffff],
  ] satisfies [string, number][])('hashes %p to %i', (text, id) => {
    expect(localNotificationId(text)).toBe(id);
  });

  it('stays a non-negative 31-bit integer', () => {
    const ids = ['0:1734567890%abc', 'ğüşiöç', 'x'.repeat(500)].map(localNotificationId);
    for (const id of ids) {
      expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
    }
  });
});

describe('opened notifications', () => {
  it.each([
    [
      'pushes that opened the app',
      (fake: FakePlatform, n: number) =>
        fake.pushMessaging.emitOpened(message({ messageId: `m-${n}` })),
    ],
    [
      'tapped local notifications',
      (fake: FakePlatform, n: number) => fake.localNotifications.tap('N-7', String(n)),
    ],
  ] satisfies [string, (fake: FakePlatform, n: number) => void][])(
    'raises the counter by one for each of two %s',
    async (_, open) => {
      await service.initialize();
      const seen: number[] = [];
      service.notificationOpenSignal.subscribe(() =>
        seen.push(service.notificationOpenSignal.value),
      );

      open(device, 1);
      open(device, 2);

      expect(seen).toEqual([1, 2]);
      expect(service.takePendingNotificationOpen()).toBe(true);
      expect(service.takePendingNotificationOpen()).toBe(false);
    },
  );
});

describe('one tap on a push the system showed', () => {
  // Firebase's id of the push: expo-notifications answers it as the tapped notification's
  // identifier, Firebase as the message's id.
  const MESSAGE_ID = '0:1767139200000000%31bd1c9631bd1c96';
  const byExpo = (fake: FakePlatform) => fake.localNotifications.tap(null, MESSAGE_ID);
  const byFirebase = (fake: FakePlatform) =>
    fake.pushMessaging.emitOpened(message({ messageId: MESSAGE_ID }));

  it.each([
    ['expo-notifications first', [byExpo, byFirebase]],
    ['Firebase first', [byFirebase, byExpo]],
  ] satisfies [string, ((fake: FakePlatform) => void)[]][])(
    'opens once when both libraries report it, %s',
    async (_, reports) => {
      await service.initialize();

      for (const report of reports) report(device);

      expect(service.notificationOpenSignal.value).toBe(1);
      expect(service.takePendingNotificationOpen()).toBe(true);
      expect(service.takePendingNotificationOpen()).toBe(false);
    },
  );

  it('still opens for the next push, reported by both as well', async () => {
    await service.initialize();
    byExpo(device);
    byFirebase(device);

    device.localNotifications.tap(null, '0:1767139260000000%31bd1c9631bd1c96');
    device.pushMessaging.emitOpened(message({ messageId: '0:1767139260000000%31bd1c9631bd1c96' }));

    expect(service.notificationOpenSignal.value).toBe(2);
  });

  it('opens for the launching push once an activity exists, in a process started without one', async () => {
    await service.initialize();
    expect(service.notificationOpenSignal.value).toBe(0);

    // The user taps the push shown earlier: the first activity starts with its intent.
    device.pushMessaging.initial = message({ messageId: MESSAGE_ID });
    device.appState.set('background');
    device.appState.set('active');
    await settle();
    device.appState.set('background');
    device.appState.set('active');
    await settle();

    expect(service.notificationOpenSignal.value).toBe(1);
  });

  it('counts a tap in the background once, though Firebase answers it as initial too', async () => {
    await service.initialize();
    byFirebase(device);
    byExpo(device);
    // NativeRNFBTurboMessaging.onNewIntent also keeps the tapped push as the initial one.
    device.pushMessaging.initial = message({ messageId: MESSAGE_ID });

    device.appState.set('background');
    device.appState.set('active');
    await settle();

    expect(service.notificationOpenSignal.value).toBe(1);
  });

  it('does not count the launching push again when Firebase reports it as opened', async () => {
    device.pushMessaging.initial = message({ messageId: MESSAGE_ID });
    await service.initialize();

    byFirebase(device);

    expect(service.notificationOpenSignal.value).toBe(1);
  });
});

describe('background pushes', () => {
  it.each([
    ['with a notification id', { notificationId: ' N-9 ' }, 'N-9'],
    ['without one', {}, 'N-1'],
  ] satisfies [string, Record<string, string>, string][])(
    'remembers a push %s and shows nothing',
    async (_, data, remembered) => {
      await device.preferences.setString('last_notification_id', 'N-1');

      await firebaseMessagingBackgroundHandler(message({ data }));

      expect(device.pushMessaging.initializedWith).toEqual(testSettings.push);
      expect(await device.preferences.getString('last_notification_id')).toBe(remembered);
      expect(device.localNotifications.shown).toEqual([]);
    },
  );
});

describe('device registration against the server', () => {
  beforeEach(async () => {
    device.pushMessaging.currentToken = 'fcm-token-1';
    await service.initialize();
  });

  it('registers the token at sign-in with the keys in order', async () => {
    await signIn();

    const posts = http.requests.filter((request) => request.url.endsWith(DEVICES_PATH));
    expect(posts.map((request) => request.method)).toEqual(['POST']);
    const body = JSON.parse(posts[0].body ?? '{}') as Record<string, unknown>;
    expect(Object.entries(body)).toEqual([
      ['deviceId', deviceId()],
      ['token', 'fcm-token-1'],
      ['platform', 'ANDROID'],
      ['applicationId', PACKAGE_NAME],
      ['productSlug', 'maravel'],
    ]);
    expect(registrations(deviceId())).toEqual([
      expect.objectContaining({ userId: REPRESENTATIVE_ID, token: 'fcm-token-1' }),
    ]);
  });

  it('registers again when the token changes, once per change', async () => {
    const session = await signIn();
    await service.enableForSignedInUser();
    const renewed = http.answered(`POST ${DEVICES_PATH}`);

    device.pushMessaging.emitTokenRefresh('fcm-token-2');
    await renewed;

    expect(device.pushMessaging.tokenRefreshListeners).toBe(1);
    expect(registrations(deviceId())).toEqual([
      expect.objectContaining({ token: 'fcm-token-2', version: 3 }),
    ]);
    await session.logout();
  });

  it.each([
    ['denied', 'fcm-token-1'],
    ['granted', ''],
  ] satisfies [PushPermission, string][])(
    'registers nothing when permission is %s and the token %p',
    async (permission, token) => {
      device.pushMessaging.permission = permission;
      device.pushMessaging.currentToken = token;

      await signIn();

      expect(http.events).not.toContain(`POST ${DEVICES_PATH}`);
      expect(registrations(deviceId())).toEqual([]);
    },
  );

  it('signs in although the registration fails, and never logs the token', async () => {
    server.faults.add({ path: DEVICES_PATH, method: 'POST', action: 'status', status: 500 });

    const session = await signIn();

    expect(session.session).not.toBeNull();
    expect(device.log.lines).toEqual([
      expect.stringMatching(/^CRM push token registration failed: /),
    ]);
    expect(device.log.lines.join('\n')).not.toContain('fcm-token-1');
  });

  it('removes the server registration at sign-out before deleting the local token', async () => {
    device.secureStore.values.set('crm_device_id', 'cihaz #7/ş');
    const session = await signIn();
    jest
      .spyOn(device.pushMessaging, 'deleteToken')
      .mockImplementation(async () => void http.events.push('deleteToken'));

    await session.logout();
    await service.signOutSettled();

    const order = http.events.filter((event) => !event.includes('/auth/'));
    expect(order).toEqual([
      `POST ${DEVICES_PATH}`,
      `DELETE ${DEVICES_PATH}/${encodeURIComponent('cihaz #7/ş')}`,
      'deleteToken',
    ]);
    const removal = http.requests.find((request) => request.method === 'DELETE');
    expect(new URL(removal!.url).searchParams.get('applicationId')).toBe(PACKAGE_NAME);
    expect(registrations('cihaz #7/ş')).toEqual([]);
  });

  it('still deletes the local token when the server refuses the removal', async () => {
    const session = await signIn();
    server.faults.add({
      path: `${DEVICES_PATH}/*`,
      method: 'DELETE',
      action: 'status',
      status: 500,
    });

    await session.logout();
    await service.signOutSettled();

    expect(device.pushMessaging.deletedTokens).toEqual(['fcm-token-1']);
    expect(device.log.lines).toEqual([expect.stringMatching(/^CRM push device removal failed: /)]);
    expect(registrations(deviceId())).toHaveLength(1);
    expect(session.session).toBeNull();
  });

  it('stops following token changes after sign-out', async () => {
    const session = await signIn();
    const followedWhileSignedIn = device.pushMessaging.tokenRefreshListeners;

    await session.logout();

    expect(followedWhileSignedIn).toBe(1);
    expect(device.pushMessaging.tokenRefreshListeners).toBe(0);
  });
});

describe('a foreground push and the next background poll', () => {
  async function newestUnreadId(): Promise<string> {
    const client = await ApiClient.authenticated();
    const answer = await client.get('/api/v1/notifications', { limit: 20 });
    const items = isJsonObject(answer) && Array.isArray(answer.items) ? answer.items : [];
    const unread = items.find((item) => isJsonObject(item) && item.readAt == null);
    return isJsonObject(unread) ? textOf(unread.id) : '';
  }

  it.each([
    ['the newest unread notification', (newest: string) => newest, 1],
    ['another notification', () => 'N-older', 2],
  ] satisfies [string, (newest: string) => string, number][])(
    'announces a push of %s once in all',
    async (_, pushedId, shownInAll) => {
      await service.initialize();
      await signIn();
      const newest = await newestUnreadId();
      expect(newest).not.toBe('');

      await device.pushMessaging.emitForeground(
        message({ data: { notificationId: pushedId(newest) } }),
      );
      await showNewTaskNotification();

      expect(device.localNotifications.shown).toHaveLength(shownInAll);
    },
  );
});

describe('sign-in with push initialization failed', () => {
  it('succeeds and registers no token', async () => {
    device.pushMessaging.failInitialize = true;
    device.pushMessaging.currentToken = 'fcm-token-1';
    await service.initialize();

    const session = await signIn();

    expect(session.session?.email).toBe(demo.representative.email);
    expect(http.events).not.toContain(`POST ${DEVICES_PATH}`);
    expect(registrations(deviceId())).toEqual([]);
  });
});
