import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { ApiException } from '@/core/api_exception';
import { installFakePlatform } from '@/platform/testing';
import { crmTheme } from '@/theme/theme';
import { MessageBarHost } from '@/widgets/common/message_bar';

import { LoginScreen } from './login_screen';

const EMAIL_INVALID = 'Geçerli bir e-posta girin.';
const PASSWORD_MISSING = 'Şifrenizi girin.';

function Providers({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={crmTheme}>
      <MessageBarHost>{children}</MessageBarHost>
    </PaperProvider>
  );
}

type Deferred = { resolve: () => void; reject: (error: unknown) => void };

/** An AppSession stand-in whose sign-ins wait until the test settles them. */
function fakeSession() {
  const calls: [string, string, string][] = [];
  const pending: Deferred[] = [];
  return {
    calls,
    pending,
    login: (email: string, password: string, tenant: string) => {
      calls.push([email, password, tenant]);
      return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
    },
  };
}

async function renderScreen(onSignInStarted?: () => void) {
  const session = fakeSession();
  await render(<LoginScreen appSession={session} onSignInStarted={onSignInStarted} />, {
    wrapper: Providers,
  });
  return session;
}

const field = (label: string) => screen.getByLabelText(label);
const signInButton = () => screen.getByRole('button', { name: 'Giriş yap' });

async function fill(values: { email?: string; password?: string; tenant?: string }) {
  if (values.email !== undefined) await fireEvent.changeText(field('E-posta'), values.email);
  if (values.password !== undefined) await fireEvent.changeText(field('Şifre'), values.password);
  if (values.tenant !== undefined) await fireEvent.changeText(field('Firma kodu'), values.tenant);
}

