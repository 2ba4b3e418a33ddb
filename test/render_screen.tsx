import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { crmTheme } from '@/theme/theme';
import { CommonHosts } from '@/widgets/common';

// A phone-sized window without notches, so sheets lay out as on a device.
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders one screen as the app mounts it, without navigation: the theme plus the message bar
 * and overlay hosts, so failures and sheets can be seen.
 */
export function renderScreen(screen: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={crmTheme}>
        <CommonHosts>{screen}</CommonHosts>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
