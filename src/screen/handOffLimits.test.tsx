/*
 * Checks when the app holds back a hand-off to another app: in a burst, right after an earlier
 * launch, while in the background, without a fresh touch, or when the link is too long. The tests
 * simulate navigations in the rendered app, wait with settle, and mostly compare the exact list of
 * launched addresses. Going away and coming back ends the hold after a launch early, so tests of
 * other rules use that trip to get the hold out of the way. Tests that depend on elapsed time run
 * on fake timers and restore the real ones afterwards.
 */
import { act, render } from '@testing-library/react-native';

import { leaveApp, returnToApp } from '../../testing/appState';
import { openURL, setUpHandOffs } from '../../testing/handOffs';
import { navigate, settle, touchPage } from '../../testing/nativeWebView';
import { MyApp } from '../shell/MyApp';
import { MAX_HAND_OFF_LENGTH } from '../platform/handOffLength';
import { settings } from './settings';

const log = setUpHandOffs();

const PAYMENT = 'upi://pay?pa=shop@okaxis&pn=Shop&am=499.00&cu=INR';

/**
 * It carries no code property, so only the message text can mark it as a missing app.
 */
const NO_APP = new Error(
  "Could not open URL 'upi://pay': No Activity found to handle Intent { act=android.intent.action.VIEW }",
);

// Every kind of link that leaves the app, and what Android is given for it.
const HAND_OFFS = [
  { kind: 'a payment link', link: PAYMENT, launched: PAYMENT },
  {
    kind: 'a Telegram link',
    link: `${settings.telegramLinkPrefix}news`,
    launched: settings.channelAddress,
  },
  { kind: 'a dialer link', link: 'tel:+911234567890', launched: 'tel:+911234567890' },
  {
    kind: 'a mail link',
    link: 'mailto:help@shop.example.in',
    launched: 'mailto:help@shop.example.in',
  },
  { kind: 'a messages link', link: 'sms:+911234567890', launched: 'sms:+911234567890' },
  {
    kind: 'an intent link',
    link: 'intent://pay?pa=shop@okaxis&am=1#Intent;scheme=upi;package=com.example.pay;end',
    launched: 'upi://pay?pa=shop@okaxis&am=1',
  },
];

/**
 * Addresses in call order. A launch that later fails is listed too, because the mock records the
 * call before its promise settles.
 */
const launched = () => openURL.mock.calls.map(([uri]) => uri);

// The row's launched is renamed to uri because it would otherwise hide the launched() helper used
// in these tests.
describe.each(HAND_OFFS)('$kind', ({ link, launched: uri }) => {
  it('in a burst starts one app', async () => {
    render(<MyApp />);

    // There is no settle between the taps, so all twenty arrive before the first launch can
    // finish. Each must still answer false, or the web view would try to load the held link
    // itself.
    for (let i = 0; i < 20; i += 1) {
      expect(navigate(link)).toBe(false);
    }
    await settle();

    expect(launched()).toEqual([uri]);
  });

  it('tapped again right after it opened its app does not open it again', async () => {
    render(<MyApp />);

    navigate(link);
    // Unlike in the burst, the first launch has finished here; a guard covering only launches in
    // progress would let the second tap through.
    await settle();
    navigate(link);
    await settle();

    expect(launched()).toEqual([uri]);
  });

  it('launches nothing while the user is away, and works at once when they are back', async () => {
    render(<MyApp />);

    leaveApp();
    navigate(link);
    await settle();
    expect(launched()).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('in the background'));

    returnToApp();
    // The attempt refused in the background must not start a hold of its own, or this tap would be
    // blocked as well.
    navigate(link);
    await settle();
    expect(launched()).toEqual([uri]);
  });
});

