import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  StackActions,
  useNavigation,
  type NavigationAction,
  type RouteProp,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon, Text, Tooltip } from 'react-native-paper';

import type { AppSession } from '@/core/app_session';
import { CrmRepository } from '@/core/crm_repository';
import { PushNotificationService } from '@/core/push_notification_service';
import { platform } from '@/platform/facilities';
import { UpdateService } from '@/core/update_service';
import {
  adminTabs,
  representativeTabs,
  salesRecordsTitles,
  type HomePageName,
  type HomeStackParamList,
  type HomeTab,
  type HomeTabParamList,
} from '@/navigation/home_routes';
import { ShellProvider, useShell, type Shell } from '@/navigation/shell_context';
import { CollectionDeskProvider } from '@/screens/collections';
import { fieldPerformanceTitle } from '@/screens/more';
import { NOTIFICATIONS_TITLE } from '@/screens/notifications';
import { quoteEditorTitle } from '@/screens/quotes';
import { crmTheme } from '@/theme/theme';
import {
  APP_NAME,
  BackAction,
  CrmButton,
  failureText,
  needsNewSignIn,
  PageErrorBoundary,
  SignInAgainContext,
  useMounted,
  IconAction,
} from '@/widgets/common';
import {
  createDataClient,
  DataLayerProvider,
  OfflineFrame,
  useShellDataLayer,
  useStoredDay,
  type DataLayer,
} from '@/widgets/data';
import { updatePrompts } from '@/widgets/update_prompts';

import { stackPages, tabPages as appTabPages, type TabPages } from './home_pages';
import { startSessionTracking } from './session_tracking_start';
import './hidden_tab_pages';

const Stack = createNativeStackNavigator<HomeStackParamList>();

// Mapped over the table, a page's name is the union of all names: its options go in as the
// navigator's wider type, checked against the page in `PageOptions` instead.
type StackScreenOptions = ComponentProps<typeof Stack.Screen>['options'];
type PageOptions = {
  [Page in HomePageName]:
    | NativeStackNavigationOptions
    | ((props: { route: RouteProp<HomeStackParamList, Page> }) => NativeStackNavigationOptions);
};

/** The pages pushed over the shell, each with its title bar. */
const pageOptions: PageOptions = {
  Notifications: { title: NOTIFICATIONS_TITLE },
  FieldPerformance: { title: fieldPerformanceTitle },
  Collections: { title: 'Tahsilatlar' },
  SalesRecords: ({ route }) => ({ title: salesRecordsTitles[route.params.kind] }),
  QuoteApprovals: { title: 'Teklif onayları' },
  QuotePolicies: { title: 'Teklif gönderim yetkileri' },
  CustomerDetail: { title: 'Müşteri' },
  // The page draws its own app bar: its refresh button follows the page's loading.
  RouteDetail: { headerShown: false },
  // The page draws its own app bar: its refresh action belongs to the page's load.
  QuoteDetail: { headerShown: false },
  QuoteEditor: ({ route }) => ({ title: quoteEditorTitle(route.params?.quoteId) }),
};
const pageNames = Object.keys(pageOptions) as HomePageName[];
const Tabs = createBottomTabNavigator<HomeTabParamList>();

type Props = {
  appSession: AppSession;
  /** Replaces the pages of some tabs; the app itself always uses its own pages. */
  tabPages?: Partial<TabPages>;
};

type InitialisationError = { failure: unknown };

/** Server, workspace and user of the repository's session; its token always names them. */
function scopeOf(repository: CrmRepository): string {
  try {
    return repository.collectionStorageScope;
  } catch {
    // A token without the claims still reads one user's lists: no cache is shared with others.
    return 'unscoped';
  }
}

function afterNextFrame(step: () => void): void {
  requestAnimationFrame(() => step());
}

