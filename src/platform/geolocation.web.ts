import {
  LocationPermissionError,
  type Geolocation,
  type LocationPermission,
  type CurrentPositionRequest,
  type PositionFix,
} from './facilities';

const PERMISSION_DENIED = 1;

function fixOf(position: GeolocationPosition): PositionFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

function errorOf(error: GeolocationPositionError): Error {
  return error.code === PERMISSION_DENIED
    ? new LocationPermissionError(error.message)
    : new Error(error.message);
}

// A browser grants one level for everything the open page does, so a grant counts as
// "always"; it cannot ask again after a refusal.
async function permission(): Promise<LocationPermission> {
  if (!navigator.permissions) return 'undetermined';
  const state = (await navigator.permissions.query({ name: 'geolocation' })).state;
  return state === 'granted' ? 'always' : state === 'denied' ? 'deniedForever' : 'undetermined';
}

function currentPosition({ timeLimitMs, accuracy }: CurrentPositionRequest): Promise<PositionFix> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(
      (position) => resolve(fixOf(position)),
      (error) => reject(errorOf(error)),
      { enableHighAccuracy: accuracy === 'high', timeout: timeLimitMs, maximumAge: 0 },
    ),
  );
}

async function requestPermission(): Promise<LocationPermission> {
  // The browser asks when a position is first wanted.
  await currentPosition({ timeLimitMs: 20_000, accuracy: 'high', background: false }).catch(
    () => undefined,
  );
  return permission();
}

export const webGeolocation: Geolocation = {
  servicesEnabled: async () => 'geolocation' in navigator,
  permission,
  // A browser has no approximate-only grant.
  preciseAccess: async () => true,
  requestPermission,
  requestBackgroundPermission: requestPermission,
  async watchPositions(listener) {
    const id = navigator.geolocation.watchPosition(
      (position) => listener.onFix(fixOf(position)),
      (error) => listener.onError(errorOf(error)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return { cancel: async () => navigator.geolocation.clearWatch(id) };
  },
  currentPosition,
  openSettings: async () => undefined,
};