describe('LoginScreen', () => {
  it('shows the brand, the title and the three fields', async () => {
    await renderScreen();

    expect(screen.getByRole('header', { name: 'Maravel CRM' })).toBeOnTheScreen();
    expect(
      screen.getByText('ERP hesabınızla CRM çalışma alanınıza giriş yapın.'),
    ).toBeOnTheScreen();
    expect(field('E-posta')).toHaveProp('autoComplete', 'email');
    expect(field('E-posta')).toHaveProp('keyboardType', 'email-address');
    expect(field('Şifre')).toHaveProp('autoComplete', 'current-password');
    expect(field('Şifre')).toHaveProp('secureTextEntry', true);
    expect(field('Firma kodu')).toBeOnTheScreen();
    expect(signInButton()).toBeEnabled();
  });

  it.each([
    ['an e-mail without "@"', { email: 'ayse.firma.test', password: 'gizli' }, [EMAIL_INVALID]],
    ['an empty password', { email: 'ayse@firma.test', password: '' }, [PASSWORD_MISSING]],
    ['nothing typed', {}, [EMAIL_INVALID, PASSWORD_MISSING]],
  ] satisfies [string, { email?: string; password?: string }, string[]][])(
    'reports %s only on sign-in, and sends nothing',
    async (_, values, messages) => {
      const session = await renderScreen();
      await fill(values);
      for (const message of [EMAIL_INVALID, PASSWORD_MISSING]) {
        expect(screen.queryByText(message)).not.toBeOnTheScreen();
      }

      await fireEvent.press(signInButton());

      for (const message of [EMAIL_INVALID, PASSWORD_MISSING]) {
        if (messages.includes(message)) expect(screen.getByText(message)).toBeOnTheScreen();
        else expect(screen.queryByText(message)).not.toBeOnTheScreen();
      }
      expect(session.calls).toEqual([]);
      expect(signInButton()).toBeEnabled();
    },
  );

  it.each([
    ['the button', () => fireEvent.press(signInButton())],
    ['the password field’s submit action', () => fireEvent(field('Şifre'), 'submitEditing')],
    [
      'the company code field’s submit action',
      () => fireEvent(field('Firma kodu'), 'submitEditing'),
    ],
  ] satisfies [string, () => Promise<unknown>][])(
    'signs in from %s with the texts exactly as typed',
    async (_, start) => {
      const session = await renderScreen();
      await fill({ email: ' ayse@firma.test ', password: ' gizli ', tenant: '' });

      await start();

      expect(session.calls).toEqual([[' ayse@firma.test ', ' gizli ', '']]);
    },
  );

  it.each([
    ['focusing a field', () => fireEvent(field('Şifre'), 'focus')],
    ['pressing the button of a filled-in form', () => fireEvent.press(signInButton())],
  ] satisfies [string, () => Promise<unknown>][])(
    'tells that a sign-in begins on %s, so the pages after it can load meanwhile',
    async (_, begin) => {
      const started = jest.fn();
      await renderScreen(started);
      expect(started).not.toHaveBeenCalled();

      await begin();

      expect(started).toHaveBeenCalled();
    },
  );

  it('moves on from the e-mail field without signing in', async () => {
    const session = await renderScreen();
    await fill({ email: 'ayse@firma.test', password: 'gizli' });

    await fireEvent(field('E-posta'), 'submitEditing');

    expect(session.calls).toEqual([]);
  });

  it('ignores a second press and a keyboard submit while signing in', async () => {
    const session = await renderScreen();
    await fill({ email: 'ayse@firma.test', password: 'gizli', tenant: 'ACME' });

    await fireEvent.press(signInButton());
    expect(signInButton()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await fireEvent.press(signInButton());
    await fireEvent(field('Şifre'), 'submitEditing');

    expect(session.calls).toHaveLength(1);
    await act(async () => session.pending[0].resolve());
    expect(signInButton()).toBeEnabled();
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
  });

  it.each([
    ['a refusal', new ApiException('E-posta veya şifre hatalı.', { statusCode: 401 }), true],
    ['another failure', new Error('secure store unavailable'), false],
  ] satisfies [string, Error, boolean][])(
    'keeps the typed values after %s, and shows only an ApiException',
    async (_, failure, shown) => {
      const session = await renderScreen();
      await fill({ email: 'ayse@firma.test', password: 'yanlış', tenant: 'ACME' });
      await fireEvent.press(signInButton());

      await act(async () => session.pending[0].reject(failure));

      expect(signInButton()).toBeEnabled();
      if (shown) expect(screen.getByText(failure.message)).toBeOnTheScreen();
      else expect(screen.queryByText(new RegExp(failure.message))).not.toBeOnTheScreen();
      expect(field('E-posta')).toHaveDisplayValue('ayse@firma.test');
      expect(field('Şifre')).toHaveDisplayValue('yanlış');
      expect(field('Firma kodu')).toHaveDisplayValue('ACME');
    },
  );

  it('shows and hides the password with the toggle named by its tip', async () => {
    await renderScreen();
    await fill({ password: 'gizli' });

    await fireEvent.press(screen.getByRole('button', { name: 'Şifreyi göster' }));
    expect(field('Şifre')).toHaveProp('secureTextEntry', false);
    await fireEvent.press(screen.getByRole('button', { name: 'Şifreyi gizle' }));
    expect(field('Şifre')).toHaveProp('secureTextEntry', true);
    expect(screen.getByRole('button', { name: 'Şifreyi göster' })).toBeOnTheScreen();
  });

  it('shows the toggle’s tip on a long press', async () => {
    await renderScreen();
    expect(screen.queryByText('Şifreyi göster')).not.toBeOnTheScreen();

    await fireEvent(screen.getByRole('button', { name: 'Şifreyi göster' }), 'longPress');

    expect(screen.getByText('Şifreyi göster')).toBeOnTheScreen();
    expect(field('Şifre')).toHaveProp('secureTextEntry', true);
  });
});

describe('LoginScreen after a sign-out', () => {
  it('keeps the last e-mail and company code of a successful sign-in, never the password', async () => {
    const device = installFakePlatform();
    const first = await renderScreen();
    await fill({ email: ' ayse@maravel.test ', password: 'gizli-1', tenant: 'MARAVEL' });
    await fireEvent.press(signInButton());
    await act(async () => first.pending[0].resolve());
    await cleanup();

    await renderScreen();

    expect(await screen.findByDisplayValue('ayse@maravel.test')).toBeOnTheScreen();
    expect(field('Firma kodu').props.value).toBe('MARAVEL');
    expect(field('Şifre').props.value).toBe('');
    const kept = [...device.preferences.values.values()].map(String).join('\n');
    expect(kept).toContain('ayse@maravel.test');
    expect(kept).not.toContain('gizli-1');
  });

  it('keeps nothing from a refused sign-in', async () => {
    installFakePlatform();
    const first = await renderScreen();
    await fill({ email: 'ayse@maravel.test', password: 'yanlış', tenant: 'MARAVEL' });
    await fireEvent.press(signInButton());
    await act(async () => first.pending[0].reject(new ApiException('E-posta veya şifre hatalı.')));
    await cleanup();

    await renderScreen();
    await act(async () => {});

    expect(field('E-posta').props.value).toBe('');
    expect(field('Firma kodu').props.value).toBe('');
  });
});
