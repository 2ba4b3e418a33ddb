import { LocationPermissionError, platform, type PositionAccuracy } from '@/platform/facilities';

import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { DeviceIdentity } from './device_identity';
import { isJsonObject } from './json';
import {
  deliverLocation,
  readBatteryLevel,
  readQueuedLocations,
  adoptDeviceWideLocations,
  buildLocationEventPayload,
  clearLocationKeys,
  DEVICE_WIDE_LOCATION_KEYS,
  locationKeys,
  storedLocationScope,
  type LocationEvent,
} from './location_events';
import { showNewTaskNotification } from './new_task_poll';
import { SessionStore } from './session_store';

export {
  LAST_ATTEMPT_KEY,
  LAST_SUCCESS_KEY,
  LOCATION_QUEUE_KEY,
  locationKeys,
} from './location_events';

export const TRACKING_ACTIVE_KEY = 'crm_location_tracking_active_v1';
export const TRACKING_DISCLOSURE_KEY = 'crm_session_tracking_disclosure_v1';

export const FIELD_SYNC_WORK = 'crm-field-sync';
export const FIELD_SYNC_EVERY_SECONDS = 900;
const POSITION_TIME_LIMIT_MS = 25_000;
const CONSENT_PATH = '/api/v1/field/locations/consent';

const MSG_TRACKING_OFF = 'Bu oturum için sürekli konum paylaşımını açın.';
const MSG_NO_POSITION = 'Konum alınırken süre doldu. Açık alanda tekrar deneyin.';
const MSG_NO_PERMISSION = 'Konum izni verilmedi. Cihaz ayarlarını kontrol edin.';
const SYNC_FAILED_LOG = 'CRM background sync failed: ';

export interface LocationSyncStatus {
  queuedCount: number;
  trackingActive: boolean;
  lastSuccessAt: Date | null;
}

function _disclosureOwner(email: string): string {
  return email.trim().toLowerCase();
}

/** The failure as a debug line: the message only, never a request or a header. */
function _describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// A GPS failure reaches the foreground as the one failure type, with a Turkish message.
async function _currentPosition(accuracy: PositionAccuracy, background: boolean) {
  try {
    return await platform().geolocation.currentPosition({
      timeLimitMs: POSITION_TIME_LIMIT_MS,
      accuracy,
      background,
    });
  } catch (error) {
    if (error instanceof ApiException) throw error;
    if (error instanceof LocationPermissionError) {
      throw new ApiException(MSG_NO_PERMISSION, { code: 'GPS_PERMISSION_DENIED' });
    }
    throw new ApiException(MSG_NO_POSITION, { code: 'GPS_TIMEOUT' });
  }
}

async function _locationEventNow(
  accuracy: PositionAccuracy,
  background: boolean,
): Promise<LocationEvent> {
  const fix = await _currentPosition(accuracy, background);
  return buildLocationEventPayload({
    batteryLevel: await readBatteryLevel(),
    capturedAt: fix.timestamp,
    clientEventId: platform().random.uuid(),
    deviceId: await DeviceIdentity.read(),
    accuracy: fix.accuracy,
    latitude: fix.latitude,
    longitude: fix.longitude,
  });
}

/** Earlier versions kept one queue for the whole device; the first start moves it. */
async function _adoptDeviceWideLocations(): Promise<void> {
  try {
    await adoptDeviceWideLocations();
  } catch (error) {
    platform().log.debug(`CRM location queue not moved: ${_describe(error)}`);
  }
}

/** One scheduled run: consent, a location for a tracking representative, the new-task poll. */
async function _runFieldSync(): Promise<void> {
  await _adoptDeviceWideLocations();
  try {
    const session = await SessionStore.read();
    const baseUrl = await SessionStore.readBaseUrl();
    if (!session || !baseUrl) return;
    try {
      await BackgroundService.reconcileTrackingState();
    } catch {
      // The flag stays as it was; an unreachable server must not stop the queue from growing.
    }
    const permission = await platform().geolocation.permission();
    if (
      session.isSalesRepresentative &&
      (await BackgroundService.isTrackingActive()) &&
      permission === 'always'
    ) {
      // Every 15 minutes in the background: a balanced fix spares the battery.
      await deliverLocation(await _locationEventNow('balanced', true));
    }
    await showNewTaskNotification();
  } catch (error) {
    platform().log.debug(SYNC_FAILED_LOG + _describe(error));
  }
}

/**
 * The entry point of scheduled runs. Every run reports success, so the scheduler never
 * retries early; a failure waits for the next period.
 */
export async function backgroundCallbackDispatcher(): Promise<void> {
  await platform().workScheduler.setHandler(async () => {
    await _runFieldSync();
  });
}

