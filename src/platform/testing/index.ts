import { randomUUID } from 'node:crypto';

import {
  installPlatform,
  type AppSettings,
  type Clock,
  type DebugLog,
  type Facilities,
  type HttpTransport,
  type PackageInfo,
  type RandomSource,
  type StoredQueries,
} from '../facilities';
import { nodeHttp } from '../http.node';
import { nodeStoredQueries } from '../stored_queries.node';
import { systemClock } from '../system_clock';
import { FixedBattery } from './fixed_battery';
import { ManualAppState } from './manual_app_state';
import { ManualWorkScheduler } from './manual_work_scheduler';
import { MemoryFiles } from './memory_files';
import { MemoryPreferences } from './memory_preferences';
import { MemorySecureStore } from './memory_secure_store';
import { RecordingInstaller } from './recording_installer';
import { RecordingLocalNotifications } from './recording_local_notifications';
import { RecordingUrlLauncher } from './recording_url_launcher';
import { ScriptedGeolocation } from './scripted_geolocation';
import { ScriptedNetworkState } from './scripted_network_state';
import { ScriptedPushMessaging } from './scripted_push_messaging';

export { FixedBattery } from './fixed_battery';
export { ManualClock } from './manual_clock';
export { ManualAppState } from './manual_app_state';
export { ManualWorkScheduler } from './manual_work_scheduler';
export { MemoryFiles } from './memory_files';
export { MemoryPreferences } from './memory_preferences';
export { MemorySecureStore } from './memory_secure_store';
export { RecordingInstaller } from './recording_installer';
export { RecordingLocalNotifications } from './recording_local_notifications';
export { RecordingUrlLauncher } from './recording_url_launcher';
export { ScriptedGeolocation } from './scripted_geolocation';
export { ScriptedNetworkState } from './scripted_network_state';
export { ScriptedPushMessaging } from './scripted_push_messaging';

export const testSettings: AppSettings = {
  apiBaseUrl: 'https://crm.test.invalid',
  releaseManifestUrl: 'https://cdn.test.invalid/mobile/crm/maravel/latest/manifest.json',
  mapTileUrlTemplate: 'https://tiles.test.invalid/{z}/{x}/{y}.png',
  mapAttributionUrl: 'https://tiles.test.invalid/copyright',
  mapsHost: 'maps.test.invalid',
  push: { apiKey: 'key', appId: 'app', messagingSenderId: 'sender', projectId: 'project' },
};

export class RecordingLog implements DebugLog {
  readonly lines: string[] = [];
  debug(line: string): void {
    this.lines.push(line);
  }
}

export interface FakePlatform {
  http: HttpTransport;
  secureStore: MemorySecureStore;
  preferences: MemoryPreferences;
  geolocation: ScriptedGeolocation;
  urlLauncher: RecordingUrlLauncher;
  random: RandomSource;
  packageInfo: PackageInfo;
  workScheduler: ManualWorkScheduler;
  localNotifications: RecordingLocalNotifications;
  pushMessaging: ScriptedPushMessaging;
  battery: FixedBattery;
  files: MemoryFiles;
  installer: RecordingInstaller;
  appState: ManualAppState;
  storedQueries: StoredQueries;
  networkState: ScriptedNetworkState;
  settings: AppSettings;
  log: RecordingLog;
  /** The system's unless a test gives its own (a ManualClock). */
  clock: Clock;
}

/** What a test may put in place of a default fake (a fake it prepared, or its own script). */
export type FakeOverrides = Partial<
  Omit<FakePlatform, 'http' | 'random' | 'packageInfo' | 'storedQueries' | 'settings' | 'clock'> &
    Pick<Facilities, 'http' | 'random' | 'packageInfo' | 'storedQueries' | 'settings' | 'clock'>
>;

/**
 * Installs in-memory facilities and returns them for the test to inspect. HTTP defaults to
 * real sockets (tests start a loopback server); pass `http` to script it instead. The stored
 * queries are the real SQL over an in-memory database of Node's own SQLite.
 */
export function installFakePlatform(overrides: FakeOverrides = {}): FakePlatform {
  const fake: FakePlatform = {
    http: overrides.http ?? nodeHttp,
    secureStore: overrides.secureStore ?? new MemorySecureStore(),
    preferences: overrides.preferences ?? new MemoryPreferences(),
    geolocation: overrides.geolocation ?? new ScriptedGeolocation(),
    urlLauncher: overrides.urlLauncher ?? new RecordingUrlLauncher(),
    random: overrides.random ?? { uuid: () => randomUUID() },
    packageInfo: overrides.packageInfo ?? {
      read: async () => ({
        packageName: 'com.hollowfen.crm_mobile',
        version: '1.4.0',
        buildNumber: '42',
      }),
    },
    workScheduler: overrides.workScheduler ?? new ManualWorkScheduler(),
    localNotifications: overrides.localNotifications ?? new RecordingLocalNotifications(),
    pushMessaging: overrides.pushMessaging ?? new ScriptedPushMessaging(),
    battery: overrides.battery ?? new FixedBattery(),
    files: overrides.files ?? new MemoryFiles(),
    installer: overrides.installer ?? new RecordingInstaller(),
    appState: overrides.appState ?? new ManualAppState(),
    storedQueries: overrides.storedQueries ?? nodeStoredQueries(),
    networkState: overrides.networkState ?? new ScriptedNetworkState(),
    settings: overrides.settings ?? testSettings,
    log: overrides.log ?? new RecordingLog(),
    clock: overrides.clock ?? systemClock,
  };
  fake.appState.subscribe((state) => (fake.geolocation.inForeground = state !== 'background'));
  // Both facilities ask Android for the one notification permission (through expo-notifications).
  fake.pushMessaging.onPermissionAnswer = (answer) => {
    if (fake.localNotifications.permission !== 'undetermined') return;
    if (answer === 'granted') fake.localNotifications.permission = 'granted';
    if (answer === 'denied') fake.localNotifications.permission = 'denied';
  };
  installPlatform(fake);
  return fake;
}
