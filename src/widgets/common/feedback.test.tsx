import { render, screen, userEvent } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { crmTheme } from '@/theme/theme';

import { EmptyState, PageError } from './feedback';

describe('PageError', () => {
  it('shows the message and runs the retry from "Tekrar dene"', async () => {
    const onRetry = jest.fn();
    await render(
      <PaperProvider theme={crmTheme}>
        <PageError message="Sunucuya ulaşılamadı." onRetry={onRetry} />
      </PaperProvider>,
    );

    await userEvent.setup().press(screen.getByText('Tekrar dene'));

    expect(screen.getByText('Sunucuya ulaşılamadı.')).toBeOnTheScreen();
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('EmptyState', () => {
  it('shows the message and no action', async () => {
    await render(
      <PaperProvider theme={crmTheme}>
        <EmptyState icon="calendar" message="Planlı ziyaret bulunmuyor." />
      </PaperProvider>,
    );

    expect(screen.getByText('Planlı ziyaret bulunmuyor.')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });
});
