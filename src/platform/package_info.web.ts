import Constants from 'expo-constants';

import type { PackageInfo } from './facilities';

// The preview has no installed package: it reports the version it was built from.
export const webPackageInfo: PackageInfo = {
  async read() {
    const config = Constants.expoConfig;
    if (!config?.version) throw new Error('package information unavailable');
    return {
      packageName: config.android?.package ?? config.slug,
      version: config.version,
      buildNumber: String(config.android?.versionCode ?? 1),
    };
  },
};
