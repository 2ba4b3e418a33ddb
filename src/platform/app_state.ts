import { AppState } from 'react-native';

import type { AppLifecycle, AppStateFeed } from './facilities';

// React Native's AppState also runs in the browser (react-native-web), so one module serves
// both the device and the preview.
function lifecycleOf(status: string | null | undefined): AppLifecycle {
  if (status === 'active' || status === 'inactive') return status;
  // "unknown" before the first report, and a headless start, count as not in front.
  return 'background';
}

export const deviceAppState: AppStateFeed = {
  current: () => lifecycleOf(AppState.currentState),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) =>
      listener(lifecycleOf(status)),
    );
    return () => subscription.remove();
  },
};
