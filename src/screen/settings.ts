/**
 * The app's three build-time settings, as this build was made with them.
 *
 * Each one is read from an `EXPO_PUBLIC_*` environment variable (or the project's `.env` file)
 * when the JavaScript bundle is made, by `expo start`, `expo export` or the bundling step inside a
 * Gradle release build, and inlined into it. Everything in the bundle is public, so none of these
 * may ever hold a secret. The rules they follow are in `settingRules.ts`; every Expo command has
 * already checked them, so the check here only stops a bundle made some other way.
 */
import { readSettings, type Settings } from './settingRules';

/**
 * Each `process.env.EXPO_PUBLIC_*` must be written out in full: the bundler inlines only those
 * exact expressions.
 */
export const settings: Settings = readSettings({
  EXPO_PUBLIC_START_PAGE: process.env.EXPO_PUBLIC_START_PAGE,
  EXPO_PUBLIC_TELEGRAM_LINK_PREFIX: process.env.EXPO_PUBLIC_TELEGRAM_LINK_PREFIX,
  EXPO_PUBLIC_TELEGRAM_CHANNEL: process.env.EXPO_PUBLIC_TELEGRAM_CHANNEL,
});
