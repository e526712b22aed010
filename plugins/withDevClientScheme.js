// Only development builds answer the development client's link scheme (exp+orvanta://).
//
// The development client opens a project from a link such as `exp+orvanta://expo-development-client/?url=…`
// (the QR code `npm start` prints). Its plugin registers that scheme on MainActivity in the main
// manifest, which every build type shares: a release would then be opened by any page or app
// through it, for a launcher that release builds do not even contain. So app.config.ts turns the
// plugin's own scheme off, and this registers it in the manifests of the debug build types only,
// which Gradle merges into development builds (`npm run android`, the EAS development profile) and
// never into a release.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withDangerousMod } = require('expo/config-plugins');
const getDefaultScheme = require('expo-dev-client/getDefaultScheme');

// The React Native template's debug build types; `release` is the only other one.
const DEVELOPMENT_BUILD_TYPES = ['debug', 'debugOptimized'];
const MAIN_ACTIVITY = '.MainActivity';

function schemeFilter(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
    ],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function hasScheme(activity, scheme) {
  return (activity['intent-filter'] ?? []).some((filter) =>
    (filter.data ?? []).some((data) => data.$?.['android:scheme'] === scheme),
  );
}

/** Adds the scheme to MainActivity in a build type's manifest; the rest of it stays as it is. */
function addDevelopmentScheme(manifest, scheme) {
  const root = manifest.manifest;
  root.$ = { 'xmlns:android': 'http://schemas.android.com/apk/res/android', ...root.$ };
  const [application = { $: {} }] = root.application ?? [];
  root.application = [application, ...(root.application ?? []).slice(1)];
  const activities = application.activity ?? [];
  let activity = activities.find((candidate) => candidate.$?.['android:name'] === MAIN_ACTIVITY);
  if (!activity) {
    // Only what this adds: Gradle merges the rest of MainActivity from the main manifest.
    activity = { $: { 'android:name': MAIN_ACTIVITY } };
    application.activity = [...activities, activity];
  }
  if (!hasScheme(activity, scheme)) {
    activity['intent-filter'] = [...(activity['intent-filter'] ?? []), schemeFilter(scheme)];
  }
  return manifest;
}

module.exports = function withDevClientScheme(config) {
  const scheme = getDefaultScheme(config);
  return withDangerousMod(config, [
    'android',
    async (dangerous) => {
      const app = path.join(dangerous.modRequest.platformProjectRoot, 'app/src');
      for (const buildType of DEVELOPMENT_BUILD_TYPES) {
        const file = path.join(app, buildType, 'AndroidManifest.xml');
        const manifest = fs.existsSync(file)
          ? await AndroidConfig.Manifest.readAndroidManifestAsync(file)
          : { manifest: {} };
        fs.mkdirSync(path.dirname(file), { recursive: true });
        await AndroidConfig.Manifest.writeAndroidManifestAsync(
          file,
          addDevelopmentScheme(manifest, scheme),
        );
      }
      return dangerous;
    },
  ]);
};
module.exports.addDevelopmentScheme = addDevelopmentScheme;
