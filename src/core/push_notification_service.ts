import { CounterSignal } from './listenable';

let pendingNotificationOpen = false;

/**
 * Push messaging and local notifications. Registration with the push service is not wired
 * yet: initialize, enable and disable do nothing so far. The open signal and the pending
 * flag are what the home shell listens to.
 */
export const PushNotificationService = {
  notificationOpenSignal: new CounterSignal(),

  async initialize(): Promise<void> {},

  async enableForSignedInUser(): Promise<void> {},

  async disableForSignedInUser(): Promise<void> {},

  /** A notification was opened; the home shell shows the notifications page. */
  markNotificationOpened(): void {
    pendingNotificationOpen = true;
    PushNotificationService.notificationOpenSignal.increment();
  },

  /** True once for every opened notification the home shell has not yet handled. */
  takePendingNotificationOpen(): boolean {
    const pending = pendingNotificationOpen;
    pendingNotificationOpen = false;
    return pending;
  },
};

export type PushNotificationServiceApi = Pick<
  typeof PushNotificationService,
  'initialize' | 'enableForSignedInUser' | 'disableForSignedInUser'
>;
