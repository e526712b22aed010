import type { ConfigContext, ExpoConfig } from 'expo/config';

import 'tsx/cjs';

import {
  APP_SETTINGS_FILE,
  AppSettingsError,
  type BuildSettings,
  readAppSettingsFile,
  readBuildSettings,
} from './buildSettings';
import {
  checkReleaseSettings,
  readSettings,
  SettingError,
  type Settings,
} from './src/screen/settingRules';

// Expo's CLI prints an error named ConfigError as its message alone; any other error comes with its
// stack, which for a setting only repeats the message.
class SettingConfigError extends Error {
  name = 'ConfigError';
}

// The examples README.md and .env.example show. Copied unchanged, they pass every form check, but a
// release made with them would send the operator's users to someone else's site and channel.
const README_EXAMPLES = [
  { name: 'EXPO_PUBLIC_START_PAGE', value: 'https://shop.example.in/', inFile: false },
  { name: 'EXPO_PUBLIC_TELEGRAM_CHANNEL', value: 'https://t.me/s/shopnews', inFile: false },
  { name: `"androidPackage" in ${APP_SETTINGS_FILE}`, value: 'in.example.shop', inFile: true },
] as const;

function checkNoExamples(settings: Settings, build: BuildSettings): void {
  const values: Record<(typeof README_EXAMPLES)[number]['name'], string> = {
    // README's example start page comes with and without a query.
    EXPO_PUBLIC_START_PAGE: settings.startPage.replace(/\?.*$/, ''),
    EXPO_PUBLIC_TELEGRAM_CHANNEL: settings.channelAddress,
    [`"androidPackage" in ${APP_SETTINGS_FILE}`]: build.applicationId,
  };
  const example = README_EXAMPLES.find(({ name, value }) => values[name] === value);
  if (example) {
    const message =
      `${example.name} is still README.md's example ${JSON.stringify(example.value)}, and a ` +
      'release build must not ship that: set it to your own.';
    throw example.inFile ? new AppSettingsError(message) : new SettingError(message);
  }
}

type CheckedSettings = { build: BuildSettings; settings: Settings };

/**
 * Checks every setting, each time Expo evaluates this config: `expo start`, `expo export`,
 * `expo prebuild`, the bundling step and the release check inside a Gradle release build, EAS.
 * It has to run here, not when this file is first loaded: Expo loads `.env` into the environment
 * between two evaluations of the config within one process.
 */
function checkSettings(
  env: Readonly<Record<string, string | undefined>>,
  projectRoot: string,
): CheckedSettings {
  try {
    const build = readBuildSettings(env, readAppSettingsFile(projectRoot));
    const settings = readSettings(env);
    // A release is told apart by the flag its paths set (see plugins/releaseCheck.js and
    // eas.json), not guessed from the command: `npm start`, the tests and CI's `expo export` keep
    // the defaults, and only a build that will ship must carry the operator's site and channel.
    if (build.release) {
      checkReleaseSettings(env);
      checkNoExamples(settings, build);
    }
    return { build, settings };
  } catch (error) {
    if (error instanceof AppSettingsError) {
      throw new SettingConfigError(
        `${error.message}\nEvery build reads the app's identity from ${APP_SETTINGS_FILE}: fix it ` +
          'there and commit it; README.md lists every setting.',
      );
    }
    if (error instanceof SettingError) {
      throw new SettingConfigError(
        `${error.message}\nSet it in the project's .env file or in the environment of the build ` +
          '(for EAS, as an EAS environment variable); README.md lists every setting.',
      );
    }
    throw error;
  }
}

const appConfig = (
  { config }: ConfigContext,
  { build, settings }: CheckedSettings,
): ExpoConfig => ({
  ...config,
  // Android shows the name under the launcher icon and in the recent-apps list; the app itself
  // never draws it.
  name: 'Orvanta',
  slug: 'orvanta',
  version: build.versionName,
  platforms: ['android'],
  // Light only, whatever the phone's dark-mode setting; expo-system-ui carries this to Android.
  userInterfaceStyle: 'light',
  // Material 3's light primary: Android colours the app's recent-apps entry with it.
  primaryColor: '#6750A4',
  // The launcher icon for Android 7, which has no adaptive icons. Drawn in assets/icon/*.svg and
  // rendered by `npm run icons`, like every image below.
  icon: './assets/icon/icon.png',
  android: {
    package: build.applicationId,
    versionCode: build.versionCode,
    // A white mark on the primary colour; the monochrome layer is what Android 13's themed icons
    // paint in the wallpaper's colours.
    adaptiveIcon: {
      foregroundImage: './assets/icon/foreground.png',
      monochromeImage: './assets/icon/monochrome.png',
      backgroundColor: '#6750A4',
    },
    // Keeps Android from panning the whole window up over the top bar when the keyboard opens.
    softwareKeyboardLayoutMode: 'resize',
    // The web view's cookies and storage hold the site's login session: never copy them off the
    // phone in a backup.
    allowBackup: false,
    // Everything the app asks for. A page's camera, microphone or location request is refused
    // without a prompt, because the app holds no such permission.
    permissions: [
      // The site, and every page of it, comes over the network.
      'android.permission.INTERNET',
      // A page's download is saved to the phone's Downloads folder, and up to Android 9 that
      // needs this; plugins/withDownloadStorage.js limits it to those versions.
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // What the template and the libraries would add and the app never uses; removed from the
    // merged manifest too.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
  },
  extra: {
    ...config.extra,
    // The bundle's own settings, public there anyway: here `npx expo config` and
    // `npm run settings` show which site and channel a build will carry.
    settings: {
      EXPO_PUBLIC_START_PAGE: settings.startPage,
      EXPO_PUBLIC_TELEGRAM_LINK_PREFIX: settings.telegramLinkPrefix,
      EXPO_PUBLIC_TELEGRAM_CHANNEL: settings.channelAddress,
    },
    ...(build.easProjectId && { eas: { projectId: build.easProjectId } }),
  },
  plugins: [
    'expo-system-ui',
    // The development client's link scheme only in development builds (withDevClientScheme).
    ['expo-dev-client', { addGeneratedScheme: false }],
    './plugins/withDevClientScheme',
    './plugins/withFullScreenVideoBack',
    [
      'expo-splash-screen',
      {
        // The primary-coloured mark on the white of the light theme, 128dp across; Android 12 and
        // later show it inside a circle of 192dp, so nothing of it is cut off.
        image: './assets/icon/splash.png',
        imageWidth: 128,
        backgroundColor: '#FFFFFF',
      },
    ],
    './plugins/withBackupRules',
    './plugins/withCameraAppQuery',
    './plugins/withDownloadStorage',
    './plugins/withReleaseSigning',
  ],
});

export default (context: ConfigContext): ExpoConfig =>
  appConfig(context, checkSettings(process.env, context.projectRoot));
