import {
  LocationPermissionError,
  type LocationPermission,
  type PositionFix,
  type PositionSubscription,
} from '@/platform/facilities';
import { installFakePlatform, type ScriptedGeolocation } from '@/platform/testing';
import type { PermissionAnswer } from '@/platform/testing/scripted_geolocation';
import { deferred } from '@test/deferred';

import { ApiException } from './api_exception';
import {
  fixAccuracyText,
  readFreshPosition,
  roundMeters,
  selectFreshPosition,
  type FreshPositionOptions,
} from './fresh_position';

const NOW = Date.parse('2025-03-01T09:00:00.000Z');

let geo: ScriptedGeolocation;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  geo = installFakePlatform().geolocation;
});

afterEach(() => {
  jest.useRealTimers();
});

/** A good fix taken just now; override what a case is about. */
const fix = (overrides: Partial<PositionFix> = {}): PositionFix => ({
  latitude: 41.0123,
  longitude: 28.9784,
  accuracy: 12,
  timestamp: NOW,
  ...overrides,
});

type Outcome = { value?: PositionFix; error?: ApiException; settled: boolean };

/** Tracks a wait without awaiting it, so a test can look at it while it is still pending. */
function track(wait: Promise<PositionFix>): Outcome {
  const outcome: Outcome = { settled: false };
  wait.then(
    (value) => Object.assign(outcome, { value, settled: true }),
    (error: ApiException) => Object.assign(outcome, { error, settled: true }),
  );
  return outcome;
}

/** Starts a wait on the scripted feed and lets the feed open. */
async function startWait(options: FreshPositionOptions = {}) {
  geo.current = 'whileInUse';
  const progress: string[] = [];
  const outcome = track(
    selectFreshPosition((listener) => geo.watchPositions(listener), {
      onProgress: (text) => progress.push(text),
      ...options,
    }),
  );
  await jest.advanceTimersByTimeAsync(0);
  expect(geo.watching).toBe(1);
  return { outcome, progress };
}

const inaccurateMessage = (a: string, m: string) =>
  `GPS doğruluğu yetersiz (±${a} m). En fazla ${m} m doğruluk için açık alanda tekrar deneyin.`;
const staleMessage = 'GPS ölçümü güncel değil. Cihaz saatini ve konum hizmetlerini kontrol edin.';
const invalidMessage = 'Cihaz geçerli koordinat vermedi. Tekrar ölçün.';
const timeoutMessage = 'Konum alınırken süre doldu. Açık alanda tekrar deneyin.';
const feedErrorMessage = 'Konum belirlenemedi. Konum hizmetlerini açıp tekrar deneyin.';

