import * as Notifications from 'expo-notifications';

import { firebase } from '@test/native/firebase';
import { notificationCenter } from '@test/native/expo_notifications';

import type { PushMessage } from './facilities';
import { nativePushMessaging } from './push_messaging.native';

jest.mock('@react-native-firebase/app', () => jest.requireActual('@test/native/firebase'));
jest.mock('@react-native-firebase/messaging', () => jest.requireActual('@test/native/firebase'));
jest.mock('expo-notifications', () => jest.requireActual('@test/native/expo_notifications'));

const options = {
  apiKey: 'AIzaSyD-example_Key',
  appId: '1:123456789012:android:0a1b2c3d4e5f',
  messagingSenderId: '123456789012',
  projectId: 'maravel-crm',
};

beforeEach(() => {
  firebase.reset();
  notificationCenter.reset();
});

describe('nativePushMessaging', () => {
  it('refuses a build without push options, and takes no background handler then', async () => {
    await expect(
      nativePushMessaging.initialize({ ...options, apiKey: '', projectId: '' }),
    ).rejects.toThrow('This build has no push options.');
    expect(() => nativePushMessaging.setBackgroundHandler(async () => undefined)).not.toThrow();
    expect(firebase.backgroundHandler).toBeNull();
  });

  it('makes the default app once, and hands background pushes over as text data', async () => {
    const received: PushMessage[] = [];
    await nativePushMessaging.initialize(options);
    await nativePushMessaging.initialize(options);
    nativePushMessaging.setBackgroundHandler(async (message) => {
      received.push(message);
    });

    await firebase.deliverInBackground({
      messageId: 'm-1',
      notification: { title: 'Yeni görev', body: null },
      data: { notificationId: 'N-7', count: 3 },
    });

    expect(firebase.apps).toHaveLength(1);
    expect(received).toEqual([
      {
        messageId: 'm-1',
        notification: { title: 'Yeni görev' },
        data: { notificationId: 'N-7', count: '3' },
      },
    ]);
  });

  it('answers the launching push once, and none while there is no activity', async () => {
    await nativePushMessaging.initialize(options);
    firebase.initial = { messageId: '0:1767139200%abc', data: { notificationId: 'N-9' } };
    firebase.activity = false;

    const headless = await nativePushMessaging.initialMessage();
    firebase.activity = true;
    const first = await nativePushMessaging.initialMessage();
    const again = await nativePushMessaging.initialMessage();

    expect([headless, first?.messageId, again]).toEqual([null, '0:1767139200%abc', null]);
  });

  it('reports a tap in the background as opened, under the message id expo-notifications has', async () => {
    const opened: (string | undefined)[] = [];
    const tapped: string[] = [];
    await nativePushMessaging.initialize(options);
    nativePushMessaging.onNotificationOpened((message) => opened.push(message.messageId));
    Notifications.addNotificationResponseReceivedListener((response) =>
      tapped.push(response.notification.request.identifier),
    );

    const push = { messageId: '0:1767139200%abc', data: { notificationId: 'N-9' } };
    firebase.tapInBackground(push);
    notificationCenter.tapPush(push.messageId, push.data);

    expect(opened).toEqual(tapped);
    expect((await nativePushMessaging.initialMessage())?.messageId).toBe(push.messageId);
  });

  it('answers no token for an empty one', async () => {
    await nativePushMessaging.initialize(options);

    expect(await nativePushMessaging.token()).toBeNull();
  });

  it.each([
    ['granted', 'granted', 'granted'],
    ['undetermined', 'denied', 'denied'],
  ] satisfies [typeof notificationCenter.permission, typeof notificationCenter.answer, string][])(
    'asks for the notification permission when it is %s (answer %s): %s',
    async (permission, answer, expected) => {
      Object.assign(notificationCenter, { permission, answer });

      expect(await nativePushMessaging.requestPermission()).toBe(expected);
    },
  );
});
