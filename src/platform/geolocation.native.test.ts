import { Linking } from 'react-native';

import { selectFreshPosition } from '@/core/fresh_position';
import { answerDialog, phone, sendLocation } from '@test/native/expo_location';
import { PhoneTime } from '@test/native/phone_time';

import { LocationPermissionError, type LocationPermission } from './facilities';
import { nativeGeolocation } from './geolocation.native';

jest.mock('expo-location', () => jest.requireActual('@test/native/expo_location'));

const location = (accuracy = 8) => ({
  coords: { latitude: 41.01, longitude: 28.97, accuracy },
  timestamp: Date.now(),
});

beforeEach(() => phone.reset());

describe('nativeGeolocation permission', () => {
  it.each([
    { name: 'never asked', foreground: 'never asked', background: false, reads: 'undetermined' },
    { name: 'refused once', foreground: 'denied', background: false, reads: 'denied' },
    { name: 'refused twice', foreground: 'blocked', background: false, reads: 'deniedForever' },
    { name: 'precise, in use', foreground: 'fine', background: false, reads: 'whileInUse' },
    { name: 'precise, always', foreground: 'fine', background: true, reads: 'always' },
    { name: 'approximate only', foreground: 'coarse', background: false, reads: 'whileInUse' },
  ] satisfies {
    name: string;
    foreground: typeof phone.foreground;
    background: boolean;
    reads: LocationPermission;
  }[])('reads $reads when $name', async ({ foreground, background, reads }) => {
    Object.assign(phone, { foreground, background });

    expect(await nativeGeolocation.permission()).toBe(reads);
    expect(await nativeGeolocation.preciseAccess()).toBe(foreground === 'fine');
  });

  it('answers the dialog, and a second refusal for good', async () => {
    phone.answer = 'denied';

    expect(await nativeGeolocation.requestPermission()).toBe('denied');
    expect(await nativeGeolocation.requestPermission()).toBe('deniedForever');
  });

  it('opens the settings page through React Native', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);

    await nativeGeolocation.openSettings();

    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('nativeGeolocation feed', () => {
  it('passes fixes on and removes the watch when cancelled', async () => {
    phone.foreground = 'fine';
    const fixes: number[] = [];
    const subscription = await nativeGeolocation.watchPositions({
      onFix: (fix) => fixes.push(fix.accuracy),
      onError: () => undefined,
    });

    sendLocation(location(8));
    await subscription.cancel();
    sendLocation(location(5));

    expect(fixes).toEqual([8]);
    expect(phone.watches.size).toBe(0);
  });

  it('takes a fix from after a return to the foreground, none while the app was behind', async () => {
    const time = new PhoneTime(Date.parse('2026-03-02T09:00:00Z'));
    phone.foreground = 'fine';
    const fixes: number[] = [];
    const fresh = selectFreshPosition((listener) => nativeGeolocation.watchPositions(listener));
    fresh.then(
      (fix) => fixes.push(fix.accuracy),
      () => fixes.push(-1),
    );
    await time.advance(1_000);

    phone.inForeground = false;
    time.setForeground(false);
    await time.advance(60_000);
    sendLocation(location(5));
    await time.advance(0);
    const whileBehind = [...fixes];
    phone.inForeground = true;
    time.setForeground(true);
    sendLocation(location(6));
    await time.advance(0);
    jest.useRealTimers();

    expect(whileBehind).toEqual([]);
    expect(fixes).toEqual([6]);
    expect(phone.watches.size).toBe(0);
  });

  it('turns the not-authorized refusal of the opening into a permission failure', async () => {
    phone.foreground = 'denied';

    await expect(
      nativeGeolocation.watchPositions({ onFix: () => undefined, onError: () => undefined }),
    ).rejects.toBeInstanceOf(LocationPermissionError);
  });

  it('lets a fresh fix fail at once when the feed is refused for want of permission', async () => {
    jest.useFakeTimers();
    phone.foreground = 'denied';
    const settled = jest.fn();

    selectFreshPosition((listener) => nativeGeolocation.watchPositions(listener)).catch(settled);
    await jest.advanceTimersByTimeAsync(0);
    jest.useRealTimers();

    expect(settled).toHaveBeenCalledWith(
      expect.objectContaining({
        code: 'GPS_PERMISSION_DENIED',
        message: 'Konum izni verilmedi. Cihaz ayarlarını kontrol edin.',
      }),
    );
  });
});

describe('nativeGeolocation current fix', () => {
  it('never waits for the location-accuracy dialog in a scheduled run', async () => {
    phone.foreground = 'fine';
    phone.background = true;
    phone.networkProvider = false;
    phone.fix = location(20);

    const fix = await nativeGeolocation.currentPosition({
      timeLimitMs: 25_000,
      accuracy: 'balanced',
      background: true,
    });

    expect(fix.accuracy).toBe(20);
    expect(phone.currentRequests).toEqual([
      expect.objectContaining({ mayShowUserSettingsDialog: false }),
    ]);
    expect(phone.dialog).toHaveLength(0);
  });

  it('may ask the dialog in the foreground, and fails when it is declined', async () => {
    phone.foreground = 'fine';
    phone.networkProvider = false;
    phone.fix = location(20);

    const fix = nativeGeolocation.currentPosition({
      timeLimitMs: 25_000,
      accuracy: 'high',
      background: false,
    });
    await Promise.resolve();
    answerDialog(false);

    await expect(fix).rejects.toThrow('Location request failed due to unsatisfied device settings');
  });

  it('refuses without permission with a permission failure', async () => {
    phone.foreground = 'never asked';

    await expect(
      nativeGeolocation.currentPosition({
        timeLimitMs: 25_000,
        accuracy: 'high',
        background: true,
      }),
    ).rejects.toBeInstanceOf(LocationPermissionError);
  });
});
