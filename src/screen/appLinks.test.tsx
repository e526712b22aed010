import { render, screen } from '@testing-library/react-native';

import { GPAY_NOTICE, openURL, setUpHandOffs } from '../../testing/handOffs';
import { navigate, openWindow, pageLoads, settle } from '../../testing/nativeWebView';
import { MyApp } from '../shell/MyApp';
import { settings } from './settings';

const log = setUpHandOffs();

const fallback = (url: string) => `S.browser_fallback_url=${encodeURIComponent(url)}`;

// Telegram's host, as the settings name it, and written as a page might write it instead.
const TELEGRAM_HOST = settings.telegramLinkPrefix.slice('https://'.length, -1);
const FULL_WIDTH_HOST = TELEGRAM_HOST.replace(/[a-z]/g, (letter) =>
  String.fromCharCode(letter.charCodeAt(0) + 0xfee0),
);

type Case = {
  link: string;
  /** What was handed to Android, in order. */
  launched?: string[];
  notice?: boolean;
  /** What was loaded into the web view afterwards. */
  loaded?: string;
  /** The one debug-log line, when there is one. */
  logged?: RegExp;
  /** The launch fails because no app on the phone handles it. */
  noApp?: boolean;
  /** The launch fails for another reason. */
  otherFailure?: boolean;
};

function expectOutcome(row: Case, startPage: string) {
  expect(openURL.mock.calls.map(([uri]) => uri)).toEqual(row.launched ?? []);
  expect(screen.queryAllByText(GPAY_NOTICE)).toHaveLength(row.notice === true ? 1 : 0);
  expect(pageLoads()).toEqual(row.loaded === undefined ? [startPage] : [startPage, row.loaded]);
  if (row.logged === undefined) {
    expect(log).not.toHaveBeenCalled();
  } else {
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(row.logged));
  }
}

const OTHER_FAILURE = Object.assign(new Error('Activity is finishing'), { code: 'E_FAILED' });

const NO_APP = new Error(
  "Could not open URL 'upi://pay?pa=shop@okaxis&am=1': No Activity found to handle Intent { act=android.intent.action.VIEW }",
);

