// expo-intent-launcher's startActivityAsync as its Android module behaves, for
// `jest.mock('expo-intent-launcher', ...)`. Source: node_modules/expo-intent-launcher/android/
// src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt: it answers only when the
// started activity returns, fails at once when the intent cannot start, and refuses a second
// start while one is pending (ActivityAlreadyStartedException, "E_ACTIVITY_ALREADY_STARTED").
import { codedError } from './coded_error';

type Intent = { action: string; params: Record<string, unknown> };

export const activities = {
  /** Whether some app handles the intent. */
  installerPresent: true,
  started: [] as Intent[],
  pending: null as ((result: { resultCode: number }) => void) | null,
  /** The started activity comes to the front (the app's own goes to the background). */
  onStarted: () => {},
  reset() {
    Object.assign(activities, {
      installerPresent: true,
      started: [],
      pending: null,
      onStarted: () => {},
    });
  },
  /** The started activity returns. */
  finish(resultCode = 0) {
    const answer = activities.pending;
    activities.pending = null;
    answer?.({ resultCode });
  },
};

export async function startActivityAsync(action: string, params: Record<string, unknown> = {}) {
  if (activities.pending) {
    throw codedError(
      'E_ACTIVITY_ALREADY_STARTED',
      'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
    );
  }
  if (!activities.installerPresent) {
    throw codedError('ERR_UNEXPECTED', `No Activity found to handle Intent { act=${action} }`);
  }
  activities.started.push({ action, params });
  const answer = new Promise<{ resultCode: number }>((resolve) => (activities.pending = resolve));
  activities.onStarted();
  return answer;
}
