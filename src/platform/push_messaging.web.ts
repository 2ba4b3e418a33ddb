import type { PushMessaging } from './facilities';

const UNAVAILABLE = 'Push messages are not available in the browser preview.';

function unavailable(): Promise<never> {
  return Promise.reject(new Error(UNAVAILABLE));
}

// The caller logs the failed initialisation and then never reaches the other operations;
// they fail the same way, and the feeds stay silent.
export const webPushMessaging: PushMessaging = {
  initialize: unavailable,
  setBackgroundHandler() {},
  requestPermission: unavailable,
  token: unavailable,
  deleteToken: unavailable,
  onTokenRefresh: () => () => undefined,
  onForegroundMessage: () => () => undefined,
  onNotificationOpened: () => () => undefined,
  initialMessage: async () => null,
  setForegroundPresentation: unavailable,
};
