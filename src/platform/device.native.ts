import { deviceAppState } from './app_state';
import { nativeBattery } from './battery.native';
import { consoleLog } from './console_log';
import { readExpoSettings } from './expo_settings';
import type { Facilities } from './facilities';
import { nativeFiles } from './files.native';
import { nativePackageInfo } from './package_info.native';
import { nativeGeolocation } from './geolocation.native';
import { nativeHttp } from './http.native';
import { nativeInstaller } from './installer.native';
import { nativeLocalNotifications } from './local_notifications.native';
import { nativeNetworkState } from './network_state.native';
import { nativePreferences } from './preferences.native';
import { nativePushMessaging } from './push_messaging.native';
import { nativeRandom } from './random.native';
import { nativeSecureStore } from './secure_store.native';
import { nativeStoredQueries } from './stored_queries.native';
import { systemClock } from './system_clock';
import { nativeUrlLauncher } from './url_launcher.native';
import { nativeWorkScheduler } from './work_scheduler.native';

export function createDeviceFacilities(): Facilities {
  return {
    http: nativeHttp,
    secureStore: nativeSecureStore,
    preferences: nativePreferences,
    geolocation: nativeGeolocation,
    urlLauncher: nativeUrlLauncher,
    packageInfo: nativePackageInfo,
    random: nativeRandom,
    workScheduler: nativeWorkScheduler,
    localNotifications: nativeLocalNotifications,
    pushMessaging: nativePushMessaging,
    battery: nativeBattery,
    files: nativeFiles,
    installer: nativeInstaller,
    appState: deviceAppState,
    storedQueries: nativeStoredQueries,
    networkState: nativeNetworkState,
    settings: readExpoSettings(),
    log: consoleLog,
    clock: systemClock,
  };
}
