// Which stops of a route count, whether a server estimate belongs to them, and the
// driving-direction links that hand them to an external navigation app.
import { isJsonObject, textOf, type JsonObject, type JsonValue } from './json';

/** Stops per link: the maps service takes a destination and at most three waypoints. */
export const STOPS_PER_LINK = 4;

/** How far (in degrees) a server waypoint may lie from the point it stands for. */
export const WAYPOINT_TOLERANCE_DEGREES = 0.000001;

// Floating-point subtraction makes a difference of exactly 10⁻⁶ come out a hair larger.
const ROUNDING_SLACK = 1e-12;

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

const DONE_STATUSES = new Set(['COMPLETED', 'MISSED']);

/** The stops in route order, never the cancelled ones, and only the open ones when asked. */
export function routeTargets(stops: readonly JsonObject[], remainingOnly: boolean): JsonObject[] {
  return stops.filter((stop) => {
    const status = textOf(stop.status);
    if (status === 'CANCELLED') return false;
    return !(remainingOnly && DONE_STATUSES.has(status));
  });
}

/** The number a coordinate's text form parses to; NaN when it is no decimal number. */
function coordinate(value: JsonValue | undefined): number {
  const text = textOf(value).trim();
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

/** True when "latitude" and "longitude" are finite numbers within the globe's bounds. */
export function hasRouteCoordinates(point: JsonObject): boolean {
  const latitude = coordinate(point.latitude);
  const longitude = coordinate(point.longitude);
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** Whether a stop can be navigated to: it has a target location with coordinates. */
export function isNavigableStop(stop: JsonObject): boolean {
  return textOf(stop.locationId) !== '' && hasRouteCoordinates(stop);
}

/** A point as the links carry it: the coordinates' texts as the server sent them. */
function pointText(stop: JsonObject): string {
  return `${textOf(stop.latitude)},${textOf(stop.longitude)}`;
}

export type DrivingDirections = {
  destination: JsonObject;
  origin?: JsonObject;
  waypoints?: readonly JsonObject[];
};

/** One driving-directions link of the maps service on `mapsHost`. */
export function drivingDirectionsUrl(mapsHost: string, directions: DrivingDirections): string {
  const query: [string, string][] = [
    ['api', '1'],
    ['travelmode', 'driving'],
    ['destination', pointText(directions.destination)],
  ];
  if (directions.origin) query.push(['origin', pointText(directions.origin)]);
  if (directions.waypoints && directions.waypoints.length > 0) {
    query.push(['waypoints', directions.waypoints.map(pointText).join('|')]);
  }
  const encoded = query
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return `https://${mapsHost}/maps/dir/?${encoded}`;
}

/** The link to one stop, starting wherever the navigation app places the user. */
export function stopNavigationUrl(mapsHost: string, stop: JsonObject): string {
  return drivingDirectionsUrl(mapsHost, { destination: stop });
}

/**
 * The route as consecutive links of at most four stops each; every link after the first
 * starts at the previous link's destination. None when any target cannot be navigated to.
 */
export function routeNavigationSegments(
  stops: readonly JsonObject[],
  remainingOnly: boolean,
  mapsHost: string,
): string[] {
  const targets = routeTargets(stops, remainingOnly);
  if (targets.length === 0 || !targets.every(isNavigableStop)) return [];
  const links: string[] = [];
  for (let start = 0; start < targets.length; start += STOPS_PER_LINK) {
    const chunk = targets.slice(start, start + STOPS_PER_LINK);
    links.push(
      drivingDirectionsUrl(mapsHost, {
        destination: chunk[chunk.length - 1],
        origin: start > 0 ? targets[start - 1] : undefined,
        waypoints: chunk.slice(0, -1),
      }),
    );
  }
  return links;
}

function isDistance(value: JsonValue | undefined): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function isNear(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  return Math.abs(coordinate(a) - coordinate(b)) <= WAYPOINT_TOLERANCE_DEGREES + ROUNDING_SLACK;
}

/**
 * Whether `estimate` is complete and computed for exactly `points` (the origin first, then
 * the targets), so that a total for other stops is never shown.
 */
export function matchesRouteEstimate(estimate: JsonObject, points: readonly JsonObject[]): boolean {
  const { waypoints, geometry, legs } = estimate;
  if (estimate.status !== 'AVAILABLE') return false;
  if (!isDistance(estimate.distanceMeters) || !isDistance(estimate.durationSeconds)) return false;
  if (!Array.isArray(waypoints) || waypoints.length !== points.length) return false;
  if (!Array.isArray(geometry) || geometry.length < 2) return false;
  if (!Array.isArray(legs) || legs.length !== points.length - 1) return false;
  const waypointsMatch = waypoints.every((waypoint, index) => {
    if (!isJsonObject(waypoint) || !hasRouteCoordinates(waypoint)) return false;
    const point = points[index];
    return isNear(waypoint.latitude, point.latitude) && isNear(waypoint.longitude, point.longitude);
  });
  if (!waypointsMatch) return false;
  if (!geometry.every((entry) => isJsonObject(entry) && hasRouteCoordinates(entry))) return false;
  return legs.every(
    (leg) => isJsonObject(leg) && isDistance(leg.distanceMeters) && isDistance(leg.durationSeconds),
  );
}
