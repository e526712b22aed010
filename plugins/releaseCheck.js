// The check a release build runs before it builds anything (the `checkOrvantaRelease` Gradle task
// that plugins/withReleaseSigning.js adds). Gradle writes what it is about to build to this
// script's standard input, as JSON: the release signing config, the upload-key settings it found
// missing, the application id and versions of the generated project, and whether this is an EAS
// build. The script stops the build, with one message saying what to do, when:
// - the release is not signed with an upload key: a setting is missing, the keystore is not
//   there, it is Android's debug key (which anyone can sign with), or a value is still the
//   operator's guide's placeholder;
// - the keystore does not open with its password, holds no key under the alias, or the key does
//   not open with its password (releaseCheckKeystore.java, run by the JDK Gradle runs on);
// - the app config, evaluated as the bundling step will evaluate it but with ORVANTA_RELEASE=true,
//   refuses a setting (a malformed one, a placeholder start page or channel);
// - the generated project would build another application id or version than the settings say
//   now: Gradle builds what `expo prebuild` wrote, not what app.settings.json says today.
// The passwords come in on standard input, never on the command line, and go nowhere else.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const PREBUILD = 'npx expo prebuild --platform android';

// What the operator's guide shows in place of the operator's own values; copied as they are, they
// are no key.
const GUIDE_PLACEHOLDERS = [
  {
    setting: 'ORVANTA_UPLOAD_STORE_FILE',
    fact: 'storeFile',
    value: '/home/me/keys/orvanta-upload.keystore',
  },
  { setting: 'ORVANTA_UPLOAD_STORE_PASSWORD', fact: 'storePassword', value: '...' },
  { setting: 'ORVANTA_UPLOAD_KEY_PASSWORD', fact: 'keyPassword', value: '...' },
];

// The key every Android SDK generates for debug builds, and that the project template ships as
// android/app/debug.keystore: its passwords are public, so it proves nothing about who signed.
const DEBUG_KEY_ALIAS = 'androiddebugkey';
const DEBUG_KEYSTORE_NAME = 'debug.keystore';

function sameBytes(file, other) {
  return fs.existsSync(other) && fs.readFileSync(file).equals(fs.readFileSync(other));
}

function signingProblem({ signing, missingUploadKeySettings, javaHome }, projectRoot) {
  if (!signing.storeFile) {
    const missing = missingUploadKeySettings;
    return (
      `A release build must be signed with your upload key, but ${missing.join(', ')} ` +
      `${missing.length === 1 ? 'is not set. Set it' : 'are not set. Set them'} in ` +
      '~/.gradle/gradle.properties or in the environment (docs/operator-guide.md, "Building a release APK"); ' +
      'the debug key is never used for a release.'
    );
  }
  const placeholder = GUIDE_PLACEHOLDERS.find(({ fact, value }) => signing[fact] === value);
  if (placeholder) {
    return (
      `${placeholder.setting} is still the placeholder ${JSON.stringify(placeholder.value)} from docs/operator-guide.md: ` +
      "set it to your own upload key's value."
    );
  }
  if (!fs.statSync(signing.storeFile, { throwIfNoEntry: false })?.isFile()) {
    return `ORVANTA_UPLOAD_STORE_FILE names ${signing.storeFile}, which is not a file: set it to your upload keystore.`;
  }
  const debugKeystore = path.join(projectRoot, 'android/app', DEBUG_KEYSTORE_NAME);
  if (
    path.basename(signing.storeFile) === DEBUG_KEYSTORE_NAME ||
    sameBytes(signing.storeFile, debugKeystore) ||
    String(signing.keyAlias).toLowerCase() === DEBUG_KEY_ALIAS
  ) {
    return (
      `The release would be signed with Android's debug key (${signing.storeFile}, alias ` +
      `${signing.keyAlias}), whose passwords are public: create your own upload key ` +
      '(docs/operator-guide.md, "Building a release APK") and set ORVANTA_UPLOAD_* to it.'
    );
  }
  return keystoreProblem(signing, javaHome, projectRoot);
}

