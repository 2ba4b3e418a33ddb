import type { LocalNotification, LocalNotifications, NotificationChannel } from '../facilities';

/**
 * Records channels and shown notifications. `tap` plays a tap on a notification with that
 * payload; `launch` is what `launchPayload` answers; `failing` makes `show` reject. `tray` is
 * what is still shown: as expo-notifications' dismissAllNotificationsAsync (Android's
 * NotificationManager.cancelAll(), ExpoPresentationDelegate.kt) `dismissAll` empties it, and a
 * notification shown again under the same id replaces the one in the tray.
 */
export class RecordingLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  tray: LocalNotification[] = [];
  dismissals = 0;
  /** Channels by id; a channel already here is left as it is. */
  readonly channels = new Map<string, NotificationChannel>();
  /** What the user answers when asked to allow notifications. */
  permissionGranted = true;
  /**
   * Android 13+'s POST_NOTIFICATIONS: not given until asked, and without it a posted
   * notification is never shown, though posting succeeds (expo-notifications'
   * NotificationPermissionsModule.kt; NotificationManagerCompat.areNotificationsEnabled).
   */
  permission: 'undetermined' | 'granted' | 'denied' = 'undetermined';
  permissionRequests = 0;
  initializations = 0;
  launch: string | null | undefined = undefined;
  failing = false;
  private taps = 0;
  private onTap: ((payload: string | null, id: string) => void) | undefined;

  async initialize(options: {
    onTap?: (payload: string | null, id: string) => void;
  }): Promise<void> {
    this.initializations += 1;
    // Like the device: initialising without a tap handler keeps the one set before.
    if (options.onTap) this.onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    if (this.permission === 'undetermined') {
      this.permission = this.permissionGranted ? 'granted' : 'denied';
    }
    return this.permission === 'granted';
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.failing) throw new Error('notifications unavailable');
    this.shown.push({ ...notification });
    if (this.permission !== 'granted') return;
    this.tray = [...this.tray.filter((each) => each.id !== notification.id), { ...notification }];
  }

  async dismissAll(): Promise<void> {
    this.dismissals += 1;
    this.tray = [];
  }

  async launchPayload(): Promise<string | null | undefined> {
    return this.launch;
  }

  /** A tap on the notification `id` (a shown one's number, or a push's message id). */
  tap(payload: string | null, id = `tap-${++this.taps}`): void {
    this.onTap?.(payload, id);
  }
}
