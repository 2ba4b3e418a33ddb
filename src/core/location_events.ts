import { platform, type Preferences } from '@/platform/facilities';

import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { utcIso } from './crm_requests';
import { isJsonObject, type JsonObject } from './json';
import { SessionStore } from './session_store';
import { scopeDigest, storageScopeOf } from './storage_scope';

/** Device-wide keys of earlier versions; each user's keys begin with them. */
export const LOCATION_QUEUE_KEY = 'crm_location_sync_queue_v1';
export const LAST_ATTEMPT_KEY = 'crm_location_last_attempt';
export const LAST_SUCCESS_KEY = 'crm_location_last_success';

export const LOCATIONS_PATH = '/api/v1/field/locations';
export const MAX_QUEUED_LOCATIONS = 700;
export const LOCATION_RETENTION_MS = 604_800_000;
/** Further apart than this, the device clock is taken to be wrong and the server's is used. */
export const CLOCK_SKEW_TOLERANCE_MS = 3_600_000;

const MSG_NO_SESSION = 'Oturum bulunamadı.';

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

/** Where one user's queue and delivery marks are kept. */
export interface LocationKeys {
  queue: string;
  lastAttempt: string;
  lastSuccess: string;
}

export const DEVICE_WIDE_LOCATION_KEYS: LocationKeys = {
  queue: LOCATION_QUEUE_KEY,
  lastAttempt: LAST_ATTEMPT_KEY,
  lastSuccess: LAST_SUCCESS_KEY,
};

/** The keys of the user of `scope` (server, workspace and user), which never show the scope. */
export function locationKeys(scope: string): LocationKeys {
  const digest = scopeDigest(scope);
  return {
    queue: `${LOCATION_QUEUE_KEY}_${digest}`,
    lastAttempt: `${LAST_ATTEMPT_KEY}_${digest}`,
    lastSuccess: `${LAST_SUCCESS_KEY}_${digest}`,
  };
}

/**
 * The scope whose queue the stored session fills; none when nobody is signed in. A token without
 * the workspace and user claims still needs a queue: its server and e-mail name the owner then.
 */
