import * as Notifications from 'expo-notifications';
import { AndroidAudioUsage, AndroidImportance } from 'expo-notifications';

import type { LocalNotifications, NotificationChannel } from './facilities';

// The payload travels in the notification's data under this key.
const PAYLOAD = 'payload';

type Presentation = { alert: boolean; badge: boolean; sound: boolean };

let presentationSet = false;

/**
 * expo-notifications hides notifications posted while the app is in the foreground unless a
 * handler says otherwise; the push facility narrows this with its foreground presentation.
 */
export function presentInForeground({ alert, badge, sound }: Presentation): void {
  presentationSet = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: alert,
      shouldShowList: alert,
      shouldPlaySound: sound,
      shouldSetBadge: badge,
      priority: Notifications.AndroidNotificationPriority.HIGH,
    }),
  });
}

function payloadOf(response: Notifications.NotificationResponse): string | null {
  const value = response.notification.request.content.data?.[PAYLOAD];
  return typeof value === 'string' ? value : null;
}

let tapSubscription: { remove(): void } | undefined;

function channelInput(channel: NotificationChannel): Notifications.NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    importance: channel.importance === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
    sound: channel.sound ? 'default' : null,
    enableVibrate: channel.vibration,
    enableLights: channel.lights,
    showBadge: channel.showBadge,
    audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
  };
}

// The default icon "@mipmap/ic_launcher" is what expo-notifications uses when its config plugin
// is given no icon, so there is nothing to set here.
export const nativeLocalNotifications: LocalNotifications = {
  async initialize({ onTap }) {
    if (!presentationSet) presentInForeground({ alert: true, badge: true, sound: true });
    // A scheduled run in the same process initialises without a tap handler: that must not
    // drop the app's.
    if (!onTap) return;
    tapSubscription?.remove();
    // A push Firebase showed comes with its message id ("google.message_id") as the identifier
    // (NotificationSerializer.toResponseBundleFromExtras): Firebase reports the same tap by it.
    tapSubscription = Notifications.addNotificationResponseReceivedListener((response) =>
      onTap(payloadOf(response), response.notification.request.identifier),
    );
  },
  async createChannel(channel) {
    if (await Notifications.getNotificationChannelAsync(channel.id)) return;
    await Notifications.setNotificationChannelAsync(channel.id, channelInput(channel));
  },
  async requestPermission() {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async show(notification) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        data: notification.payload != null ? { [PAYLOAD]: notification.payload } : {},
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: notification.channelId },
    });
  },
  async launchPayload() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? payloadOf(response) : undefined;
  },
  // Android's NotificationManager.cancelAll() for the tray, then the scheduler's own list.
  async dismissAll() {
    await Notifications.dismissAllNotificationsAsync();
    await Notifications.cancelAllScheduledNotificationsAsync();
  },
};
