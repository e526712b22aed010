/**
 * The rules for the app's three build-time settings: their defaults, their forms, and what a
 * release needs of them.
 *
 * `app.config.ts` runs these under Node on every Expo command, before anything is bundled, so this
 * module must stay free of React Native imports and must not read the environment on import: the
 * config reads it, `.env` included, each time Expo evaluates the config.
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
// reports host names in lower case, so an upper-case host in a setting would never match. A
// top-level domain is letters, or in its ASCII form when it is not in Latin script ("xn--h2brj9c").
const HOST = '(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\\.)+(?:[a-z]{2,}|xn--[a-z0-9]+)';
// The site's root, optionally with a query to tag the app's traffic (`?utm_source=app`): the
// characters a query may hold as they are, and escapes. No fragment, no other path.
const QUERY = "\\?(?:[A-Za-z0-9\\-._~!$&'()*+,;=:@/?]|%[0-9A-Fa-f]{2})+";
const START_PAGE = new RegExp(`^https://${HOST}(?::[0-9]{1,5})?/(?:${QUERY})?$`);
const TELEGRAM_LINK_PREFIX = new RegExp(`^https://${HOST}/$`);
// The host of an address of any form, for saying why a start page is refused.
const ANY_HOST = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/(?:[^/?#@]*@)?(\[[^\]]*\]?|[^/?#:]*)/;
// Hosts that name no site the users' phones can reach: on a phone, localhost is the phone itself,
// and an IP address is one machine, not the operator's site by its name.
const NOT_A_SITE_NAME: readonly { host: RegExp; what: string }[] = [
  { host: /^\[|^[0-9]{1,3}(?:\.[0-9]{1,3}){3}$/, what: 'an IP address' },
  { host: /^(?:.+\.)?localhost\.?$/, what: 'localhost, which on a phone is the phone itself' },
];
// Telegram's public names are letters, digits and underscores.
const CHANNEL_NAME = '[A-Za-z0-9_]{1,64}';

/** Thrown for a setting the build cannot use; the message names the variable and says what to do. */
export class SettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingError';
  }
}

/** A `SettingError` for a malformed value: names the variable, its value and the expected form. */
export function malformedSetting(
  name: string,
  value: string,
  expected: string,
  isDefault = false,
): SettingError {
  const shown = `${JSON.stringify(value)}${isDefault ? ' (its default)' : ''}`;
  return new SettingError(`${name} is ${shown}, but it must be ${expected}.`);
}

/** A setting's value from `env`, or its default from `defaults` when it is unset. */
export function settingValue<Name extends string>(
  env: Partial<Record<Name, string | undefined>>,
  defaults: Readonly<Record<Name, string>>,
  name: Name,
): string {
  const value = env[name];
  // An empty variable is the shell's way of leaving it unset, e.g. `EXPO_PUBLIC_START_PAGE= npm start`.
  return value === undefined || value === '' ? defaults[name] : value;
}

function valueOf(env: SettingsEnv, name: SettingName): string {
  return settingValue(env, SETTING_DEFAULTS, name);
}

/** Reads and checks the settings; throws a `SettingError` for the first malformed one. */
export function readSettings(env: SettingsEnv): Settings {
  const startPage = valueOf(env, 'EXPO_PUBLIC_START_PAGE');
  const host = ANY_HOST.exec(startPage)?.[1]?.toLowerCase() ?? '';
  const notASite = NOT_A_SITE_NAME.find((rule) => rule.host.test(host));
  if (notASite) {
    throw new SettingError(
      `EXPO_PUBLIC_START_PAGE is ${JSON.stringify(startPage)}, whose host is ${notASite.what}: ` +
        'it must name your site by its domain, such as "https://shop.example.com/".',
    );
  }
  if (!START_PAGE.test(startPage)) {
    throw malformedSetting(
      'EXPO_PUBLIC_START_PAGE',
      startPage,
      'an https address of a site root in lower case, such as "https://shop.example.com/", ' +
        'with a query after the "/" if you like ("https://shop.example.com/?utm_source=app")',
    );
  }

  const telegramLinkPrefix = valueOf(env, 'EXPO_PUBLIC_TELEGRAM_LINK_PREFIX');
  if (!TELEGRAM_LINK_PREFIX.test(telegramLinkPrefix)) {
    throw malformedSetting(
      'EXPO_PUBLIC_TELEGRAM_LINK_PREFIX',
      telegramLinkPrefix,
      '"https://", a lower-case host and a closing "/", such as "https://t.me/"',
    );
  }

  const channelAddress = valueOf(env, 'EXPO_PUBLIC_TELEGRAM_CHANNEL');
  const channel = new RegExp(`^${escapeRegExp(telegramLinkPrefix)}s/${CHANNEL_NAME}$`);
  if (!channel.test(channelAddress)) {
    // The default channel is on the default prefix's host, so changing only the prefix lands here:
    // say that the channel has to move with it.
    const isDefault = channelAddress === SETTING_DEFAULTS.EXPO_PUBLIC_TELEGRAM_CHANNEL;
    const followPrefix =
      isDefault && telegramLinkPrefix !== SETTING_DEFAULTS.EXPO_PUBLIC_TELEGRAM_LINK_PREFIX
        ? '; set it too when you change EXPO_PUBLIC_TELEGRAM_LINK_PREFIX'
        : '';
    throw malformedSetting(
      'EXPO_PUBLIC_TELEGRAM_CHANNEL',
      channelAddress,
      `the Telegram link prefix, "s/" and a channel name, such as "${telegramLinkPrefix}s/mychannel"${followPrefix}`,
      isDefault,
    );
  }

  return { startPage, telegramLinkPrefix, channelAddress };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The operator's own site and channel: a release left with the defaults would show example.com
// and send every Telegram link to Telegram's own channel. The link prefix's default is the real one.
const OPERATOR_SETTINGS: readonly { name: SettingName; meaning: string }[] = [
  { name: 'EXPO_PUBLIC_START_PAGE', meaning: "site's start page" },
  { name: 'EXPO_PUBLIC_TELEGRAM_CHANNEL', meaning: 'Telegram channel' },
];

/**
 * Checks that a release build has the operator's own start page and channel; throws a
 * `SettingError` naming the first one still unset or left at its placeholder.
 */
export function checkReleaseSettings(env: SettingsEnv): void {
  for (const { name, meaning } of OPERATOR_SETTINGS) {
    if (valueOf(env, name) === SETTING_DEFAULTS[name]) {
      throw new SettingError(
        `${name} is unset or still its placeholder ${JSON.stringify(SETTING_DEFAULTS[name])}, ` +
          `and a release build must not ship that: set it to your own ${meaning}.`,
      );
    }
  }
}
