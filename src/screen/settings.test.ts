import { readSettings, SETTING_DEFAULTS, type SettingName, type SettingsEnv } from './settings';

describe('readSettings', () => {
  it('uses the defaults when nothing is set, or a variable is set empty', () => {
    const expected = {
      startPage: SETTING_DEFAULTS.EXPO_PUBLIC_START_PAGE,
      telegramLinkPrefix: SETTING_DEFAULTS.EXPO_PUBLIC_TELEGRAM_LINK_PREFIX,
      channelAddress: SETTING_DEFAULTS.EXPO_PUBLIC_TELEGRAM_CHANNEL,
    };
    expect(readSettings({})).toEqual(expected);
    expect(readSettings({ EXPO_PUBLIC_START_PAGE: '' })).toEqual(expected);
  });

  it('takes well-formed values as they are', () => {
    expect(
      readSettings({
        EXPO_PUBLIC_START_PAGE: 'https://pay.shop-1.example.in:8443/',
        EXPO_PUBLIC_TELEGRAM_LINK_PREFIX: 'https://telegram.me/',
        EXPO_PUBLIC_TELEGRAM_CHANNEL: 'https://telegram.me/s/Shop_News1',
      }),
    ).toEqual({
      startPage: 'https://pay.shop-1.example.in:8443/',
      telegramLinkPrefix: 'https://telegram.me/',
      channelAddress: 'https://telegram.me/s/Shop_News1',
    });
  });

  type Case = { name: SettingName; value: string; env?: SettingsEnv };
  it.each([
    { name: 'EXPO_PUBLIC_START_PAGE', value: 'http://shop.example.com/' },
    { name: 'EXPO_PUBLIC_START_PAGE', value: 'https://shop.example.com' },
    { name: 'EXPO_PUBLIC_START_PAGE', value: 'https://shop.example.com/home' },
    { name: 'EXPO_PUBLIC_START_PAGE', value: 'https://shop.example.com/?ref=app' },
    { name: 'EXPO_PUBLIC_START_PAGE', value: 'https://Shop.Example.com/' },
    { name: 'EXPO_PUBLIC_START_PAGE', value: 'https://user:pw@shop.example.com/' },
    { name: 'EXPO_PUBLIC_START_PAGE', value: ' https://shop.example.com/' },
    { name: 'EXPO_PUBLIC_START_PAGE', value: 'shop.example.com' },
    { name: 'EXPO_PUBLIC_TELEGRAM_LINK_PREFIX', value: 'https://t.me' },
    { name: 'EXPO_PUBLIC_TELEGRAM_LINK_PREFIX', value: 'http://t.me/' },
    { name: 'EXPO_PUBLIC_TELEGRAM_LINK_PREFIX', value: 'https://T.ME/' },
    { name: 'EXPO_PUBLIC_TELEGRAM_LINK_PREFIX', value: 'https://t.me/s/' },
    { name: 'EXPO_PUBLIC_TELEGRAM_CHANNEL', value: 'https://t.me/mychannel' },
    { name: 'EXPO_PUBLIC_TELEGRAM_CHANNEL', value: 'https://t.me/s/' },
    { name: 'EXPO_PUBLIC_TELEGRAM_CHANNEL', value: 'https://t.me/s/my channel' },
    { name: 'EXPO_PUBLIC_TELEGRAM_CHANNEL', value: 'https://t.me/s/mychannel/' },
    { name: 'EXPO_PUBLIC_TELEGRAM_CHANNEL', value: 'https://evil.example/s/mychannel' },
    {
      name: 'EXPO_PUBLIC_TELEGRAM_CHANNEL',
      value: 'https://t.me/s/mychannel',
      env: { EXPO_PUBLIC_TELEGRAM_LINK_PREFIX: 'https://telegram.me/' },
    },
  ] satisfies Case[])('rejects $name=$value, naming the variable and the value', (row) => {
    expect(() => readSettings({ ...row.env, [row.name]: row.value })).toThrow(
      `${row.name} is ${JSON.stringify(row.value)}, but it must be`,
    );
  });
});
