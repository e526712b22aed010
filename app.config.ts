import type { ConfigContext, ExpoConfig } from 'expo/config';

import 'tsx/cjs';

// Importing the settings checks them: a malformed value stops `expo start`, `expo export` and
// `expo prebuild` here, with a message that names the variable.
import './src/screen/settings';

const DEFAULT_APPLICATION_ID = 'com.orvanta.app';
const APPLICATION_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

function applicationId(): string {
  const value = process.env.ORVANTA_ANDROID_PACKAGE || DEFAULT_APPLICATION_ID;
  if (!APPLICATION_ID.test(value)) {
    throw new Error(
      `ORVANTA_ANDROID_PACKAGE is ${JSON.stringify(value)}, but it must be an Android application ` +
        'id: two or more dot-separated names of letters, digits and underscores, such as "com.example.shop".',
    );
  }
  return value;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  // Android shows the name under the launcher icon and in the recent-apps list; the app itself
  // never draws it.
  name: 'Orvanta',
  slug: 'orvanta',
  version: '1.0.0',
  platforms: ['android'],
  // Light only, whatever the phone's dark-mode setting; expo-system-ui carries this to Android.
  userInterfaceStyle: 'light',
  // Material 3's light primary: Android colours the app's recent-apps entry with it.
  primaryColor: '#6750A4',
  // The launcher icon for Android 7, which has no adaptive icons. Drawn in assets/icon/*.svg and
  // rendered by `npm run icons`, like every image below.
  icon: './assets/icon/icon.png',
  android: {
    package: applicationId(),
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
    // The network, and storage only where Android still asks for it to save a download (up to
    // Android 9). A page's camera, microphone or location request is refused without a prompt,
    // because the app holds no such permission.
    permissions: ['android.permission.INTERNET', 'android.permission.WRITE_EXTERNAL_STORAGE'],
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
  plugins: [
    'expo-system-ui',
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
  ],
});
