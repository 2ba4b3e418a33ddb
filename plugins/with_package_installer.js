const { AndroidConfig } = require('expo/config-plugins');

/** The app installs its own updates, which Android allows only with this permission. */
function withPackageInstaller(config) {
  return AndroidConfig.Permissions.withPermissions(config, [
    'android.permission.REQUEST_INSTALL_PACKAGES',
  ]);
}

module.exports = withPackageInstaller;
