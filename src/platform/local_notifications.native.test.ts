import { TASK_CHANNEL } from '@/core/push_notification_service';
import { notificationCenter } from '@test/native/expo_notifications';

import { nativeLocalNotifications } from './local_notifications.native';

jest.mock('expo-notifications', () => jest.requireActual('@test/native/expo_notifications'));

const channel = TASK_CHANNEL;

beforeEach(() => notificationCenter.reset());

describe('nativeLocalNotifications', () => {
  it('creates the channel once, at high importance, keeping one that exists', async () => {
    await nativeLocalNotifications.createChannel(channel);
    await nativeLocalNotifications.createChannel({ ...channel, name: 'CRM görevleri' });

    expect(notificationCenter.channels.get('crm_tasks')).toMatchObject({
      name: 'CRM gorevleri',
      // The library's HIGH, which its module maps to IMPORTANCE_HIGH.
      importance: 6,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
      audioAttributes: { usage: 5 },
    });
  });

  it('posts in the channel and tells the tap handler the payload and the id', async () => {
    const taps: [string | null, string][] = [];
    await nativeLocalNotifications.initialize({ onTap: (payload, id) => taps.push([payload, id]) });
    await nativeLocalNotifications.createChannel(channel);
    await nativeLocalNotifications.requestPermission();

    await nativeLocalNotifications.show({
      id: 7,
      title: 'Yeni CRM görevi',
      body: 'Depo sayımı',
      channelId: 'crm_tasks',
      payload: 'N-7',
    });
    // A scheduled run in the same process initialises without a tap handler.
    await nativeLocalNotifications.initialize({});
    notificationCenter.tap('7');

    expect(notificationCenter.posted.map((posted) => posted.channelId)).toEqual(['crm_tasks']);
    expect(taps).toEqual([['N-7', '7']]);
    expect(await nativeLocalNotifications.launchPayload()).toBe('N-7');
  });

  it('takes every shown notification out of the tray', async () => {
    await nativeLocalNotifications.createChannel(channel);
    await nativeLocalNotifications.requestPermission();
    for (const id of [7, 8]) {
      await nativeLocalNotifications.show({
        id,
        title: 'Yeni CRM görevi',
        body: 'Depo sayımı',
        channelId: 'crm_tasks',
      });
    }
    const before = [...notificationCenter.tray];

    await nativeLocalNotifications.dismissAll();

    expect(before).toEqual(['7', '8']);
    expect(notificationCenter.tray).toEqual([]);
  });

  it.each([
    [34, 'undetermined', []],
    [34, 'denied', []],
    [34, 'granted', ['7']],
    [32, 'undetermined', ['7']],
  ] satisfies [number, typeof notificationCenter.permission, string[]][])(
    'on API level %i with the permission %s, shows %j',
    async (sdkInt, permission, tray) => {
      Object.assign(notificationCenter, { sdkInt, permission });
      await nativeLocalNotifications.createChannel(channel);

      await nativeLocalNotifications.show({
        id: 7,
        title: 'Yeni CRM görevi',
        body: 'Depo sayımı',
        channelId: 'crm_tasks',
      });

      expect(notificationCenter.tray).toEqual(tray);
    },
  );

  it('tells the tap handler the message id of a push Firebase showed', async () => {
    const taps: [string | null, string][] = [];
    await nativeLocalNotifications.initialize({ onTap: (payload, id) => taps.push([payload, id]) });

    notificationCenter.tapPush('0:1767139200%abc', { notificationId: 'N-9' });

    expect(taps).toEqual([[null, '0:1767139200%abc']]);
  });

  it('answers undefined as launch payload when no notification was tapped', async () => {
    expect(await nativeLocalNotifications.launchPayload()).toBeUndefined();
  });

  it.each([
    ['granted', 'granted', true],
    ['undetermined', 'granted', true],
    ['undetermined', 'denied', false],
  ] satisfies [typeof notificationCenter.permission, typeof notificationCenter.answer, boolean][])(
    'asks for the permission to post when it is %s (answer %s): %s',
    async (permission, answer, granted) => {
      Object.assign(notificationCenter, { permission, answer });

      expect(await nativeLocalNotifications.requestPermission()).toBe(granted);
    },
  );
});
