import { platform, type NotificationChannel, type PushMessage } from '@/platform/facilities';

import { ApiClient } from './api_client';
import { segment } from './crm_paths';
import { DeviceIdentity } from './device_identity';
import { FirebaseAppConfig } from './firebase_app_config';
import { textOf, type JsonObject } from './json';
import { CounterSignal } from './listenable';
import { localNotificationId } from './local_notification_id';
import { PendingSignOuts, refusedForGood } from './pending_sign_outs';
import { SessionStore } from './session_store';
import { tokenClaims } from './storage_scope';

/** Shared with the background poll, which announces only notifications newer than this one. */
export const LAST_NOTIFICATION_ID_KEY = 'last_notification_id';
export const TASK_CHANNEL_ID = 'crm_tasks';

/** Created at start; the background poll posts to the same id with its own texts. */
export const TASK_CHANNEL: NotificationChannel = {
  id: TASK_CHANNEL_ID,
  name: 'CRM gorevleri',
  description: 'Yonetici tarafindan atanan CRM gorevleri',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
};
const FALLBACK_TITLE = 'Yeni CRM bildirimi';
const FALLBACK_BODY = 'Ayrintilari gormek icin uygulamayi acin.';

const DEVICES_PATH = '/api/v1/push/devices';

/** A signed-out user's device registration, still to be removed, with what that needs. */
type DeviceRemoval = {
  id: string;
  baseUrl: string;
  /** Empty when nobody was signed in: there is no registration to remove then. */
  token: string;
  deviceId: string;
  applicationId: string;
  deviceRemoved: boolean;
  tokenDeleted: boolean;
};

function isDeviceRemoval(value: JsonObject): value is DeviceRemoval {
  return (
    typeof value.id === 'string' &&
    typeof value.baseUrl === 'string' &&
    typeof value.token === 'string' &&
    typeof value.deviceId === 'string' &&
    typeof value.applicationId === 'string' &&
    typeof value.deviceRemoved === 'boolean' &&
    typeof value.tokenDeleted === 'boolean'
  );
}

const pendingRemovals = new PendingSignOuts('crm_pending_push_removals', isDeviceRemoval);

// Failure texts can come from the server or a native module; the token is cut out in case
// one of them echoes it.
function describe(error: unknown, secret?: string): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : textOf(error);
  return secret ? text.split(secret).join('[token]') : text;
}

function notificationIdOf(message: PushMessage): string {
  return textOf(message.data?.notificationId).trim();
}

function orFallback(text: string | undefined, fallback: string): string {
  return text == null || text.trim() === '' ? fallback : text;
}

/**
 * A push that names its user ("userId") belongs to them alone: shown to nobody else, and to
 * nobody while the device is signed out.
 */
async function namesAnotherUser(message: PushMessage): Promise<boolean> {
  const named = textOf(message.data?.userId).trim();
  if (named === '') return false;
  try {
    const session = await SessionStore.read();
    return session === null || tokenClaims(session.token)?.user !== named;
  } catch {
    return true;
  }
}

/** Remembers the newest announced server notification, from any context. */
async function rememberNotification(message: PushMessage): Promise<void> {
  const notificationId = notificationIdOf(message);
  if (notificationId !== '') {
    await platform().preferences.setString(LAST_NOTIFICATION_ID_KEY, notificationId);
  }
}

/**
 * Runs in its own background context for pushes that arrive while the app is not in the
 * foreground; it shows nothing, the system has shown the push already.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  const log = platform().log;
  try {
    await platform().pushMessaging.initialize(FirebaseAppConfig.options);
  } catch (error) {
    log.debug(`CRM push background initialization failed: ${describe(error)}`);
  }
  try {
    if (!(await namesAnotherUser(message))) await rememberNotification(message);
  } catch (error) {
    log.debug(`CRM push background message failed: ${describe(error)}`);
  }
}

async function deviceRegistrationTarget() {
  const [client, deviceId, details] = await Promise.all([
    ApiClient.authenticated(),
    DeviceIdentity.read(),
    platform().packageInfo.read(),
  ]);
  return { client, deviceId, applicationId: details.packageName };
}

/**
 * Push messaging and local notifications of this process. The app uses the one instance
 * `PushNotificationService`; tests build their own.
 */
