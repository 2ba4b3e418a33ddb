// Two projects: the non-visual code runs in plain Node (real sockets, no React Native
// environment); everything that renders runs under the jest-expo preset.

// Dates are shown and sent in Istanbul time. Set before any worker starts, so every worker
// inherits it, and with --runInBand Node picks up the change in this process at once.
process.env.TZ = 'Europe/Istanbul';

const esmPackages = [
  '@noble/hashes',
  '@material/material-color-utilities',
  'set-cookie-parser',
  'react-native-paper-dates',
  // The date pickers bring their own ESM-only colour packages (color 5 and its helpers).
  'color',
  'color-convert',
  'color-name',
  'color-string',
  '@maplibre/maplibre-react-native',
  'react-leaflet',
  '@react-leaflet/core',
  '@react-native-firebase/.*',
  'react-native-background-fetch',
  'react-native-pager-view',
  'react-native-tab-view',
];
const alias = { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' };

module.exports = {
  // A rendered screen's first test also loads React Native, Paper and the navigators: on a busy
  // machine that alone can pass Jest's 5 s default. Browser tests set their own.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/test/pinned_time.ts'],
      testMatch: [
        '<rootDir>/src/core/**/*.test.ts',
        '<rootDir>/src/platform/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/preview/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
      // The native twins need React Native's environment: they run in the app project.
      testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.ts$'],
      moduleNameMapper: alias,
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})/)`],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/test/pinned_time.ts', '<rootDir>/test/native_modules.ts'],
      testMatch: [
        '<rootDir>/src/app/**/*.test.{ts,tsx}',
        '<rootDir>/src/navigation/**/*.test.{ts,tsx}',
        '<rootDir>/src/screens/**/*.test.{ts,tsx}',
        '<rootDir>/src/theme/**/*.test.{ts,tsx}',
        '<rootDir>/src/widgets/**/*.test.{ts,tsx}',
        '<rootDir>/src/main.test.{ts,tsx}',
        '<rootDir>/src/platform/**/*.native.test.ts',
      ],
      moduleNameMapper: alias,
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|expo-[^/]+|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|${esmPackages.join('|')})/)`,
      ],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      moduleNameMapper: alias,
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})/)`],
      globalSetup: '<rootDir>/e2e/global_setup.ts',
      setupFiles: ['<rootDir>/test/pinned_time.ts'],
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
    },
  ],
};
