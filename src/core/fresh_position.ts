import {
  LocationPermissionError,
  platform,
  type PositionFix,
  type PositionListener,
  type PositionSubscription,
} from '@/platform/facilities';

import { ApiException } from './api_exception';

/** Opens a feed of position updates; the platform's `watchPositions` has this shape. */
export type PositionFeed = (listener: PositionListener) => Promise<PositionSubscription>;

export type FreshPositionOptions = {
  /** Largest accepted accuracy radius in metres; Infinity accepts any finite accuracy. */
  maxAccuracyMeters?: number;
  /** Largest accepted age of a fix by the device clock. */
  maxAgeSeconds?: number;
  /** Receives the reason of every rejected fix and of every passing feed error. */
  onProgress?: (text: string) => void;
};

type SelectOptions = FreshPositionOptions & {
  /** The permission gives approximate fixes only: an inaccurate fix names that as the cause. */
  approximateOnly?: boolean;
};

const WAIT_MS = 20_000;
// Some devices stamp fixes with a clock running slightly ahead of the system clock.
const AHEAD_TOLERANCE_MS = 30_000;
const DEFAULT_MAX_ACCURACY_METERS = 50;
const DEFAULT_MAX_AGE_SECONDS = 120;

const failures = {
  servicesOff: ['Cihazın konum hizmetlerini açın.', 'GPS_UNAVAILABLE'],
  deniedForever: [
    'Konum izni kapalı. Cihaz ayarlarından uygulamanın konum iznini açın.',
    'GPS_PERMISSION_DENIED',
  ],
  denied: ['Konum izni verilmedi. Yeniden deneyip konuma izin verin.', 'GPS_PERMISSION_DENIED'],
  feedDenied: ['Konum izni verilmedi. Cihaz ayarlarını kontrol edin.', 'GPS_PERMISSION_DENIED'],
  timeout: ['Konum alınırken süre doldu. Açık alanda tekrar deneyin.', 'GPS_TIMEOUT'],
  invalid: ['Cihaz geçerli koordinat vermedi. Tekrar ölçün.', 'GPS_INVALID'],
  stale: [
    'GPS ölçümü güncel değil. Cihaz saatini ve konum hizmetlerini kontrol edin.',
    'GPS_STALE',
  ],
  feedError: ['Konum belirlenemedi. Konum hizmetlerini açıp tekrar deneyin.', 'GPS_UNAVAILABLE'],
} as const satisfies Record<string, readonly [string, string]>;

function failure([message, code]: readonly [string, string]): ApiException {
  return new ApiException(message, { code });
}

/** Shown by a caller before it starts to wait for a fix. */
export const positionMeasuringText = 'Hassas konum ölçülüyor…';

