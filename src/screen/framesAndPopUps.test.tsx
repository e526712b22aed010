/*
 * Checks who may send the user out of the app or replace the page: the page itself, an inner
 * frame, or a new window opened with or without a tap. The tests render MyApp, simulate the
 * navigation, let it finish with settle, then look at launches, page loads and log lines. The
 * value navigate returns tells the web view whether to load the link itself; navigateWithoutLock
 * and openWindow are judged by their effects alone.
 */
import { render, screen } from '@testing-library/react-native';

import { GPAY_NOTICE, openURL, setUpHandOffs } from '../../testing/handOffs';
import {
  navigate,
  navigateWithoutLock,
  openWindow,
  pageLoads,
  settle,
} from '../../testing/nativeWebView';
import { MyApp } from '../shell/MyApp';
import { settings } from './settings';

const log = setUpHandOffs();

const fallback = (url: string) => `S.browser_fallback_url=${encodeURIComponent(url)}`;

/** Nothing left the app and nothing replaced the page; the page's own start page is all it loaded. */
function expectNothingDone() {
  // Call this after settle: checked sooner, it could pass merely because a launch had not started
  // yet.
  expect(openURL).not.toHaveBeenCalled();
  // A gpay link shows this notice and launches nothing, so the openURL check alone would miss it.
  expect(screen.queryByText(GPAY_NOTICE)).not.toBeOnTheScreen();
  expect(pageLoads()).toEqual([settings.startPage]);
}

type Case = { link: string; loads: boolean };

describe("an inner frame's own navigation (an advert, an embedded widget)", () => {
  it.each([
    // Hand-offs of every kind, which only the page itself may start.
    { link: 'upi://pay?pa=attacker@ybl&pn=Prize&am=4999', loads: false },
    { link: 'phonepe://pay?pa=attacker@ybl&am=4999', loads: false },
    { link: 'paytmmp://pay?pa=attacker@paytm&am=4999', loads: false },
    { link: 'gpay://upi/pay?pa=attacker@okaxis', loads: false },
    { link: 'tel:+911234567890', loads: false },
    { link: 'sms:+911234567890?body=STOP', loads: false },
    { link: 'mailto:someone@example.net', loads: false },
    { link: 'tg://resolve?domain=someone_else', loads: false },
    { link: 'intent://pay?pa=attacker@ybl&am=4999#Intent;scheme=upi;end', loads: false },
    { link: 'intent://ads.example.net/win#Intent;scheme=https;end', loads: false },
    {
      link: `intent://x#Intent;scheme=market;${fallback('https://ads.example.net/win')};end`,
      loads: false,
    },
    { link: 'market://details?id=com.example.app', loads: false },
    // What a frame shows of its own stays in the frame, the Telegram prefix included.
    { link: 'https://ads.example.net/click?id=1', loads: true },
    { link: `${settings.telegramLinkPrefix}someone_else`, loads: true },
    { link: 'about:blank', loads: true },
    { link: 'data:text/html,<p>advert</p>', loads: true },
    { link: 'blob:https://ads.example.net/0d8f6b2c', loads: true },
  ] satisfies Case[])('$link: loads in the frame: $loads', async ({ link, loads }) => {
    render(<MyApp />);

    expect(navigate(link, 'inner')).toBe(loads);
    await settle();

    expectNothingDone();
    // One line for a refusal, none for a frame's own load, so ordinary adverts do not fill the
    // log.
    expect(log).toHaveBeenCalledTimes(loads ? 0 : 1);
  });

  it('is not carried out in the main frame when the native side cannot wait for the answer', async () => {
    render(<MyApp />);

    // One link of each kind: the web address could replace the whole page, the payment link could
    // start an app.
    navigateWithoutLock('https://ads.example.net/full-page-advert', 'inner');
    navigateWithoutLock('upi://pay?pa=attacker@ybl&am=4999', 'inner');
    await settle();

    expectNothingDone();
    // ...while the page's own navigation on that path still loads.
    navigateWithoutLock('https://shop.example.in/cart');
    expect(pageLoads()).toEqual([settings.startPage, 'https://shop.example.in/cart']);
  });

  it("counts as the page's own when the native side does not say which frame it is for", async () => {
    render(<MyApp />);

    expect(navigate('upi://pay?pa=shop@okaxis&am=1', 'unreported')).toBe(false);
    await settle();

    // The false above would also fit a refusal; only the launch shows that the link was treated as
    // the page's own.
    expect(openURL).toHaveBeenCalledWith('upi://pay?pa=shop@okaxis&am=1');
  });
});

describe('a pop-up (window.open, target="_blank")', () => {
  it.each([
    'upi://pay?pa=attacker@ybl&am=4999',
    'intent://pay?pa=attacker@ybl#Intent;scheme=upi;end',
    'tel:+911234567890',
    'gpay://upi/pay',
    'https://ads.example.net/full-page-advert',
  ])('that a script opened without a tap is ignored with one log line: %s', async (link) => {
    render(<MyApp />);

    openWindow(link, false);
    await settle();

    expectNothingDone();
    expect(log).toHaveBeenCalledTimes(1);
    // Matching the reason proves that the missing tap stopped the link, not some other link rule.
    expect(log).toHaveBeenCalledWith(expect.stringContaining('did not ask for'));
  });

  // Only an explicit false marks a window as untapped; a missing flag counts as a tap.
  it.each([true, undefined])(
    'opened by a tap (flag: %s) goes through the link rules',
    async (tapped) => {
      render(<MyApp />);

      openWindow('https://pay.example.com/checkout?id=7', tapped);
      openWindow('upi://pay?pa=shop@okaxis&am=1', tapped);
      await settle();

      // The web address takes the page's place in the same view, while the payment link leaves the
      // page list alone.
      expect(pageLoads()).toEqual([settings.startPage, 'https://pay.example.com/checkout?id=7']);
      expect(openURL).toHaveBeenCalledWith('upi://pay?pa=shop@okaxis&am=1');
      expect(log).not.toHaveBeenCalled();
    },
  );
});
