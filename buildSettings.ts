/**
 * The settings of the Android build itself: what the APK is published as, and whether this is a
 * release. Unlike the `EXPO_PUBLIC_*` settings they are not written into the JavaScript bundle;
 * `app.config.ts` reads them from the environment (or `.env`) each time Expo evaluates the config.
 *
 * The upload key's settings are not here: Gradle reads them itself (plugins/withReleaseSigning.js),
 * so the key's passwords never pass through the app config, which Expo makes public.
 */
import { malformedSetting, settingValue } from './src/screen/settingRules';

/** The environment variables, each with the value used when it is unset. */
export const BUILD_SETTING_DEFAULTS = {
  /** The Android application id the app is published under. */
  ORVANTA_ANDROID_PACKAGE: 'com.orvanta.app',
  /** The version users see in the store and in the phone's app info. */
  ORVANTA_VERSION_NAME: '1.0.0',
  /**
   * The number Google Play orders uploads by; every upload needs a higher one. Unset, the config
   * leaves it out and the generated project's 1 stands, so EAS can keep the number (see README).
   */
  ORVANTA_VERSION_CODE: '',
  /** The EAS project this app builds under, as `npx eas-cli init` prints it; none by default. */
  ORVANTA_EAS_PROJECT_ID: '',
  /** "true" on the release paths (the Gradle release check, EAS preview and production builds). */
  ORVANTA_RELEASE: 'false',
} as const;

export type BuildSettingName = keyof typeof BUILD_SETTING_DEFAULTS;
export type BuildSettingsEnv = Partial<Record<BuildSettingName, string | undefined>>;

export type BuildSettings = {
  applicationId: string;
  versionName: string;
  /** Unset means the generated project's own 1; left out so EAS can own the number (see README). */
  versionCode: number | undefined;
  easProjectId: string | undefined;
  release: boolean;
};

const APPLICATION_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
// One to three numbers: the form EAS accepts for a version, and what a store listing shows.
const VERSION_NAME = /^(0|[1-9][0-9]*)(\.(0|[1-9][0-9]*)){0,2}$/;
const VERSION_CODE = /^[1-9][0-9]*$/;
// Google Play refuses a higher version code.
const MAX_VERSION_CODE = 2_100_000_000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function valueOf(env: BuildSettingsEnv, name: BuildSettingName): string {
  return settingValue(env, BUILD_SETTING_DEFAULTS, name);
}

/** Reads and checks the build's settings; throws a `SettingError` for the first malformed one. */
export function readBuildSettings(env: BuildSettingsEnv): BuildSettings {
  const applicationId = valueOf(env, 'ORVANTA_ANDROID_PACKAGE');
  if (!APPLICATION_ID.test(applicationId)) {
    throw malformedSetting(
      'ORVANTA_ANDROID_PACKAGE',
      applicationId,
      'an Android application id: two or more dot-separated names of letters, digits and ' +
        'underscores, such as "com.example.shop"',
    );
  }

  const versionName = valueOf(env, 'ORVANTA_VERSION_NAME');
  if (!VERSION_NAME.test(versionName)) {
    throw malformedSetting(
      'ORVANTA_VERSION_NAME',
      versionName,
      'one to three dot-separated numbers, such as "1.4.0"',
    );
  }

  const versionCodeText = valueOf(env, 'ORVANTA_VERSION_CODE') || undefined;
  if (
    versionCodeText !== undefined &&
    !(VERSION_CODE.test(versionCodeText) && Number(versionCodeText) <= MAX_VERSION_CODE)
  ) {
    throw malformedSetting(
      'ORVANTA_VERSION_CODE',
      versionCodeText,
      `a whole number from 1 to ${MAX_VERSION_CODE}, higher than the last one uploaded`,
    );
  }

  const easProjectId = valueOf(env, 'ORVANTA_EAS_PROJECT_ID') || undefined;
  if (easProjectId !== undefined && !UUID.test(easProjectId)) {
    throw malformedSetting(
      'ORVANTA_EAS_PROJECT_ID',
      easProjectId,
      'the project id `npx eas-cli init` prints, in lower case, such as ' +
        '"0f3c5b8e-2a41-4c7d-9e6b-1d2f3a4b5c6d"',
    );
  }

  const release = valueOf(env, 'ORVANTA_RELEASE');
  if (release !== 'true' && release !== 'false') {
    throw malformedSetting('ORVANTA_RELEASE', release, '"true" or "false"');
  }

  return {
    applicationId,
    versionName,
    versionCode: versionCodeText === undefined ? undefined : Number(versionCodeText),
    easProjectId,
    release: release === 'true',
  };
}
