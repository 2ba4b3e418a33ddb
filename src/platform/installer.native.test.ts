import { activities } from '@test/native/expo_intent_launcher';
import { disk } from '@test/native/expo_file_system';

import { PhoneTime } from '@test/native/phone_time';

import { createNativeInstaller } from './installer.native';
import { ManualAppState } from './testing';

jest.mock('expo-file-system', () => jest.requireActual('@test/native/expo_file_system'));
jest.mock('expo-intent-launcher', () => jest.requireActual('@test/native/expo_intent_launcher'));

const PATH = '/data/user/0/com.hollowfen.crm_mobile/cache/updates/crm-mobile-58.apk';

let time: PhoneTime;
let appState: ManualAppState;
let nativeInstaller: ReturnType<typeof createNativeInstaller>;

beforeEach(() => {
  time = new PhoneTime(Date.parse('2026-03-02T09:00:00Z'));
  appState = new ManualAppState();
  nativeInstaller = createNativeInstaller(appState);
  disk.reset();
  activities.reset();
  disk.files.set(`file://${PATH}`, new Uint8Array([1, 2, 3]));
});

afterEach(() => jest.useRealTimers());

type Outcome = { done: boolean; error?: unknown };

function track(promise: Promise<void>): Outcome {
  const outcome: Outcome = { done: false };
  promise.then(
    () => (outcome.done = true),
    (error: unknown) => Object.assign(outcome, { done: true, error }),
  );
  return outcome;
}

describe('nativeInstaller', () => {
  it('hands the package over by its content URI and does not wait for the installer', async () => {
    const outcome = track(nativeInstaller.installPackage(PATH));

    await time.advance(1500);

    expect(outcome).toEqual({ done: true });
    expect(activities.started).toEqual([
      {
        action: 'android.intent.action.VIEW',
        params: {
          data: 'content://com.hollowfen.crm_mobile.FileSystemFileProvider/cache/updates/crm-mobile-58.apk',
          type: 'application/vnd.android.package-archive',
          flags: 1,
        },
      },
    ]);
  });

  it('is done as soon as the installer sends the app to the background, timers stopped', async () => {
    activities.onStarted = () => {
      time.setForeground(false);
      appState.set('background');
    };

    const outcome = track(nativeInstaller.installPackage(PATH));
    await time.advance(60_000);

    expect(outcome).toEqual({ done: true });
    expect(activities.started).toHaveLength(1);
  });

  it.each([
    ['no app can install packages', () => (activities.installerPresent = false), 'No Activity'],
    [
      'the installer of an earlier attempt is still open',
      () => void nativeInstaller.installPackage(PATH),
      'already started',
    ],
    ['the package is gone', () => disk.files.clear(), 'No package at'],
  ] satisfies [string, () => void, string][])('fails at once when %s', async (_, breakIt, text) => {
    breakIt();
    const outcome = track(nativeInstaller.installPackage(PATH));

    await time.advance(0);

    expect(outcome.error).toEqual(
      expect.objectContaining({ message: expect.stringContaining(text) }),
    );
  });
});
