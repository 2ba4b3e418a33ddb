import { render, screen } from '@testing-library/react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { crmTheme, lineGrey } from '@/theme/theme';

import { CrmCard } from './crm_card';
import { CrmTextInput } from './crm_text_input';

describe('CrmCard', () => {
  it('is flush, with 8 px corners and a 1 px light grey outline', async () => {
    await render(
      <PaperProvider theme={crmTheme}>
        <CrmCard testID="visit">
          <CrmCard.Content>
            <Text>Ziyaret</Text>
          </CrmCard.Content>
        </CrmCard>
      </PaperProvider>,
    );

    expect(screen.getByTestId('visit-container-outer-layer')).toHaveStyle({ margin: 0 });
    expect(screen.getByTestId('visit-container')).toHaveStyle({
      borderRadius: 8,
      backgroundColor: '#FFFFFF',
    });
    expect(screen.getByTestId('visit-outline')).toHaveStyle({
      borderWidth: 1,
      borderColor: lineGrey,
      borderRadius: 8,
    });
  });
});

describe('CrmTextInput', () => {
  it('is an outlined field filled white with 4 px corners', async () => {
    await render(
      <PaperProvider theme={crmTheme}>
        <CrmTextInput label="Müşteri adı" value="Aydın Ticaret" />
      </PaperProvider>,
    );

    expect(screen.getByTestId('text-input-outline')).toHaveStyle({
      backgroundColor: '#FFFFFF',
      borderRadius: 4,
      borderWidth: 1,
    });
    expect(screen.getByDisplayValue('Aydın Ticaret')).toBeOnTheScreen();
  });
});
