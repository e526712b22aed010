// Release builds sign with the operator's upload key and ship the operator's settings, or stop.
//
// The generated android/app/build.gradle signs release builds with the public debug key, and
// `expo prebuild --clean` rewrites it before every build, so a hand edit is lost without a word.
// This makes the change on every prebuild:
// - the release signing config reads the upload key from Gradle properties or the environment
//   (ORVANTA_UPLOAD_*), never from a file in the project;
// - release builds use that config instead of the debug one;
// - a check runs before a release build and before its JavaScript bundle is made
//   (plugins/releaseCheck.js): it stops a release that is not signed with an upload key, whose
//   settings the app config refuses, or whose generated project is older than the settings;
//   it opens the keystore with the given passwords and alias, so a wrong one stops it at once.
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
// The rules are in plugins/releaseCheck.js: this hands it what Gradle is about to build.
def checkRelease = tasks.register('checkOrvantaRelease') {
    group = 'verification'
    description = 'Stops a release build that is not signed with the upload key, lacks the app settings or was generated from older ones.'
    doLast {
        def signing = android.signingConfigs.release
        def facts = [
            signing: [
                storeFile: signing.storeFile?.path,
                storePassword: signing.storePassword,
                keyAlias: signing.keyAlias,
                keyPassword: signing.keyPassword,
            ],
            missingUploadKeySettings: missingUploadKeySettings,
            applicationId: android.defaultConfig.applicationId,
            versionCode: android.defaultConfig.versionCode,
            versionName: android.defaultConfig.versionName,
            onEas: System.getenv('EAS_BUILD') == 'true',
            // The JDK Gradle runs on, which opens the keystore as the signing step will.
            javaHome: System.getProperty('java.home'),
        ]
        def process = new ProcessBuilder(['node', new File(projectRoot, 'plugins/releaseCheck.js').path])
            .directory(new File(projectRoot))
            .redirectErrorStream(true)
            .start()
        // On standard input: the passwords stay off the command line.
        process.outputStream.withWriter('UTF-8') { it << groovy.json.JsonOutput.toJson(facts) }
        def output = process.inputStream.getText('UTF-8').trim()
        if (process.waitFor() != 0) {
            throw new GradleException(output)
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