export class PushNotifications {
  /** Grows by one on every opened notification; the home shell listens while it is shown. */
  readonly notificationOpenSignal = new CounterSignal();
  private initialized = false;
  private localNotificationsReady = false;
  private pendingNotificationOpen = false;
  private readonly openedIds = new Set<string>();
  private unsubscribeTokenRefresh: (() => void) | null = null;
  // Raised at every sign-in: the device's push token is the new user's from then on.
  private signIns = 0;
  private removals: Promise<void> = Promise.resolve();

  /** Safe to call at module load of the entry: a failure is logged, never thrown. */
  registerBackgroundHandler(): void {
    try {
      platform().pushMessaging.setBackgroundHandler(firebaseMessagingBackgroundHandler);
    } catch (error) {
      platform().log.debug(`CRM push background handler unavailable: ${describe(error)}`);
    }
  }

  /** Sets push messaging and local notifications up once; without them the app still runs. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    // Local notifications first and on their own: the new-task poll posts to the channel and
    // its taps must open the app's notifications also in a build without push messaging.
    const launchedByLocal = await this.initializeLocalNotifications();
    const { pushMessaging, log } = platform();
    const subscriptions: (() => void)[] = [];
    try {
      await pushMessaging.initialize(FirebaseAppConfig.options);
      pushMessaging.setBackgroundHandler(firebaseMessagingBackgroundHandler);
      await pushMessaging.setForegroundPresentation({ alert: true, badge: true, sound: true });
      subscriptions.push(
        pushMessaging.onForegroundMessage((message) => this.showForegroundNotification(message)),
        pushMessaging.onNotificationOpened((message) =>
          this.markNotificationOpened(message.messageId),
        ),
      );
      const initialMessage = await pushMessaging.initialMessage();
      if (initialMessage != null && !launchedByLocal) {
        this.markNotificationOpened(initialMessage.messageId);
      }
      // Firebase answers the launching push only while an activity exists: a process that a
      // scheduled run or a push started has none, and its first activity comes later.
      subscriptions.push(
        platform().appState.subscribe((state) => {
          if (state === 'active') void this.readInitialMessage();
        }),
      );
      this.initialized = true;
      this._retryPendingRemovals();
    } catch (error) {
      // Half-wired feeds would show pushes for a service that enable and disable ignore.
      for (const unsubscribe of subscriptions) unsubscribe();
      log.debug(`CRM push notifications unavailable: ${describe(error)}`);
    }
  }

  /** True when a local notification launched the app (its open is marked here). */
  private async initializeLocalNotifications(): Promise<boolean> {
    if (this.localNotificationsReady) return false;
    const { localNotifications, log } = platform();
    try {
      await localNotifications.initialize({
        onTap: (_payload, id) => this.markNotificationOpened(id),
      });
      await localNotifications.createChannel(TASK_CHANNEL);
      this.localNotificationsReady = true;
      // A local notification tapped while the app was closed launches it without a tap
      // event; one without payload answers null, no launching notification undefined.
      if ((await localNotifications.launchPayload()) === undefined) return false;
      this.markNotificationOpened();
      return true;
    } catch (error) {
      log.debug(`CRM local notifications unavailable: ${describe(error)}`);
      return false;
    }
  }

