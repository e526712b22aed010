import { type SettingName } from './settingRules';

// The bundler writes each EXPO_PUBLIC_* value into the bundle where settings.ts reads it; under
// Jest the same expressions read the environment as the module loads.
const BUNDLED = {
  EXPO_PUBLIC_START_PAGE: 'https://pay.orvanta.in/?utm_source=app',
  EXPO_PUBLIC_TELEGRAM_LINK_PREFIX: 'https://telegram.me/',
  EXPO_PUBLIC_TELEGRAM_CHANNEL: 'https://telegram.me/s/orvantanews',
} satisfies Record<SettingName, string>;

afterEach(() => jest.restoreAllMocks());

function settingsLoadedWith(env: Record<string, string>): unknown {
  jest.replaceProperty(process, 'env', { ...process.env, ...env });
  let settings: unknown;
  // A fresh copy of the module, which reads the environment again as it loads.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded: typeof import('./settings') = require('./settings');
    settings = loaded.settings;
  });
  return settings;
}

it("hands the app the bundle's own start page, link prefix and channel", () => {
  expect(settingsLoadedWith(BUNDLED)).toEqual({
    startPage: BUNDLED.EXPO_PUBLIC_START_PAGE,
    telegramLinkPrefix: BUNDLED.EXPO_PUBLIC_TELEGRAM_LINK_PREFIX,
    channelAddress: BUNDLED.EXPO_PUBLIC_TELEGRAM_CHANNEL,
  });
});
