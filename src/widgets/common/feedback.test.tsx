import { render, screen, userEvent } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { crmTheme } from '@/theme/theme';

import { EmptyState, PageError } from './feedback';
import { SignInAgainContext } from './sign_in_again';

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

describe('PageError after the session has ended', () => {
  const renderError = (message: string, signInAgain: (() => void) | null) =>
    render(
      <PaperProvider theme={crmTheme}>
        <SignInAgainContext.Provider value={signInAgain}>
          <PageError message={message} onRetry={() => {}} />
        </SignInAgainContext.Provider>
      </PaperProvider>,
    );

  it.each([
    ['Oturum süresi doldu. Tekrar giriş yapın.', true],
    ['Oturum yenilenemedi. Tekrar giriş yapın.', true],
    ['Oturum geçersiz. Tekrar giriş yapın.', true],
    ['Oturum bulunamadı. Lütfen giriş yapın.', true],
    ['Oturum bulunamadı.', true],
    ['Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.', false],
    ['Bu işlem için yetkiniz yok.', false],
  ] satisfies [string, boolean][])(
    'for "%s" offers to sign in again: %p',
    async (message, offered) => {
      const signInAgain = jest.fn();
      await renderError(message, signInAgain);

      if (offered) await userEvent.setup().press(screen.getByText('Tekrar giriş yap'));

      expect(screen.queryByText('Tekrar giriş yap') !== null).toBe(offered);
      expect(signInAgain).toHaveBeenCalledTimes(offered ? 1 : 0);
      expect(screen.getByText('Tekrar dene')).toBeOnTheScreen();
    },
  );

  it('offers no sign-in outside a signed-in shell', async () => {
    await renderError('Oturum süresi doldu. Tekrar giriş yapın.', null);

    expect(screen.queryByText('Tekrar giriş yap')).not.toBeOnTheScreen();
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
