import type { Installer } from './facilities';

export const webInstaller: Installer = {
  installPackage: () =>
    Promise.reject(new Error('Installing packages is not available in the browser preview.')),
};
