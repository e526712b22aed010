// Storage writing only up to Android 9, the last version where a download needs it.
//
// The web view library saves a page's downloads with Android's DownloadManager into the public
// Downloads folder. Up to Android 9 (API 28) that needs WRITE_EXTERNAL_STORAGE, which the library
// asks the user for before the download; from Android 10 on it asks nothing and needs nothing. The
// project template and expo-file-system declare the permission up to Android 12 (API 32), where
// it would only show the app as able to write shared storage without ever using it. This app's
// own declaration wins over theirs in the merged manifest (tools:replace), so it sets the limit.
const { withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_ANDROID_NEEDING_IT = '28';

module.exports = function withDownloadStorage(config) {
  return withAndroidManifest(config, (manifest) => {
    const root = manifest.modResults.manifest;
    const others = (root['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== WRITE_EXTERNAL_STORAGE,
    );
    root['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': WRITE_EXTERNAL_STORAGE,
          'android:maxSdkVersion': LAST_ANDROID_NEEDING_IT,
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ].sort((a, b) => a.$['android:name'].localeCompare(b.$['android:name']));
    return manifest;
  });
};
