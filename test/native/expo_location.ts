// expo-location as its Android module behaves, for `jest.mock('expo-location', ...)`. Sources,
// under node_modules/: expo-location/android/src/main/java/expo/modules/location/
// (LocationModule.kt, LocationHelpers.kt, LocationExceptions.kt), expo-location/src/Location.ts,
// expo-modules-core/android/.../adapters/react/permissions/PermissionsService.kt and
// .../kotlin/exception/CodedException.kt (codes inferred from the exception's class name).
import { codedError } from './coded_error';

export const Accuracy = {
  Lowest: 1,
  Low: 2,
  Balanced: 3,
  High: 4,
  Highest: 5,
  BestForNavigation: 6,
};
export const PermissionStatus = {
  GRANTED: 'granted',
  UNDETERMINED: 'undetermined',
  DENIED: 'denied',
} as const;

type Grant = 'never asked' | 'denied' | 'blocked' | 'fine' | 'coarse';

interface LocationOptions {
  accuracy?: number;
  mayShowUserSettingsDialog?: boolean;
  distanceInterval?: number;
  timeInterval?: number;
}

interface LocationObject {
  coords: { latitude: number; longitude: number; accuracy: number | null };
  timestamp: number;
}

/** The phone's state; tests set it and read what the module was asked. */
export const phone = {
  foreground: 'never asked' as Grant,
  background: false,
  /** What the user picks in the permission dialog. */
  answer: 'fine' as Exclude<Grant, 'never asked' | 'blocked'>,
  gpsProvider: true,
  networkProvider: true,
  /** The fix the fused provider finds; null: none within its own cap. */
  fix: null as LocationObject | null,
  /** Every options object of a current-position request. */
  currentRequests: [] as LocationOptions[],
  watchOptions: [] as LocationOptions[],
  /** Requests held by the location-accuracy dialog, to be answered by the test. */
  dialog: [] as ((accepted: boolean) => void)[],
  watches: new Map<number, (location: LocationObject) => void>(),
  removed: [] as number[],
  /**
   * LocationModule.kt: OnActivityEntersBackground removes every watch's updates from the fused
   * provider (stopWatching), OnActivityEntersForeground requests them again
   * (resumeLocationUpdates): the watches stay, and no fix reaches them in between.
   */
  inForeground: true,
  reset() {
    Object.assign(phone, {
      inForeground: true,
      foreground: 'never asked',
      background: false,
      answer: 'fine',
      gpsProvider: true,
      networkProvider: true,
      fix: null,
      currentRequests: [],
      watchOptions: [],
      dialog: [],
      watches: new Map(),
      removed: [],
    });
  },
};

const notAuthorized = () =>
  codedError('ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services');
const unsatisfied = () =>
  codedError(
    'ERR_LOCATION_SETTINGS_UNSATISFIED',
    'Location request failed due to unsatisfied device settings',
  );
const granted = () => phone.foreground === 'fine' || phone.foreground === 'coarse';

// getForegroundPermissionsAsync reads ACCESS_COARSE_LOCATION, and adds the accuracy granted.
function foregroundResponse() {
  const status = granted()
    ? PermissionStatus.GRANTED
    : phone.foreground === 'never asked'
      ? PermissionStatus.UNDETERMINED
      : PermissionStatus.DENIED;
  return {
    status,
    granted: status === PermissionStatus.GRANTED,
    canAskAgain: phone.foreground !== 'blocked',
    expires: 'never',
    android: { accuracy: granted() ? phone.foreground : 'none' },
  };
}

export async function getForegroundPermissionsAsync() {
  return foregroundResponse();
}

// Android answers at once for a granted or blocked permission; a second refusal blocks it.
export async function requestForegroundPermissionsAsync() {
  if (!granted() && phone.foreground !== 'blocked') {
    phone.foreground =
      phone.answer === 'denied' && phone.foreground === 'denied' ? 'blocked' : phone.answer;
  }
  return foregroundResponse();
}

function backgroundResponse() {
  return {
    status: phone.background ? PermissionStatus.GRANTED : PermissionStatus.DENIED,
    granted: phone.background,
    canAskAgain: true,
    expires: 'never',
  };
}

export async function getBackgroundPermissionsAsync() {
  return backgroundResponse();
}

export async function requestBackgroundPermissionsAsync() {
  return backgroundResponse();
}

export async function hasServicesEnabledAsync() {
  return phone.gpsProvider || phone.networkProvider;
}

// Without the network provider the module first asks the location-accuracy dialog, unless
// told not to; a declined dialog rejects.
async function settingsAllow(options: LocationOptions): Promise<void> {
  if (phone.networkProvider || options.mayShowUserSettingsDialog === false) return;
  const accepted = await new Promise<boolean>((resolve) => phone.dialog.push(resolve));
  if (!accepted) throw unsatisfied();
}

function asGranted(location: LocationObject): LocationObject {
  if (phone.foreground === 'fine') return location;
  // An approximate grant: Android's LocationFudger widens the fix to 2 km at least.
  const accuracy = Math.max(location.coords.accuracy ?? 0, 2000);
  return { ...location, coords: { ...location.coords, accuracy } };
}

export async function getCurrentPositionAsync(options: LocationOptions = {}) {
  phone.currentRequests.push(options);
  if (!granted()) throw notAuthorized();
  await settingsAllow(options);
  if (!phone.fix) {
    throw codedError(
      'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
      'Current location is unavailable. Make sure that location services are enabled',
    );
  }
  return asGranted(phone.fix);
}

let nextWatchId = 0;

// Location.ts: the callback is registered before the native opening and stays registered when
// the opening fails; Android never sends the error event.
export async function watchPositionAsync(
  options: LocationOptions,
  callback: (location: LocationObject) => void,
) {
  const watchId = ++nextWatchId;
  phone.watchOptions.push(options);
  if (!granted()) throw notAuthorized();
  await settingsAllow(options);
  phone.watches.set(watchId, (location) => callback(asGranted(location)));
  return {
    remove() {
      phone.watches.delete(watchId);
      phone.removed.push(watchId);
    },
  };
}

/** Delivers a fix to every open feed, while the app is in front. */
export function sendLocation(location: LocationObject): void {
  if (!phone.inForeground) return;
  for (const deliver of [...phone.watches.values()]) deliver(location);
}

/** The user answers the location-accuracy dialog. */
export function answerDialog(accepted: boolean): void {
  const waiting = phone.dialog;
  phone.dialog = [];
  phone.networkProvider = accepted;
  for (const answer of waiting) answer(accepted);
}
