import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '@/core/api_client';
import type { AppSession } from '@/core/app_session';
import { CrmRepository } from '@/core/crm_repository';
import { UpdateService } from '@/core/update_service';
import type { HomePageName, HomeStackParamList } from '@/navigation/home_routes';

import { deferred } from '@test/deferred';
import { insideDisabled } from '@test/inside_disabled';
import { renderInApp, visibleTexts } from '@test/render_shell';
import { administrator, representative, signedIn, type TestAccount } from '@test/signed_in';

import { MoreScreen } from './more_screen';

afterEach(() => jest.restoreAllMocks());

const Stack = createNativeStackNavigator<HomeStackParamList>();
const pageNames: HomePageName[] = [
  'Notifications',
  'FieldPerformance',
  'Collections',
  'SalesRecords',
  'QuoteApprovals',
  'QuotePolicies',
];

function BlankPage() {
  return null;
}

/** The more screen as the first page of a stack that knows every page it can open. */
function MoreInStack({ appSession }: { appSession: AppSession }) {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Shell">
        {() => (
          <MoreScreen repository={new CrmRepository(new ApiClient())} appSession={appSession} />
        )}
      </Stack.Screen>
      {pageNames.map((name) => (
        <Stack.Screen key={name} name={name} component={BlankPage} />
      ))}
    </Stack.Navigator>
  );
}

async function showMore(account: TestAccount, facilities?: Parameters<typeof signedIn>[1]) {
  const signed = await signedIn(account, facilities);
  const navigation = await renderInApp(<MoreInStack appSession={signed.appSession} />);
  await screen.findByText('Oturumu kapat');
  return { ...signed, navigation };
}

describe('MoreScreen content', () => {
  it('shows an administrator the approval and policy entries, notifications and the account', async () => {
    await showMore({ ...administrator, email: 'yonetici@example.test', roles: ['ADMIN'] });
    await screen.findByText('Sürüm 1.4.0 (42)');

    expect(visibleTexts()).toEqual([
      'Teklif gönderim yetkileri',
      'Teklif onayları',
      'Bildirimler',
      'Yönetici görevleri ve saha bildirimleri',
      'Ayşe Yılmaz',
      'yonetici@example.test\nYönetici',
      'Uygulama güncellemesi',
      'Sürüm 1.4.0 (42)',
      'Oturumu kapat',
    ]);
  });

  it('shows a representative the field entries, notifications and the account', async () => {
    await showMore({ ...representative, roles: ['SALES_REP', 'ROLE_SALES_REP'] });
    await screen.findByText('Sürüm 1.4.0 (42)');

    expect(visibleTexts()).toEqual([
      'Tahsilatlar',
      'Tahsilatları kaydedin, onay durumunu takip edin',
      'Saha performansım',
      'Satış, tahsilat ve ziyaret dönüşümü',
      'Potansiyel Müşteriler',
      'Teklifler',
      'Bildirimler',
      'Yönetici görevleri ve saha bildirimleri',
      'Konum paylaşımı',
      'Oturum boyunca takip kapalı\nHenüz başarılı konum gönderimi yok\nBekleyen çevrimdışı kayıt: 0',
      'Ayşe Yılmaz',
      'ayse@example.test\nPlasiyer',
      'Uygulama güncellemesi',
      'Sürüm 1.4.0 (42)',
      'Oturumu kapat',
    ]);
  });

  it('names the application while the installed version cannot be read', async () => {
    await showMore(representative, {
      packageInfo: { read: () => Promise.reject(new Error('no package information')) },
    });

    expect(await screen.findByText('Maravel CRM')).toBeOnTheScreen();
    expect(screen.queryByText(/^Sürüm/)).not.toBeOnTheScreen();
  });
});

describe('MoreScreen entries', () => {
  it.each([
    { account: administrator, entry: 'Teklif gönderim yetkileri', page: 'QuotePolicies' },
    { account: administrator, entry: 'Teklif onayları', page: 'QuoteApprovals' },
    { account: administrator, entry: 'Bildirimler', page: 'Notifications' },
    { account: representative, entry: 'Tahsilatlar', page: 'Collections' },
    { account: representative, entry: 'Saha performansım', page: 'FieldPerformance' },
    {
      account: representative,
      entry: 'Potansiyel Müşteriler',
      page: 'SalesRecords',
      params: { kind: 'leads' },
    },
    {
      account: representative,
      entry: 'Teklifler',
      page: 'SalesRecords',
      params: { kind: 'quotes' },
    },
    { account: representative, entry: 'Bildirimler', page: 'Notifications' },
  ] satisfies {
    account: TestAccount;
    entry: string;
    page: HomePageName;
    params?: HomeStackParamList['SalesRecords'];
  }[])('"$entry" opens $page', async ({ account, entry, page, params }) => {
    const { navigation } = await showMore(account);

    await fireEvent.press(screen.getByText(entry));

    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(page));
    expect(navigation.getCurrentRoute()?.params).toEqual(params);
  });
});

describe('MoreScreen actions', () => {
  it('checks for updates on demand, forced', async () => {
    const check = jest.spyOn(UpdateService, 'check');
    await showMore(representative);
    const button = screen.getByRole('button', { name: 'Güncellemeleri kontrol et' });
    expect(button).toBeEnabled();
    expect(insideDisabled(button)).toBe(false);

    await fireEvent.press(button);

    expect(check).toHaveBeenCalledTimes(1);
    expect(check.mock.calls[0][0]?.force).toBe(true);
  });

  it('shows the check under way until it ends, and takes no second press meanwhile', async () => {
    const running = deferred<void>();
    const check = jest.spyOn(UpdateService, 'check').mockReturnValue(running.promise);
    await showMore(representative);
    const button = screen.getByRole('button', { name: 'Güncellemeleri kontrol et' });

    await fireEvent.press(button);
    await fireEvent.press(button);

    expect(screen.getByText('Güncellemeler kontrol ediliyor…')).toBeOnTheScreen();
    expect(screen.getByLabelText('Güncellemeler kontrol ediliyor')).toBeOnTheScreen();
    expect(check).toHaveBeenCalledTimes(1);
    await act(async () => running.resolve());
    expect(screen.queryByText('Güncellemeler kontrol ediliyor…')).not.toBeOnTheScreen();
    expect(button).toBeEnabled();
  });

  it('signs out at once from "Oturumu kapat"', async () => {
    const { appSession, device, services } = await showMore(representative);

    await fireEvent.press(screen.getByText('Oturumu kapat'));

    await waitFor(() => expect(appSession.session).toBeNull());
    expect(services.calls).toEqual(['push.disableForSignedInUser', 'background.disable']);
    expect(device.secureStore.values.has('crm_session')).toBe(false);
  });
});
