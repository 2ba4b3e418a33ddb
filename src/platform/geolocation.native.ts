import * as Location from 'expo-location';
import { Linking } from 'react-native';

import {
  LocationPermissionError,
  type Geolocation,
  type LocationPermission,
  type PositionFix,
} from './facilities';

function fixOf(location: Location.LocationObject): PositionFix {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    accuracy: location.coords.accuracy ?? Number.NaN,
    timestamp: location.timestamp,
  };
}

function foregroundPermission(answer: Location.LocationPermissionResponse): LocationPermission {
  if (answer.granted) return 'whileInUse';
  if (answer.status === Location.PermissionStatus.UNDETERMINED) return 'undetermined';
  // Android reports "denied forever" only as a refusal that can no longer be asked again.
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

// LocationModule.kt refuses a feed or a fix without permission with
// LocationUnauthorizedException: code "ERR_LOCATION_UNAUTHORIZED", a text that never says
// "permission". A coded rejection carries its code on the error.
const NOT_AUTHORIZED = 'ERR_LOCATION_UNAUTHORIZED';

function errorOf(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  if (code === NOT_AUTHORIZED || /permission|not authorized/i.test(message)) {
    return new LocationPermissionError(message);
  }
  return error instanceof Error ? error : new Error(message);
}

async function permission(): Promise<LocationPermission> {
  const foreground = foregroundPermission(await Location.getForegroundPermissionsAsync());
  if (foreground !== 'whileInUse') return foreground;
  const background = await Location.getBackgroundPermissionsAsync();
  return background.granted ? 'always' : 'whileInUse';
}

export const nativeGeolocation: Geolocation = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  permission,
  // Android 12+ lets the user grant approximate location only: expo reports it as "coarse".
  async preciseAccess() {
    const answer = await Location.getForegroundPermissionsAsync();
    return answer.granted && answer.android?.accuracy !== 'coarse';
  },
  async requestPermission() {
    const foreground = foregroundPermission(await Location.requestForegroundPermissionsAsync());
    return foreground === 'whileInUse' ? permission() : foreground;
  },
  async requestBackgroundPermission() {
    const foreground = await nativeGeolocation.requestPermission();
    if (foreground !== 'whileInUse') return foreground;
    const background = await Location.requestBackgroundPermissionsAsync();
    return background.granted ? 'always' : 'whileInUse';
  },
  async watchPositions(listener) {
    let subscription: Location.LocationSubscription;
    try {
      subscription = await Location.watchPositionAsync(
        { accuracy: Location.Accuracy.Highest, distanceInterval: 0, timeInterval: 1000 },
        (location) => listener.onFix(fixOf(location)),
        (reason) => listener.onError(errorOf(reason)),
      );
    } catch (error) {
      throw errorOf(error);
    }
    return {
      cancel: async () => subscription.remove(),
    };
  },
  currentPosition({ timeLimitMs, accuracy, background }) {
    // A scheduled run must not wait for the location-accuracy dialog: nobody is there to
    // answer it. Without it the fused provider's own cap bounds the request
    // (LocationHelpers.requestSingleLocation answers "unavailable"), also while JavaScript
    // timers are paused; the race below holds where they run.
    return new Promise<PositionFix>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no position in time')), timeLimitMs);
      Location.getCurrentPositionAsync({
        accuracy: accuracy === 'high' ? Location.Accuracy.Highest : Location.Accuracy.Balanced,
        mayShowUserSettingsDialog: !background,
      }).then(
        (location) => {
          clearTimeout(timer);
          resolve(fixOf(location));
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(errorOf(error));
        },
      );
    });
  },
  openSettings: () => Linking.openSettings(),
};
