/**
 * When a check-in counts as on site: a fix at least this accurate, this recent, and this
 * close to the visit's target location.
 */
export const checkInPolicy = {
  maxAccuracyMeters: 50,
  maxAgeSeconds: 120,
  maxDistanceMeters: 1000,
} as const;

/** A device clock a little ahead of the server's is not a stale fix. */
export const allowedClockSkewSeconds = 30;