/** Whole metres, halves away from zero (Math.round alone rounds -2.5 up to -2). */
export function roundMeters(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

/**
 * "Doğruluk ±N m · date" for an accepted fix. Core code cannot reach the display helpers, so
 * the caller passes `shortDate`, which receives the fix time as ISO-8601 text.
 */
export function fixAccuracyText(fix: PositionFix, formatDate: (isoTime: string) => string): string {
  const time = new Date(fix.timestamp);
  const iso = Number.isNaN(time.getTime()) ? '' : time.toISOString();
  return `Doğruluk ±${roundMeters(fix.accuracy)} m · ${formatDate(iso)}`;
}

function metersText(value: number): string {
  return Number.isFinite(value) ? String(roundMeters(value)) : '?';
}

function inaccurate(
  accuracy: number,
  maxAccuracyMeters: number,
  approximateOnly: boolean,
): ApiException {
  if (approximateOnly) {
    return new ApiException(
      `Hassas konum kapalı: cihaz yalnızca yaklaşık konum veriyor (±${metersText(accuracy)} m). Cihaz ayarlarından uygulamanın konum izninde hassas konumu açın.`,
      { code: 'GPS_INACCURATE' },
    );
  }
  return new ApiException(
    `GPS doğruluğu yetersiz (±${metersText(accuracy)} m). En fazla ${metersText(maxAccuracyMeters)} m doğruluk için açık alanda tekrar deneyin.`,
    { code: 'GPS_INACCURATE' },
  );
}

function validCoordinates({ latitude, longitude }: PositionFix): boolean {
  return (
    Number.isFinite(latitude) &&
    Math.abs(latitude) <= 90 &&
    Number.isFinite(longitude) &&
    Math.abs(longitude) <= 180
  );
}

/** Why a fix is not acceptable, or null when it is. */
function rejectionOf(
  fix: PositionFix,
  maxAccuracyMeters: number,
  maxAgeSeconds: number,
  approximateOnly: boolean,
): ApiException | null {
  if (!validCoordinates(fix)) return failure(failures.invalid);
  // Compared in whole milliseconds, so a fix exactly maxAgeSeconds old still counts.
  const ageMs = Math.trunc(Date.now() - fix.timestamp);
  if (!(ageMs <= maxAgeSeconds * 1000 && ageMs >= -AHEAD_TOLERANCE_MS)) {
    return failure(failures.stale);
  }
  const { accuracy } = fix;
  if (Number.isFinite(accuracy) && accuracy >= 0 && accuracy <= maxAccuracyMeters) return null;
  return inaccurate(accuracy, maxAccuracyMeters, approximateOnly);
}

/**
 * Listens to `updates` and yields the first fix with valid coordinates that is fresh and
 * accurate enough. Fails after 20 s with the last rejection (or a time-out), at once when the
 * feed loses the permission, and when the feed ends. The feed is cancelled whichever way it
 * ends; the 20 s hold even while the feed is still opening (the system's location-accuracy
 * dialog can hold the opening indefinitely), and a feed that opens after the answer is closed
 * at once.
 */
export function selectFreshPosition(
  updates: PositionFeed,
  {
    maxAccuracyMeters = DEFAULT_MAX_ACCURACY_METERS,
    maxAgeSeconds = DEFAULT_MAX_AGE_SECONDS,
    onProgress,
    approximateOnly = false,
  }: SelectOptions = {},
): Promise<PositionFix> {
  return new Promise<PositionFix>((resolve, reject) => {
    let pending = failure(failures.timeout);
    let settled = false;
    let opening = true;
    let open: PositionSubscription | null = null;

    const finish = (deliver: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // A feed still opening cannot be waited for; it is cancelled when it opens.
      if (opening) {
        deliver();
        return;
      }
      Promise.resolve()
        .then(() => open?.cancel())
        .catch(() => undefined)
        .then(deliver);
    };
    const reportPassing = (reason: ApiException) => {
      pending = reason;
      onProgress?.(reason.message);
    };
    const onError = (error: unknown) => {
      if (settled) return;
      if (error instanceof LocationPermissionError) {
        finish(() => reject(failure(failures.feedDenied)));
        return;
      }
      reportPassing(failure(failures.feedError));
    };

    const timer = setTimeout(() => finish(() => reject(pending)), WAIT_MS);
    updates({
      onFix: (fix) => {
        if (settled) return;
        const rejection = rejectionOf(fix, maxAccuracyMeters, maxAgeSeconds, approximateOnly);
        if (rejection === null) finish(() => resolve(fix));
        else reportPassing(rejection);
      },
      onError,
      onEnd: () => finish(() => reject(pending)),
    }).then(
      (subscription) => {
        opening = false;
        if (settled) void subscription.cancel().catch(() => undefined);
        else open = subscription;
      },
      (error: unknown) => {
        opening = false;
        // A feed that cannot open counts as a feed error: the wait goes on until the timer,
        // unless the permission was refused.
        onError(error);
      },
    );
  });
}

/**
 * One trustworthy fix: checks that location services are on and the permission is given
 * (asking once when it was never asked or is denied), then waits for a fix as
 * `selectFreshPosition` does.
 */
export async function readFreshPosition(options: FreshPositionOptions = {}): Promise<PositionFix> {
  const { geolocation } = platform();
  if (!(await geolocation.servicesEnabled())) throw failure(failures.servicesOff);
  let permission = await geolocation.permission();
  // Android reports a permission never asked for as "undetermined": the feed would be refused.
  if (permission === 'denied' || permission === 'undetermined') {
    permission = await geolocation.requestPermission();
  }
  if (permission === 'deniedForever') throw failure(failures.deniedForever);
  if (permission !== 'whileInUse' && permission !== 'always') throw failure(failures.denied);
  const approximateOnly = !(await geolocation.preciseAccess());
  return selectFreshPosition((listener) => geolocation.watchPositions(listener), {
    ...options,
    approximateOnly,
  });
}
