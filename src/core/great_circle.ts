export type Coordinates = { latitude: number; longitude: number };

const EARTH_RADIUS_M = 6_371_000;

/** Metres between two points over the earth's surface, as the server measures a check-in. */
export function greatCircleMeters(a: Coordinates, b: Coordinates): number {
  const rad = Math.PI / 180;
  const halfChord =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(halfChord)));
}
