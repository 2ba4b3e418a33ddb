// expo-notifications as its Android module behaves, for `jest.mock('expo-notifications', ...)`.
// Sources under node_modules/expo-notifications/android/src/main/java/expo/modules/
// notifications/: permissions/NotificationPermissionsModule.kt (POST_NOTIFICATIONS on
// Android 13+, through expo-modules-core's PermissionsService: "undetermined" until asked),
// notifications/channels/NotificationChannelManagerModule.kt (a channel is read back by id;
// Android keeps an existing channel's importance, sound and vibration whatever is set again).

// The library's own numbering (build/NotificationChannelManager.types.js), not Android's
// NotificationManager.IMPORTANCE_* values: its module maps them (notifications/enums/NotificationImportance.java).
export const AndroidImportance = { DEFAULT: 5, HIGH: 6 } as const;
export const AndroidAudioUsage = { NOTIFICATION: 5 } as const;
export const AndroidNotificationPriority = { HIGH: 'high' } as const;
export const PermissionStatus = {
  GRANTED: 'granted',
  UNDETERMINED: 'undetermined',
  DENIED: 'denied',
} as const;

type Response = {
  notification: { request: { identifier: string; content: { data?: Record<string, unknown> } } };
};
type Channel = Record<string, unknown> & { name: string; importance: number };

export const notificationCenter = {
  permission: 'undetermined' as 'undetermined' | 'granted' | 'denied',
  /** Android's API level: from 33 a notification needs POST_NOTIFICATIONS to be shown. */
  sdkInt: 34,
  /** What the user answers the permission dialog. */
  answer: 'granted' as 'granted' | 'denied',
  channels: new Map<string, Channel>(),
  posted: [] as { identifier: string; content: Record<string, unknown>; channelId: string }[],
  /** What is in the tray: posted and not dismissed. */
  tray: [] as string[],
  handler: null as unknown,
  listeners: new Set<(response: Response) => void>(),
  lastResponse: null as Response | null,
  reset() {
    Object.assign(notificationCenter, {
      permission: 'undetermined',
      sdkInt: 34,
      answer: 'granted',
      channels: new Map(),
      posted: [],
      tray: [],
      handler: null,
      listeners: new Set(),
      lastResponse: null,
    });
  },
  /** The user taps a posted notification. */
  tap(identifier: string) {
    const posted = notificationCenter.posted.find((each) => each.identifier === identifier);
    if (!posted) throw new Error(`nothing posted as ${identifier}`);
    notificationCenter.respond({ identifier, content: posted.content });
  },
  /**
   * The user taps a push Firebase showed, with the app alive in the background: the listener's
   * onNewIntent turns the intent's extras into a response whose identifier is the push's
   * "google.message_id" and whose data are the extras
   * (service/delegates/ExpoNotificationLifecycleListener.kt,
   * NotificationSerializer.toResponseBundleFromExtras).
   */
  tapPush(messageId: string, data: Record<string, string>) {
    notificationCenter.respond({
      identifier: messageId,
      content: { data: { ...data, 'google.message_id': messageId } },
    });
  },
  respond(request: Response['notification']['request']) {
    const response = { notification: { request } };
    notificationCenter.lastResponse = response;
    for (const listener of [...notificationCenter.listeners]) listener(response);
  },
};

function permissionResponse() {
  const status = notificationCenter.permission;
  return { status, granted: status === 'granted', canAskAgain: true, expires: 'never' };
}

export async function getPermissionsAsync() {
  return permissionResponse();
}

export async function requestPermissionsAsync() {
  if (notificationCenter.permission !== 'granted') {
    notificationCenter.permission = notificationCenter.answer;
  }
  return permissionResponse();
}

export function setNotificationHandler(handler: unknown) {
  notificationCenter.handler = handler;
}

export function addNotificationResponseReceivedListener(listener: (response: Response) => void) {
  notificationCenter.listeners.add(listener);
  return { remove: () => notificationCenter.listeners.delete(listener) };
}

export async function getLastNotificationResponseAsync() {
  return notificationCenter.lastResponse;
}

export async function getNotificationChannelAsync(id: string) {
  return notificationCenter.channels.get(id) ?? null;
}

export async function setNotificationChannelAsync(id: string, input: Channel) {
  const existing = notificationCenter.channels.get(id);
  const channel = existing
    ? { ...existing, name: input.name, description: input.description }
    : input;
  notificationCenter.channels.set(id, channel);
  return channel;
}

export async function scheduleNotificationAsync(request: {
  identifier: string;
  content: Record<string, unknown>;
  trigger: { channelId: string };
}) {
  // Android drops a notification posted to a channel that does not exist, and from Android 13
  // one posted without POST_NOTIFICATIONS (NotificationManagerCompat.areNotificationsEnabled is
  // false until it is granted); the library resolves either way.
  const allowed = notificationCenter.sdkInt < 33 || notificationCenter.permission === 'granted';
  if (allowed && notificationCenter.channels.has(request.trigger.channelId)) {
    notificationCenter.posted.push({
      identifier: request.identifier,
      content: request.content,
      channelId: request.trigger.channelId,
    });
    notificationCenter.tray = [
      ...notificationCenter.tray.filter((each) => each !== request.identifier),
      request.identifier,
    ];
  }
  return request.identifier;
}

// presentation/ExpoNotificationPresentationModule.kt and ExpoPresentationDelegate.kt: the
// app's notifications leave the tray (NotificationManager.cancelAll()).
export async function dismissAllNotificationsAsync() {
  notificationCenter.tray = [];
}

// scheduling/NotificationScheduler.kt: only notifications with a trigger still to come are
// scheduled; one posted at once (a channel trigger) is in the tray, not here.
export async function cancelAllScheduledNotificationsAsync() {}
