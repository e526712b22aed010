import { act, render, screen } from '@testing-library/react-native';

import { leaveApp, returnToApp } from '../../testing/appState';
import { GPAY_NOTICE, openURL, setUpHandOffs } from '../../testing/handOffs';
import {
  cancelTouch,
  fingerDown,
  fingerUp,
  finishLoad,
  type Gesture,
  moveFinger,
  loseRenderer,
  nativeWebView,
  navigate,
  navigateWithoutLock,
  openWindow,
  pageLoads,
  scrollPage,
  settle,
  touchPage,
} from '../../testing/nativeWebView';
import { MyApp } from '../shell/MyApp';
import { settings } from './settings';

const log = setUpHandOffs();

const ATTACKER = 'upi://pay?pa=attacker@ybl&am=4999';
const PAYMENT = 'upi://pay?pa=shop@okaxis&am=499';

const SECOND = 1_000;
const MINUTE = 60 * SECOND;

const launched = () => openURL.mock.calls.map(([uri]) => uri);
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** The user is back from the app the last hand-off opened, so the gate holds nothing back. */
function backFromOtherApp() {
  leaveApp();
  returnToApp();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a navigation of the page to another app', () => {
  type Case = {
    name: string;
    /** How long before the navigation the user last touched the page; null: never. */
    touchedAgo: number | null;
    hasGesture: Gesture;
    opens: boolean;
  };

  it.each([
    { name: 'a tap on the page, reported as such', touchedAgo: 0, hasGesture: true, opens: true },
    // Keyboard Enter or an accessibility service's click: no touch, but the request has a gesture.
    { name: 'a gesture with no touch seen', touchedAgo: null, hasGesture: true, opens: true },
    // "Tap Pay, the order is created, the page redirects to the payment app".
    {
      name: 'a redirect 8 s after a touch',
      touchedAgo: 8 * SECOND,
      hasGesture: false,
      opens: true,
    },
    {
      name: 'a redirect 14.9 s after a touch',
      touchedAgo: 14_900,
      hasGesture: false,
      opens: true,
    },
    // An advert frame the user tapped once, setting top.location later.
    {
      name: 'a script 16 s after a touch',
      touchedAgo: 16 * SECOND,
      hasGesture: false,
      opens: false,
    },
    {
      name: 'a script 8 min after a touch',
      touchedAgo: 8 * MINUTE,
      hasGesture: false,
      opens: false,
    },
    { name: 'a script with no touch ever', touchedAgo: null, hasGesture: false, opens: false },
    // A build whose native side sends no gesture keeps the rules it had.
    { name: 'a build without the flag', touchedAgo: null, hasGesture: undefined, opens: true },
  ] satisfies Case[])('$name: opens: $opens', async ({ touchedAgo, hasGesture, opens }) => {
    render(<MyApp />);
    if (touchedAgo !== null) {
      touchPage();
      wait(touchedAgo);
    }

    expect(navigate(ATTACKER, 'main', hasGesture)).toBe(false);
    await settle();

    expect(launched()).toEqual(opens ? [ATTACKER] : []);
    expect(pageLoads()).toEqual([settings.startPage]);
    if (!opens) {
      expect(log).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith(expect.stringContaining('has not touched the page'));
    }
  });

  it.each([
    'phonepe://pay?pa=attacker@ybl&am=4999',
    `${settings.telegramLinkPrefix}someone_else`,
    'tel:+911234567890',
    'sms:+911234567890?body=STOP',
    'tg://resolve?domain=someone_else',
    'intent://pay?pa=attacker@ybl&am=4999#Intent;scheme=upi;end',
    `intent://x#Intent;scheme=market;S.browser_fallback_url=${encodeURIComponent(settings.telegramLinkPrefix)};end`,
    // The web fallback makes it no page load: the payment app comes first.
    'intent://pay?pa=attacker@ybl&am=4999#Intent;scheme=upi;S.browser_fallback_url=https%3A%2F%2Fshop.example.in%2F;end',
  ])('needs the activation whatever it leads to: %s', async (link) => {
    render(<MyApp />);

    navigate(link, 'main', false);
    await settle();

    expect(launched()).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('has not touched the page'));
  });

  it('is the same when the native side cannot wait for the answer', async () => {
    render(<MyApp />);

    navigateWithoutLock(ATTACKER, 'main', false);
    await settle();
    expect(launched()).toEqual([]);

    touchPage();
    navigateWithoutLock(ATTACKER, 'main', false);
    await settle();
    expect(launched()).toEqual([ATTACKER]);
  });

  it('is one app per touch: a touch then two links opens the first only', async () => {
    render(<MyApp />);

    touchPage();
    navigate(PAYMENT, 'main', false);
    await settle();
    backFromOtherApp();
    navigate('tel:+911234567890', 'main', false);
    await settle();

    expect(launched()).toEqual([PAYMENT]);
    touchPage();
    navigate('tel:+911234567890', 'main', false);
    await settle();
    expect(launched()).toEqual([PAYMENT, 'tel:+911234567890']);
  });

  it('is one app per touch when the other app closes at once, forty times in two seconds', async () => {
    render(<MyApp />);

    touchPage();
    for (let i = 0; i < 40; i += 1) {
      navigate(ATTACKER, 'main', false);
      await settle();
      backFromOtherApp();
      wait(50);
    }

    expect(launched()).toEqual([ATTACKER]);
  });

  it('is not renewed by coming back: a timer that fires on each return opens nothing more', async () => {
    render(<MyApp />);

    touchPage();
    navigate(PAYMENT, 'main', false);
    await settle();
    for (let i = 0; i < 5; i += 1) {
      wait(10 * SECOND);
      backFromOtherApp();
      navigate(PAYMENT, 'main', false);
      await settle();
    }

    expect(launched()).toEqual([PAYMENT]);
  });

  it('may come from the gesture of each navigation, with no touch seen', async () => {
    render(<MyApp />);

    navigate(PAYMENT, 'main', true);
    await settle();
    backFromOtherApp();
    // A second key press, once the engine no longer counts the first as a gesture.
    wait(6 * SECOND);
    navigate(PAYMENT, 'main', true);
    await settle();

    expect(launched()).toEqual([PAYMENT, PAYMENT]);
  });

  // The engine reports every navigation in the five seconds after a tap as a gesture, timers and
  // loops included, so a gesture alone that soon after a hand-off is that same tap again.
  it.each([
    { name: 'with a touch seen', touched: true },
    { name: 'with no touch seen', touched: false },
  ])(
    "is one app per gesture when a script repeats the link in the tap's five seconds, $name",
    async ({ touched }) => {
      render(<MyApp />);

      if (touched) {
        touchPage();
      }
      for (let i = 0; i < 40; i += 1) {
        navigate(ATTACKER, 'main', true);
        await settle();
        backFromOtherApp();
        wait(100);
      }

      expect(launched()).toEqual([ATTACKER]);
    },
  );

  // The carried link always serves, so the Telegram fallback is never reached: nothing may open.
  it.each([
    {
      name: 'a web page',
      link: `intent://shop.example.in/offers#Intent;scheme=https;S.browser_fallback_url=${encodeURIComponent(settings.telegramLinkPrefix)};end`,
      loads: ['https://shop.example.in/offers'],
      notice: false,
    },
    {
      name: 'the Google Pay link',
      link: `intent://upi/pay#Intent;scheme=gpay;S.browser_fallback_url=${encodeURIComponent(settings.telegramLinkPrefix)};end`,
      loads: [],
      notice: true,
    },
  ])(
    'with an intent carrying $name and a Telegram fallback, needs no tap and uses none',
    async ({ link, loads, notice }) => {
      render(<MyApp />);

      navigate(link, 'main', false);
      await settle();
      expect(pageLoads()).toEqual([settings.startPage, ...loads]);
      expect(screen.queryAllByText(GPAY_NOTICE)).toHaveLength(notice ? 1 : 0);

      touchPage();
      navigate(link, 'main', false);
      navigate(PAYMENT, 'main', false);
      await settle();
      expect(launched()).toEqual([PAYMENT]);
    },
  );

  it('does not hold back what loads in the web view, or the Google Pay notice', async () => {
    render(<MyApp />);

    expect(navigate('https://shop.example.in/pay?id=7', 'main', false)).toBe(true);
    expect(navigate('gpay://upi/pay?pa=shop@okaxis', 'main', false)).toBe(false);
    await settle();

    expect(screen.getByText(GPAY_NOTICE)).toBeOnTheScreen();
    expect(launched()).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('what counts as a tap on the page', () => {
  type Case = { name: string; touch: () => void; opens: boolean };

  // Chrome's rule: the finger comes up where it went down (within Android's 8 dp touch slop).
  it.each([
    { name: 'a tap', touch: touchPage, opens: true },
    {
      name: 'a tap whose finger wandered 8 dp',
      touch: () => {
        fingerDown(100, 100);
        moveFinger(100, 108);
        fingerUp();
      },
      opens: true,
    },
    { name: 'a scroll', touch: () => scrollPage(), opens: false },
    {
      name: 'three swipes',
      touch: () => {
        scrollPage();
        scrollPage();
        scrollPage();
      },
      opens: false,
    },
    {
      name: 'a fling, reported as one long move',
      touch: () => {
        fingerDown(180, 700);
        moveFinger(180, 200);
        fingerUp();
      },
      opens: false,
    },
    {
      name: 'a drag just past 8 dp and back',
      touch: () => {
        fingerDown(100, 100);
        moveFinger(100, 109);
        moveFinger(100, 100);
        fingerUp();
      },
      opens: false,
    },
    { name: 'a finger still down', touch: () => fingerDown(), opens: false },
    {
      name: 'a touch Android cancelled',
      touch: () => {
        fingerDown();
        cancelTouch();
      },
      opens: false,
    },
    {
      name: 'a pinch to zoom',
      touch: () => {
        fingerDown(120, 400);
        fingerDown(240, 400);
        fingerUp();
        fingerUp();
      },
      opens: false,
    },
    {
      name: 'a scroll, then a tap',
      touch: () => {
        scrollPage();
        touchPage();
      },
      opens: true,
    },
  ] satisfies Case[])('$name, then a timer: opens: $opens', async ({ touch, opens }) => {
    render(<MyApp />);

    touch();
    wait(3 * SECOND);
    navigate(ATTACKER, 'main', false);
    await settle();

    expect(launched()).toEqual(opens ? [ATTACKER] : []);
  });

  it('gives nothing to a page that navigates from its own touchstart, as a scroll begins', async () => {
    render(<MyApp />);

    fingerDown();
    navigate(ATTACKER, 'main', false);
    await settle();

    expect(launched()).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('has not touched the page'));
  });

  type AwayCase = { name: string; away: number; hasGesture: Gesture; opens: boolean };

  // A script that fires as the user comes back (on `visibilitychange`): the engine still marks it
  // with the tap's gesture if the user was back within the tap's five seconds.
  it.each([
    { name: 'five seconds away, no gesture', away: 5 * SECOND, hasGesture: false, opens: false },
    { name: 'a second away, with the gesture', away: SECOND, hasGesture: true, opens: false },
    // A key press of the user's own, once the engine no longer counts the tap.
    { name: 'six seconds away, with a gesture', away: 6 * SECOND, hasGesture: true, opens: true },
  ] satisfies AwayCase[])(
    'ends, unused, when the user leaves the app, $name: opens: $opens',
    async ({ away, hasGesture, opens }) => {
      render(<MyApp />);

      touchPage();
      leaveApp();
      wait(away);
      returnToApp();
      navigate(ATTACKER, 'main', hasGesture);
      await settle();

      expect(launched()).toEqual(opens ? [ATTACKER] : []);
      // The user's next tap works as ever.
      backFromOtherApp();
      touchPage();
      navigate(PAYMENT, 'main', false);
      await settle();
      expect(launched()).toEqual(opens ? [ATTACKER, PAYMENT] : [PAYMENT]);
    },
  );
});

describe('a redirect that carries the gesture of a tap', () => {
  type Case = { name: string; tapAgain: boolean; isRedirect: boolean; opens: boolean };

  // A server that answers the tapped request late, with a redirect to `upi:`: the engine flags it
  // with the tap's gesture, long after the tap opened its app.
  it.each([
    {
      name: 'after the hand-off, with no new tap',
      tapAgain: false,
      isRedirect: true,
      opens: false,
    },
    { name: 'after a new tap', tapAgain: true, isRedirect: true, opens: true },
    // A keyboard's or a screen reader's own click: a gesture, no touch, no redirect.
    { name: 'no redirect: a gesture of its own', tapAgain: false, isRedirect: false, opens: true },
  ] satisfies Case[])(
    '5.1 s after a hand-off, $name: opens: $opens',
    async ({ tapAgain, isRedirect, opens }) => {
      render(<MyApp />);

      touchPage();
      navigate('tel:+911234567890', 'main', true);
      await settle();
      backFromOtherApp();
      wait(5_100);
      if (tapAgain) {
        touchPage();
      }
      navigate(ATTACKER, 'main', true, isRedirect);
      await settle();

      expect(launched()).toEqual(opens ? ['tel:+911234567890', ATTACKER] : ['tel:+911234567890']);
    },
  );

  it.each([
    { name: 'the page', go: () => navigate(ATTACKER, 'main', true, true) },
    { name: 'a pop-up', go: () => openWindow(ATTACKER, true, true, { isRedirect: true }) },
    { name: 'the page, with no lock', go: () => navigateWithoutLock(ATTACKER, 'main', true, true) },
  ])('opens the first app of the tap, a second after it, in $name', async ({ go }) => {
    render(<MyApp />);

    touchPage();
    wait(SECOND);
    go();
    await settle();
    backFromOtherApp();
    wait(8 * SECOND);
    go();
    await settle();

    expect(launched()).toEqual([ATTACKER]);
  });
});

describe('a touch on a web view Android took away', () => {
  type Case = { name: string; lose: () => void };

  // The new web view's page was loaded by the app, not reached by the user: its scripts (and its
  // adverts') start with no touch of the user's to use.
  it.each([
    { name: 'in the foreground', lose: () => loseRenderer('crashed') },
    {
      name: 'in the background, the new one made as the user is back',
      lose: () => {
        leaveApp();
        loseRenderer('stopped');
        returnToApp();
      },
    },
  ] satisfies Case[])('lets the new one open nothing: $name', async ({ lose }) => {
    render(<MyApp />);
    finishLoad(settings.startPage);
    touchPage();

    lose();
    navigate(ATTACKER, 'main', false);
    await settle();

    expect(launched()).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('has not touched the page'));
  });
});

