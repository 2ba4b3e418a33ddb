import { notifyManager } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CollectionDeskProvider } from '@/screens/collections';
import { crmTheme } from '@/theme/theme';
import { CommonHosts } from '@/widgets/common';
import { createDataClient, DataLayerProvider, type DataLayer } from '@/widgets/data';

// The cache tells its screens of a change in a promise's step, not a timer's: an awaited
// act() then sees it, and fake timers do not hold it back.
notifyManager.setScheduler((notify) => void Promise.resolve().then(notify));

/**
 * A phone-sized window drawn edge to edge, as the app is on Android: the status bar (24 dp)
 * and the gesture navigation bar (48 dp) lie over it, so pages must take the insets.
 */
export const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};

/**
 * Renders one screen as the app mounts it, without navigation: the theme, a fresh query cache
 * the message bar and overlay hosts, so failures and sheets can be seen, and a desk of its own
 * for unsettled collections.
 */
export function renderScreen(screen: ReactElement, layer: DataLayer = testDataLayer()) {
  return render(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <PaperProvider theme={crmTheme}>
        <DataLayerProvider layer={layer}>
          <CommonHosts>
            <CollectionDeskProvider>{screen}</CollectionDeskProvider>
          </CommonHosts>
        </DataLayerProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * A cache of its own for each render, so no test sees another's lists. Around the hosts, so
 * sheets reach it as well; nothing unused is dropped on a timer that outlives the test.
 */
export function testDataLayer(scope = 'test-scope', startedAt = 0): DataLayer {
  return { client: createDataClient({ keepUnused: Infinity }), scope, startedAt };
}
