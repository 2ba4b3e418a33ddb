import { fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar, Text } from 'react-native';

import { AppSession } from '@/core/app_session';
import { installFakePlatform } from '@/platform/testing';
import { MSG_PAGE_FAILED } from '@/widgets/common/page_error_boundary';

import { recordingServices } from '@test/device_services';
import { representative, signedIn } from '@test/signed_in';

import { CrmMobileApp } from './crm_mobile_app';
import { MSG_PAGES_UNAVAILABLE } from './lazy_home_screen';

/** What the pages below throw while they render; nothing once they are mended. */
const mockFault: { thrown?: Error } = {};

function mockPage(name: string) {
  if (mockFault.thrown) throw mockFault.thrown;
  return <Text>{name}</Text>;
}

// The root's own pages have no stand-ins: they are replaced at their modules.
jest.mock('@/screens/sign_in', () => ({ LoginScreen: () => mockPage('Giriş sayfası') }));
jest.mock('@/screens/shell', () => ({ SignedInShell: () => mockPage('Kabuk') }));

beforeEach(() => {
  mockFault.thrown = new TypeError('page fault');
  // React reports every caught render error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('CrmMobileApp', () => {
  it('asks for dark status bar icons, over the light app bars drawn beneath them', async () => {
    installFakePlatform();
    delete mockFault.thrown;
    await render(<CrmMobileApp appSession={new AppSession(recordingServices())} />);
    await screen.findByText('Giriş sayfası');

    // React Native's StatusBar draws nothing: what it applies is its stack of mounted props
    // (Libraries/Components/StatusBar/StatusBar.js, _propsStack), merged in mount order.
    const stack = (StatusBar as unknown as { _propsStack: { barStyle?: { value: string } }[] })
      ._propsStack;
    expect(stack.map((entry) => entry.barStyle?.value)).toEqual(['dark-content']);
  });

  it('shows a failure in place of a sign-in page that throws, and "Tekrar dene" shows it again', async () => {
    const device = installFakePlatform();
    await render(<CrmMobileApp appSession={new AppSession(recordingServices())} />);

    expect(await screen.findByText(MSG_PAGE_FAILED)).toBeOnTheScreen();
    expect(device.log.lines).toEqual(['CRM page failed to render: TypeError: page fault']);

    delete mockFault.thrown;
    await fireEvent.press(screen.getByText('Tekrar dene'));

    expect(await screen.findByText('Giriş sayfası')).toBeOnTheScreen();
  });

  it('tells a fault in the loaded shell from a failed load: no connection message', async () => {
    const { appSession } = await signedIn(representative);
    await render(<CrmMobileApp appSession={appSession} />);

    expect(await screen.findByText(MSG_PAGE_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText(MSG_PAGES_UNAVAILABLE)).toBeNull();

    delete mockFault.thrown;
    await fireEvent.press(screen.getByText('Tekrar dene'));

    expect(await screen.findByText('Kabuk')).toBeOnTheScreen();
  });
});