describe('touches on the page', () => {
  // On Android a JavaScript responder above the web view takes the taps away from the page.
  it('are only listened to: nothing around the web view becomes their responder', () => {
    render(<MyApp />);

    for (let node = nativeWebView().parent; node !== null; node = node.parent) {
      expect(node.props.onStartShouldSetResponder).toBeUndefined();
      expect(node.props.onStartShouldSetResponderCapture).toBeUndefined();
      expect(node.props.onMoveShouldSetResponder).toBeUndefined();
      expect(node.props.onMoveShouldSetResponderCapture).toBeUndefined();
    }
  });
});

describe('an address a pop-up is sent to', () => {
  type Case = {
    name: string;
    tapped: boolean | undefined;
    hasGesture: Gesture;
    touchedAgo: number | null;
    opens: boolean;
  };

  it.each([
    {
      name: 'on the tap that opened it',
      tapped: true,
      hasGesture: true,
      touchedAgo: 0,
      opens: true,
    },
    // `w = window.open("")` on a tap, then `w.location = …` with no tap.
    {
      name: 'by a script long after the tap that opened it',
      tapped: true,
      hasGesture: false,
      touchedAgo: 8 * MINUTE,
      opens: false,
    },
    {
      name: 'by a script with no touch ever',
      tapped: true,
      hasGesture: false,
      touchedAgo: null,
      opens: false,
    },
    // A gateway's window that loads, then goes on to the payment app on its own.
    {
      name: 'by a script soon after a touch',
      tapped: true,
      hasGesture: false,
      touchedAgo: 5 * SECOND,
      opens: true,
    },
    {
      name: 'a window no tap opened, even right after a touch',
      tapped: false,
      hasGesture: true,
      touchedAgo: 0,
      opens: false,
    },
    {
      name: 'by a build without the address flag',
      tapped: true,
      hasGesture: undefined,
      touchedAgo: null,
      opens: true,
    },
  ] satisfies Case[])('$name: opens: $opens', async ({ tapped, hasGesture, touchedAgo, opens }) => {
    render(<MyApp />);
    if (touchedAgo !== null) {
      touchPage();
      wait(touchedAgo);
    }

    // A page load uses nothing up; the hand-off after it still has the touch.
    openWindow('https://ads.example.net/full-page-advert', tapped, hasGesture);
    openWindow(ATTACKER, tapped, hasGesture);
    await settle();

    expect(launched()).toEqual(opens ? [ATTACKER] : []);
    expect(pageLoads()).toEqual(
      opens
        ? [settings.startPage, 'https://ads.example.net/full-page-advert']
        : [settings.startPage],
    );
    if (!opens) {
      expect(log).toHaveBeenCalledWith(expect.stringContaining('did not ask for'));
    }
  });

  it('opens again when the page reuses the window name for a second tap', async () => {
    render(<MyApp />);

    touchPage();
    openWindow(PAYMENT, true, true);
    await settle();
    backFromOtherApp();
    touchPage();
    openWindow(PAYMENT, true, true);
    await settle();

    expect(launched()).toEqual([PAYMENT, PAYMENT]);
  });

  // No host is longer than 253 characters; reading a 2 MB one to check it would keep JavaScript
  // busy for a good part of a second on a slow phone.
  it.each([`https://${'a'.repeat(2 * 1024 * 1024)}/`, `data://${'%'.repeat(2 * 1024 * 1024)}`])(
    'loads nothing for an address whose host is megabytes long: %#',
    (address) => {
      render(<MyApp />);

      openWindow(address, true, true);

      expect(pageLoads()).toEqual([settings.startPage]);
      expect(log).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith(expect.stringContaining('Could not load a new-window link'));
    },
  );

  it('loads a 2 MB data: page as the engine wrote it, without reading it again', () => {
    render(<MyApp />);
    const receipt = `data:text/html,${'< '.repeat(1024 * 1024)}`;

    openWindow(receipt, true, true);

    expect(pageLoads()).toEqual([settings.startPage, receipt]);
    expect(log).not.toHaveBeenCalled();
  });
});