export async function storedLocationScope(): Promise<string | null> {
  const session = await SessionStore.read();
  const baseUrl = await SessionStore.readBaseUrl();
  if (!session || !baseUrl) return null;
  return (
    storageScopeOf(baseUrl, session.token) ??
    `${baseUrl.replace(/\/+$/, '')}:${session.email.trim().toLowerCase()}`
  );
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

/**
 * The time events are judged by: the device's, or the server's (by its last answer) when the two
 * differ by more than an hour, so a clock set days ahead does not age the queue away.
 */
export function locationJudgementTime(): Date {
  const device = platform().clock.now();
  const server = ApiClient.serverTimeNow();
  const skewed = server !== null && Math.abs(device - server) > CLOCK_SKEW_TOLERANCE_MS;
  return new Date(skewed ? server : device);
}

/** Battery charge in whole percent, or null when the platform does not know it. */
export async function readBatteryLevel(): Promise<number | null> {
  try {
    const level = await platform().battery.level();
    if (!Number.isFinite(level) || level < 0) return null;
    return Math.min(100, Math.round(level * 100));
  } catch {
    return null;
  }
}

/** The stored entries that are events, as texts and decoded; damaged entries are left out. */
async function storedEvents(
  preferences: Preferences,
  queueKey: string,
): Promise<{ text: string; event: LocationEvent }[]> {
  const entries: { text: string; event: LocationEvent }[] = [];
  for (const text of (await preferences.getStringList(queueKey)) ?? []) {
    try {
      const decoded: unknown = JSON.parse(text);
      // JSON.parse takes any depth, JSON.stringify does not: an entry that cannot be written
      // back would make every later write of the queue throw, and no event would leave it.
      if (isJsonObject(decoded)) {
        JSON.stringify(decoded);
        entries.push({ text, event: decoded });
      }
    } catch {
      // A damaged entry cannot be sent; dropping it keeps the rest of the queue moving.
    }
  }
  return entries;
}

export async function readQueuedLocations(
  preferences: Preferences,
  queueKey: string,
  now: Date = locationJudgementTime(),
): Promise<LocationEvent[]> {
  return (await storedEvents(preferences, queueKey))
    .map((entry) => entry.event)
    .filter((event) => isRetainedLocationEvent(event, now));
}

async function writeQueueTexts(
  preferences: Preferences,
  queueKey: string,
  texts: readonly string[],
): Promise<void> {
  await preferences.setStringList(queueKey, texts.slice(-MAX_QUEUED_LOCATIONS));
}

export async function writeQueuedLocations(
  preferences: Preferences,
  queueKey: string,
  events: readonly LocationEvent[],
): Promise<void> {
  await writeQueueTexts(
    preferences,
    queueKey,
    events.map((event) => JSON.stringify(event)),
  );
}

/** Removes the queue and marks of one user. */
export async function clearLocationKeys(
  preferences: Preferences,
  keys: LocationKeys,
): Promise<void> {
  await preferences.remove(keys.queue);
  await preferences.remove(keys.lastAttempt);
  await preferences.remove(keys.lastSuccess);
}

/**
 * Moves what earlier versions queued for the whole device to the signed-in user, behind nothing
 * of theirs, or drops it when nobody is signed in: it can only have been theirs.
 */
export async function adoptDeviceWideLocations(): Promise<void> {
  const preferences = platform().preferences;
  const legacy = await preferences.getStringList(LOCATION_QUEUE_KEY);
  const lastAttempt = await preferences.getString(LAST_ATTEMPT_KEY);
  const lastSuccess = await preferences.getString(LAST_SUCCESS_KEY);
  if (legacy === null && lastAttempt === null && lastSuccess === null) return;
  const scope = await storedLocationScope();
  if (scope !== null) {
    const keys = locationKeys(scope);
    const own = (await preferences.getStringList(keys.queue)) ?? [];
    const moved = (legacy ?? []).filter((text) => !own.includes(text));
    await writeQueueTexts(preferences, keys.queue, [...moved, ...own]);
    for (const [mark, value] of [
      [keys.lastAttempt, lastAttempt],
      [keys.lastSuccess, lastSuccess],
    ] as const) {
      if (value !== null && (await preferences.getString(mark)) === null) {
        await preferences.setString(mark, value);
      }
    }
  }
  await clearLocationKeys(preferences, DEVICE_WIDE_LOCATION_KEYS);
}

/** True when the server took the event, false when it refused it for good. */
export async function postLocation(client: ApiClient, event: LocationEvent): Promise<boolean> {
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
 * The user a delivery was begun for. Every write checks that they are still the one signed in,
 * before and after it: a write that raced a sign-out takes back what it wrote.
 */
class LocationOwner {
  readonly keys: LocationKeys;

  constructor(
    private readonly client: ApiClient,
    private readonly scope: string,
  ) {
    this.keys = locationKeys(scope);
  }

  async signedIn(): Promise<boolean> {
    return !this.client.sessionEnded && (await storedLocationScope()) === this.scope;
  }

  async write(change: (preferences: Preferences) => Promise<void>): Promise<void> {
    const preferences = platform().preferences;
    if (!(await this.signedIn())) throw new ApiException(MSG_NO_SESSION);
    await change(preferences);
    if (!(await this.signedIn())) {
      await clearLocationKeys(preferences, this.keys);
      throw new ApiException(MSG_NO_SESSION);
    }
  }
}

// One delivery at a time in this context: two that overlap would each write back the queue as
// they saw it, and one's events would be lost.
let deliveries: Promise<unknown> = Promise.resolve();

/**
 * Sends the signed-in user's queued events and then `event`. The new event is stored in the
 * queue before the first post, and each event leaves the stored queue as soon as the server has
 * answered it, so a run that the system ends mid-way loses nothing; the server drops repeats by
 * their "clientEventId".
 */
export function deliverLocation(event: LocationEvent): Promise<void> {
  const delivery = deliveries.then(() => deliverNow(event));
  deliveries = delivery.catch(() => undefined);
  return delivery;
}

async function deliverNow(event: LocationEvent): Promise<void> {
  await adoptDeviceWideLocations();
  const client = await ApiClient.authenticated();
  const scope = await storedLocationScope();
  if (scope === null) throw new ApiException(MSG_NO_SESSION);
  const owner = new LocationOwner(client, scope);
  const { queue, lastAttempt, lastSuccess } = owner.keys;
  const eventText = JSON.stringify(event);
  const stamp = () => utcIso(new Date(platform().clock.now()));

  await owner.write((preferences) => preferences.setString(lastAttempt, stamp()));
  await owner.write(async (preferences) => {
    const stored = await storedEvents(preferences, queue);
    await writeQueueTexts(preferences, queue, [...stored.map((entry) => entry.text), eventText]);
  });
  const pending = await storedEvents(platform().preferences, queue);
  let accepted = false;
  for (const { text, event: next } of pending) {
    // Before this context heard the server, the device clock alone judges nothing: the server
    // refuses what is too old by its own.
    const judged = ApiClient.serverTimeNow() === null ? null : locationJudgementTime();
    const answer =
      judged === null || isRetainedLocationEvent(next, judged)
        ? await postLocation(client, next)
        : false;
    await owner.write(async (preferences) => {
      const stored = (await preferences.getStringList(queue)) ?? [];
      const index = stored.indexOf(text);
      if (index < 0) return;
      await writeQueueTexts(preferences, queue, [
        ...stored.slice(0, index),
        ...stored.slice(index + 1),
      ]);
    });
    if (text === eventText) accepted = answer;
  }
  if (accepted) await owner.write((preferences) => preferences.setString(lastSuccess, stamp()));
}