describe('selectFreshPosition accepts', () => {
  it.each([
    { name: 'accuracy equal to the limit', options: {}, fix: fix({ accuracy: 50 }) },
    { name: 'accuracy 0', options: {}, fix: fix({ accuracy: 0 }) },
    {
      name: 'any finite accuracy under an infinite limit',
      options: { maxAccuracyMeters: Infinity },
      fix: fix({ accuracy: 48_000 }),
    },
    {
      name: 'a fix exactly maxAgeSeconds old',
      options: { maxAgeSeconds: 60 },
      fix: fix({ timestamp: NOW - 60_000 }),
    },
    { name: 'a fix stamped 29 s ahead', options: {}, fix: fix({ timestamp: NOW + 29_000 }) },
    {
      name: 'a fix stamped exactly 30 s ahead',
      options: {},
      fix: fix({ timestamp: NOW + 30_000 }),
    },
    {
      name: 'latitude 90 and longitude -180',
      options: {},
      fix: fix({ latitude: 90, longitude: -180 }),
    },
    {
      name: 'latitude -90 and longitude 180',
      options: {},
      fix: fix({ latitude: -90, longitude: 180 }),
    },
  ] satisfies { name: string; options: FreshPositionOptions; fix: PositionFix }[])(
    '$name, at once, and cancels the feed and the timer',
    async ({ options, fix: given }) => {
      const { outcome, progress } = await startWait(options);

      geo.emit(given);
      await jest.advanceTimersByTimeAsync(0);

      expect(outcome).toEqual({ value: given, settled: true });
      expect(progress).toEqual([]);
      expect(geo.watching).toBe(0);
      expect(geo.cancelled).toBe(1);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('the first acceptable fix after rejected ones and ignores every later one', async () => {
    const { outcome, progress } = await startWait();
    const good = fix({ accuracy: 30 });

    geo.emit(fix({ accuracy: 80 }));
    geo.emit(good);
    geo.emit(fix({ accuracy: 1 }));
    await jest.advanceTimersByTimeAsync(0);

    expect(outcome.value).toBe(good);
    expect(progress).toEqual([inaccurateMessage('80', '50')]);
  });
});

describe('selectFreshPosition rejects', () => {
  it.each([
    {
      name: 'negative accuracy, showing it rounded',
      options: {},
      fix: fix({ accuracy: -3.6 }),
      code: 'GPS_INACCURATE',
      message: inaccurateMessage('-4', '50'),
    },
    {
      name: 'accuracy just over the limit',
      options: { maxAccuracyMeters: 25.5 },
      fix: fix({ accuracy: 25.6 }),
      code: 'GPS_INACCURATE',
      message: inaccurateMessage('26', '26'),
    },
    {
      name: 'accuracy that is not a number',
      options: {},
      fix: fix({ accuracy: Number.NaN }),
      code: 'GPS_INACCURATE',
      message: inaccurateMessage('?', '50'),
    },
    {
      name: 'infinite accuracy under an infinite limit',
      options: { maxAccuracyMeters: Infinity },
      fix: fix({ accuracy: Infinity }),
      code: 'GPS_INACCURATE',
      message: inaccurateMessage('?', '?'),
    },
    {
      name: 'a fix stamped 31 s ahead',
      options: {},
      fix: fix({ timestamp: NOW + 31_000 }),
      code: 'GPS_STALE',
      message: staleMessage,
    },
    {
      name: 'a fix one millisecond older than maxAgeSeconds',
      options: { maxAgeSeconds: 60 },
      fix: fix({ timestamp: NOW - 60_001 }),
      code: 'GPS_STALE',
      message: staleMessage,
    },
    {
      name: 'a fix without a usable time',
      options: {},
      fix: fix({ timestamp: Number.NaN }),
      code: 'GPS_STALE',
      message: staleMessage,
    },
    {
      name: 'latitude 90.0001',
      options: {},
      fix: fix({ latitude: 90.0001 }),
      code: 'GPS_INVALID',
      message: invalidMessage,
    },
    {
      name: 'longitude -180.0001',
      options: {},
      fix: fix({ longitude: -180.0001 }),
      code: 'GPS_INVALID',
      message: invalidMessage,
    },
    {
      name: 'a latitude that is not a number',
      options: {},
      fix: fix({ latitude: Number.NaN }),
      code: 'GPS_INVALID',
      message: invalidMessage,
    },
    {
      name: 'an infinite longitude',
      options: {},
      fix: fix({ longitude: -Infinity }),
      code: 'GPS_INVALID',
      message: invalidMessage,
    },
    {
      name: 'invalid coordinates before staleness and accuracy',
      options: {},
      fix: fix({ latitude: 91, timestamp: NOW - 600_000, accuracy: 500 }),
      code: 'GPS_INVALID',
      message: invalidMessage,
    },
    {
      name: 'staleness before accuracy',
      options: {},
      fix: fix({ timestamp: NOW - 600_000, accuracy: 500 }),
      code: 'GPS_STALE',
      message: staleMessage,
    },
  ] satisfies {
    name: string;
    options: FreshPositionOptions;
    fix: PositionFix;
    code: string;
    message: string;
  }[])('$name as $code, reported at once and failing after 20 s', async (row) => {
    const { outcome, progress } = await startWait(row.options);

    geo.emit(row.fix);
    await jest.advanceTimersByTimeAsync(19_999);
    expect(progress).toEqual([row.message]);
    expect(outcome.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    expect(outcome.error).toBeInstanceOf(ApiException);
    expect(outcome.error).toMatchObject({ code: row.code, message: row.message });
    expect(geo.watching).toBe(0);
  });

  it('with the reason of the last of three inaccurate fixes when silence follows', async () => {
    const { outcome, progress } = await startWait();

    for (const accuracy of [120, 90.5, 64.4]) geo.emit(fix({ accuracy }));
    await jest.advanceTimersByTimeAsync(20_000);

    expect(progress).toEqual([
      inaccurateMessage('120', '50'),
      inaccurateMessage('91', '50'),
      inaccurateMessage('64', '50'),
    ]);
    expect(outcome.error).toMatchObject({
      code: 'GPS_INACCURATE',
      message: inaccurateMessage('64', '50'),
    });
  });

  it('with the time-out when no fix arrives within 20 s', async () => {
    const { outcome, progress } = await startWait();

    await jest.advanceTimersByTimeAsync(19_999);
    expect(outcome.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    expect(outcome.error).toMatchObject({ code: 'GPS_TIMEOUT', message: timeoutMessage });
    expect(progress).toEqual([]);
    expect(geo.cancelled).toBe(1);
  });
});

describe('selectFreshPosition and the feed', () => {
  it('fails at once when the feed loses the permission', async () => {
    const { outcome, progress } = await startWait();
    geo.emit(fix({ accuracy: 400 }));

    geo.fail(new LocationPermissionError());
    await jest.advanceTimersByTimeAsync(0);

    expect(outcome.error).toMatchObject({
      code: 'GPS_PERMISSION_DENIED',
      message: 'Konum izni verilmedi. Cihaz ayarlarını kontrol edin.',
    });
    expect(progress).toEqual([inaccurateMessage('400', '50')]);
    expect(geo.watching).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('reports any other feed error and keeps waiting for a good fix', async () => {
    const { outcome, progress } = await startWait();

    geo.fail(new Error('provider unavailable'));
    await jest.advanceTimersByTimeAsync(5_000);
    expect(outcome.settled).toBe(false);
    const good = fix({ timestamp: NOW + 5_000 });
    geo.emit(good);
    await jest.advanceTimersByTimeAsync(0);

    expect(progress).toEqual([feedErrorMessage]);
    expect(outcome.value).toBe(good);
  });

  it('fails with the feed error when it was the last event before the 20 s', async () => {
    const { outcome } = await startWait();

    geo.emit(fix({ accuracy: 70 }));
    geo.fail(new Error('provider unavailable'));
    await jest.advanceTimersByTimeAsync(20_000);

    expect(outcome.error).toMatchObject({ code: 'GPS_UNAVAILABLE', message: feedErrorMessage });
  });

  it.each([
    { name: 'no fix', fixes: [], code: 'GPS_TIMEOUT', message: timeoutMessage },
    {
      name: 'a stale fix',
      fixes: [fix({ timestamp: NOW - 200_000 })],
      code: 'GPS_STALE',
      message: staleMessage,
    },
  ] satisfies { name: string; fixes: PositionFix[]; code: string; message: string }[])(
    'fails at once with the pending reason when the feed ends after $name',
    async ({ fixes, code, message }) => {
      const { outcome } = await startWait();

      fixes.forEach((each) => geo.emit(each));
      geo.end();
      await jest.advanceTimersByTimeAsync(0);

      expect(outcome.error).toMatchObject({ code, message });
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('answers only once the cancellation of the feed has finished', async () => {
    const cancellation = deferred<void>();
    const cancel = jest.fn(() => cancellation.promise);
    let onFix!: (given: PositionFix) => void;
    const outcome = track(
      selectFreshPosition(async (listener) => {
        onFix = listener.onFix;
        return { cancel } satisfies PositionSubscription;
      }),
    );
    await jest.advanceTimersByTimeAsync(0);

    onFix(fix());
    onFix(fix());
    await jest.advanceTimersByTimeAsync(0);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(outcome.settled).toBe(false);
    cancellation.resolve();
    await jest.advanceTimersByTimeAsync(0);

    expect(outcome.value).toEqual(fix());
  });

  it('cancels a feed that reports a fix while it is still opening', async () => {
    const cancel = jest.fn(async () => {});
    const outcome = track(
      selectFreshPosition(async (listener) => {
        listener.onFix(fix());
        return { cancel };
      }),
    );

    await jest.advanceTimersByTimeAsync(0);

    expect(outcome.value).toEqual(fix());
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('keeps waiting when the feed cannot open, then fails as a feed error', async () => {
    const progress: string[] = [];
    const outcome = track(
      selectFreshPosition(() => Promise.reject(new Error('no provider')), {
        onProgress: (text) => progress.push(text),
      }),
    );

    await jest.advanceTimersByTimeAsync(20_000);

    expect(progress).toEqual([feedErrorMessage]);
    expect(outcome.error).toMatchObject({ code: 'GPS_UNAVAILABLE', message: feedErrorMessage });
  });
});

describe('readFreshPosition', () => {
  const denied = {
    code: 'GPS_PERMISSION_DENIED',
    message: 'Konum izni verilmedi. Yeniden deneyip konuma izin verin.',
  };
  const deniedForever = {
    code: 'GPS_PERMISSION_DENIED',
    message: 'Konum izni kapalı. Cihaz ayarlarından uygulamanın konum iznini açın.',
  };

  it.each([
    { current: 'undetermined', answer: 'whileInUse', requests: 1, failure: null },
    { current: 'undetermined', answer: 'denied', requests: 1, failure: denied },
    // A second refusal blocks the dialog for good (Android 11 and later).
    { current: 'denied', answer: 'denied', requests: 1, failure: deniedForever },
    { current: 'denied', answer: 'deniedForever', requests: 1, failure: deniedForever },
    { current: 'deniedForever', answer: 'whileInUse', requests: 0, failure: deniedForever },
    { current: 'denied', answer: 'whileInUse', requests: 1, failure: null },
    { current: 'whileInUse', answer: 'denied', requests: 0, failure: null },
    { current: 'always', answer: 'denied', requests: 0, failure: null },
  ] satisfies {
    current: LocationPermission;
    answer: PermissionAnswer;
    requests: number;
    failure: { code: string; message: string } | null;
  }[])(
    'with permission $current and the answer $answer: $requests request(s), failure $failure.message',
    async ({ current, answer, requests, failure }) => {
      geo.current = current;
      geo.answer = answer;

      const outcome = track(readFreshPosition());
      await jest.advanceTimersByTimeAsync(0);
      geo.emit(fix());
      await jest.advanceTimersByTimeAsync(0);

      expect(geo.requests).toBe(requests);
      if (failure) {
        expect(outcome.error).toMatchObject(failure);
        expect(geo.cancelled).toBe(0);
      } else {
        expect(outcome.value).toEqual(fix());
      }
      expect(geo.watching).toBe(0);
    },
  );

  it('takes the first fix after a return to the foreground, none while the app is behind', async () => {
    const device = installFakePlatform();
    geo = device.geolocation;
    geo.current = 'whileInUse';
    const outcome = track(readFreshPosition());
    await jest.advanceTimersByTimeAsync(0);

    device.appState.set('background');
    geo.emit(fix({ accuracy: 5 }));
    await jest.advanceTimersByTimeAsync(0);
    const behind = outcome.settled;
    device.appState.set('active');
    geo.emit(fix({ accuracy: 9 }));
    await jest.advanceTimersByTimeAsync(0);

    expect(behind).toBe(false);
    expect(outcome.value).toEqual(fix({ accuracy: 9 }));
  });

  it('holds the 20 s while the feed opening never settles, and closes a feed that opens late', async () => {
    geo.current = 'whileInUse';
    // The network provider is off: the opening waits for the location-accuracy dialog.
    geo.accuracyDialog = true;
    const outcome = track(readFreshPosition());

    await jest.advanceTimersByTimeAsync(20_000);
    expect(outcome.error).toMatchObject({ code: 'GPS_TIMEOUT', message: timeoutMessage });
    expect(geo.waitingForDialog).toBe(1);

    geo.answerAccuracyDialog(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(geo.watching).toBe(0);
    expect(geo.cancelled).toBe(1);
  });

  it('names precise location being off when only approximate location is granted', async () => {
    geo.answerPrecise = false;
    const progress: string[] = [];
    const outcome = track(readFreshPosition({ onProgress: (text) => progress.push(text) }));
    await jest.advanceTimersByTimeAsync(0);

    geo.emit(fix({ accuracy: 12 }));
    await jest.advanceTimersByTimeAsync(20_000);

    const approximate =
      'Hassas konum kapalı: cihaz yalnızca yaklaşık konum veriyor (±2000 m). Cihaz ayarlarından uygulamanın konum izninde hassas konumu açın.';
    expect(progress).toEqual([approximate]);
    expect(outcome.error).toMatchObject({ code: 'GPS_INACCURATE', message: approximate });
  });

  it('accepts an approximate fix where any accuracy will do', async () => {
    geo.current = 'whileInUse';
    geo.precise = false;
    const outcome = track(readFreshPosition({ maxAccuracyMeters: Infinity }));
    await jest.advanceTimersByTimeAsync(0);

    geo.emit(fix({ accuracy: 12 }));
    await jest.advanceTimersByTimeAsync(0);

    expect(outcome.value).toEqual(fix({ accuracy: 2000 }));
  });

  it('fails before asking for anything when location services are off', async () => {
    geo.enabled = false;
    geo.current = 'denied';

    await expect(readFreshPosition()).rejects.toMatchObject({
      code: 'GPS_UNAVAILABLE',
      message: 'Cihazın konum hizmetlerini açın.',
    });
    expect(geo.requests).toBe(0);
    expect(geo.watching).toBe(0);
  });

  it.each([
    { name: '50 m accuracy', given: fix({ accuracy: 50 }), accepted: true },
    { name: '50.6 m accuracy', given: fix({ accuracy: 50.6 }), accepted: false },
    { name: 'a fix 120 s old', given: fix({ timestamp: NOW - 120_000 }), accepted: true },
    { name: 'a fix 121 s old', given: fix({ timestamp: NOW - 121_000 }), accepted: false },
  ] satisfies { name: string; given: PositionFix; accepted: boolean }[])(
    'by default limits accepts $name: $accepted',
    async ({ given, accepted }) => {
      const outcome = track(readFreshPosition());
      await jest.advanceTimersByTimeAsync(0);

      geo.emit(given);
      await jest.advanceTimersByTimeAsync(0);

      expect(outcome.settled).toBe(accepted);
    },
  );

  it('passes its limits and progress callback on to the wait', async () => {
    const progress: string[] = [];
    const outcome = track(
      readFreshPosition({ maxAccuracyMeters: 5, onProgress: (t) => progress.push(t) }),
    );
    await jest.advanceTimersByTimeAsync(0);

    geo.emit(fix({ accuracy: 8 }));
    await jest.advanceTimersByTimeAsync(20_000);

    expect(progress).toEqual([inaccurateMessage('8', '5')]);
    expect(outcome.error).toMatchObject({ code: 'GPS_INACCURATE' });
  });
});

describe('display helpers', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.49, 2],
    [-0.4, 0],
    [12, 12],
  ] satisfies [number, number][])('roundMeters(%p) is %p', (value, rounded) => {
    expect(roundMeters(value)).toBe(rounded);
  });

  it('writes the accuracy rounded and hands the fix time as ISO-8601 text to the formatter', () => {
    const seen: string[] = [];
    const text = fixAccuracyText(fix({ accuracy: 7.5 }), (iso) => {
      seen.push(iso);
      return '01.03.2025 12:00';
    });

    expect(text).toBe('Doğruluk ±8 m · 01.03.2025 12:00');
    expect(seen).toEqual(['2025-03-01T09:00:00.000Z']);
  });
});
