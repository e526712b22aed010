import {
  checkReleaseSettings,
  readSettings,
  SETTING_DEFAULTS,
  type SettingName,
  type SettingsEnv,
} from './settingRules';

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

  // The path stays the site's root; a query may tag the app's traffic.
  it.each([
    'https://shop.example.in/?utm_source=app',
    'https://shop.example.in/?utm_source=app&utm_medium=android',
    'https://shop.example.in:8443/?ref=%E0%A4%85&next=/cart?x=1',
    "https://shop.example.in/?a=b;c:d@e!$'()*+,~",
    // Under India's own top-level domain, .भारत, written as the web view reports it.
    'https://shop.xn--h2brj9c/',
  ])('takes the start page %s as it is', (startPage) => {
    expect(readSettings({ EXPO_PUBLIC_START_PAGE: startPage }).startPage).toBe(startPage);
  });

  type Case = { name: SettingName; value: string; env?: SettingsEnv };
  it.each([
    { name: 'EXPO_PUBLIC_START_PAGE', value: 'http://shop.example.com/' },
    { name: 'EXPO_PUBLIC_START_PAGE', value: 'https://shop.example.com' },
    { name: 'EXPO_PUBLIC_START_PAGE', value: 'https://shop.example.com/home' },
    { name: 'EXPO_PUBLIC_START_PAGE', value: 'https://shop.example.com/home?ref=app' },
    { name: 'EXPO_PUBLIC_START_PAGE', value: 'https://shop.example.com?ref=app' },
    { name: 'EXPO_PUBLIC_START_PAGE', value: 'https://shop.example.com/?' },
    { name: 'EXPO_PUBLIC_START_PAGE', value: 'https://shop.example.com/#top' },
    { name: 'EXPO_PUBLIC_START_PAGE', value: 'https://shop.example.com/?ref=app#top' },
    { name: 'EXPO_PUBLIC_START_PAGE', value: 'https://shop.example.com/?ref=my app' },
    { name: 'EXPO_PUBLIC_START_PAGE', value: 'https://shop.example.com/?ref=%zz' },
    { name: 'EXPO_PUBLIC_START_PAGE', value: 'https://shop.example.com/?ref="app"' },
    { name: 'EXPO_PUBLIC_START_PAGE', value: 'https://shop.example.com/?ref=app\n' },
    { name: 'EXPO_PUBLIC_START_PAGE', value: 'https://Shop.Example.com/?ref=app' },
    { name: 'EXPO_PUBLIC_START_PAGE', value: 'http://shop.example.com/?ref=app' },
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

  // Well formed but for the host, which the phone cannot reach the site by: the message says so,
  // rather than describing a form the value already has.
  type Host = { startPage: string; host: string };
  it.each([
    { startPage: 'https://192.168.1.5/', host: 'an IP address' },
    { startPage: 'https://10.0.2.2:8443/?utm_source=app', host: 'an IP address' },
    { startPage: 'http://127.0.0.1:8081/', host: 'an IP address' },
    { startPage: 'https://[::1]/', host: 'an IP address' },
    { startPage: 'https://[fd00::5]:8443/', host: 'an IP address' },
    { startPage: 'https://localhost/', host: 'localhost, which on a phone is the phone itself' },
    {
      startPage: 'http://LocalHost:8081/',
      host: 'localhost, which on a phone is the phone itself',
    },
    {
      startPage: 'https://shop.localhost/',
      host: 'localhost, which on a phone is the phone itself',
    },
  ] satisfies Host[])('rejects the start page $startPage, saying its host is $host', (row) => {
    expect(() => readSettings({ EXPO_PUBLIC_START_PAGE: row.startPage })).toThrow(
      `EXPO_PUBLIC_START_PAGE is ${JSON.stringify(row.startPage)}, whose host is ${row.host}: ` +
        'it must name your site by its domain, such as "https://shop.example.com/".',
    );
  });

  it('says the channel has to follow a changed link prefix', () => {
    expect(() =>
      readSettings({ EXPO_PUBLIC_TELEGRAM_LINK_PREFIX: 'https://telegram.me/' }),
    ).toThrow(
      'EXPO_PUBLIC_TELEGRAM_CHANNEL is "https://t.me/s/telegram" (its default), but it must be ' +
        'the Telegram link prefix, "s/" and a channel name, such as "https://telegram.me/s/mychannel"; ' +
        'set it too when you change EXPO_PUBLIC_TELEGRAM_LINK_PREFIX.',
    );
  });
});

describe('checkReleaseSettings', () => {
  const OPERATOR = {
    EXPO_PUBLIC_START_PAGE: 'https://shop.example.in/',
    EXPO_PUBLIC_TELEGRAM_CHANNEL: 'https://t.me/s/shopnews',
  };

  it("accepts the operator's own start page and channel, with the default link prefix", () => {
    expect(() => checkReleaseSettings(OPERATOR)).not.toThrow();
  });

  type Case = { name: SettingName; value: string | undefined };
  it.each([
    { name: 'EXPO_PUBLIC_START_PAGE', value: undefined },
    { name: 'EXPO_PUBLIC_START_PAGE', value: '' },
    { name: 'EXPO_PUBLIC_START_PAGE', value: SETTING_DEFAULTS.EXPO_PUBLIC_START_PAGE },
    { name: 'EXPO_PUBLIC_TELEGRAM_CHANNEL', value: undefined },
    { name: 'EXPO_PUBLIC_TELEGRAM_CHANNEL', value: SETTING_DEFAULTS.EXPO_PUBLIC_TELEGRAM_CHANNEL },
  ] satisfies Case[])('refuses $name=$value, the placeholder, naming it', ({ name, value }) => {
    expect(() => checkReleaseSettings({ ...OPERATOR, [name]: value })).toThrow(
      `${name} is unset or still its placeholder ${JSON.stringify(SETTING_DEFAULTS[name])}, ` +
        'and a release build must not ship that',
    );
  });
});