/** The signed-in shell: creates the session's repository, then shows the role's tabs. */
export function HomeScreen({ appSession, tabPages: replacedPages }: Props) {
  const mounted = useMounted();
  // Outside its own stack the shell reaches the navigation container, which hands a push on to
  // the stack below it.
  const container = useNavigation<{ dispatch(action: NavigationAction): void }>();
  const session = useSyncExternalStore(appSession.subscribe, () => appSession.session);
  const [repository, setRepository] = useState<CrmRepository | null>(null);
  const [error, setError] = useState<InitialisationError | null>(null);
  const repositoryRef = useRef<CrmRepository | null>(null);
  const trackingStarted = useRef(false);
  // Opens of the notifications page asked for, and those carried out: a push dispatched before
  // the stack is drawn finds no page of that name and is dropped.
  const [notificationOpens, setNotificationOpens] = useState(0);
  const notificationOpensDone = useRef(0);
  // One cache per shell: a sign-out builds a new shell, and the old cache is emptied with it.
  const [queryClient] = useState(() => createDataClient());
  const [startedAt] = useState(() => Date.now());
  useShellDataLayer(queryClient, platform().appState, platform().networkState);

  const openNotifications = useCallback(() => {
    if (!repositoryRef.current) return;
    container.dispatch(StackActions.push('Notifications'));
  }, [container]);

  const startSessionLocationTracking = useCallback(
    async (created: CrmRepository) => {
      if (trackingStarted.current) return;
      trackingStarted.current = true;
      const current = appSession.session;
      if (!current?.isSalesRepresentative) return;
      await startSessionTracking(created, current.email, mounted);
    },
    [appSession, mounted],
  );

  // A promise chain rather than `await`: the hooks lint reads state set after an `await` in a
  // function that an effect calls as state set synchronously by the effect.
  const initialize = useCallback(
    () =>
      CrmRepository.authenticated().then(
        (created) => {
          // One repository per shell, even when a second start overtakes the first.
          if (!mounted() || repositoryRef.current) return;
          repositoryRef.current = created;
          setRepository(created);
          setError(null);
          if (PushNotificationService.takePendingNotificationOpen()) {
            setNotificationOpens((count) => count + 1);
          }
          afterNextFrame(() => mounted() && void startSessionLocationTracking(created));
        },
        (failure: unknown) => {
          if (mounted()) setError({ failure });
        },
      ),
    [mounted, startSessionLocationTracking],
  );

  useEffect(() => {
    const handleNotificationOpen = () => {
      // Without a repository the open stays pending: a successful (re)start opens the page.
      if (!repositoryRef.current) return;
      if (!PushNotificationService.takePendingNotificationOpen()) return;
      setNotificationOpens((count) => count + 1);
    };
    const unsubscribe =
      PushNotificationService.notificationOpenSignal.subscribe(handleNotificationOpen);
    void initialize();
    // The first frame is drawn before the check starts; it never waits for the repository.
    const frame = requestAnimationFrame(
      () => void UpdateService.check({ prompts: updatePrompts(mounted) }),
    );
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
    };
    // Once per shell: a new sign-in builds a new shell.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shell = useMemo<Shell | null>(
    () => (repository && session ? { repository, session, appSession } : null),
    [repository, session, appSession],
  );
  const dataLayer = useMemo<DataLayer | null>(
    () => (repository ? { client: queryClient, scope: scopeOf(repository), startedAt } : null),
    [repository, queryClient, startedAt],
  );
  // The last day read comes back from the device before any page reads.
  const dayRestored = useStoredDay(
    queryClient,
    dataLayer?.scope ?? null,
    platform().storedQueries,
    platform().appState,
    () => appSession.session !== null,
  );
  const signInAgain = useCallback(() => void appSession.logout(), [appSession]);

  // After the commit that drew the stack, and a frame later for the navigator to take pushes.
  useEffect(() => {
    if (!shell || !dayRestored || notificationOpens === notificationOpensDone.current) return;
    notificationOpensDone.current = notificationOpens;
    afterNextFrame(() => mounted() && openNotifications());
  }, [shell, dayRestored, notificationOpens, mounted, openNotifications]);

  if (!shell || !dataLayer || !dayRestored) {
    const failure = error && failureText(error.failure);
    return (
      <View style={styles.centre}>
        {failure !== null ? (
          <>
            <CrmButton mode="contained" icon="refresh" onPress={() => void initialize()}>
              {`Tekrar dene: ${failure}`}
            </CrmButton>
            {needsNewSignIn(failure) && (
              <CrmButton mode="outlined" icon="login" onPress={signInAgain}>
                Tekrar giriş yap
              </CrmButton>
            )}
          </>
        ) : (
          <ActivityIndicator size="large" accessibilityLabel="Yükleniyor" />
        )}
      </View>
    );
  }

  const pages = { ...appTabPages, ...replacedPages };
  return (
    <SignInAgainContext.Provider value={signInAgain}>
      <CollectionDeskProvider>
        <DataLayerProvider layer={dataLayer}>
          <OfflineFrame>
            <ShellProvider value={shell}>
              <Stack.Navigator screenOptions={stackOptions} screenLayout={pageLayout}>
                {/* The title names the shell in the back button of the pages pushed over it. */}
                <Stack.Screen name="Shell" options={{ headerShown: false, title: APP_NAME }}>
                  {() => (
                    <TabShell
                      tabs={shell.session.isAdmin ? adminTabs : representativeTabs}
                      pages={pages}
                      onOpenNotifications={shell.session.isAdmin ? undefined : openNotifications}
                    />
                  )}
                </Stack.Screen>
                {pageNames.map((name) => (
                  <Stack.Screen
                    key={name}
                    name={name}
                    component={stackPages[name]}
                    options={pageOptions[name] as StackScreenOptions}
                  />
                ))}
              </Stack.Navigator>
            </ShellProvider>
          </OfflineFrame>
        </DataLayerProvider>
      </CollectionDeskProvider>
    </SignInAgainContext.Provider>
  );
}

