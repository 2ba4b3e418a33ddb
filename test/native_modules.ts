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
