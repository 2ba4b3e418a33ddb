import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { Installer } from './facilities';
import { fileUri } from './file_uri';

const FLAG_GRANT_READ_URI_PERMISSION = 1;
// The launcher answers only when the installer closes, but fails at once when the intent
// cannot start: wait this long for such a failure, then let the installer take over.
const START_FAILURE_WINDOW_MS = 1500;

export const nativeInstaller: Installer = {
  async installPackage(path) {
    const file = new File(fileUri(path));
    if (!file.exists) throw new Error(`No package at ${path}.`);
    const started = startActivityAsync('android.intent.action.VIEW', {
      data: file.contentUri,
      type: 'application/vnd.android.package-archive',
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const handedOver = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, START_FAILURE_WINDOW_MS);
    });
    try {
      await Promise.race([started.then(() => undefined), handedOver]);
    } finally {
      clearTimeout(timer);
    }
    // The installer's outcome is not ours to learn.
    started.catch(() => undefined);
  },
};
