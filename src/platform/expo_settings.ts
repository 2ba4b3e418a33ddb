import Constants from 'expo-constants';

import type { AppSettings } from './facilities';

export function readExpoSettings(): AppSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<AppSettings>;
  if (!extra.apiBaseUrl) throw new Error('The app was built without an API base URL.');
  return {
    apiBaseUrl: extra.apiBaseUrl,
    releaseManifestUrl: extra.releaseManifestUrl ?? '',
    mapTileUrlTemplate: extra.mapTileUrlTemplate ?? '',
    mapAttributionUrl: extra.mapAttributionUrl ?? '',
    mapsHost: extra.mapsHost ?? '',
    push: {
      apiKey: extra.push?.apiKey ?? '',
      appId: extra.push?.appId ?? '',
      messagingSenderId: extra.push?.messagingSenderId ?? '',
      projectId: extra.push?.projectId ?? '',
    },
  };
}
