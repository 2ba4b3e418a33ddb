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
import { webNetworkState } from './network_state.web';
import { webPreferences } from './preferences.web';
import { webPushMessaging } from './push_messaging.web';
import { webRandom } from './random.web';
import { webSecureStore } from './secure_store.web';
import { webStoredQueries } from './stored_queries.web';
import { systemClock } from './system_clock';
import { webUrlLauncher } from './url_launcher.web';
import { webWorkScheduler } from './work_scheduler.web';

// Each twin is loaded when it is first used (the web bundle runs a module at its first use):
// naming them all here put every browser module's start into the page's first task.
export function createDeviceFacilities(): Facilities {
  const settings = readExpoSettings();
  return {
    get http() {
      return webHttp;
    },
    get secureStore() {
      return webSecureStore;
    },
    get preferences() {
      return webPreferences;
    },
    get geolocation() {
      return webGeolocation;
    },
    get urlLauncher() {
      return webUrlLauncher;
    },
    get packageInfo() {
      return webPackageInfo;
    },
    get random() {
      return webRandom;
    },
    get workScheduler() {
      return webWorkScheduler;
    },
    get localNotifications() {
      return webLocalNotifications;
    },
    get pushMessaging() {
      return webPushMessaging;
    },
    get battery() {
      return webBattery;
    },
    get files() {
      return webFiles;
    },
    get installer() {
      return webInstaller;
    },
    get appState() {
      return deviceAppState;
    },
    get storedQueries() {
      return webStoredQueries;
    },
    get networkState() {
      return webNetworkState;
    },
    settings,
    log: consoleLog,
    clock: systemClock,
  };
}
