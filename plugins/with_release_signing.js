const { withAppBuildGradle } = require('expo/config-plugins');

// The app installs its own updates, and Android takes an update only when it is signed with
// the installed app's key. The template signs release builds with its public debug key (the
// debug.keystore inside expo's template), so release gets a key of its own or no build.
const RELEASE_SIGNING_SETTINGS = [
  ['storeFile', 'CRM_RELEASE_STORE_FILE'],
  ['storePassword', 'CRM_RELEASE_STORE_PASSWORD'],
  ['keyAlias', 'CRM_RELEASE_KEY_ALIAS'],
  ['keyPassword', 'CRM_RELEASE_KEY_PASSWORD'],
];

const MARK = '// Release signing (plugins/with_release_signing.js)';

const names = RELEASE_SIGNING_SETTINGS.map(([, name]) => `'${name}'`).join(', ');

// Read at configuration time, checked only once a release task is in the graph: a debug build
// needs none of the settings.
const SETTINGS_READER = `${MARK}
def crmReleaseSettings = [${names}]
def crmReleaseSetting = { String name -> System.getenv(name) ?: findProperty(name)?.toString() }
gradle.taskGraph.whenReady { graph ->
    if (!graph.allTasks.any { it.project == project && it.name.contains('Release') }) return
    def missing = crmReleaseSettings.find { !crmReleaseSetting(it) }
    if (missing) {
        throw new GradleException("Release signing: \${missing} is not set (environment variable or Gradle property).")
    }
    def store = file(crmReleaseSetting('CRM_RELEASE_STORE_FILE'))
    if (!store.isFile()) {
        throw new GradleException("Release signing: CRM_RELEASE_STORE_FILE names no file (\${store}).")
    }
}
`;

const RELEASE_CONFIG = `        release {
            if (crmReleaseSetting('CRM_RELEASE_STORE_FILE')) {
                storeFile file(crmReleaseSetting('CRM_RELEASE_STORE_FILE'))
            }
${RELEASE_SIGNING_SETTINGS.slice(1)
  .map(([field, name]) => `            ${field} crmReleaseSetting('${name}')`)
  .join('\n')}
        }
`;

function withReleaseSigningConfig(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const signingConfigs = /^(\s*)signingConfigs \{\n/m;
  const releaseType =
    /(buildTypes \{[\s\S]*?\n\s*release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  const androidBlock = /^android \{$/m;
  if (!signingConfigs.test(gradle) || !releaseType.test(gradle) || !androidBlock.test(gradle)) {
    throw new Error('android/app/build.gradle has no signing configuration to replace.');
  }
  return gradle
    .replace(androidBlock, `${SETTINGS_READER}\nandroid {`)
    .replace(signingConfigs, (line) => `${line}${RELEASE_CONFIG}`)
    .replace(releaseType, '$1signingConfig signingConfigs.release')
    .replace(
      /^\s*\/\/ (Caution! In production|see https:\/\/reactnative\.dev\/docs\/signed-apk).*\n/gm,
      '',
    );
}

/** Signs release builds with the app's own key, from settings; never with the debug key. */
function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('Release signing expects a Groovy android/app/build.gradle.');
    }
    mod.modResults.contents = withReleaseSigningConfig(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.RELEASE_SIGNING_SETTINGS = RELEASE_SIGNING_SETTINGS;