describe('after a hand-off', () => {
  it('the next tap works at once once the user is back from the other app', async () => {
    render(<MyApp />);

    navigate(PAYMENT);
    await settle();
    // No time is advanced, so only this round trip can have ended the hold.
    leaveApp();
    returnToApp();
    navigate(`${settings.telegramLinkPrefix}news`);
    await settle();

    expect(launched()).toEqual([PAYMENT, settings.channelAddress]);
  });

  it('that found no app, the next link goes at once', async () => {
    // Only the first launch rejects. With no wait and no trip away, the failure itself has to
    // release the hold.
    openURL.mockRejectedValueOnce(NO_APP);
    render(<MyApp />);

    navigate(PAYMENT);
    await settle();
    navigate('phonepe://pay?pa=shop@ybl&am=1');
    await settle();

    expect(launched()).toEqual([PAYMENT, 'phonepe://pay?pa=shop@ybl&am=1']);
  });

  describe('that opened an app the user never left for', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('and fails late, after a newer one has started, does not release the newer one', async () => {
      // A placeholder until openURL is called and the promise hands over its reject function.
      let failFirst: (error: Error) => void = () => {};
      openURL.mockImplementationOnce(() => new Promise((_resolve, reject) => (failFirst = reject)));
      // Never settles, so the second launch cannot release its own hold during the test.
      openURL.mockImplementationOnce(() => new Promise(() => {}));
      render(<MyApp />);

      navigate(PAYMENT);
      await settle();
      // Three seconds outlast the two-second hold, so the phonepe link launches and starts a new
      // hold. The late failure below belongs to the first launch; if it cleared the newer hold,
      // the tel link would appear as a third entry.
      act(() => jest.advanceTimersByTime(3_000));
      navigate('phonepe://pay?pa=shop@ybl&am=1');
      await settle();
      failFirst(NO_APP);
      await settle();
      navigate('tel:+911234567890');
      await settle();

      expect(launched()).toEqual([PAYMENT, 'phonepe://pay?pa=shop@ybl&am=1']);
      expect(log).toHaveBeenCalledWith(expect.stringContaining('moments ago'));
    });

    it('the same tap works again a few seconds later', async () => {
      render(<MyApp />);

      navigate(PAYMENT);
      await settle();
      act(() => jest.advanceTimersByTime(5_000));
      navigate(PAYMENT);
      await settle();

      expect(launched()).toEqual([PAYMENT, PAYMENT]);
    });
  });
});

describe('at the exact limits', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const TEL = 'tel:+911234567890';
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  // Ends the hold after the first launch, leaving the gesture rule as the only thing that can stop
  // the second link.
  const backFromOtherApp = () => {
    leaveApp();
    returnToApp();
  };

  // Both steps are functions because they must run after the app is rendered and the first link
  // has been handed off.
  type Case = { name: string; between: () => void; second: () => boolean; opensBoth: boolean };

  it.each([
    // The gate holds a second app for two seconds while the user stays.
    {
      name: 'a second tapped hand-off exactly 2.0 s after the first',
      // The hold must already be over at 2,000 ms itself, so that instant may not count as inside
      // it.
      between: () => wait(2_000),
      second: () => {
        // Without a new touch, this gesture would be put down to the first tap, which is only two
        // seconds old, and the link would be refused for that reason instead.
        touchPage();
        return navigate(TEL, 'main', true);
      },
      opensBoth: true,
    },
    // For five seconds a gesture with no touch is the first tap's.
    {
      name: 'a gesture with no touch exactly 5.0 s after a hand-off',
      between: () => {
        backFromOtherApp();
        wait(5_000);
      },
      second: () => navigate(TEL, 'main', true),
      opensBoth: true,
    },
    {
      name: 'a gesture with no touch in the same millisecond as a hand-off',
      between: backFromOtherApp,
      // No time has passed, so an age of 0 ms must count as inside the five-second window.
      second: () => navigate(TEL, 'main', true),
      opensBoth: false,
    },
  ] satisfies Case[])('$name: opens both: $opensBoth', async ({ between, second, opensBoth }) => {
    render(<MyApp />);

    navigate(PAYMENT, 'main', true);
    await settle();
    between();
    second();
    await settle();

    expect(launched()).toEqual(opensBoth ? [PAYMENT, TEL] : [PAYMENT]);
  });

  it('a touch from a clock since set back never counts', async () => {
    render(<MyApp />);

    touchPage();
    // The touch now lies 60,000 ms in the future. Its age is negative, which a plain "younger than
    // the limit" check would take for recent.
    jest.setSystemTime(Date.now() - 60_000);
    // The gesture flag is false, which leaves the touch as the only possible sign of a tap.
    navigate(PAYMENT, 'main', false);
    await settle();

    expect(launched()).toEqual([]);
  });

  it('a hand-off that comes due after the user left is held: a fallback after "no app"', async () => {
    let failLaunch: (error: Error) => void = () => {};
    openURL.mockImplementationOnce(() => new Promise((_resolve, reject) => (failLaunch = reject)));
    render(<MyApp />);

    // Supplies the tap, so that being in the background is what holds the fallback.
    touchPage();
    const fallback = encodeURIComponent(`${settings.telegramLinkPrefix}news`);
    navigate(
      `intent://pay?pa=shop@okaxis#Intent;scheme=upi;S.browser_fallback_url=${fallback};end`,
    );
    await settle();
    leaveApp();
    // The failure arrives while the user is away and makes the fallback due. If it were not held,
    // the channel address would follow the payment link in the list.
    failLaunch(NO_APP);
    await settle();

    expect(launched()).toEqual(['upi://pay?pa=shop@okaxis']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('as the app is in the background'));
    // Leaves the app active, so the test does not end in the background.
    returnToApp();
  });
});

