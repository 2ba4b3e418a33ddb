import { consoleLog } from './console_log';
import { readExpoSettings } from './expo_settings';
import type { Facilities } from './facilities';
import { webPackageInfo } from './package_info.web';
import { webGeolocation } from './geolocation.web';
import { webHttp } from './http.web';
import { webPreferences } from './preferences.web';
import { webRandom } from './random.web';
import { webSecureStore } from './secure_store.web';
import { webUrlLauncher } from './url_launcher.web';

export function createDeviceFacilities(): Facilities {
  return {
    http: webHttp,
    secureStore: webSecureStore,
    preferences: webPreferences,
    geolocation: webGeolocation,
    urlLauncher: webUrlLauncher,
    packageInfo: webPackageInfo,
    random: webRandom,
    settings: readExpoSettings(),
    log: consoleLog,
  };
}
