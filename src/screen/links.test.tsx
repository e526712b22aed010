import { act, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { leaveApp, returnToApp } from '../../testing/appState';
import { GPAY_NOTICE, openURL, setUpHandOffs } from '../../testing/handOffs';
import { lookOf } from '../../testing/look';
import {
  nativeWebView,
  navigate,
  openWindow,
  pageLoads,
  settle,
} from '../../testing/nativeWebView';
import { MyApp } from '../shell/MyApp';
import { settings } from './settings';

const log = setUpHandOffs();

describe('links the page navigates to', () => {
  it('hands a payment link to the payment apps and keeps the page', async () => {
    render(<MyApp />);
    const source = nativeWebView().props.source;

    const link = 'upi://pay?pa=shop@okaxis&pn=Shop%20Name&am=499.00&cu=INR&tn=Order+123';
    expect(navigate(link)).toBe(false);
    await settle();

    expect(openURL).toHaveBeenCalledWith(link);
    expect(nativeWebView().props.source).toBe(source);
    expect(log).not.toHaveBeenCalled();
  });

  it('hands on the link as written, escaping only what a URI cannot hold', async () => {
    render(<MyApp />);

    navigate('phonepe://pay?pa=shop@ybl&pn=Ravi Kumar&am=10&tn=50%off');
    await settle();

    expect(openURL).toHaveBeenCalledWith(
      'phonepe://pay?pa=shop@ybl&pn=Ravi%20Kumar&am=10&tn=50%25off',
    );
  });

  it.each([
    `${settings.telegramLinkPrefix}some_group`,
    `${settings.telegramLinkPrefix}+InviteCode`,
    `${settings.telegramLinkPrefix}c/123/45`,
  ])("opens the operator's channel for %s", async (link) => {
    render(<MyApp />);

    expect(navigate(link)).toBe(false);
    await settle();

    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(settings.channelAddress);
  });

  it('refuses a Google Pay link with a notice and launches nothing', async () => {
    render(<MyApp />);

    expect(navigate('gpay://upi/pay?pa=shop@okaxis&am=1')).toBe(false);
    await settle();

    expect(screen.getByText(GPAY_NOTICE)).toBeOnTheScreen();
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each(['https://shop.example.com/cart', 'about:blank'])(
    'lets %s load in the web view',
    async (link) => {
      render(<MyApp />);

      expect(navigate(link)).toBe(true);
      await settle();

      expect(openURL).not.toHaveBeenCalled();
    },
  );
});

describe('a link into Telegram, in any form of its host the engine reports', () => {
  const HOST = settings.telegramLinkPrefix.slice('https://'.length, -1);
  type Case = { name: string; go: (url: string) => void };

  describe.each([
    { name: 'from the page', go: (url: string) => navigate(url) },
    { name: 'in a tapped pop-up', go: (url: string) => openWindow(url, true, true) },
  ] satisfies Case[])('$name', ({ go }) => {
    it.each([
      `https://${HOST}./s/other`,
      `https://u@${HOST}/s/other`,
      `https://u:p@${HOST}.:8443@${HOST}./s/other`,
    ])("opens the operator's channel and loads nothing: %s", async (link) => {
      render(<MyApp />);

      go(link);
      await settle();

      expect(openURL.mock.calls).toEqual([[settings.channelAddress]]);
      expect(pageLoads()).toEqual([settings.startPage]);
    });
  });

  it('still loads in an inner frame, as an embedded post does', () => {
    render(<MyApp />);

    expect(navigate(`https://${HOST}./s/other?embed=1`, 'inner')).toBe(true);
  });
});

describe('links that open a new window', () => {
  it('load in the same web view, every time they are tapped', () => {
    render(<MyApp />);
    const webView = nativeWebView();

    openWindow('https://pay.example.com/checkout?id=7');
    openWindow('https://pay.example.com/checkout?id=7');

    expect(nativeWebView()).toBe(webView);
    expect(pageLoads()).toEqual([
      settings.startPage,
      'https://pay.example.com/checkout?id=7',
      'https://pay.example.com/checkout?id=7',
    ]);
  });

  it('go through the same rules', async () => {
    render(<MyApp />);

    openWindow('upi://pay?pa=shop@okaxis&am=1');
    openWindow('gpay://upi/pay');
    await settle();

    expect(openURL).toHaveBeenCalledWith('upi://pay?pa=shop@okaxis&am=1');
    expect(screen.getByText(GPAY_NOTICE)).toBeOnTheScreen();
    expect(pageLoads()).toEqual([settings.startPage]);
  });

  // A form posted into a new window: a post cannot be sent again, and nothing else may stand in.
  it.each(['https://pay.example.com/confirm', 'upi://pay?pa=shop@okaxis&am=1', 'gpay://upi/pay'])(
    'that a form posted into load nothing, open nothing and log one line: %s',
    async (address) => {
      render(<MyApp />);

      openWindow(address, true, true, { method: 'POST' });
      await settle();

      expect(pageLoads()).toEqual([settings.startPage]);
      expect(openURL).not.toHaveBeenCalled();
      expect(screen.queryByText(GPAY_NOTICE)).not.toBeOnTheScreen();
      expect(log).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith(expect.stringContaining('form posted into a new window'));
    },
  );

  // The web view reports a window it saw no request for (closed at once, never sent anywhere, a
  // blob: page) with an empty method: no address the user asked for.
  it.each(['about:blank', 'https://pay.example.com/confirm', 'upi://pay?pa=shop@okaxis&am=1'])(
    'reported without a request load nothing, open nothing and log one line: %s',
    async (address) => {
      render(<MyApp />);

      openWindow(address, true, true, { method: '' });
      await settle();

      expect(pageLoads()).toEqual([settings.startPage]);
      expect(openURL).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith(expect.stringContaining('first request was not seen'));
    },
  );

  it('load as before when their first request is a GET', () => {
    render(<MyApp />);

    openWindow('https://pay.example.com/checkout', true, true, { method: 'GET' });

    expect(pageLoads()).toEqual([settings.startPage, 'https://pay.example.com/checkout']);
  });

  it('that cannot be read as an address load nothing and log one line', () => {
    render(<MyApp />);

    openWindow('https://shop.example.com:port/');

    expect(pageLoads()).toEqual([settings.startPage]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Invalid port'));
  });
});

describe('a hand-off that fails', () => {
  it('with no payment app installed: logs which link, shows nothing, keeps the page', async () => {
    openURL.mockRejectedValue(
      new Error(
        "Could not open URL 'upi://pay?pa=shop@okaxis': No Activity found to handle Intent { act=android.intent.action.VIEW dat=upi://pay?pa=shop@okaxis flg=0x10000000 }",
      ),
    );
    render(<MyApp />);
    const source = nativeWebView().props.source;

    expect(navigate('upi://pay?pa=shop@okaxis')).toBe(false);
    await settle();

    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(
      expect.stringContaining(
        'ACTIVITY_NOT_FOUND: No Activity found to handle intent { upi://pay?pa=shop@okaxis }',
      ),
    );
    expect(screen.queryByText(/Activity|intent|error/i)).not.toBeOnTheScreen();
    expect(nativeWebView().props.source).toBe(source);
  });

  it.each([
    {
      failure: 'no app',
      message: 'No Activity found to handle Intent { act=android.intent.action.VIEW }',
    },
    { failure: 'another error', message: 'Activity is finishing' },
  ])('with $failure: quotes only the start of a long link', async ({ message }) => {
    const link = `upi://pay?pa=shop@okaxis&am=1&tn=${'x'.repeat(5_000)}&payee=tail@ybl`;
    openURL.mockRejectedValue(new Error(`Could not open URL '${link}': ${message}`));
    render(<MyApp />);

    navigate(link);
    await settle();

    expect(log).toHaveBeenCalledTimes(1);
    const [line] = log.mock.calls[0] ?? [];
    expect(line).toContain('upi://pay?pa=shop@okaxis&am=1');
    expect(line).not.toContain('tail@ybl');
    expect(String(line).length).toBeLessThan(1_000);
  });

  it('with another platform error: logs its code and message', async () => {
    openURL.mockRejectedValue(
      Object.assign(new Error('Activity is finishing'), { code: 'E_FAILED' }),
    );
    render(<MyApp />);

    navigate(`${settings.telegramLinkPrefix}news`);
    await settle();

    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('E_FAILED: Activity is finishing'));
  });

  it('with a link that is no URI: launches nothing and logs the parse failure', async () => {
    render(<MyApp />);

    expect(navigate('upi://pay:amount?pa=shop@okaxis')).toBe(false);
    await settle();

    expect(openURL).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Invalid port'));
  });
});

describe('the Google Pay notice', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // In small steps, so that what each step's timers set off (a re-render, the next animation)
  // gets to run before the clock moves on.
  function advance(ms: number) {
    for (let elapsed = 0; elapsed < ms; elapsed += 100) {
      act(() => {
        jest.advanceTimersByTime(100);
      });
    }
  }

  // Each notice shows for four seconds plus its fade in and out; the checks keep well clear of
  // those edges.
  it('once alone, is read out, shows for its four seconds and is then gone', () => {
    render(<MyApp />);

    navigate('gpay://upi/pay');
    advance(3_500);
    expect(screen.getByText(GPAY_NOTICE)).toBeOnTheScreen();
    // Android reads a polite live region out as it appears.
    expect(lookOf(screen.getByText(GPAY_NOTICE)).liveRegion).toBe('polite');

    advance(2_500);
    expect(screen.queryByText(GPAY_NOTICE)).not.toBeOnTheScreen();
  });

  it('twice in a row, shows the second after the first, each for its full time', () => {
    render(<MyApp />);
    const webView = nativeWebView();

    navigate('gpay://upi/pay');
    navigate('gpay://upi/pay');
    expect(screen.getAllByText(GPAY_NOTICE)).toHaveLength(1);

    advance(6_000);
    expect(screen.getAllByText(GPAY_NOTICE)).toHaveLength(1);

    advance(6_000);
    expect(screen.queryByText(GPAY_NOTICE)).not.toBeOnTheScreen();
    expect(nativeWebView()).toBe(webView);
  });

  // One notice, or the two the queue holds: the second shows once the first is done.
  it.each([
    { name: 'once', times: 1, showingAfter: [3_500] },
    { name: 'a hundred times', times: 100, showingAfter: [3_500, 3_000] },
  ])(
    'raised $name while the user is away, waits for them and then shows',
    ({ times, showingAfter }) => {
      render(<MyApp />);

      leaveApp();
      for (let i = 0; i < times; i += 1) {
        navigate('gpay://upi/pay');
      }
      advance(10_000);
      expect(screen.queryByText(GPAY_NOTICE)).not.toBeOnTheScreen();

      returnToApp();
      for (const step of showingAfter) {
        advance(step);
        expect(screen.getAllByText(GPAY_NOTICE)).toHaveLength(1);
      }
      advance(6_000);
      expect(screen.queryByText(GPAY_NOTICE)).not.toBeOnTheScreen();
    },
  );

  it('a hundred times in a burst, shows the same two', () => {
    render(<MyApp />);

    for (let i = 0; i < 100; i += 1) {
      navigate('gpay://upi/pay');
    }
    advance(6_000);
    expect(screen.getAllByText(GPAY_NOTICE)).toHaveLength(1);

    advance(6_000);
    expect(screen.queryByText(GPAY_NOTICE)).not.toBeOnTheScreen();
  });
});

describe('for any address the page reports', () => {
  const OURS = [settings.telegramLinkPrefix, 'phonepe://', 'paytmmp://', 'upi://', 'gpay://'];
  const LOADABLE = /^(?:https?|about|data|blob):/i;
  const LAUNCHABLE = /^(?:tel|mailto|sms|upi|phonepe|paytmmp):/i;

  const text = fc.string({ unit: 'binary' });
  const scheme = fc.constantFrom(
    'upi',
    'phonepe',
    'paytmmp',
    'gpay',
    'https',
    'http',
    'market',
    'tel',
    'javascript',
    'file',
    '',
  );
  const intent = fc
    .tuple(text, scheme, text, fc.constantFrom('', 'https://shop.example.com/x', 'javascript:x'))
    .map(
      ([body, carried, extra, fallback]) =>
        `intent://${body}#Intent;scheme=${carried};${extra};S.browser_fallback_url=${encodeURIComponent(fallback)};end`,
    );
  const addresses = fc.oneof(
    text,
    fc
      .tuple(fc.constantFrom(...OURS, 'tel:', 'mailto:', 'sms:', 'tg:', 'market://', 'TEL:'), text)
      .map(([prefix, rest]) => prefix + rest),
    intent,
    // Pages do produce megabyte-long addresses (data in the query, runaway redirects).
    fc
      .tuple(fc.constantFrom('', ...OURS, 'tel:'), text)
      .map(([prefix, rest]) => prefix + rest + 'x'.repeat(1_000_000)),
  );

  it('answers a boolean at once, never throws, and launches only the dialer, mail, messages, payment apps and the channel', async () => {
    render(<MyApp />);

    await fc.assert(
      fc.asyncProperty(addresses, async (url) => {
        openURL.mockClear();
        // As if the user had been to the app the last link opened, so no hand-off is held back.
        leaveApp();
        returnToApp();

        const allowed = navigate(url);
        await settle();

        expect(allowed).toBe(!OURS.some((prefix) => url.startsWith(prefix)) && LOADABLE.test(url));
        expect(openURL.mock.calls.length).toBeLessThanOrEqual(1);
        for (const [launched] of openURL.mock.calls) {
          expect(launched === settings.channelAddress || LAUNCHABLE.test(launched)).toBe(true);
        }
      }),
      { numRuns: 200 },
    );
  });
});