/** The keystore opened as the signing step will open it; null when the key is there. */
function keystoreProblem(
  { storeFile, storePassword, keyAlias, keyPassword },
  javaHome,
  projectRoot,
) {
  // Gradle hands over the JDK it runs on; by hand, the one on the PATH.
  const java = javaHome ? path.join(javaHome, 'bin', 'java') : 'java';
  const run = spawnSync(
    java,
    [path.join(projectRoot, 'plugins/releaseCheckKeystore.java'), storeFile, keyAlias],
    {
      encoding: 'utf8',
      // In its environment, which only this user can read, and off its command line.
      env: {
        ...process.env,
        ORVANTA_CHECK_STORE_PASSWORD: storePassword ?? '',
        ORVANTA_CHECK_KEY_PASSWORD: keyPassword ?? '',
      },
    },
  );
  const [answer = '', ...rest] = (run.stdout ?? '').trim().split(' ');
  switch (answer) {
    case 'ok':
      return null;
    case 'store-password':
      return `ORVANTA_UPLOAD_STORE_PASSWORD does not open ${storeFile}: set it to that keystore's password.`;
    case 'alias':
      return (
        `${storeFile} holds no key under the alias ${JSON.stringify(keyAlias)} ` +
        `(ORVANTA_UPLOAD_KEY_ALIAS); ${rest.length > 0 ? `it holds ${rest.join(', ')}` : 'it holds no key at all'}. ` +
        "Set ORVANTA_UPLOAD_KEY_ALIAS to your upload key's alias."
      );
    case 'key-password':
      return (
        `ORVANTA_UPLOAD_KEY_PASSWORD does not open the key ${JSON.stringify(keyAlias)} in ${storeFile}: ` +
        "set it to that key's password (in a PKCS12 keystore, the keystore's password)."
      );
    case 'unreadable':
      return `ORVANTA_UPLOAD_STORE_FILE names ${storeFile}, which is no keystore (${rest.join(' ')}): set it to your upload keystore.`;
    default:
      return (
        `The release check could not run ${java} to open ${storeFile} and check the upload key ` +
        `(${`${run.error?.message ?? ''}${run.stdout ?? ''}${run.stderr ?? ''}`.trim()}): build ` +
        'with a JDK 17 (docs/operator-guide.md, "Building a release APK").'
      );
  }
}

/** The app config as the release's bundling step will read it; a failure is its message. */
function releaseConfig(projectRoot, env) {
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const run = spawnSync(process.execPath, [cli, 'config', '--json', '--type', 'public'], {
    cwd: projectRoot,
    encoding: 'utf8',
    // The bundling step's own mode, so that it reads the same .env files.
    env: { ...env, NODE_ENV: env.NODE_ENV || 'production', ORVANTA_RELEASE: 'true' },
  });
  if (run.status !== 0) {
    return {
      problem: `The release's settings are not ready:\n${`${run.stdout}${run.stderr}`.trim()}`,
    };
  }
  return { config: JSON.parse(run.stdout) };
}

function staleProjectProblem(facts, config) {
  const rows = [
    { what: 'application id', built: facts.applicationId, wanted: config.android?.package },
    // EAS writes its own version numbers into the project it generates for each build.
    ...(facts.onEas
      ? []
      : [
          { what: 'version name', built: facts.versionName, wanted: config.version },
          // Left unset, prebuild writes 1.
          {
            what: 'version code',
            built: facts.versionCode,
            wanted: config.android?.versionCode ?? 1,
          },
        ]),
  ];
  const stale = rows.filter(({ built, wanted }) => wanted !== undefined && built !== wanted);
  if (stale.length === 0) {
    return null;
  }
  const differences = stale
    .map(
      ({ what, built, wanted }) =>
        `${what} ${JSON.stringify(built)} instead of ${JSON.stringify(wanted)}`,
    )
    .join(', ');
  return (
    `The generated Android project is older than the settings: it would build ${differences}. ` +
    `Run \`${PREBUILD}\` and build again.`
  );
}

/** Everything that stops a release, in order; null when it may be built. */
function checkRelease(facts, projectRoot, env) {
  const signing = signingProblem(facts, projectRoot);
  if (signing) {
    return signing;
  }
  const { problem, config } = releaseConfig(projectRoot, env);
  return problem ?? staleProjectProblem(facts, config);
}

if (require.main === module) {
  // Gradle starts this in the project folder.
  const problem = checkRelease(JSON.parse(fs.readFileSync(0, 'utf8')), process.cwd(), process.env);
  if (problem) {
    process.stderr.write(`${problem}\n`);
    process.exit(1);
  }
}

module.exports = { checkRelease };
