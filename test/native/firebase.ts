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
  initial: null as Remote | null,
  backgroundHandler: null as ((message: Remote) => Promise<void>) | null,
  foreground: new Set<(message: Remote) => void>(),
  opened: new Set<(message: Remote) => void>(),
  reset() {
    Object.assign(firebase, {
      apps: [],
      token: '',
      deleted: 0,
      initial: null,
      backgroundHandler: null,
      foreground: new Set(),
      opened: new Set(),
    });
  },
  /** A push arrives while the app is not in front: the headless task runs the handler. */
  async deliverInBackground(message: Remote) {
    if (firebase.backgroundHandler) await firebase.backgroundHandler(message);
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

export async function getInitialNotification() {
  return firebase.initial;
}
