import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import type { PushMessage, PushMessaging, PushPermission, PushSettings } from './facilities';
import { presentInForeground } from './local_notifications.native';

const DEFAULT_APP = '[DEFAULT]';

function messageOf(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const message: PushMessage = { data };
  if (remote.messageId) message.messageId = remote.messageId;
  if (remote.notification) {
    const { title, body } = remote.notification;
    message.notification = {};
    if (title != null) message.notification.title = title;
    if (body != null) message.notification.body = body;
  }
  return message;
}

function complete(options: PushSettings): boolean {
  return Boolean(options.apiKey && options.appId && options.messagingSenderId && options.projectId);
}

async function initialize(options: PushSettings): Promise<void> {
  if (!complete(options)) throw new Error('This build has no push options.');
  // The build writes the options as resources, so Firebase normally made the default app
  // before JavaScript ran; creating it here covers a build where that did not happen.
  if (getApps().some((app) => app.name === DEFAULT_APP)) return;
  await initializeApp({
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    // Required by the JavaScript validation even though messaging uses neither.
    databaseURL: '',
    storageBucket: '',
  });
}

// Android 13+ asks through the notification permission; Firebase's own request reports
// only whether notifications are enabled, so expo-notifications asks.
async function requestPermission(): Promise<PushPermission> {
  const current = await Notifications.getPermissionsAsync();
  const answer = current.granted ? current : await Notifications.requestPermissionsAsync();
  if (answer.granted) return 'granted';
  return answer.status === Notifications.PermissionStatus.UNDETERMINED ? 'notDetermined' : 'denied';
}

export const nativePushMessaging: PushMessaging = {
  initialize,
  setBackgroundHandler(handler) {
    try {
      setBackgroundMessageHandler(getMessaging(), (remote) => handler(messageOf(remote)));
    } catch {
      // No default app (a build without push options): no push can arrive to be handled.
    }
  },
  requestPermission,
  async token() {
    const token = await getToken(getMessaging());
    return token || null;
  },
  deleteToken: () => deleteToken(getMessaging()),
  onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
  onForegroundMessage: (listener) =>
    onMessage(getMessaging(), (remote) => listener(messageOf(remote))),
  onNotificationOpened: (listener) =>
    onNotificationOpenedApp(getMessaging(), (remote) => listener(messageOf(remote))),
  async initialMessage() {
    const remote = await getInitialNotification(getMessaging());
    return remote ? messageOf(remote) : null;
  },
  // Android shows no push in the foreground by itself: the app shows it as a local
  // notification, whose foreground presentation this sets.
  async setForegroundPresentation(options) {
    presentInForeground(options);
  },
};
