import { consoleLog } from './console_log';
import { readExpoSettings } from './expo_settings';
import type { Facilities } from './facilities';
import { nativePackageInfo } from './package_info.native';
import { nativeGeolocation } from './geolocation.native';
import { nativeHttp } from './http.native';
import { nativePreferences } from './preferences.native';
import { nativeRandom } from './random.native';
import { nativeSecureStore } from './secure_store.native';
import { nativeUrlLauncher } from './url_launcher.native';

export function createDeviceFacilities(): Facilities {
  return {
    http: nativeHttp,
    secureStore: nativeSecureStore,
    preferences: nativePreferences,
    geolocation: nativeGeolocation,
    urlLauncher: nativeUrlLauncher,
    packageInfo: nativePackageInfo,
    random: nativeRandom,
    settings: readExpoSettings(),
    log: consoleLog,
  };
}
