// @react-native-firebase/app and /messaging as they behave on Android, for `jest.mock(...)`.
// Sources under node_modules/@react-native-firebase/: app/lib (getMessaging and every module
// need the default app, "No Firebase App '[DEFAULT]' has been created"), messaging/lib/index.ts
// (the background handler is the headless task "ReactNativeFirebaseMessagingHeadlessTask";
// data values arrive as sent) and messaging/android/.../ReactNativeFirebaseMessagingHeadlessService.java.

type Remote = {
  messageId?: string;
  notification?: { title?: string | null; body?: string | null };
  data?: Record<string, unknown>;
};

export const firebase = {
  apps: [] as { name: string; options: Record<string, string> }[],
  token: '',
  deleted: 0,
  /** The push whose tap started the activity: its intent carries the message. */
  initial: null as Remote | null,
  /** Whether an activity exists: not in a process a headless task started. */
  activity: true,
  /** Message ids of launching intents already answered once. */
  answeredIntents: new Set<string>(),
  /** Set by a tap while the app is in the background (onNewIntent), answered once. */
  fromNewIntent: null as Remote | null,
  backgroundHandler: null as ((message: Remote) => Promise<void>) | null,
  foreground: new Set<(message: Remote) => void>(),
  opened: new Set<(message: Remote) => void>(),
  reset() {
    Object.assign(firebase, {
      apps: [],
      token: '',
      deleted: 0,
      initial: null,
      activity: true,
      answeredIntents: new Set(),
      fromNewIntent: null,
      backgroundHandler: null,
      foreground: new Set(),
      opened: new Set(),
    });
  },
  /** A push arrives while the app is not in front: the headless task runs the handler. */
  async deliverInBackground(message: Remote) {
    if (firebase.backgroundHandler) await firebase.backgroundHandler(message);
  },
  /**
   * The user taps a push Firebase showed while the app lives in the background:
   * NativeRNFBTurboMessaging.onNewIntent keeps it as the initial notification and sends the
   * opened event.
   */
  tapInBackground(message: Remote) {
    firebase.fromNewIntent = message;
    for (const listener of [...firebase.opened]) listener(message);
  },
};

export function getApps() {
  return firebase.apps;
}

export async function initializeApp(options: Record<string, string>) {
  for (const key of ['apiKey', 'appId', 'projectId']) {
    if (!options[key]) throw new Error(`Missing or invalid FirebaseOptions property '${key}'.`);
  }
  const app = { name: '[DEFAULT]', options };
  firebase.apps.push(app);
  return app;
}

export function getMessaging() {
  if (!firebase.apps.some((app) => app.name === '[DEFAULT]')) {
    throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
  }
  return { app: '[DEFAULT]' };
}

export function setBackgroundMessageHandler(
  messaging: unknown,
  handler: (message: Remote) => Promise<void>,
) {
  firebase.backgroundHandler = handler;
}

export async function getToken() {
  return firebase.token;
}

export async function deleteToken() {
  firebase.deleted += 1;
}

const subscribe =
  (feed: 'foreground' | 'opened') => (_: unknown, listener: (message: Remote) => void) => {
    firebase[feed].add(listener);
    return () => firebase[feed].delete(listener);
  };

export const onMessage = subscribe('foreground');
export const onNotificationOpenedApp = subscribe('opened');

export function onTokenRefresh() {
  return () => undefined;
}

// NativeRNFBTurboMessaging.getInitialNotification: a message kept by onNewIntent is answered
// once; otherwise the current activity's intent, each message id once, and null (with a
// warning) while there is no activity.
export async function getInitialNotification() {
  if (firebase.fromNewIntent) {
    const kept = firebase.fromNewIntent;
    firebase.fromNewIntent = null;
    return kept;
  }
  const launching = firebase.initial;
  if (!firebase.activity || !launching?.messageId) return null;
  if (firebase.answeredIntents.has(launching.messageId)) return null;
  firebase.answeredIntents.add(launching.messageId);
  return launching;
}
