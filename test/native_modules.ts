// Importing the native twins must not fail in Jest; tests install in-memory fakes anyway.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Insets are measured natively; the library's mock gives a phone's without waiting.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// The map library looks up its native modules when imported; tests draw it with plain views.
jest.mock('@maplibre/maplibre-react-native', () => jest.requireActual('./maplibre_fake'));

// These libraries reach their native modules on import or at load (a headless task is
// registered then); the app's tests use the platform fakes, so any other use fails loudly.
function mockUnavailableNativeModule(name: string, harmless: string[] = []): object {
  const module: object = new Proxy(
    {},
    {
      get: (_, key) => {
        if (key === '__esModule') return true;
        if (key === 'default') return module;
        if (typeof key === 'string' && harmless.includes(key)) return () => undefined;
        return () => {
          throw new Error(`${name} is native only; install the test fakes instead.`);
        };
      },
    },
  );
  return module;
}
jest.mock('@react-native-firebase/app', () =>
  mockUnavailableNativeModule('@react-native-firebase/app'),
);
jest.mock('@react-native-firebase/messaging', () =>
  mockUnavailableNativeModule('@react-native-firebase/messaging'),
);
jest.mock('react-native-background-fetch', () =>
  mockUnavailableNativeModule('react-native-background-fetch', ['registerHeadlessTask']),
);
