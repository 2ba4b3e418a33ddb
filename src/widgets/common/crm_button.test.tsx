import { screen } from '@testing-library/react-native';

import { renderScreen } from '@test/render_screen';

import { CrmButton } from './crm_button';

describe('CrmButton', () => {
  it('names the spinner of a busy button, and draws no other progress bar', async () => {
    await renderScreen(
      <CrmButton icon="content-save" loading onPress={() => {}}>
        Kaydet
      </CrmButton>,
    );

    const bars = screen.getAllByRole('progressbar');
    expect(bars).toHaveLength(1);
    expect(bars[0]).toHaveAccessibleName('Yükleniyor');
    expect(screen.getByText('Kaydet')).toBeOnTheScreen();
  });

  it('draws its icon and no spinner while not busy', async () => {
    await renderScreen(
      <CrmButton icon="content-save" onPress={() => {}}>
        Kaydet
      </CrmButton>,
    );

    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