describe('a very long link', () => {
  const KB = 1024;
  // Characters that each need escaping, the costliest kind of link to read.
  const padded = (prefix: string, length: number) => prefix + '%'.repeat(length - prefix.length);

  // The length given to padded includes the prefix. The intent rows at the limit also subtract
  // their 22-character "#Intent;scheme=upi;end", so the finished link, not just its first part,
  // has the intended length: limit + 1 - 22 characters, then 22 more, makes limit + 1.
  it.each([
    {
      name: 'a payment link as long as a hand-off may be',
      link: padded('upi://pay?tn=', MAX_HAND_OFF_LENGTH),
      handedOff: true,
    },
    {
      name: 'a payment link one character longer',
      link: padded('upi://pay?tn=', MAX_HAND_OFF_LENGTH + 1),
      handedOff: false,
    },
    {
      name: 'a dialer link as long as a hand-off may be',
      link: padded('tel:', MAX_HAND_OFF_LENGTH),
      handedOff: true,
    },
    {
      name: 'a dialer link one character longer',
      link: padded('tel:', MAX_HAND_OFF_LENGTH + 1),
      handedOff: false,
    },
    { name: 'a 64 KB payment link', link: padded('upi://pay?tn=', 64 * KB), handedOff: false },
    { name: 'a 2 MB payment link', link: padded('upi://pay?tn=', 2048 * KB), handedOff: false },
    { name: 'a 2 MB dialer link', link: padded('tel:', 2048 * KB), handedOff: false },
    // Refused before they are read: each would otherwise open the channel or a payment app.
    {
      name: 'a Telegram app link just over the limit',
      link: padded('tg://resolve?domain=shop&x=', MAX_HAND_OFF_LENGTH + 1),
      handedOff: false,
    },
    {
      name: 'an intent just over the limit',
      link: `${padded('intent://pay?tn=', MAX_HAND_OFF_LENGTH + 1 - '#Intent;scheme=upi;end'.length)}#Intent;scheme=upi;end`,
      handedOff: false,
    },
    {
      name: 'an intent at the limit',
      link: `${padded('intent://pay?tn=', MAX_HAND_OFF_LENGTH - '#Intent;scheme=upi;end'.length)}#Intent;scheme=upi;end`,
      handedOff: true,
    },
    {
      name: 'a 2 MB intent',
      link: `intent://pay?tn=${'%'.repeat(2048 * KB)}#Intent;scheme=upi;end`,
      handedOff: false,
    },
  ])('$name: handed off: $handedOff', async ({ link, handedOff }) => {
    render(<MyApp />);

    // False for refused links too: being too long to hand off does not make a link one for the web
    // view to load.
    expect(navigate(link)).toBe(false);
    await settle();

    expect(openURL).toHaveBeenCalledTimes(handedOff ? 1 : 0);
    if (!handedOff) {
      expect(log).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith(expect.stringContaining('too long to hand to another app'));
    }
  });
});