  /** Registers this device's push token for the signed-in user and keeps it current. */
  async enableForSignedInUser(): Promise<void> {
    if (!this.initialized) return;
    this.signIns += 1;
    await this._keepTokenForNewUser();
    const pushMessaging = platform().pushMessaging;
    const permission = await pushMessaging.requestPermission();
    if (permission === 'denied') return;
    const token = await pushMessaging.token();
    if (token != null && token !== '') await this.registerToken(token);
    this.unsubscribeTokenRefresh ??= pushMessaging.onTokenRefresh(
      (renewed) => void this.registerToken(renewed),
    );
  }

  /**
   * Ends the signed-in user's pushes on this device at once: no more token changes followed, their
   * notifications out of the tray. Removing the server registration and deleting the push token
   * then go on in the background with what they need taken now (the session is cleared next),
   * and are tried again at the next start if they cannot finish.
   */
  async disableForSignedInUser(): Promise<void> {
    this.unsubscribeTokenRefresh?.();
    this.unsubscribeTokenRefresh = null;
    try {
      await platform().localNotifications.dismissAll();
    } catch (error) {
      platform().log.debug(`CRM notifications not dismissed: ${describe(error)}`);
    }
    if (!this.initialized) return;
    const removal = await this._removalOfStoredSession();
    try {
      await pendingRemovals.put(removal);
    } catch (error) {
      platform().log.debug(`CRM push removal not kept for later: ${describe(error)}`);
    }
    this._queueRemoval(removal);
  }

  /** Settles once the sign-out work for the server begun so far has ended, done or not. */
  signOutSettled(): Promise<void> {
    return this.removals;
  }

  private async _removalOfStoredSession(): Promise<DeviceRemoval> {
    const { random, packageInfo } = platform();
    const removal: DeviceRemoval = {
      id: random.uuid(),
      baseUrl: '',
      token: '',
      deviceId: '',
      applicationId: '',
      deviceRemoved: true,
      tokenDeleted: false,
    };
    try {
      const session = await SessionStore.read();
      const baseUrl = await SessionStore.readBaseUrl();
      if (!session || session.token === '' || !baseUrl) return removal;
      const [deviceId, details] = await Promise.all([DeviceIdentity.read(), packageInfo.read()]);
      return {
        ...removal,
        baseUrl,
        token: session.token,
        deviceId,
        applicationId: details.packageName,
        deviceRemoved: false,
      };
    } catch (error) {
      platform().log.debug(`CRM push device removal failed: ${describe(error)}`);
      return removal;
    }
  }

  private _queueRemoval(removal: DeviceRemoval): void {
    const signIns = this.signIns;
    this.removals = this.removals.then(() => this._remove(removal, signIns));
  }

  /** The server registration first, then the device's push token; never throws. */
  private async _remove(removal: DeviceRemoval, signIns: number): Promise<void> {
    const { log, pushMessaging } = platform();
    let { deviceRemoved, tokenDeleted } = removal;
    if (!deviceRemoved) {
      try {
        // Without a refresh cookie: a renewed token would sign the ended session in again.
        const client = new ApiClient({ baseUrl: removal.baseUrl, token: removal.token });
        await client.delete(`${DEVICES_PATH}/${segment(removal.deviceId)}`, {
          applicationId: removal.applicationId,
        });
        deviceRemoved = true;
      } catch (error) {
        log.debug(`CRM push device removal failed: ${describe(error)}`);
        deviceRemoved = refusedForGood(error);
      }
    }
    // Someone who signed in meanwhile holds the device's token now; their registration may
    // have reached the server before this removal did, so it is made again.
    if (signIns !== this.signIns) {
      tokenDeleted = true;
      if (removal.token !== '') await this.registerCurrentToken();
    }
    if (!tokenDeleted) {
      try {
        await pushMessaging.deleteToken();
        tokenDeleted = true;
      } catch (error) {
        log.debug(`CRM push token not deleted: ${describe(error)}`);
      }
    }
    try {
      if (deviceRemoved && tokenDeleted) await pendingRemovals.remove(removal.id);
      else await pendingRemovals.put({ ...removal, deviceRemoved, tokenDeleted });
    } catch (error) {
      log.debug(`CRM push removal not kept for later: ${describe(error)}`);
    }
  }

