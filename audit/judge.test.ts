/**
 * @jest-environment node
 */
// The audit's facts, handed to the app's own decision: a tap, the time since it, who asked.
import { ACTIVATION_MS } from '../src/screen/navigationPlan';
import { type Build, judge } from './judge';
import type { Observation } from './types';

/**
 * The prefix is telegram.me and not t.me, so the two Telegram cases show that the verdict follows
 * the build's settings: the same path is the channel under one host and an ordinary page under the
 * other.
 */
const BUILD: Build = {
  release: true,
  settings: {
    telegramLinkPrefix: 'https://telegram.me/',
    channelAddress: 'https://telegram.me/s/shopnews',
  },
};

/**
 * A link the app accepts, from which each case changes only what it is about. The tap is told by
 * `found`, `tapped`, `sinceTapMs` and `hasGesture` together, so a case without a tap has to
 * override all four, or it would describe a tap that half happened.
 */
const tap: Observation = {
  page: 'https://shop.example.in/',
  address: 'upi://pay?pa=shop@okaxis&am=1',
  from: 'page',
  how: 'navigation',
  method: 'GET',
  found: 'tap',
  tapped: true,
  sinceTapMs: 200,
  hasGesture: true,
};

describe('judge', () => {
  // The reasons are matched word for word because findings.ts looks up its advice by the same
  // strings; a reworded reason would quietly fall back to the general advice there.
  type Case = {
    what: string;
    seen: Partial<Observation>;
    build?: Partial<Build>;
    verdict: string;
    reason: string | null;
  };
  // The times sit on both sides of the activation limit: 10,000 ms after the tap still pays and
  // 16,000 ms is refused. For a page reached by a tap the clock runs from the arrival, and a wait
  // of exactly ACTIVATION_MS is already too long. The frame case keeps the fresh tap, which shows
  // that a tap does not help a link inside a frame.
  it.each([
    { what: 'a tapped payment link', seen: {}, verdict: 'payment', reason: null },
    {
      what: 'a payment link 10 s after the tap, without a gesture of its own',
      seen: { sinceTapMs: 10_000, hasGesture: false },
      verdict: 'payment',
      reason: null,
    },
    {
      what: 'a payment link 16 s after the tap',
      seen: { sinceTapMs: 16_000, hasGesture: false },
      verdict: 'refused',
      reason: 'no activation',
    },
    {
      what: 'a payment link the page goes to by itself',
      seen: { found: 'self', tapped: false, sinceTapMs: null, hasGesture: false },
      verdict: 'refused',
      reason: 'no activation',
    },
    {
      what: 'a payment link a page reached by a tap goes to by itself, 2 s after arriving',
      seen: {
        found: 'self',
        tapped: false,
        sinceTapMs: null,
        hasGesture: false,
        sinceArrivalMs: 2_000,
        arrivedByTap: true,
      },
      verdict: 'payment',
      reason: null,
    },
    {
      what: 'the same, once the tap that brought the user there has run out',
      seen: {
        found: 'self',
        tapped: false,
        sinceTapMs: null,
        hasGesture: false,
        sinceArrivalMs: ACTIVATION_MS,
        arrivedByTap: true,
      },
      verdict: 'refused',
      reason: 'no activation',
    },
    {
      what: 'the same on the start page, which no tap opens',
      seen: {
        found: 'self',
        tapped: false,
        sinceTapMs: null,
        hasGesture: false,
        sinceArrivalMs: 2_000,
        arrivedByTap: false,
      },
      verdict: 'refused',
      reason: 'no activation',
    },
    {
      what: "a frame's own payment link",
      seen: { from: 'frame' },
      verdict: 'refused',
      reason: 'inside a frame',
    },
    {
      what: 'a pop-up a script opened without a tap',
      seen: {
        from: 'popup',
        found: 'self',
        tapped: false,
        sinceTapMs: null,
        hasGesture: false,
        isUserGesture: false,
      },
      verdict: 'refused',
      reason: 'pop-up without a tap',
    },
    {
      what: "a Telegram link, by this build's own prefix",
      seen: { address: 'https://telegram.me/shop_chat' },
      verdict: 'channel',
      reason: null,
    },
    {
      what: 'a Telegram link under the default prefix, which this build does not use',
      seen: { address: 'https://t.me/shop_chat' },
      verdict: 'load',
      reason: null,
    },
    {
      what: 'a plain-http page in a release build',
      seen: { address: 'http://shop.example.in/offers' },
      verdict: 'refused',
      reason: 'cleartext in release',
    },
    {
      what: 'a plain-http page in a development build',
      seen: { address: 'http://shop.example.in/offers' },
      build: { release: false },
      verdict: 'load',
      reason: null,
    },
  ] satisfies Case[])('$what: $verdict', ({ seen, build, verdict, reason }) => {
    // Both spreads are shallow: `build: { release: false }` keeps the Telegram settings, but a
    // case that changes `settings` must give the whole object. toMatchObject compares the verdict
    // and the reason only, and a null reason must really be null.
    expect(judge({ ...tap, ...seen }, { ...BUILD, ...build })).toMatchObject({ verdict, reason });
  });
});
