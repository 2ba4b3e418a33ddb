import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { deviceAppState } from './app_state';
import type { AppStateFeed, Installer } from './facilities';
import { fileUri } from './file_uri';

const FLAG_GRANT_READ_URI_PERMISSION = 1;
// The launcher answers only when the installer closes, but fails at once when the intent
// cannot start: wait this long for such a failure, then let the installer take over.
const START_FAILURE_WINDOW_MS = 1500;

/**
 * The installer in front sends the app to the background, where its JavaScript timers stand
 * still (JavaTimerManager.onHostPause): leaving the foreground is the hand-over itself, and
 * the timer only covers an installer that opens without doing so.
 */
export function createNativeInstaller(appState: AppStateFeed): Installer {
  return {
    async installPackage(path) {
      const file = new File(fileUri(path));
      if (!file.exists) throw new Error(`No package at ${path}.`);
      let timer: ReturnType<typeof setTimeout> | undefined;
      let unsubscribe = () => {};
      const handedOver = new Promise<void>((resolve) => {
        unsubscribe = appState.subscribe((state) => state === 'background' && resolve());
        timer = setTimeout(resolve, START_FAILURE_WINDOW_MS);
      });
      const started = startActivityAsync('android.intent.action.VIEW', {
        data: file.contentUri,
        type: 'application/vnd.android.package-archive',
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      try {
        await Promise.race([started.then(() => undefined), handedOver]);
      } finally {
        clearTimeout(timer);
        unsubscribe();
      }
      // The installer's outcome is not ours to learn.
      started.catch(() => undefined);
    },
  };
}

export const nativeInstaller = createNativeInstaller(deviceAppState);