/** Session location tracking, shared with the scheduled runs through the preferences store. */
export const BackgroundService = {
  async initialize(): Promise<void> {
    await backgroundCallbackDispatcher();
    await _adoptDeviceWideLocations();
  },

  async enableForSignedInUser(): Promise<void> {
    const { localNotifications, workScheduler } = platform();
    await localNotifications.initialize({});
    await localNotifications.requestPermission();
    await workScheduler.registerPeriodic(FIELD_SYNC_WORK, FIELD_SYNC_EVERY_SECONDS);
  },

  async reconcileTrackingState(): Promise<void> {
    const session = await SessionStore.read();
    if (
      !session ||
      !session.isSalesRepresentative ||
      !(await BackgroundService.hasAcceptedSessionTrackingDisclosure(session.email))
    ) {
      await BackgroundService.setTrackingActive(false);
      return;
    }
    const client = await ApiClient.authenticated();
    const consent = await client.get(CONSENT_PATH);
    await BackgroundService.setTrackingActive(isJsonObject(consent) && consent.enabled === true);
  },

  /**
   * Ends tracking on this device and removes the user's queue and marks: those of `scope` when
   * given (sign-out gives it, its session may be gone already), else the stored session's.
   */
  async disable(scope?: string | null): Promise<void> {
    const { preferences, workScheduler } = platform();
    await preferences.setBoolean(TRACKING_ACTIVE_KEY, false);
    await preferences.remove(TRACKING_DISCLOSURE_KEY);
    const owner = scope === undefined ? await storedLocationScope() : scope;
    if (owner !== null) await clearLocationKeys(preferences, locationKeys(owner));
    await clearLocationKeys(preferences, DEVICE_WIDE_LOCATION_KEYS);
    await workScheduler.cancel(FIELD_SYNC_WORK);
  },

  async isTrackingActive(): Promise<boolean> {
    return (await platform().preferences.getBoolean(TRACKING_ACTIVE_KEY)) ?? false;
  },

  async setTrackingActive(value: boolean): Promise<void> {
    await platform().preferences.setBoolean(TRACKING_ACTIVE_KEY, value);
  },

  async hasAcceptedSessionTrackingDisclosure(email: string): Promise<boolean> {
    const stored = await platform().preferences.getString(TRACKING_DISCLOSURE_KEY);
    return stored !== null && stored === _disclosureOwner(email);
  },

  async acceptSessionTrackingDisclosure(email: string): Promise<void> {
    await platform().preferences.setString(TRACKING_DISCLOSURE_KEY, _disclosureOwner(email));
  },

  async requestLocationPermission(): Promise<boolean> {
    const geolocation = platform().geolocation;
    if (!(await geolocation.servicesEnabled())) return false;
    let permission = await geolocation.permission();
    if (permission === 'denied' || permission === 'undetermined') {
      permission = await geolocation.requestPermission();
    }
    return permission === 'whileInUse' || permission === 'always';
  },

  async requestBackgroundLocationPermission(): Promise<boolean> {
    if (!(await BackgroundService.requestLocationPermission())) return false;
    const geolocation = platform().geolocation;
    if ((await geolocation.permission()) === 'always') return true;
    // Android grants "always" only on the app's settings page.
    await geolocation.openSettings();
    return false;
  },

  /** Sends one location now; an event that could not be delivered stays queued. */
  async syncLocationNow(): Promise<void> {
    const session = await SessionStore.read();
    const baseUrl = await SessionStore.readBaseUrl();
    if (!session || !baseUrl || !session.isSalesRepresentative) return;
    if (!(await BackgroundService.isTrackingActive())) throw new ApiException(MSG_TRACKING_OFF);
    await deliverLocation(await _locationEventNow('high', false));
  },

  /** The signed-in user's queue and last success; nothing queued when nobody is signed in. */
  async readLocationSyncStatus(): Promise<LocationSyncStatus> {
    const preferences = platform().preferences;
    await _adoptDeviceWideLocations();
    const scope = await storedLocationScope();
    const keys = scope === null ? null : locationKeys(scope);
    const queued = keys === null ? [] : await readQueuedLocations(preferences, keys.queue);
    const lastSuccess = keys === null ? null : await preferences.getString(keys.lastSuccess);
    const lastSuccessTime = lastSuccess === null ? Number.NaN : Date.parse(lastSuccess);
    return {
      queuedCount: queued.length,
      trackingActive: await BackgroundService.isTrackingActive(),
      lastSuccessAt: Number.isNaN(lastSuccessTime) ? null : new Date(lastSuccessTime),
    };
  },
};

export type BackgroundServiceApi = Pick<
  typeof BackgroundService,
  'initialize' | 'enableForSignedInUser' | 'reconcileTrackingState' | 'disable'
>;
