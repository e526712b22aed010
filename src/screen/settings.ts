/**
 * The app's three build-time settings.
 *
 * Each one is read from an `EXPO_PUBLIC_*` environment variable (or the project's `.env` file)
 * when the JavaScript bundle is made, by `expo start`, `expo export` or the bundling step inside a
 * Gradle release build, and inlined into it. Everything in the bundle is public, so none of these
 * may ever hold a secret.
 *
 * This module must stay free of React Native imports: `app.config.ts` runs it under Node to stop
 * a build whose settings are malformed.
 */

/** The environment variables, each with the value used when it is unset. */
export const SETTING_DEFAULTS = {
  /** The page the web view opens at start: the operator's site. */
  EXPO_PUBLIC_START_PAGE: 'https://example.com/',
  /** Any navigation whose address starts with this text is a link into Telegram. */
  EXPO_PUBLIC_TELEGRAM_LINK_PREFIX: 'https://t.me/',
  /** The operator's public Telegram channel, opened outside the app for every Telegram link. */
  EXPO_PUBLIC_TELEGRAM_CHANNEL: 'https://t.me/s/telegram',
} as const;

export type SettingName = keyof typeof SETTING_DEFAULTS;
export type SettingsEnv = Partial<Record<SettingName, string | undefined>>;

export type Settings = {
  startPage: string;
  telegramLinkPrefix: string;
  channelAddress: string;
};

// Lower case only: the router compares addresses as text, case-sensitively, and the web view
// reports host names in lower case, so an upper-case host in a setting would never match.
const HOST = '(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\\.)+[a-z]{2,}';
const START_PAGE = new RegExp(`^https://${HOST}(?::[0-9]{1,5})?/$`);
const TELEGRAM_LINK_PREFIX = new RegExp(`^https://${HOST}/$`);
// Telegram's public names are letters, digits and underscores.
const CHANNEL_NAME = '[A-Za-z0-9_]{1,64}';

/** Thrown when a setting is malformed; the message names the variable, its value and the form. */
export class SettingError extends Error {
  constructor(name: SettingName, value: string, expected: string) {
    super(`${name} is ${JSON.stringify(value)}, but it must be ${expected}.`);
    this.name = 'SettingError';
  }
}

function valueOf(env: SettingsEnv, name: SettingName): string {
  const value = env[name];
  // An empty variable is the shell's way of leaving it unset, e.g. `EXPO_PUBLIC_START_PAGE= npm start`.
  return value === undefined || value === '' ? SETTING_DEFAULTS[name] : value;
}

/** Reads and checks the settings; throws a `SettingError` for the first malformed one. */
export function readSettings(env: SettingsEnv): Settings {
  const startPage = valueOf(env, 'EXPO_PUBLIC_START_PAGE');
  if (!START_PAGE.test(startPage)) {
    throw new SettingError(
      'EXPO_PUBLIC_START_PAGE',
      startPage,
      'an https address of a site root in lower case, such as "https://shop.example.com/"',
    );
  }

  const telegramLinkPrefix = valueOf(env, 'EXPO_PUBLIC_TELEGRAM_LINK_PREFIX');
  if (!TELEGRAM_LINK_PREFIX.test(telegramLinkPrefix)) {
    throw new SettingError(
      'EXPO_PUBLIC_TELEGRAM_LINK_PREFIX',
      telegramLinkPrefix,
      '"https://", a lower-case host and a closing "/", such as "https://t.me/"',
    );
  }

  const channelAddress = valueOf(env, 'EXPO_PUBLIC_TELEGRAM_CHANNEL');
  const channel = new RegExp(`^${escapeRegExp(telegramLinkPrefix)}s/${CHANNEL_NAME}$`);
  if (!channel.test(channelAddress)) {
    throw new SettingError(
      'EXPO_PUBLIC_TELEGRAM_CHANNEL',
      channelAddress,
      `the Telegram link prefix, "s/" and a channel name, such as "${telegramLinkPrefix}s/mychannel"`,
    );
  }

  return { startPage, telegramLinkPrefix, channelAddress };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The settings this build was made with. Each `process.env.EXPO_PUBLIC_*` must be written out in
 * full: the bundler inlines only those exact expressions.
 */
export const settings: Settings = readSettings({
  EXPO_PUBLIC_START_PAGE: process.env.EXPO_PUBLIC_START_PAGE,
  EXPO_PUBLIC_TELEGRAM_LINK_PREFIX: process.env.EXPO_PUBLIC_TELEGRAM_LINK_PREFIX,
  EXPO_PUBLIC_TELEGRAM_CHANNEL: process.env.EXPO_PUBLIC_TELEGRAM_CHANNEL,
});
