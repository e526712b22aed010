// Release builds sign with the operator's upload key and ship the operator's settings, or stop.
//
// The generated android/app/build.gradle signs release builds with the public debug key, and
// `expo prebuild --clean` rewrites it before every build, so a hand edit is lost without a word.
// This makes the change on every prebuild:
// - the release signing config reads the upload key from Gradle properties or the environment
//   (ORVANTA_UPLOAD_*), never from a file in the project;
// - release builds use that config instead of the debug one;
// - a check runs before a release build and before its JavaScript bundle is made. It stops the
//   build when the release is not signed (naming the settings that are missing) and when the app
//   config, evaluated the way the bundling step will evaluate it but with ORVANTA_RELEASE=true,
//   finds a malformed setting or a placeholder start page or channel.
// EAS signs with the key it keeps by filling in the same release config, which the check accepts.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = 'ORVANTA_UPLOAD_STORE_FILE';
const ANDROID_BLOCK = '\nandroid {\n';
const SIGNING_CONFIGS = 'signingConfigs {\n';
const BUILD_TYPES = 'buildTypes {';
const DEBUG_SIGNING = 'signingConfig signingConfigs.debug';

const SETTINGS = `
// The upload key, from Gradle properties (~/.gradle/gradle.properties, -P) or the environment.
def uploadKeySettingNames = [
    'ORVANTA_UPLOAD_STORE_FILE',
    'ORVANTA_UPLOAD_STORE_PASSWORD',
    'ORVANTA_UPLOAD_KEY_ALIAS',
    'ORVANTA_UPLOAD_KEY_PASSWORD',
]
def uploadKeySetting = { String name -> findProperty(name) ?: System.getenv(name) }
def missingUploadKeySettings = uploadKeySettingNames.findAll { !uploadKeySetting(it) }
`;

const RELEASE_SIGNING = `        release {
            // Left empty while a setting is missing, so that the release check can name it; EAS
            // fills it in with the key it keeps.
            if (missingUploadKeySettings.isEmpty()) {
                // A relative path is taken from the project folder, which prebuild leaves alone.
                storeFile new File(projectRoot).toPath().resolve(uploadKeySetting('ORVANTA_UPLOAD_STORE_FILE')).toFile()
                storePassword uploadKeySetting('ORVANTA_UPLOAD_STORE_PASSWORD')
                keyAlias uploadKeySetting('ORVANTA_UPLOAD_KEY_ALIAS')
                keyPassword uploadKeySetting('ORVANTA_UPLOAD_KEY_PASSWORD')
            }
        }
`;

const RELEASE_CHECK = `
// Runs before a release build and before its JavaScript bundle is made; debug builds never run it.
def checkRelease = tasks.register('checkOrvantaRelease') {
    group = 'verification'
    description = 'Stops a release build that is not signed with the upload key or lacks the app settings.'
    doLast {
        def signing = android.signingConfigs.release
        if (signing.storeFile == null) {
            throw new GradleException(
                "A release build must be signed with your upload key, but \${missingUploadKeySettings.join(', ')} " +
                (missingUploadKeySettings.size() == 1 ? 'is not set. Set it' : 'are not set. Set them') +
                " in ~/.gradle/gradle.properties " +
                "or in the environment (README.md, \\"Building a release APK\\"); the debug key is never used for a release.")
        }
        if (!signing.storeFile.isFile()) {
            throw new GradleException(
                "ORVANTA_UPLOAD_STORE_FILE names \${signing.storeFile}, which is not a file: set it to your upload keystore.")
        }

        // The app config checks the settings; this evaluates it as the bundling step will (its
        // .env files, NODE_ENV=production unless set), with the release flag on.
        def expoCli = ["node", "--print", "require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json')] })"].execute(null, rootDir).text.trim()
        def check = new ProcessBuilder(["node", expoCli, "config", "--type", "public"])
            .directory(new File(projectRoot))
            .redirectErrorStream(true)
        check.environment().putIfAbsent('NODE_ENV', 'production')
        check.environment().put('ORVANTA_RELEASE', 'true')
        def process = check.start()
        def output = process.inputStream.text
        if (process.waitFor() != 0) {
            throw new GradleException("The release's settings are not ready:\\n\${output.trim()}")
        }
    }
}
tasks.matching { it.name == 'preReleaseBuild' || it.name == 'createBundleReleaseJsAndAssets' }.configureEach {
    dependsOn checkRelease
}
`;

function fail(what) {
  return new Error(
    `withReleaseSigning: android/app/build.gradle has no ${what}; the Expo template has changed ` +
      'and this plugin needs updating (a release must never fall back to the debug key).',
  );
}

function addReleaseSigning(source) {
  if (source.includes(MARKER)) {
    return source;
  }
  const android = source.indexOf(ANDROID_BLOCK);
  const signingConfigs = source.indexOf(SIGNING_CONFIGS, android);
  const buildTypes = source.indexOf(BUILD_TYPES, signingConfigs);
  const releaseType = source.indexOf('release {', buildTypes);
  const debugSigning = source.indexOf(DEBUG_SIGNING, releaseType);
  if (android === -1) throw fail('android { } block');
  if (signingConfigs === -1) throw fail('signingConfigs { } block');
  if (buildTypes === -1 || releaseType === -1) throw fail('release build type');
  if (debugSigning === -1) throw fail('debug signing in the release build type');

  const afterSigningConfigs = signingConfigs + SIGNING_CONFIGS.length;
  const afterReleaseType = releaseType + 'release {'.length;
  // The template's comment above the line says to bring your own keystore: that is done now.
  const beforeSigning = source.slice(afterReleaseType, debugSigning);
  const onlyComments = beforeSigning.split('\n').every((line) => /^\s*(\/\/.*)?$/.test(line));
  return (
    source.slice(0, android) +
    '\n' +
    SETTINGS +
    source.slice(android, afterSigningConfigs) +
    RELEASE_SIGNING +
    source.slice(afterSigningConfigs, afterReleaseType) +
    (onlyComments ? '\n            ' : beforeSigning) +
    'signingConfig signingConfigs.release' +
    source.slice(debugSigning + DEBUG_SIGNING.length) +
    RELEASE_CHECK
  );
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: expected a Groovy android/app/build.gradle.');
    }
    gradle.modResults.contents = addReleaseSigning(gradle.modResults.contents);
    return gradle;
  });
};
module.exports.addReleaseSigning = addReleaseSigning;