  private _retryPendingRemovals(): void {
    const signIns = this.signIns;
    this.removals = this.removals.then(async () => {
      try {
        // Someone still signed in since then holds the device's token.
        const signedIn = (await SessionStore.read()) !== null;
        for (const removal of await pendingRemovals.all()) {
          await this._remove(signedIn ? { ...removal, tokenDeleted: true } : removal, signIns);
        }
      } catch (error) {
        platform().log.debug(`CRM push removal not retried: ${describe(error)}`);
      }
    });
  }

  private async _keepTokenForNewUser(): Promise<void> {
    try {
      for (const removal of await pendingRemovals.all()) {
        if (!removal.tokenDeleted) await pendingRemovals.put({ ...removal, tokenDeleted: true });
      }
    } catch (error) {
      platform().log.debug(`CRM push removal not kept for later: ${describe(error)}`);
    }
  }

  private async readInitialMessage(): Promise<void> {
    try {
      const message = await platform().pushMessaging.initialMessage();
      if (message != null) this.markNotificationOpened(message.messageId);
    } catch (error) {
      platform().log.debug(`CRM push initial message unavailable: ${describe(error)}`);
    }
  }

  /**
   * A notification was opened; the home shell shows the notifications page. A push Firebase
   * showed is reported by both expo-notifications and Firebase (ExpoNotificationLifecycleListener
   * .onNewIntent, NativeRNFBTurboMessaging.onNewIntent), under the same message id: it counts once.
   */
  markNotificationOpened(id?: string): void {
    if (id) {
      if (this.openedIds.has(id)) return;
      this.openedIds.add(id);
    }
    this.pendingNotificationOpen = true;
    this.notificationOpenSignal.increment();
  }

  /** True once for every opened notification the home shell has not yet handled. */
  takePendingNotificationOpen(): boolean {
    const pending = this.pendingNotificationOpen;
    this.pendingNotificationOpen = false;
    return pending;
  }

  private async registerCurrentToken(): Promise<void> {
    try {
      const token = await platform().pushMessaging.token();
      if (token != null && token !== '') await this.registerToken(token);
    } catch (error) {
      platform().log.debug(`CRM push token registration failed: ${describe(error)}`);
    }
  }

  private async registerToken(token: string): Promise<void> {
    try {
      const { client, deviceId, applicationId } = await deviceRegistrationTarget();
      await client.post(DEVICES_PATH, {
        data: { deviceId, token, platform: 'ANDROID', applicationId, productSlug: 'maravel' },
      });
    } catch (error) {
      platform().log.debug(`CRM push token registration failed: ${describe(error, token)}`);
    }
  }

  private async showForegroundNotification(message: PushMessage): Promise<void> {
    const notification = message.notification;
    if (!notification || (await namesAnotherUser(message))) return;
    const log = platform().log;
    try {
      await rememberNotification(message);
    } catch (error) {
      log.debug(`CRM push notification id not stored: ${describe(error)}`);
    }
    const { messageId, data } = message;
    const notificationId = data?.notificationId;
    try {
      await platform().localNotifications.show({
        id: localNotificationId(messageId ? messageId : JSON.stringify(message)),
        title: orFallback(notification.title, FALLBACK_TITLE),
        body: orFallback(notification.body, FALLBACK_BODY),
        channelId: TASK_CHANNEL_ID,
        payload: typeof notificationId === 'string' ? notificationId : null,
      });
    } catch (error) {
      log.debug(`CRM push foreground notification failed: ${describe(error)}`);
    }
  }
}

export const PushNotificationService = new PushNotifications();

export type PushNotificationServiceApi = Pick<
  PushNotifications,
  'initialize' | 'enableForSignedInUser' | 'disableForSignedInUser' | 'signOutSettled'
>;
