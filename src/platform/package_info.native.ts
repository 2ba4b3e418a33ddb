import * as Application from 'expo-application';

import type { PackageInfo } from './facilities';

export const nativePackageInfo: PackageInfo = {
  async read() {
    const { applicationId, nativeApplicationVersion, nativeBuildVersion } = Application;
    if (!applicationId || !nativeApplicationVersion || !nativeBuildVersion) {
      throw new Error('package information unavailable');
    }
    return {
      packageName: applicationId,
      version: nativeApplicationVersion,
      buildNumber: nativeBuildVersion,
    };
  },
};
