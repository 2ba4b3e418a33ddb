import { deviceAppState } from './app_state';
import { webBattery } from './battery.web';
import { consoleLog } from './console_log';
import { readExpoSettings } from './expo_settings';
import type { Facilities } from './facilities';
import { webFiles } from './files.web';
import { webPackageInfo } from './package_info.web';
import { webGeolocation } from './geolocation.web';
import { webHttp } from './http.web';
import { webInstaller } from './installer.web';
import { webLocalNotifications } from './local_notifications.web';
import { webPreferences } from './preferences.web';
import { webPushMessaging } from './push_messaging.web';
import { webRandom } from './random.web';
import { webSecureStore } from './secure_store.web';
import { webUrlLauncher } from './url_launcher.web';
import { webWorkScheduler } from './work_scheduler.web';

export function createDeviceFacilities(): Facilities {
  return {
    http: webHttp,
    secureStore: webSecureStore,
    preferences: webPreferences,
    geolocation: webGeolocation,
    urlLauncher: webUrlLauncher,
    packageInfo: webPackageInfo,
    random: webRandom,
    workScheduler: webWorkScheduler,
    localNotifications: webLocalNotifications,
    pushMessaging: webPushMessaging,
    battery: webBattery,
    files: webFiles,
    installer: webInstaller,
    appState: deviceAppState,
    settings: readExpoSettings(),
    log: consoleLog,
  };
}
