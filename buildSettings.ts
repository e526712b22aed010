/**
 * The settings of the Android build itself: what the app is published as, and whether this is a
 * release. Unlike the `EXPO_PUBLIC_*` settings they are not written into the JavaScript bundle.
 *
 * The app's identity (package, versions, EAS project) lives in `app.settings.json`, committed
 * beside `.env.example`, and nowhere else. EAS reads the app config without `.env`: eas-cli runs
 * `expo config` with `EXPO_NO_DOTENV=1`, and only `eas build` adds a profile's variables. A
 * committed file is the one place that `eas init`, `eas credentials`, `eas env:*`, `eas build`, the
 * EAS build machine, `expo prebuild` and the Gradle release check all read alike.
 *
 * The upload key's settings are not here: Gradle reads them itself (plugins/withReleaseSigning.js),
 * so the key's passwords never pass through the app config, which Expo makes public.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { malformedSetting, SettingError, settingValue } from './src/screen/settingRules';

/** The committed file with the app's identity, in the project folder. */
export const APP_SETTINGS_FILE = 'app.settings.json';

/** Each key of `app.settings.json`, with the value used when it is left out. */
export const APP_SETTING_DEFAULTS = {
  /** The Android application id the app is published under. */
  androidPackage: 'com.orvanta.app',
  /** The version users see in the store and in the phone's app info. */
  versionName: '1.0.0',
  /**
   * The number Google Play orders uploads by; every upload needs a higher one. Left out, the
   * config leaves it out too and the generated project's 1 stands, so EAS can keep the number.
   */
  versionCode: undefined,
  /** The EAS project this app builds under, as `npx eas-cli init` prints it; none by default. */
  easProjectId: undefined,
} as const;

export type AppSettingName = keyof typeof APP_SETTING_DEFAULTS;

/** The environment variables the build reads, each with the value used when it is unset. */
export const BUILD_SETTING_DEFAULTS = {
  /** "true" on the release paths (the Gradle release check, EAS preview and production builds). */
  ORVANTA_RELEASE: 'false',
} as const;

// The app's identity was once read from these; a value left in `.env` would now name another
// app than the one EAS builds, so it is refused rather than ignored.
const MOVED_TO_APP_SETTINGS = {
  ORVANTA_ANDROID_PACKAGE: 'androidPackage',
  ORVANTA_VERSION_NAME: 'versionName',
  ORVANTA_VERSION_CODE: 'versionCode',
  ORVANTA_EAS_PROJECT_ID: 'easProjectId',
} as const satisfies Record<string, AppSettingName>;

export type BuildSettingName = keyof typeof BUILD_SETTING_DEFAULTS;
export type BuildSettingsEnv = Partial<
  Record<BuildSettingName | keyof typeof MOVED_TO_APP_SETTINGS, string | undefined>
>;

export type BuildSettings = {
  applicationId: string;
  versionName: string;
  /** Unset means the generated project's own 1; left out so EAS can own the number (docs/operator-guide.md). */
  versionCode: number | undefined;
  easProjectId: string | undefined;
  release: boolean;
};

/** A setting in `app.settings.json` the build cannot use; it is fixed there, not in `.env`. */
export class AppSettingsError extends SettingError {}

const APPLICATION_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
// Android's build writes the package into Java source (the generated BuildConfig and R classes),
// so no part may be a Java keyword or literal.
const JAVA_RESERVED_WORDS = new Set([
  'abstract',
  'assert',
  'boolean',
  'break',
  'byte',
  'case',
  'catch',
  'char',
  'class',
  'const',
  'continue',
  'default',
  'do',
  'double',
  'else',
  'enum',
  'extends',
  'false',
  'final',
  'finally',
  'float',
  'for',
  'goto',
  'if',
  'implements',
  'import',
  'instanceof',
  'int',
  'interface',
  'long',
  'native',
  'new',
  'null',
  'package',
  'private',
  'protected',
  'public',
  'return',
  'short',
  'static',
  'strictfp',
  'super',
  'switch',
  'synchronized',
  'this',
  'throw',
  'throws',
  'transient',
  'true',
  'try',
  'void',
  'volatile',
  'while',
]);
// Prebuild writes it into MainActivity.kt and MainApplication.kt too, and quotes only `in`, `is`,
// `as` and `fun` there; these other Kotlin keywords (the rest are Java's as well) do not compile.
const KOTLIN_UNQUOTED_KEYWORDS = new Set(['object', 'typealias', 'typeof', 'val', 'var', 'when']);
const RESERVED_WORDS = [
  { language: 'Java', words: JAVA_RESERVED_WORDS },
  { language: 'Kotlin', words: KOTLIN_UNQUOTED_KEYWORDS },
] as const;
// One to three numbers: the form EAS accepts for a version, and what a store listing shows.
const VERSION_NAME = /^(0|[1-9][0-9]*)(\.(0|[1-9][0-9]*)){0,2}$/;
// Google Play refuses a higher version code.
const MAX_VERSION_CODE = 2_100_000_000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

