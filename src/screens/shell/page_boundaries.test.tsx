import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MSG_PAGE_FAILED } from '@/widgets/common';

import { renderInApp, shownRoute } from '@test/render_shell';
import { representative, signedIn } from '@test/signed_in';

import { HomeScreen } from './home_screen';

/** What the pages below throw while they render; nothing once they are mended. */
const mockFault: { thrown?: Error } = {};

/**
 * Reads the fault at each render, so deleting it mends the page without a new mock. The mock
 * prefix of both names matters: Jest hoists jest.mock above the imports and rejects a factory that
 * uses outside variables named otherwise.
 */
function mockBrokenPage(name: string) {
  if (mockFault.thrown) throw mockFault.thrown;
  return <Text>{name}</Text>;
}

// Pushed pages have no stand-in of their own: the notifications page is replaced at its module.
jest.mock('@/screens/notifications', () => ({
  ...jest.requireActual('@/screens/notifications'),
  NotificationsScreen: () => mockBrokenPage('Bildirim listesi'),
}));

const tabPages = {
  Customers: () => mockBrokenPage('Müşteri listesi'),
  Field: () => <Text>Saha sayfası</Text>,
};

async function showShell() {
  const signed = await signedIn(representative);
  const navigation = await renderInApp(
    <HomeScreen appSession={signed.appSession} tabPages={tabPages} />,
  );
  await screen.findByTestId('home-tab-More');
  return { ...signed, navigation };
}

const pressTab = (name: string) => fireEvent.press(screen.getByTestId(`home-tab-${name}`));

beforeEach(() => {
  mockFault.thrown = new TypeError('page fault');
  // React reports every caught render error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('a page of the shell that fails to render', () => {
  it('shows the failure in its tab while the tab bar and the other tabs go on working', async () => {
    const { device, navigation } = await showShell();

    await pressTab('Customers');
    expect(await screen.findByText(MSG_PAGE_FAILED)).toBeOnTheScreen();
    expect(device.log.lines).toContain('CRM page failed to render: TypeError: page fault');

    await pressTab('Field');
    expect(await screen.findByText('Saha sayfası')).toBeOnTheScreen();
    expect(shownRoute(navigation)).toBe('Field');

    await pressTab('Customers');
    // The tab still shows its failure after the detour. The fault must go before the retry is
    // pressed, or the page would throw again.
    delete mockFault.thrown;
    await fireEvent.press(screen.getByText('Tekrar dene'));

    expect(await screen.findByText('Müşteri listesi')).toBeOnTheScreen();
    expect(screen.queryByText(MSG_PAGE_FAILED)).toBeNull();
  });

  it('shows the failure on a pushed page, which the back arrow leaves for working tabs', async () => {
    const { device, navigation } = await showShell();

    await fireEvent.press(screen.getByLabelText('Bildirimler'));
    expect(await screen.findByText(MSG_PAGE_FAILED)).toBeOnTheScreen();
    expect(shownRoute(navigation)).toBe('Notifications');
    expect(device.log.lines).toContain('CRM page failed to render: TypeError: page fault');

    await fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    await waitFor(() => expect(shownRoute(navigation)).not.toBe('Notifications'));
    await pressTab('Field');
    expect(await screen.findByText('Saha sayfası')).toBeOnTheScreen();

    // No retry is pressed here: the failed page was left, and opening it anew renders it without
    // the fault.
    delete mockFault.thrown;
    await fireEvent.press(screen.getByLabelText('Bildirimler'));
    expect(await screen.findByText('Bildirim listesi')).toBeOnTheScreen();
  });
});