// The header's own back button names itself after the page below it, in English ("Maravel CRM,
// back"); every page's back arrow is the app's own, named "Geri".
const stackOptions = ({ navigation }: { navigation: { goBack(): void } }) => ({
  headerLeft: ({ canGoBack }: { canGoBack?: boolean }) =>
    canGoBack ? <BackAction onPress={() => navigation.goBack()} /> : null,
});

// Every page and tab in a boundary of its own: a page that fails leaves the header's back
// button and the tab bar working.
function pageLayout({ children }: { children: ReactNode }) {
  return <PageErrorBoundary>{children}</PageErrorBoundary>;
}

type TabShellProps = {
  tabs: readonly HomeTab[];
  pages: TabPages;
  /** Given for a representative: the title bar then carries the notifications bell. */
  onOpenNotifications?: () => void;
};

function TabShell({ tabs, pages, onOpenNotifications }: TabShellProps) {
  return (
    // Lazy: a page is built when first shown, then stays mounted while other tabs are shown.
    <Tabs.Navigator
      screenLayout={pageLayout}
      screenOptions={{
        lazy: true,
        tabBarLabelStyle: styles.tabLabel,
        // The navigator's default grey for inactive tabs is too faint to read on white.
        tabBarActiveTintColor: crmTheme.colors.primary,
        tabBarInactiveTintColor: crmTheme.colors.onSurfaceVariant,
      }}
    >
      {tabs.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          component={pages[tab.name]}
          options={{
            title: tab.title,
            tabBarLabel: tab.label,
            tabBarButtonTestID: `home-tab-${tab.name}`,
            tabBarIcon: ({ color, size }) => <Icon source={tab.icon} color={color} size={size} />,
            headerTitle: () => <ShellTitle title={tab.title} />,
            ...(onOpenNotifications && {
              headerRight: () => <NotificationsButton onPress={onOpenNotifications} />,
            }),
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

/** The page's title over the company open: one user may work for two, numbered alike. */
function ShellTitle({ title }: { title: string }) {
  const { companyName } = useShell().session;
  return (
    <View accessible role="heading">
      <Text variant="titleMedium" style={styles.bold}>
        {title}
      </Text>
      <Text variant="labelSmall" testID="shell-company">
        {companyName || APP_NAME}
      </Text>
    </View>
  );
}

function NotificationsButton({ onPress }: { onPress: () => void }) {
  return (
    <Tooltip title="Bildirimler">
      <IconAction icon="bell-outline" accessibilityLabel="Bildirimler" onPress={onPress} />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  bold: { fontWeight: 'bold' },
  // Room above the letters: a tighter line clips the dots of capitals such as "Ö".
  tabLabel: { lineHeight: 14 },
});
