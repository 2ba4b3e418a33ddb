import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings. Every value can be overridden from the environment of the build.
const env = process.env;
// "development" builds and the browser "preview" may talk to a local plain-HTTP server;
// release builds only ever to HTTPS.
const variant = env.APP_VARIANT ?? 'release';
const isDevelopment = variant === 'development';
const allowsLocalHttp = isDevelopment || variant === 'preview';

const apiBaseUrl = env.CRM_API_BASE_URL ?? 'https://api.maravelcrm.com.tr';

function checkApiBaseUrl(url: string): string {
  const parsed = new URL(url);
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(parsed.hostname);
  if (parsed.protocol !== 'https:' && !(allowsLocalHttp && local)) {
    throw new Error(`CRM_API_BASE_URL must be an HTTPS origin (got ${url}).`);
  }
  return url;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Maravel CRM',
  slug: 'maravel-crm',
  scheme: 'maravelcrm',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.hollowfen.crm_mobile',
    versionCode: Number(env.CRM_BUILD_NUMBER ?? 1),
    // The template's overlay and storage permissions: the app uses neither (downloads go to
    // its own cache, the installer reads them through a content URI).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // Its backup rules back up shared preferences only, leaving out the secure store and every
    // file, the stored queries' database among them (plugins/prebuild.test.ts holds it).
    ['expo-secure-store', { configureAndroidBackup: true }],
    // The stored queries are an SQLCipher database keyed from the secure store.
    ['expo-sqlite', { useSQLCipher: true }],
    'expo-font',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Ziyaret girişi ve müşteri konumları için konumunuz kullanılır.',
        locationAlwaysAndWhenInUsePermission:
          'Oturum açıkken konumunuz yaklaşık 15 dakikada bir CRM yöneticileriyle paylaşılır.',
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    '@maplibre/maplibre-react-native',
    // Pushes the system shows go to the task channel the app creates at start
    // (core/push_notification_service). Listed first: its manifest change runs after the
    // notifications plugin's, which writes the same key.
    ['./plugins/with_task_channel', { channelId: 'crm_tasks' }],
    ['expo-notifications', { defaultChannel: 'crm_tasks' }],
    'react-native-background-fetch',
    // Firebase's own plugin needs a google-services.json; ours writes the same resources.
    './plugins/with_push_options',
    './plugins/with_package_installer',
    // The app's own key for release builds (docs/device.md): updates install only over it.
    './plugins/with_release_signing',
    // Dark status bar icons from the first frame, before JavaScript sets them again.
    ['expo-status-bar', { style: 'dark' }],
    // Release builds allow no cleartext traffic; development builds may reach a local server.
    ['expo-build-properties', { android: { usesCleartextTraffic: isDevelopment } }],
  ],
  extra: {
    apiBaseUrl: checkApiBaseUrl(apiBaseUrl),
    releaseManifestUrl:
      env.CRM_RELEASE_MANIFEST_URL ??
      'https://cdn.maravelcrm.com.tr/mobile/crm/maravel/latest/manifest.json',
    mapTileUrlTemplate: env.CRM_MAP_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    mapAttributionUrl: env.CRM_MAP_ATTRIBUTION_URL ?? 'https://www.openstreetmap.org/copyright',
    mapsHost: env.CRM_MAPS_HOST ?? 'www.google.com',
    push: {
      apiKey: env.CRM_PUSH_API_KEY ?? '',
      appId: env.CRM_PUSH_APP_ID ?? '',
      messagingSenderId: env.CRM_PUSH_SENDER_ID ?? '',
      projectId: env.CRM_PUSH_PROJECT_ID ?? '',
    },
  },
});
