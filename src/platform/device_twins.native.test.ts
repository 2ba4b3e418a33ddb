// The small native twins, each against its library as that behaves on Android.
import { Linking } from 'react-native';

import { nativeBattery } from './battery.native';
import { nativePackageInfo } from './package_info.native';
import { nativePreferences } from './preferences.native';
import { nativeRandom } from './random.native';
import { nativeSecureStore } from './secure_store.native';
import { nativeUrlLauncher } from './url_launcher.native';

const mockPhone = {
  battery: -1 as number,
  secure: new Map<string, string>(),
  uuid: '',
  application: {
    applicationId: null as string | null,
    nativeApplicationVersion: null as string | null,
    nativeBuildVersion: null as string | null,
  },
};

// expo-battery/android/.../BatteryModule.kt: -1 when the system reports no level.
jest.mock('expo-battery', () => ({ getBatteryLevelAsync: async () => mockPhone.battery }));

// expo-secure-store/src/SecureStore.ts: keys outside [\w.-] are refused before the native call.
jest.mock('expo-secure-store', () => {
  const check = (key: string) => {
    if (!/^[\w.-]+$/.test(key)) {
      throw new Error(
        'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
      );
    }
  };
  return {
    getItemAsync: async (key: string) => (check(key), mockPhone.secure.get(key) ?? null),
    setItemAsync: async (key: string, value: string) => (
      check(key),
      void mockPhone.secure.set(key, value)
    ),
    deleteItemAsync: async (key: string) => (check(key), void mockPhone.secure.delete(key)),
  };
});

// expo-crypto's randomUUID; the twin gives the canonical lower-case form whatever it gets.
jest.mock('expo-crypto', () => ({ randomUUID: () => mockPhone.uuid }));

// expo-application's constants are null when the package manager does not answer.
jest.mock('expo-application', () => ({
  get applicationId() {
    return mockPhone.application.applicationId;
  },
  get nativeApplicationVersion() {
    return mockPhone.application.nativeApplicationVersion;
  },
  get nativeBuildVersion() {
    return mockPhone.application.nativeBuildVersion;
  },
}));

beforeEach(() => {
  mockPhone.secure.clear();
  Object.assign(mockPhone.application, {
    applicationId: 'com.hollowfen.crm_mobile',
    nativeApplicationVersion: '1.4.0',
    nativeBuildVersion: '42',
  });
});

describe('nativeBattery', () => {
  it.each([
    [0.42, 0.42],
    [-1, -1],
  ] satisfies [number, number][])('reads %p as %p', async (level, read) => {
    mockPhone.battery = level;

    expect(await nativeBattery.level()).toBe(read);
  });
});

describe('nativeSecureStore', () => {
  it('keeps values under keys the library refuses as they are', async () => {
    await nativeSecureStore.set('crm-quote-draft:new/0b1c', 'taslak');

    expect(await nativeSecureStore.get('crm-quote-draft:new/0b1c')).toBe('taslak');
    await nativeSecureStore.delete('crm-quote-draft:new/0b1c');
    expect(await nativeSecureStore.get('crm-quote-draft:new/0b1c')).toBeNull();
  });
});

// AsyncStorage runs on the library's own Jest mock (test/native_modules.ts).
describe('nativePreferences', () => {
  it('reads back each kind, and nothing for a removed key', async () => {
    await nativePreferences.setBoolean('crm_location_tracking_active_v1', true);
    await nativePreferences.setStringList('crm_location_sync_queue_v1', ['{"a":1}', '{"b":2}']);

    expect(await nativePreferences.getBoolean('crm_location_tracking_active_v1')).toBe(true);
    expect(await nativePreferences.getStringList('crm_location_sync_queue_v1')).toEqual([
      '{"a":1}',
      '{"b":2}',
    ]);
    await nativePreferences.remove('crm_location_sync_queue_v1');
    expect(await nativePreferences.getStringList('crm_location_sync_queue_v1')).toBeNull();
  });
});

describe('nativeRandom', () => {
  it('gives the UUID in lower case', () => {
    mockPhone.uuid = '3F2504E0-4F89-41D3-9A0C-0305E82C3301';

    expect(nativeRandom.uuid()).toBe('3f2504e0-4f89-41d3-9a0c-0305e82c3301');
  });
});

describe('nativeUrlLauncher', () => {
  it.each([
    ['an app opens it', async () => undefined, true],
    ['no app can', async () => Promise.reject(new Error('Could not open URL')), false],
  ] satisfies [string, () => Promise<unknown>, boolean][])(
    'answers whether it opened: %s',
    async (_, answer, opened) => {
      jest.spyOn(Linking, 'openURL').mockImplementation(answer);

      expect(await nativeUrlLauncher.open('https://www.google.com/maps/dir/')).toBe(opened);
    },
  );
});

describe('nativePackageInfo', () => {
  it('reads the installed package, and fails when the system does not tell it', async () => {
    expect(await nativePackageInfo.read()).toEqual({
      packageName: 'com.hollowfen.crm_mobile',
      version: '1.4.0',
      buildNumber: '42',
    });
    mockPhone.application.nativeBuildVersion = null;

    await expect(nativePackageInfo.read()).rejects.toThrow('package information unavailable');
  });
});