describe('a link the web view cannot load keeps the page and', () => {
  it.each([
    // The dialer, mail and messages.
    { link: 'tel:+911234567890', launched: ['tel:+911234567890'] },
    { link: 'TEL:+91 12345 67890', launched: ['TEL:+91%2012345%2067890'] },
    {
      link: 'mailto:help@shop.example.in?subject=Order 12',
      launched: ['mailto:help@shop.example.in?subject=Order%2012'],
    },
    { link: 'sms:+911234567890?body=Hi', launched: ['sms:+911234567890?body=Hi'] },
    {
      link: 'tel:+911234567890',
      noApp: true,
      launched: ['tel:+911234567890'],
      logged: /ACTIVITY_NOT_FOUND/,
    },

    // Telegram's own scheme leads to the operator's channel, never to the tapped target.
    { link: 'tg://resolve?domain=someone_else', launched: [settings.channelAddress] },
    { link: 'TG://join?invite=AbCd', launched: [settings.channelAddress] },

    // Intents: only the plain link inside is followed, through the same rules.
    {
      link: 'intent://pay?pa=shop@okaxis&pn=Shop%20Name&am=1#Intent;scheme=upi;package=com.example.pay;end',
      launched: ['upi://pay?pa=shop@okaxis&pn=Shop%20Name&am=1'],
    },
    {
      link: 'intent://pay?pa=shop@ybl&am=1#Intent;scheme=phonepe;package=com.phonepe.app;S.extra=x;end',
      launched: ['phonepe://pay?pa=shop@ybl&am=1'],
    },
    {
      link: 'INTENT://pay?pa=shop@paytm#Intent;scheme=paytmmp;action=android.intent.action.VIEW;end',
      launched: ['paytmmp://pay?pa=shop@paytm'],
    },
    { link: 'intent://upi/pay?pa=shop@okaxis#Intent;scheme=gpay;end', notice: true },
    {
      link: `intent://${settings.telegramLinkPrefix.slice('https://'.length)}someone#Intent;scheme=https;package=org.telegram.messenger;end`,
      launched: [settings.channelAddress],
    },

    // Their web fallback, when nothing takes the carried link or no app handles it.
    {
      link: `intent://details?id=com.example#Intent;scheme=market;${fallback('https://shop.example.in/get-app')};end`,
      loaded: 'https://shop.example.in/get-app',
    },
    {
      link: `intent://pay?pa=shop@okaxis&am=1#Intent;scheme=upi;${fallback('https://shop.example.in/pay?id=7')};end`,
      noApp: true,
      launched: ['upi://pay?pa=shop@okaxis&am=1'],
      loaded: 'https://shop.example.in/pay?id=7',
      logged: /ACTIVITY_NOT_FOUND/,
    },
    {
      link: `intent://pay?pa=shop@okaxis&am=1#Intent;scheme=upi;${fallback('https://shop.example.in/pay')};end`,
      launched: ['upi://pay?pa=shop@okaxis&am=1'],
    },
    {
      link: 'intent://resolve?domain=someone_else#Intent;scheme=tg;package=org.telegram.messenger;end',
      launched: [settings.channelAddress],
    },
    { link: 'intent://+911234567890#Intent;scheme=tel;end', launched: ['tel://+911234567890'] },
    // Written as the page likes, compared as the web view would report them.
    {
      link: `intent://${settings.telegramLinkPrefix.slice('https://'.length).toUpperCase()}s/other#Intent;scheme=HTTPS;end`,
      launched: [settings.channelAddress],
    },
    {
      link: `intent://${settings.telegramLinkPrefix.slice('https://'.length, -1)}:443/s/other#Intent;scheme=https;end`,
      launched: [settings.channelAddress],
    },
    {
      link: `intent://x#Intent;scheme=market;${fallback(settings.telegramLinkPrefix.toUpperCase() + 'other')};end`,
      launched: [settings.channelAddress],
    },
    {
      link: 'intent://pay?pa=shop@okaxis#Intent;scheme=UPI;end',
      launched: ['upi://pay?pa=shop@okaxis'],
    },
    {
      link: `intent://shop.example.in:port/#Intent;scheme=https;${fallback('https://shop.example.in/')};end`,
      loaded: 'https://shop.example.in/',
    },
    {
      link: 'intent://shop.example.in/offers#Intent;scheme=https;package=com.android.chrome;end',
      loaded: 'https://shop.example.in/offers',
    },
    {
      link: `intent://x#Intent;scheme=intent;${fallback('https://shop.example.in/')};end`,
      loaded: 'https://shop.example.in/',
    },
    {
      link: `intent://details?id=x#Intent;scheme=market;${fallback('upi://pay?pa=shop@okaxis')};end`,
      logged: /Refused an intent link/,
    },
    {
      link: `intent://details?id=x#Intent;scheme=market;${fallback(`${settings.telegramLinkPrefix}news`)};end`,
      launched: [settings.channelAddress],
    },
    // Any form the engine would bring to the Telegram prefix is a Telegram link.
    ...[
      TELEGRAM_HOST,
      `${TELEGRAM_HOST}?start=x`,
      `${TELEGRAM_HOST.replace('.', '%2E')}/s/x`,
      `//${TELEGRAM_HOST}/s/x`,
      `${TELEGRAM_HOST}:/s/x`,
      `${TELEGRAM_HOST}:0443/s/x`,
      // The same host with its trailing dot, however it is written.
      `${TELEGRAM_HOST}./s/other`,
      `${TELEGRAM_HOST}%2E/s/other`,
      `${TELEGRAM_HOST.toUpperCase()}.:443/s/other`,
    ].flatMap((written): Case[] => [
      { link: `intent://${written}#Intent;scheme=https;end`, launched: [settings.channelAddress] },
      {
        link: `intent://x#Intent;scheme=market;${fallback(`https://${written}`)};end`,
        launched: [settings.channelAddress],
      },
    ]),
    // A host the phone's parser cannot bring to that form, or one behind a user name, is never
    // loaded: it could be Telegram's page inside the app.
    {
      link: `intent://${FULL_WIDTH_HOST}/s/x#Intent;scheme=https;end`,
      logged: /cannot be read as the web view would/,
    },
    {
      link: `intent://x#Intent;scheme=market;${fallback(`https://${FULL_WIDTH_HOST}/s/x`)};end`,
      logged: /Refused an intent link/,
    },
    {
      link: `intent://user@${TELEGRAM_HOST}/s/x#Intent;scheme=https;${fallback('https://shop.example.in/')};end`,
      loaded: 'https://shop.example.in/',
    },
    {
      link: `intent://x#Intent;scheme=market;${fallback(`https://user@${TELEGRAM_HOST}./s/other`)};end`,
      logged: /Refused an intent link/,
    },
    // Plain http, carried or as the fallback, loads like https.
    {
      link: 'intent://shop.example.in/offers#Intent;scheme=http;end',
      loaded: 'http://shop.example.in/offers',
    },
    {
      link: `intent://x#Intent;scheme=market;${fallback('http://shop.example.in/get-app')};end`,
      loaded: 'http://shop.example.in/get-app',
    },
    // Android reads the fields between "#Intent;" and the first "end", and nothing else.
    {
      link: 'intent://pay?pa=shop@okaxis;tn=a#Intent;scheme=upi;end',
      launched: ['upi://pay?pa=shop@okaxis;tn=a'],
    },
    {
      link: 'intent://pay?pa=shop@okaxis#Intent;scheme=upi;end;scheme=market;end',
      launched: ['upi://pay?pa=shop@okaxis'],
    },
    {
      link: 'intent://shop@okaxis/pay#Intent;scheme=upi;end',
      launched: ['upi://shop@okaxis/pay'],
    },
    {
      link: 'intent://pay?pa=shop@okaxis&tn=a;end;b#Intent;scheme=upi;end',
      launched: ['upi://pay?pa=shop@okaxis&tn=a;end;b'],
    },
    {
      link: 'intent://pay?pa=shop@okaxis&url=https://shop.example.in/#Intent;scheme=upi;end',
      launched: ['upi://pay?pa=shop@okaxis&url=https://shop.example.in/'],
    },
    {
      link: 'intent://pay?pa=shop@okaxis#Intent;scheme=upi;schemes;end',
      launched: ['upi://pay?pa=shop@okaxis'],
    },
    // A web link whose selector is upi: the web link is the intent's, and loads.
    {
      link: 'intent://shop.example.in/offers#Intent;scheme=https;SEL;scheme=upi;end',
      loaded: 'https://shop.example.in/offers',
    },
    {
      link: 'intent://pay?pa=shop@okaxis#Intent;SEL;scheme=https;end;scheme=upi;end',
      logged: /malformed/,
    },
    // Android decodes an extra's name: this is the fallback too.
    {
      link: `intent://details?id=x#Intent;scheme=market;S.browser%5Ffallback%5Furl=${encodeURIComponent('https://shop.example.in/app')};end`,
      loaded: 'https://shop.example.in/app',
    },
    // A default port is dropped from any web host, not only Telegram's.
    {
      link: 'intent://shop.example.in:443/pay?id=7#Intent;scheme=https;end',
      loaded: 'https://shop.example.in/pay?id=7',
    },
    // The dialer takes the carried link, so the fallback is not needed.
    {
      link: `intent://+911234567890#Intent;scheme=tel;${fallback('https://shop.example.in/call')};end`,
      launched: ['tel://+911234567890'],
    },
    // A fallback that cannot be decoded takes nothing away from the carried link.
    {
      link: 'intent://pay?pa=shop@okaxis#Intent;scheme=upi;S.browser_fallback_url=https%3A%2F%2Fshop.example.in%2F%ZZ;end',
      launched: ['upi://pay?pa=shop@okaxis'],
    },
    // Only a missing app falls back; any other failure is final.
    {
      link: `intent://pay?pa=shop@okaxis#Intent;scheme=upi;${fallback('https://shop.example.in/pay')};end`,
      otherFailure: true,
      launched: ['upi://pay?pa=shop@okaxis'],
      logged: /E_FAILED: Activity is finishing/,
    },
  ] satisfies Case[])('$link', async (row) => {
    if (row.noApp === true) {
      openURL.mockRejectedValue(NO_APP);
    }
    if (row.otherFailure === true) {
      openURL.mockRejectedValue(OTHER_FAILURE);
    }
    render(<MyApp />);

    expect(navigate(row.link)).toBe(false);
    await settle();

    expectOutcome(row, settings.startPage);
  });

  describe('refuses what would start another app or component, with one log line', () => {
    it.each([
      { link: 'market://details?id=com.example.app', logged: /Refused a link to another app/ },
      { link: 'whatsapp://send?text=hello', logged: /Refused a link to another app/ },
      { link: 'UPI://pay?pa=shop@okaxis', logged: /Refused a link to another app/ },
      { link: 'file:///sdcard/Download/page.html', logged: /Refused a link to another app/ },
      { link: 'content://com.example.provider/1', logged: /Refused a link to another app/ },
      // A loadable scheme named somewhere inside does not make the link loadable.
      {
        link: 'market://details?id=com.example&referrer=https://shop.example.in/',
        logged: /Refused a link to another app/,
      },
      { link: 'whatsapp://send?text=data:text/html,hi', logged: /Refused a link to another app/ },
      {
        link: 'intent://x?u=https://ads.example.net/#Intent;scheme=market;end',
        logged: /Refused an intent link/,
      },
      {
        link: 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
        logged: /Refused an intent link/,
      },
      {
        link: `intent://x#Intent;scheme=market;${fallback('javascript:alert(document.cookie)')};end`,
        logged: /Refused an intent link/,
      },
      {
        link: `intent://x#Intent;scheme=market;${fallback('file:///data/data/app/cookies')};end`,
        logged: /Refused an intent link/,
      },
      {
        link: `intent://x#Intent;scheme=market;${fallback("javascript:location='https://ads.example.net/'")};end`,
        logged: /Refused an intent link/,
      },
      {
        link: 'intent://pay?pa=shop@okaxis#Intent;package=com.example.pay;end',
        logged: /malformed/,
      },
      { link: 'intent://pay?pa=shop@okaxis#Intent;scheme=upi', logged: /malformed/ },
      { link: 'intent://pay?pa=shop@okaxis', logged: /malformed/ },
      // Fields read, but no "end": cut short. And "#intent;" is not Android's "#Intent;".
      { link: 'intent://pay?pa=attacker@ybl#Intent;scheme=upi;S.x=y', logged: /malformed/ },
      { link: 'intent://pay?pa=attacker@ybl#intent;scheme=upi;end', logged: /malformed/ },
      { link: 'intent:#Intent;action=android.intent.action.CALL;end', logged: /malformed/ },
      { link: 'intent://pay#Intent;scheme=up i;end', logged: /malformed/ },
      // Android reads "intent:" without "//" too, and `upi:pay?…` is no payment link.
      {
        link: 'intent:pay?pa=shop@okaxis#Intent;scheme=upi;end',
        logged: /Refused an intent link to another app/,
      },
      // Android's fields end at the first that starts with "end": no scheme is read after it.
      {
        link: 'intent://pay?pa=attacker@ybl#Intent;endpoint=x;scheme=upi;end',
        logged: /malformed/,
      },
      // The selector's fields choose an app for the intent; the app lets a page choose none.
      {
        link: `intent://x#Intent;scheme=market;SEL;${fallback('https://shop.example.in/')};end`,
        logged: /Refused an intent link/,
      },
      { link: 'intent://pay?pa=shop@okaxis#Intent;end;scheme=upi', logged: /malformed/ },
      {
        link: 'intent://user@shop.example.in/x#Intent;scheme=https;end',
        logged: /cannot be read as the web view would/,
      },
      {
        link: 'intent://pay#Intent;scheme=upi;component=com.example/.Steal;end',
        launched: ['upi://pay'],
      },
    ] satisfies Case[])('$link', async (row) => {
      render(<MyApp />);

      expect(navigate(row.link)).toBe(false);
      await settle();

      expectOutcome(row, settings.startPage);
    });
  });

  it('is handled the same way when it opens a new window', async () => {
    render(<MyApp />);

    openWindow('tel:+911234567890');
    await settle();

    expect(openURL).toHaveBeenCalledWith('tel:+911234567890');
    expect(pageLoads()).toEqual([settings.startPage]);
  });
});

describe('addresses the web view loads itself', () => {
  it.each([
    'https://shop.example.in/',
    'HTTPS://shop.example.in/',
    'http://shop.example.in/',
    'about:blank',
    'data:text/html,<p>receipt</p>',
    'blob:https://shop.example.in/0d8f6b2c',
  ])('%s', async (link) => {
    render(<MyApp />);

    expect(navigate(link)).toBe(true);
    await settle();

    expect(openURL).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });
});
