import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { crmTheme } from '@/theme/theme';

import { StatusChip } from './status_chip';

const green = '#1B5E20';
const blue = '#0D47A1';
const red = '#B71C1C';
const orange = '#BF360C';

describe('StatusChip', () => {
  it.each([
    { status: 'completed', text: 'completed', color: green },
    { status: 'COMPLETE', text: 'Tamamlandı \u2014 taslak proforma oluşturuldu', color: green },
    { status: 'SENT_TO_ERP', text: 'ERP\u2019ye aktarıldı', color: green },
    { status: 'checked_in', text: 'checked in', color: blue },
    { status: 'RECEIVED', text: 'Alındı / aktarım bekliyor', color: blue },
    { status: 'cancelled', text: 'cancelled', color: red },
    { status: 'REJECTED', text: 'Reddedildi', color: red },
    { status: 'PLANNED', text: 'Planlandı', color: orange },
    { status: 'PENDING_APPROVAL', text: 'Onay bekliyor', color: orange },
    { status: null, text: '-', color: orange },
  ] satisfies { status: unknown; text: string; color: string }[])(
    'shows $status as "$text" in $color',
    async ({ status, text, color }) => {
      await render(
        <PaperProvider theme={crmTheme}>
          <StatusChip status={status} />
        </PaperProvider>,
      );

      expect(screen.getByText(text)).toHaveStyle({ color, fontSize: 12, fontWeight: '600' });
    },
  );
});
