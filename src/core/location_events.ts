import { platform, type Preferences } from '@/platform/facilities';

import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { utcIso } from './crm_requests';
import { isJsonObject, type JsonObject } from './json';

export const LOCATION_QUEUE_KEY = 'crm_location_sync_queue_v1';
export const LAST_ATTEMPT_KEY = 'crm_location_last_attempt';
export const LAST_SUCCESS_KEY = 'crm_location_last_success';

export const LOCATIONS_PATH = '/api/v1/field/locations';
export const MAX_QUEUED_LOCATIONS = 700;
export const LOCATION_RETENTION_MS = 604_800_000;

// The server will never take these events, however often they are sent again.
const PERMANENT_REFUSALS: ReadonlySet<number> = new Set([400, 403, 409, 422]);

export type LocationEvent = JsonObject;

export interface LocationEventFields {
  /** Charge in percent; null when it could not be read. */
  batteryLevel: number | null;
  /** The fix's time, in milliseconds since the epoch. */
  capturedAt: number;
  clientEventId: string;
  deviceId: string;
  accuracy: number;
  latitude: number;
  longitude: number;
}

/** The event as the server takes it; the key order is part of the format. */
export function buildLocationEventPayload(fields: LocationEventFields): LocationEvent {
  return {
    clientEventId: fields.clientEventId,
    deviceId: fields.deviceId,
    latitude: fields.latitude,
    longitude: fields.longitude,
    accuracyMeters: fields.accuracy,
    ...(fields.batteryLevel === null ? {} : { batteryLevel: fields.batteryLevel }),
    capturedAt: utcIso(new Date(fields.capturedAt)),
  };
}

/** Kept while captured no more than seven days before `now`; unreadable times are not kept. */
export function isRetainedLocationEvent(event: LocationEvent, now: Date): boolean {
  const capturedAt = event.capturedAt;
  if (typeof capturedAt !== 'string') return false;
  const captured = Date.parse(capturedAt);
  return !Number.isNaN(captured) && captured >= now.getTime() - LOCATION_RETENTION_MS;
}

/** Battery charge in whole percent, or null when the platform does not know it. */
export async function _readBatteryLevel(): Promise<number | null> {
  try {
    const level = await platform().battery.level();
    if (!Number.isFinite(level) || level < 0) return null;
    return Math.min(100, Math.round(level * 100));
  } catch {
    return null;
  }
}

export async function _readQueuedLocations(
  preferences: Preferences = platform().preferences,
  now: Date = new Date(),
): Promise<LocationEvent[]> {
  const events: LocationEvent[] = [];
  for (const text of (await preferences.getStringList(LOCATION_QUEUE_KEY)) ?? []) {
    try {
      const decoded: unknown = JSON.parse(text);
      // JSON.parse takes any depth, JSON.stringify does not: an entry that cannot be written
      // back would make every later write of the queue throw, and no event would leave it.
      if (isJsonObject(decoded)) {
        JSON.stringify(decoded);
        events.push(decoded);
      }
    } catch {
      // A damaged entry cannot be sent; dropping it keeps the rest of the queue moving.
    }
  }
  return events.filter((event) => isRetainedLocationEvent(event, now));
}

export async function _writeQueuedLocations(
  preferences: Preferences,
  events: readonly LocationEvent[],
): Promise<void> {
  const newest = events.slice(-MAX_QUEUED_LOCATIONS);
  await preferences.setStringList(
    LOCATION_QUEUE_KEY,
    newest.map((event) => JSON.stringify(event)),
  );
}

/** True when the server took the event, false when it refused it for good. */
export async function _postLocation(client: ApiClient, event: LocationEvent): Promise<boolean> {
  try {
    await client.post(LOCATIONS_PATH, { data: event });
    return true;
  } catch (error) {
    if (
      error instanceof ApiException &&
      error.statusCode !== undefined &&
      PERMANENT_REFUSALS.has(error.statusCode)
    ) {
      return false;
    }
    throw error;
  }
}

/**
 * Sends the queued events and then `event`. The new event is stored in the queue before the
 * first post, and each event leaves the stored queue as soon as the server has answered it,
 * so a run that the system ends mid-way loses nothing; the server drops repeats by their
 * "clientEventId".
 */
export async function _deliverLocation(event: LocationEvent): Promise<void> {
  const preferences = platform().preferences;
  await preferences.setString(LAST_ATTEMPT_KEY, utcIso(new Date()));
  const queued = await _readQueuedLocations(preferences);
  const client = await ApiClient.authenticated();
  const pending = [...queued, event].slice(-MAX_QUEUED_LOCATIONS);
  await _writeQueuedLocations(preferences, pending);
  let accepted = false;
  while (pending.length > 0) {
    const next = pending[0];
    const answer = await _postLocation(client, next);
    pending.shift();
    await _writeQueuedLocations(preferences, pending);
    if (next === event) accepted = answer;
  }
  if (accepted) await preferences.setString(LAST_SUCCESS_KEY, utcIso(new Date()));
}
