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

async function permission(): Promise<LocationPermission> {
  const foreground = foregroundPermission(await Location.getForegroundPermissionsAsync());
  if (foreground !== 'whileInUse') return foreground;
  const background = await Location.getBackgroundPermissionsAsync();
  return background.granted ? 'always' : 'whileInUse';
}

export const nativeGeolocation: Geolocation = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  permission,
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
    const errorOf = (reason: string) =>
      /permission/i.test(reason) ? new LocationPermissionError(reason) : new Error(reason);
    let subscription: Location.LocationSubscription;
    try {
      subscription = await Location.watchPositionAsync(
        { accuracy: Location.Accuracy.Highest, distanceInterval: 0, timeInterval: 1000 },
        (location) => listener.onFix(fixOf(location)),
        (reason) => listener.onError(errorOf(reason)),
      );
    } catch (error) {
      // A permission taken away between the check and the subscription fails the opening.
      throw errorOf(error instanceof Error ? error.message : String(error));
    }
    return {
      cancel: async () => subscription.remove(),
    };
  },
  currentPosition(timeLimitMs, accuracy = 'high') {
    // expo-location has no time limit of its own for one fix: race it.
    return new Promise<PositionFix>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no position in time')), timeLimitMs);
      Location.getCurrentPositionAsync({
        accuracy: accuracy === 'high' ? Location.Accuracy.Highest : Location.Accuracy.Balanced,
      }).then(
        (location) => {
          clearTimeout(timer);
          resolve(fixOf(location));
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  },
  openSettings: () => Linking.openSettings(),
};
