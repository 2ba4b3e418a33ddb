import { randomUUID } from 'node:crypto';

import {
  installPlatform,
  type AppSettings,
  type DebugLog,
  type Facilities,
  type HttpTransport,
  type PackageInfo,
  type RandomSource,
} from '../facilities';
import { nodeHttp } from '../http.node';
import { MemoryPreferences } from './memory_preferences';
import { MemorySecureStore } from './memory_secure_store';
import { RecordingUrlLauncher } from './recording_url_launcher';
import { ScriptedGeolocation } from './scripted_geolocation';

export { MemoryPreferences } from './memory_preferences';
export { MemorySecureStore } from './memory_secure_store';
export { RecordingUrlLauncher } from './recording_url_launcher';
export { ScriptedGeolocation } from './scripted_geolocation';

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
  settings: AppSettings;
  log: RecordingLog;
}

/**
 * Installs in-memory facilities and returns them for the test to inspect. HTTP defaults to
 * real sockets (tests start a loopback server); pass `http` to script it instead.
 */
export function installFakePlatform(
  overrides: Partial<
    Omit<Facilities, 'secureStore' | 'preferences' | 'geolocation' | 'urlLauncher' | 'log'>
  > = {},
): FakePlatform {
  const fake: FakePlatform = {
    http: overrides.http ?? nodeHttp,
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    geolocation: new ScriptedGeolocation(),
    urlLauncher: new RecordingUrlLauncher(),
    random: overrides.random ?? { uuid: () => randomUUID() },
    packageInfo: overrides.packageInfo ?? {
      read: async () => ({
        packageName: 'com.hollowfen.crm_mobile',
        version: '1.4.0',
        buildNumber: '42',
      }),
    },
    settings: overrides.settings ?? testSettings,
    log: new RecordingLog(),
  };
  installPlatform(fake);
  return fake;
}
