import { Linking } from 'react-native';

import type { UrlLauncher } from './facilities';

// canOpenURL needs declared queries on Android 11+, so the attempt itself is the answer.
export const nativeUrlLauncher: UrlLauncher = {
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
