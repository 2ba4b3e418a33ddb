const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// Firebase Messaging posts a push that arrives while the app is in the background itself, in
// the channel this meta-data names, or in its own fallback channel. The messaging library's
// manifest declares the key with an empty value unless firebase.json sets it
// (node_modules/@react-native-firebase/messaging/android/src/main/AndroidManifest.xml and
// build.gradle), so the app's value must replace it in the manifest merge. expo-notifications'
// plugin writes the same key (its defaultChannel) without that mark; this one runs after it.
const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';
const TOOLS = 'http://schemas.android.com/tools';

/** Points pushes shown by the system at the app's task channel (`channelId`). */
function withTaskChannel(config, { channelId }) {
  if (!channelId) throw new Error('The task channel id is missing.');
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults;
    manifest.manifest.$['xmlns:tools'] = TOOLS;
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, CHANNEL_META, channelId);
    const item = application['meta-data'].find((each) => each.$['android:name'] === CHANNEL_META);
    item.$['tools:replace'] = 'android:value';
    return mod;
  });
}

module.exports = withTaskChannel;
