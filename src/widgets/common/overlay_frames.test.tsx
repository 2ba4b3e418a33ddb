import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { nearestStyle } from '@test/insets';
import { phoneMetrics, renderScreen } from '@test/render_screen';

import { openSheet } from './overlay_host';

describe('a bottom sheet under the navigation bar', () => {
  it('keeps its content above the navigation bar and its top clear of the status bar', async () => {
    await renderScreen(<View />);
    await act(async () => void openSheet(() => <Text>Ziyaret notu</Text>));
    const content = await screen.findByText('Ziyaret notu');

    // The sheet's window is drawn under the system bars (statusBarTranslucent,
    // navigationBarTranslucent): only its padding keeps the content clear of them.
    expect(nearestStyle(content, 'paddingBottom')).toBe(phoneMetrics.insets.bottom + 16);
    // At its tallest the sheet leaves a tenth of the window free on top, clear of the status bar.
    const tallest = parseFloat(String(nearestStyle(content, 'maxHeight'))) / 100;
    expect((1 - tallest) * phoneMetrics.frame.height).toBeGreaterThan(phoneMetrics.insets.top);
  });
});
