import { act, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider, Button } from 'react-native-paper';

import { ApiException } from '@/core/api_exception';
import { crmTheme } from '@/theme/theme';

import { failureText, MessageBarHost, showFailure, showMessage } from './message_bar';
import { useMounted } from './use_mounted';

async function renderHost(children?: React.ReactNode) {
  await render(
    <PaperProvider theme={crmTheme}>
      <MessageBarHost>{children}</MessageBarHost>
    </PaperProvider>,
  );
}

describe('failureText', () => {
  it.each([
    {
      error: new ApiException('Oturum süresi doldu. Tekrar giriş yapın.', { statusCode: 401 }),
      text: 'Oturum süresi doldu. Tekrar giriş yapın.',
    },
    { error: new TypeError('x is undefined'), text: 'TypeError: x is undefined' },
    { error: 'Kayıt bulunamadı', text: 'Kayıt bulunamadı' },
    { error: null, text: 'null' },
  ] satisfies { error: unknown; text: string }[])('shows $error as "$text"', ({ error, text }) => {
    expect(failureText(error)).toBe(text);
  });
});

describe('showFailure', () => {
  it('shows the message of an ApiException in the message bar', async () => {
    await renderHost();

    await act(async () => {
      showFailure(new ApiException('Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.'));
    });

    expect(
      await screen.findByText('Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.'),
    ).toBeOnTheScreen();
  });

  it('replaces a shown message with a newer one', async () => {
    await renderHost();

    await act(async () => showMessage('Birinci'));
    await act(async () => showMessage('İkinci'));

    expect(await screen.findByText('İkinci')).toBeOnTheScreen();
    expect(screen.queryByText('Birinci')).not.toBeOnTheScreen();
  });

  it('shows nothing for a screen that was closed before its action failed', async () => {
    let failLater: (error: unknown) => void = () => {};
    function Screen() {
      const mounted = useMounted();
      return (
        <Button
          onPress={async () => {
            try {
              await new Promise((_, reject) => (failLater = reject));
            } catch (error) {
              showFailure(error, mounted);
            }
          }}
        >
          Kaydet
        </Button>
      );
    }
    function Page() {
      const [open, setOpen] = useState(true);
      return (
        <>
          {open && <Screen />}
          <Button onPress={() => setOpen(false)}>Kapat</Button>
        </>
      );
    }
    await renderHost(<Page />);
    const user = userEvent.setup();

    await user.press(screen.getByText('Kaydet'));
    await user.press(screen.getByText('Kapat'));
    await act(async () => failLater(new ApiException('Kayıt başarısız.')));

    expect(screen.queryByText('Kayıt başarısız.')).not.toBeOnTheScreen();
  });

  it('shows the failure while the screen is still shown', async () => {
    await renderHost();

    await act(async () => showFailure(new ApiException('Kayıt başarısız.'), () => true));

    expect(await screen.findByText('Kayıt başarısız.')).toBeOnTheScreen();
  });
});