// Worded as `malformedSetting` words an environment variable, with the value as JSON shows it.
function malformed(key: AppSettingName, value: unknown, expected: string): AppSettingsError {
  return new AppSettingsError(
    `"${key}" in ${APP_SETTINGS_FILE} is ${JSON.stringify(value)}, but it must be ${expected}.`,
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stringSetting(file: Record<string, unknown>, key: AppSettingName): string | undefined {
  const value = file[key];
  if (value !== undefined && typeof value !== 'string') {
    throw malformed(key, value, 'a string in double quotes');
  }
  return value;
}

function readApplicationId(file: Record<string, unknown>): string {
  const applicationId =
    stringSetting(file, 'androidPackage') ?? APP_SETTING_DEFAULTS.androidPackage;
  if (!APPLICATION_ID.test(applicationId)) {
    throw malformed(
      'androidPackage',
      applicationId,
      'an Android application id: two or more dot-separated names of letters, digits and ' +
        'underscores, such as "com.example.shop"',
    );
  }
  for (const { language, words } of RESERVED_WORDS) {
    const keyword = applicationId.split('.').find((part) => words.has(part));
    if (keyword !== undefined) {
      throw malformed(
        'androidPackage',
        applicationId,
        `an Android application id without ${language} keywords, and "${keyword}" is one: ` +
          `Android's build writes the id into ${language} code, which cannot compile it. Pick ` +
          'another word for that part',
      );
    }
  }
  return applicationId;
}

function readVersionCode(file: Record<string, unknown>): number | undefined {
  const value = file.versionCode;
  if (
    value !== undefined &&
    !(
      typeof value === 'number' &&
      Number.isInteger(value) &&
      value >= 1 &&
      value <= MAX_VERSION_CODE
    )
  ) {
    throw malformed(
      'versionCode',
      value,
      `a whole number from 1 to ${MAX_VERSION_CODE} (no quotes), higher than the last one uploaded`,
    );
  }
  return value;
}

/**
 * Reads and checks the build's settings: the app's identity from `file` (the parsed
 * `app.settings.json`; `undefined` when there is none) and the release flag from `env`. Throws a
 * `SettingError` for the first setting the build cannot use.
 */
export function readBuildSettings(env: BuildSettingsEnv, file: unknown = {}): BuildSettings {
  for (const [name, key] of Object.entries(MOVED_TO_APP_SETTINGS)) {
    const value = env[name as keyof typeof MOVED_TO_APP_SETTINGS];
    if (value !== undefined && value !== '') {
      throw new AppSettingsError(
        `${name} is set in the environment or .env, but the app's identity is read only from ` +
          `${APP_SETTINGS_FILE}, so that EAS, which never reads .env, builds the same app: ` +
          `remove it and set "${key}" there.`,
      );
    }
  }

  if (!isRecord(file)) {
    throw new AppSettingsError(
      `${APP_SETTINGS_FILE} must hold one JSON object, such as { "androidPackage": "com.example.shop" }.`,
    );
  }
  const unknown = Object.keys(file).find((key) => !(key in APP_SETTING_DEFAULTS));
  if (unknown !== undefined) {
    throw new AppSettingsError(
      `${APP_SETTINGS_FILE} has "${unknown}", which is no setting; it knows only ` +
        `${Object.keys(APP_SETTING_DEFAULTS)
          .map((key) => `"${key}"`)
          .join(', ')}.`,
    );
  }

  const applicationId = readApplicationId(file);

  const versionName = stringSetting(file, 'versionName') ?? APP_SETTING_DEFAULTS.versionName;
  if (!VERSION_NAME.test(versionName)) {
    throw malformed(
      'versionName',
      versionName,
      'one to three dot-separated numbers, such as "1.4.0"',
    );
  }

  const versionCode = readVersionCode(file);

  const easProjectId = stringSetting(file, 'easProjectId');
  if (easProjectId !== undefined && !UUID.test(easProjectId)) {
    throw malformed(
      'easProjectId',
      easProjectId,
      'the project id `npx eas-cli init` prints, in lower case, such as ' +
        '"0f3c5b8e-2a41-4c7d-9e6b-1d2f3a4b5c6d"',
    );
  }

  const release = settingValue(env, BUILD_SETTING_DEFAULTS, 'ORVANTA_RELEASE');
  if (release !== 'true' && release !== 'false') {
    throw malformedSetting('ORVANTA_RELEASE', release, '"true" or "false"');
  }

  return { applicationId, versionName, versionCode, easProjectId, release: release === 'true' };
}

/** The parsed `app.settings.json` in `projectRoot`; `undefined` when the project has none. */
export function readAppSettingsFile(projectRoot: string): unknown {
  const file = join(projectRoot, APP_SETTINGS_FILE);
  if (!existsSync(file)) {
    return undefined;
  }
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new AppSettingsError(`${APP_SETTINGS_FILE} is not valid JSON (${reason}).`);
  }
}
