import { platform } from '@/platform/facilities';

export const TRACKING_ACTIVE_KEY = 'crm_location_tracking_active_v1';
export const TRACKING_DISCLOSURE_KEY = 'crm_session_tracking_disclosure_v1';
export const LOCATION_QUEUE_KEY = 'crm_location_sync_queue_v1';
export const LAST_ATTEMPT_KEY = 'crm_location_last_attempt';
export const LAST_SUCCESS_KEY = 'crm_location_last_success';

/**
 * Session location tracking. The scheduler, consent reconciliation and the worker are not
 * wired yet: initialize, enable and reconcile do nothing so far; disable already clears the
 * local tracking state.
 */
export const BackgroundService = {
  async initialize(): Promise<void> {},

  async enableForSignedInUser(): Promise<void> {},

  async reconcileTrackingState(): Promise<void> {},

  async disable(): Promise<void> {
    const preferences = platform().preferences;
    await preferences.setBoolean(TRACKING_ACTIVE_KEY, false);
    for (const key of [
      TRACKING_DISCLOSURE_KEY,
      LOCATION_QUEUE_KEY,
      LAST_ATTEMPT_KEY,
      LAST_SUCCESS_KEY,
    ]) {
      await preferences.remove(key);
    }
  },

  async isTrackingActive(): Promise<boolean> {
    return (await platform().preferences.getBoolean(TRACKING_ACTIVE_KEY)) ?? false;
  },

  async setTrackingActive(value: boolean): Promise<void> {
    await platform().preferences.setBoolean(TRACKING_ACTIVE_KEY, value);
  },
};

export type BackgroundServiceApi = Pick<
  typeof BackgroundService,
  'initialize' | 'enableForSignedInUser' | 'reconcileTrackingState' | 'disable'
>;
