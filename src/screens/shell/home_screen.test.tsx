import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StrictMode, useRef, useState } from 'react';
import { TextInput } from 'react-native';

import { PushNotificationService } from '@/core/push_notification_service';
import { UpdateService } from '@/core/update_service';
import { PageError } from '@/widgets/common';

import { deferred } from '@test/deferred';
import { FieldLocationHttp } from '@test/field_location_http';
import { headerStatusBarStrip, nearestStyle } from '@test/insets';
import { phoneMetrics } from '@test/render_screen';
import { renderInApp, shownRoute, visibleTexts, type Navigation } from '@test/render_shell';
import {
  administrator,
  representative,
  signedIn,
  storeSession,
  type TestAccount,
} from '@test/signed_in';

import type { TabPages } from './home_pages';
import { HomeScreen } from './home_screen';

beforeEach(() => {
  // The pending open flag lives for the whole run, like the push service it belongs to.
  PushNotificationService.takePendingNotificationOpen();
});

afterEach(() => jest.restoreAllMocks());

async function showShell(account: TestAccount, tabPages?: Partial<TabPages>) {
  const signed = await signedIn(account);
  const navigation = await renderInApp(
    <HomeScreen appSession={signed.appSession} tabPages={tabPages} />,
  );
  await screen.findByTestId('home-tab-More');
  return { ...signed, navigation };
}

const tabLabels = () =>
  screen.getAllByTestId(/^home-tab-/).map((tab) => visibleTexts(tab).join(' '));

const pressTab = (name: string) => fireEvent.press(screen.getByTestId(`home-tab-${name}`));

describe('HomeScreen tabs', () => {
  it.each([
    {
      role: 'an administrator',
      account: administrator,
      labels: ['Potansiyeller', 'Teklifler', 'Diğer'],
      bell: false,
    },
    {
      role: 'a representative',
      account: representative,
      labels: ['Özet', 'Müşteriler', 'Saha', 'Görevler', 'Diğer'],
      bell: true,
    },
  ] satisfies { role: string; account: TestAccount; labels: string[]; bell: boolean }[])(
    'gives $role the tabs $labels',
    async ({ account, labels, bell }) => {
      await showShell(account);

      expect(tabLabels()).toEqual(labels);
      expect(screen.queryAllByLabelText('Bildirimler')).toHaveLength(bell ? 1 : 0);
    },
  );

  it.each([
    { account: administrator, tab: 'Leads', title: ['Potansiyeller', 'Maravel CRM'] },
    {
      account: { ...administrator, companyName: 'Aydın Toptan Gıda' },
      tab: 'Quotes',
      title: ['Teklifler', 'Aydın Toptan Gıda'],
    },
    {
      account: { ...administrator, companyName: 'Ege Yapı Market' },
      tab: 'More',
      title: ['Diğer', 'Ege Yapı Market'],
    },
    {
      account: { ...representative, companyName: 'Ege Yapı Market' },
      tab: 'Field',
      title: ['Saha', 'Ege Yapı Market'],
    },
    { account: representative, tab: 'Overview', title: ['Günlük görünüm', 'Maravel CRM'] },
    { account: representative, tab: 'Customers', title: ['Müşteriler', 'Maravel CRM'] },
    { account: representative, tab: 'Field', title: ['Saha', 'Maravel CRM'] },
    { account: representative, tab: 'Tasks', title: ['Görevler', 'Maravel CRM'] },
    { account: representative, tab: 'More', title: ['Diğer', 'Maravel CRM'] },
  ] satisfies { account: TestAccount; tab: string; title: string[] }[])(
    'titles the $tab tab $title',
    async ({ account, tab, title }) => {
      await showShell(account);

      await pressTab(tab);

      const header = screen.getByRole('heading', { includeHiddenElements: false });
      expect(visibleTexts(header)).toEqual(title);
    },
  );

  it('writes the representative title in bold above the application name', async () => {
    await showShell(representative);

    const header = screen.getByRole('heading', { includeHiddenElements: false });

    expect(within(header).getByText('Günlük görünüm')).toHaveStyle({ fontWeight: 'bold' });
  });

  it('builds a page when its tab is first shown and keeps it while other tabs are shown', async () => {
    const mounts: string[] = [];
    function SearchPage() {
      const [text, setText] = useState('');
      const counted = useRef(false);
      if (!counted.current) {
        counted.current = true;
        mounts.push('Customers');
      }
      return <TextInput testID="customer-search" value={text} onChangeText={setText} />;
    }
    await showShell(representative, { Customers: SearchPage });
    expect(mounts).toEqual([]);

    await pressTab('Customers');
    await fireEvent.changeText(screen.getByTestId('customer-search'), 'Demir Yapı');
    await pressTab('Field');
    await pressTab('Customers');

    expect(screen.getByTestId('customer-search').props.value).toBe('Demir Yapı');
    expect(mounts).toEqual(['Customers']);
  });
});

