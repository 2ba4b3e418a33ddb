import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { crmTheme } from '@/theme/theme';

import { IconAction } from './icon_action';

describe('IconAction', () => {
  it('is a named button with a 48 dp target and the footprint of a 40 dp one', async () => {
    await render(
      <PaperProvider theme={crmTheme}>
        <IconAction
          icon="refresh"
          accessibilityLabel="Yenile"
          testID="refresh"
          onPress={() => {}}
        />
      </PaperProvider>,
    );

    expect(screen.getByRole('button', { name: 'Yenile' })).toBeOnTheScreen();
    // Paper draws its icon buttons 40 dp wide with 6 dp margins: below the 48 dp a finger needs.
    expect(screen.getByTestId('refresh-container-outer-layer')).toHaveStyle({
      width: 48,
      height: 48,
      margin: 2,
    });
  });
});
