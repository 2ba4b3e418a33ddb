import { distanceMeters, type Point } from './geo';

/** City driving between customers; the estimate is straight lines at this speed. */
export const averageSpeedKmh = 30;
const metersPerSecond = (averageSpeedKmh * 1000) / 3600;

export interface EstimateTarget {
  latitude: number | null;
  longitude: number | null;
}

export type RouteEstimate =
  | {
      status: 'AVAILABLE';
      distanceMeters: number;
      durationSeconds: number;
      waypoints: Point[];
      geometry: Point[];
      legs: { distanceMeters: number; durationSeconds: number }[];
      averageSpeedKmh: number;
      provider: 'STRAIGHT_LINE';
      computedAt: string;
    }
  | {
      status: 'UNAVAILABLE';
      reasonCode: 'ROUTE_COORDINATES_REQUIRED' | 'NO_STOPS';
      computedAt: string;
    };

/**
 * From the origin through the targets in order: one leg per pair of consecutive points,
 * each rounded to whole metres and seconds, the totals their sums.
 */
export function estimateRoute(origin: Point, targets: readonly EstimateTarget[], now: Date) {
  const computedAt = now.toISOString();
  if (targets.length === 0) {
    return { status: 'UNAVAILABLE', reasonCode: 'NO_STOPS', computedAt } satisfies RouteEstimate;
  }
  if (targets.some((target) => target.latitude === null || target.longitude === null)) {
    return {
      status: 'UNAVAILABLE',
      reasonCode: 'ROUTE_COORDINATES_REQUIRED',
      computedAt,
    } satisfies RouteEstimate;
  }
  const waypoints: Point[] = [
    { latitude: origin.latitude, longitude: origin.longitude },
    ...targets.map((target) => ({
      latitude: target.latitude as number,
      longitude: target.longitude as number,
    })),
  ];
  const legs = waypoints.slice(1).map((point, index) => {
    const meters = Math.round(distanceMeters(waypoints[index], point));
    return { distanceMeters: meters, durationSeconds: Math.round(meters / metersPerSecond) };
  });
  return {
    status: 'AVAILABLE',
    distanceMeters: legs.reduce((sum, leg) => sum + leg.distanceMeters, 0),
    durationSeconds: legs.reduce((sum, leg) => sum + leg.durationSeconds, 0),
    waypoints,
    geometry: waypoints,
    legs,
    averageSpeedKmh,
    provider: 'STRAIGHT_LINE',
    computedAt,
  } satisfies RouteEstimate;
}