describe('HomeScreen start-up', () => {
  it('offers a retry with the failure while no session is stored, and shows the tabs after it', async () => {
    const { device, appSession } = await signedIn(representative);
    device.secureStore.values.delete('crm_session');
    await renderInApp(<HomeScreen appSession={appSession} />);

    const retry = await screen.findByText('Tekrar dene: Oturum bulunamadı.');
    await fireEvent.press(retry);
    expect(await screen.findByText('Tekrar dene: Oturum bulunamadı.')).toBeOnTheScreen();

    storeSession(device, representative);
    await fireEvent.press(screen.getByText('Tekrar dene: Oturum bulunamadı.'));

    expect(await screen.findByTestId('home-tab-Overview')).toBeOnTheScreen();
    expect(screen.queryByText(/^Tekrar dene/)).not.toBeOnTheScreen();
  });

  it('runs the update check once after the first frame, without waiting for the repository', async () => {
    const check = jest.spyOn(UpdateService, 'check');
    const { device, appSession } = await signedIn(representative);
    const storedSession = deferred<string | null>();
    const read = jest.spyOn(device.secureStore, 'get').mockReturnValue(storedSession.promise);
    await renderInApp(<HomeScreen appSession={appSession} />);

    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    expect(screen.getByLabelText('Yükleniyor')).toBeOnTheScreen();
    expect(check.mock.calls[0][0]?.force).toBeFalsy();

    read.mockRestore();
    storedSession.resolve(device.secureStore.values.get('crm_session') ?? null);
    await screen.findByTestId('home-tab-More');
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('HomeScreen after the session has ended', () => {
  it('offers to sign in again when the start finds no stored session', async () => {
    const { device, appSession } = await signedIn(representative);
    device.secureStore.values.delete('crm_session');
    await renderInApp(<HomeScreen appSession={appSession} />);

    await fireEvent.press(await screen.findByText('Tekrar giriş yap'));

    await waitFor(() => expect(appSession.session).toBeNull());
  });

  it('offers a page whose load the server refused for the session to sign in again', async () => {
    const RefusedPage = () => (
      <PageError message="Oturum geçersiz. Tekrar giriş yapın." onRetry={() => {}} />
    );
    const { appSession } = await showShell(representative, { Overview: RefusedPage });

    await fireEvent.press(await screen.findByText('Tekrar giriş yap'));

    await waitFor(() => expect(appSession.session).toBeNull());
  });
});

describe('HomeScreen under the system bars', () => {
  it('keeps the title bar below the status bar and the tabs above the navigation bar', async () => {
    await showShell(representative);

    const { top, bottom } = phoneMetrics.insets;
    expect(headerStatusBarStrip(screen.getByLabelText('Bildirimler'))).toBe(top);
    expect(nearestStyle(screen.getByTestId('home-tab-More'), 'paddingBottom')).toBe(bottom);
  });

  it('keeps the title bar of a pushed page below the status bar', async () => {
    const { navigation } = await showShell(administrator);
    await act(async () => navigation.navigate('QuoteApprovals'));

    const title = await screen.findByText('Teklif onayları');
    expect(nearestStyle(title, 'paddingTop') ?? headerStatusBarStrip(title)).toBe(
      phoneMetrics.insets.top,
    );
  });
});

describe('HomeScreen notifications page', () => {
  // The shell opens the page a frame after its repository is ready: on a busy machine that
  // can take longer than waitFor's one second.
  const waitForRoute = (navigation: Navigation, name: string) =>
    waitFor(() => expect(shownRoute(navigation)).toBe(name), { timeout: 10_000 });

  it('opens after the tabs appear when the app was opened from a notification', async () => {
    const { appSession } = await signedIn(representative);
    PushNotificationService.markNotificationOpened();

    const navigation = await renderInApp(<HomeScreen appSession={appSession} />);

    await waitForRoute(navigation, 'Notifications');
    expect(PushNotificationService.takePendingNotificationOpen()).toBe(false);
  });

  it.each([
    { role: 'an administrator', account: administrator },
    { role: 'a representative', account: representative },
  ] satisfies { role: string; account: TestAccount }[])(
    'opens for $role when a notification is opened while the shell is shown',
    async ({ account }) => {
      const { navigation } = await showShell(account);
      expect(shownRoute(navigation)).not.toBe('Notifications');

      PushNotificationService.markNotificationOpened();

      await waitForRoute(navigation, 'Notifications');
    },
  );

  it('opens once for one tap on a push that both notification libraries report', async () => {
    const { navigation, device } = await showShell(representative);
    await act(() => PushNotificationService.initialize());
    const messageId = '0:1767139200000000%31bd1c9631bd1c96';

    // The two reports come as events of their own; the page may be open by the second.
    await act(async () => device.localNotifications.tap(null, messageId));
    await waitForRoute(navigation, 'Notifications');
    await act(async () =>
      device.pushMessaging.emitOpened({ messageId, data: { notificationId: 'N-9' } }),
    );
    await act(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );

    const routes = (navigation.getRootState()?.routes ?? []).map((route) => route.name);
    expect(routes.filter((name) => name === 'Notifications')).toHaveLength(1);
  });

  it('opens after a successful retry when a notification was opened while the start had failed', async () => {
    const { device, appSession } = await signedIn(representative);
    device.secureStore.values.delete('crm_session');
    const navigation = await renderInApp(<HomeScreen appSession={appSession} />);
    const retry = await screen.findByText('Tekrar dene: Oturum bulunamadı.');

    await act(() => PushNotificationService.markNotificationOpened());
    // Some frames pass before the user retries.
    for (let frame = 0; frame < 3; frame++) {
      await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    storeSession(device, representative);
    await fireEvent.press(retry);

    await waitForRoute(navigation, 'Notifications');
  });

  it('goes back from the page with the app\'s back arrow, named "Geri"', async () => {
    const { navigation } = await showShell(representative);
    await fireEvent.press(screen.getByLabelText('Bildirimler'));
    await waitForRoute(navigation, 'Notifications');

    await fireEvent.press(screen.getByRole('button', { name: 'Geri' }));

    await waitFor(() => expect(shownRoute(navigation)).not.toBe('Notifications'));
  });

  it('opens from the bell of the representative title bar', async () => {
    const { navigation } = await showShell(representative);

    await fireEvent.press(screen.getByLabelText('Bildirimler'));

    await waitForRoute(navigation, 'Notifications');
  });

  it('stops listening when the shell is removed', async () => {
    await showShell(representative);
    await screen.unmount();

    PushNotificationService.markNotificationOpened();

    expect(PushNotificationService.takePendingNotificationOpen()).toBe(true);
  });
});

describe('HomeScreen session location tracking', () => {
  const consentReads = (http: FieldLocationHttp) =>
    http.requests.filter(
      (request) =>
        request.method === 'GET' && request.url.endsWith('/api/v1/field/locations/consent'),
    );

  it('asks a representative once per shell, even when the shell starts twice', async () => {
    const http = new FieldLocationHttp();
    const { appSession } = await signedIn(representative, { http });

    await renderInApp(
      <StrictMode>
        <HomeScreen appSession={appSession} />
      </StrictMode>,
    );
    await fireEvent.press(await screen.findByText('Bu oturumda paylaşma'));
    await waitFor(() =>
      expect(screen.queryByText('Oturum boyunca konum paylaşımı')).not.toBeOnTheScreen(),
    );

    expect(consentReads(http)).toHaveLength(1);
  });

  it('asks an administrator nothing', async () => {
    const http = new FieldLocationHttp();
    const { appSession } = await signedIn(administrator, { http });

    await renderInApp(<HomeScreen appSession={appSession} />);
    await screen.findByTestId('home-tab-More');
    // The tabs show once the repository is read; tracking starts in the frame after that.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));

    expect(screen.queryByText('Oturum boyunca konum paylaşımı')).not.toBeOnTheScreen();
    expect(consentReads(http)).toEqual([]);
  });
});
