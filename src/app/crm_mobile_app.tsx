import { StatusBar } from 'expo-status-bar';
import { useDeferredValue, useEffect, useState, useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { AppSession } from '@/core/app_session';
import { LoginScreen } from '@/screens/sign_in';
import { crmTheme } from '@/theme/theme';
// Not the widgets' index: that would bring every widget into the start bundle.
import { CommonHosts } from '@/widgets/common/common_hosts';
import { PageErrorBoundary } from '@/widgets/common/page_error_boundary';

import { hideBootScreen } from './boot_screen';
import { DecorativeIcon } from './decorative_icon';
import { LazyHomeScreen, preloadHomeScreen } from './lazy_home_screen';
import { ProgressPage } from './progress_page';

const paperSettings = { icon: DecorativeIcon };

// Without metrics the provider draws nothing until it has measured the page, and the whole app
// then mounts in one blocking render. A browser has no metrics before that measure: it starts
// from the window with no insets, and the measure corrects them a moment later.
function firstWindowMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The root: restores the stored session, then shows sign-in or the home shell. */
export function CrmMobileApp({ appSession: given }: { appSession?: AppSession }) {
  const [appSession] = useState(() => given ?? new AppSession());
  const [metrics] = useState(firstWindowMetrics);
  useEffect(() => {
    void appSession.restore();
  }, [appSession]);

  return (
    // Known insets on the first frame: no blank frame while they are measured.
    <SafeAreaProvider initialMetrics={metrics}>
      {/* The app draws under a transparent status bar (edge to edge): its icons must be dark
          over the light app bars. The build's theme asks the same before the first frame. */}
      <StatusBar style="dark" />
      <PaperProvider theme={crmTheme} settings={paperSettings}>
        <CommonHosts>
          {/* A failed first page must not stay hidden behind the web page's loading view. */}
          <PageErrorBoundary onFailure={hideBootScreen}>
            <RootPage appSession={appSession} />
          </PageErrorBoundary>
        </CommonHosts>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function RootPage({ appSession }: { appSession: AppSession }) {
  const { session, restoring: stillRestoring } = useSyncExternalStore(
    appSession.subscribe,
    appSession.getState,
  );
  // The first page is drawn as a deferred render, in slices (see StartUpRoot).
  const restoring = useDeferredValue(stillRestoring, true);
  useEffect(() => {
    if (!restoring) hideBootScreen();
  }, [restoring]);
  if (restoring) return <ProgressPage />;
  // A new shell per sign-in: nothing of the previous account's pages survives.
  if (!session) return <LoginScreen appSession={appSession} onSignInStarted={preloadHomeScreen} />;
  return <LazyHomeScreen key={session.token} appSession={appSession} />;
}
