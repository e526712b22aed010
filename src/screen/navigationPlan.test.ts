/*
 * Runs tables of navigations through planNavigation and compares the resulting plan, then the
 * verdict and reason that verdictOf derives from that same plan. Each row starts from the facts of
 * a fresh tap on the page and overrides only what it is about, so a changed default shifts the
 * meaning of many rows at once. The first table varies the address alone, the second who asks and
 * how recent the user's tap is, the third whether plain http may load. Rows share only constants,
 * and time is passed in as numbers, so their order does not matter and no clock is faked.
 */
import { MAX_HAND_OFF_LENGTH } from '../platform/handOffLength';
import {
  type NavigationFacts,
  type NavigationPlan,
  planNavigation,
  type PlanSettings,
  type Verdict,
  verdictOf,
} from './navigationPlan';

// Another operator's build: nothing here comes from the bundled settings.
const SETTINGS: PlanSettings = {
  telegramLinkPrefix: 'https://tg.example.org/',
  channelAddress: 'https://tg.example.org/s/shopnews',
};
/**
 * The link is the configured channel address, not the one tapped: both joinchat/x and the s/other
 * fallback further down must end in this same plan.
 */
const CHANNEL: NavigationPlan = { kind: 'channel', link: SETTINGS.channelAddress };

// A tap on the page of a build that reports everything, in a debug build.
const TAPPED: Omit<NavigationFacts, 'url'> = {
  from: 'page',
  hasGesture: true,
  locked: true,
  sinceTouchMs: 0,
  appInUse: true,
};

const fallback = (url: string) => `S.browser_fallback_url=${encodeURIComponent(url)}`;

type Case = {
  url: string;
  /**
   * Laid over the tapped defaults. A row that wants no recent touch must say sinceTouchMs: null,
   * since leaving it out means a touch 0 ms ago.
   */
  facts?: Partial<NavigationFacts>;
  plan: NavigationPlan;
  /**
   * For an intent this is what its first step does: a payment step followed by a page to load
   * reads as 'payment'.
   */
  verdict: Verdict;
  /**
   * Given for refusals only; left out, the row expects null.
   */
  reason?: string;
};

function expectPlan({ url, facts, plan, verdict, reason }: Case) {
  // Later spreads win, so a row's facts replace the defaults and its own url comes last.
  const planned = planNavigation({ ...TAPPED, ...facts, url }, SETTINGS);
  expect(planned).toEqual(plan);
  // Takes the plan just computed, not the expected one, so both functions are checked as a chain.
  // The null is needed because toEqual tells null from undefined.
  expect(verdictOf(planned)).toEqual({ verdict, reason: reason ?? null });
}

describe('planNavigation', () => {
  // An intent's steps hold only what could be followed: the market link is refused, so its
  // fallback is the sole step. The two intents that read 'malformed' differ only in the plan's
  // reason, which is why the plan is compared too. The tel: link is four characters over the limit
  // and is refused before its scheme is routed.
  it.each([
    { url: 'https://tg.example.org/joinchat/x', plan: CHANNEL, verdict: 'channel' },
    // The bundled prefix means nothing to this build.
    { url: 'https://t.me/x', plan: { kind: 'load', in: 'page' }, verdict: 'load' },
    {
      url: 'upi://pay?pa=shop@okaxis',
      plan: { kind: 'payment', link: 'upi://pay?pa=shop@okaxis' },
      verdict: 'payment',
    },
    { url: 'gpay://upi/pay', plan: { kind: 'notice' }, verdict: 'notice' },
    { url: 'mailto:a@b.in', plan: { kind: 'system', link: 'mailto:a@b.in' }, verdict: 'system' },
    {
      url: 'market://details?id=x',
      plan: { kind: 'refuse', reason: 'otherApp' },
      verdict: 'refused',
      reason: "another app's scheme",
    },
    {
      url: `intent://pay?pa=shop@okaxis#Intent;scheme=upi;${fallback('https://shop.example.in/pay')};end`,
      plan: {
        kind: 'intent',
        steps: [
          { kind: 'payment', link: 'upi://pay?pa=shop@okaxis' },
          { kind: 'load', address: 'https://shop.example.in/pay' },
        ],
      },
      verdict: 'payment',
    },
    {
      url: `intent://x#Intent;scheme=market;${fallback('https://tg.example.org/s/other')};end`,
      plan: { kind: 'intent', steps: [CHANNEL] },
      verdict: 'channel',
    },
    {
      url: 'intent://shop.example.in/offers#Intent;scheme=https;end',
      plan: {
        kind: 'intent',
        steps: [{ kind: 'load', address: 'https://shop.example.in/offers' }],
      },
      verdict: 'load',
    },
    {
      url: 'intent://ｔｇ.example.org/s/x#Intent;scheme=https;end',
      plan: { kind: 'refuse', reason: 'unreadableIntent' },
      verdict: 'refused',
      reason: 'malformed',
    },
    {
      url: 'intent://pay#Intent;end',
      plan: { kind: 'refuse', reason: 'malformedIntent' },
      verdict: 'refused',
      reason: 'malformed',
    },
    {
      url: `tel:${'1'.repeat(MAX_HAND_OFF_LENGTH)}`,
      plan: { kind: 'refuse', reason: 'tooLong' },
      verdict: 'refused',
      reason: 'too long',
    },
  ] satisfies Case[])('$url → $verdict', expectPlan);

  describe('who asks, and with what activation', () => {
    // The activation window is half-open: without a gesture, a touch 14,999 ms ago still opens the
    // payment app and one 15,000 ms ago does not. In the redirect rows the hand-off is 20,000 ms
    // old, past the 5,000 ms gesture lifespan, so the redirect rule alone decides: a touch 19,000
    // ms ago came after that hand-off and passes, while no touch is refused. The notice needs no
    // activation, as it starts no app.
    it.each([
      {
        url: 'upi://pay?pa=attacker@ybl',
        facts: { from: 'frame' },
        plan: { kind: 'refuse', reason: 'frame' },
        verdict: 'refused',
        reason: 'inside a frame',
      },
      {
        url: 'https://ads.example.net/',
        facts: { from: 'frame' },
        plan: { kind: 'load', in: 'frame' },
        verdict: 'load',
      },
      {
        url: 'https://ads.example.net/',
        facts: { from: 'frame', locked: false },
        plan: { kind: 'refuse', reason: 'frame' },
        verdict: 'refused',
        reason: 'inside a frame',
      },
      {
        url: 'https://shop.example.in/receipt',
        facts: { from: 'popup', isUserGesture: false },
        plan: { kind: 'refuse', reason: 'popUpWithoutTap' },
        verdict: 'refused',
        reason: 'pop-up without a tap',
      },
      {
        url: 'https://shop.example.in/receipt',
        facts: { from: 'popup', isUserGesture: true, hasGesture: false, sinceTouchMs: null },
        plan: { kind: 'refuse', reason: 'popUpWithoutTap' },
        verdict: 'refused',
        reason: 'pop-up without a tap',
      },
      {
        url: 'https://shop.example.in/receipt',
        facts: { from: 'popup', isUserGesture: true },
        plan: { kind: 'load', in: 'page' },
        verdict: 'load',
      },
      {
        url: 'upi://pay?pa=shop@okaxis',
        facts: { hasGesture: false, sinceTouchMs: 15_000 },
        plan: { kind: 'refuse', reason: 'noActivation' },
        verdict: 'refused',
        reason: 'no activation',
      },
      {
        url: 'upi://pay?pa=shop@okaxis',
        facts: { hasGesture: false, sinceTouchMs: 14_999 },
        plan: { kind: 'payment', link: 'upi://pay?pa=shop@okaxis' },
        verdict: 'payment',
      },
      // A server's late redirect of a tapped navigation carries the tap's gesture.
      {
        url: 'upi://pay?pa=shop@okaxis',
        facts: { isRedirect: true, sinceTouchMs: null, sinceHandOffMs: 20_000 },
        plan: { kind: 'refuse', reason: 'noActivation' },
        verdict: 'refused',
        reason: 'no activation',
      },
      {
        url: 'upi://pay?pa=shop@okaxis',
        facts: { isRedirect: true, sinceTouchMs: 19_000, sinceHandOffMs: 20_000 },
        plan: { kind: 'payment', link: 'upi://pay?pa=shop@okaxis' },
        verdict: 'payment',
      },
      {
        url: 'upi://pay?pa=shop@okaxis',
        facts: { isRedirect: true, sinceTouchMs: null, sinceHandOffMs: null },
        plan: { kind: 'payment', link: 'upi://pay?pa=shop@okaxis' },
        verdict: 'payment',
      },
      {
        url: 'gpay://upi/pay',
        facts: { hasGesture: false, sinceTouchMs: null },
        plan: { kind: 'notice' },
        verdict: 'notice',
      },
      {
        url: 'upi://pay?pa=shop@okaxis',
        facts: { appInUse: false },
        plan: { kind: 'refuse', reason: 'background' },
        verdict: 'refused',
        reason: 'in the background',
      },
    ] satisfies Case[])('$url, $facts → $verdict', expectPlan);
  });

  describe('a release build, which loads no plain-http page', () => {
    it.each([
      {
        url: 'http://shop.example.in/',
        facts: { cleartextAllowed: false },
        plan: { kind: 'refuse', reason: 'cleartext' },
        verdict: 'refused',
        reason: 'cleartext in release',
      },
      {
        url: 'HTTP://ads.example.net/',
        facts: { from: 'frame', cleartextAllowed: false },
        plan: { kind: 'refuse', reason: 'cleartext' },
        verdict: 'refused',
        reason: 'cleartext in release',
      },
      {
        url: 'https://shop.example.in/',
        facts: { cleartextAllowed: false },
        plan: { kind: 'load', in: 'page' },
        verdict: 'load',
      },
      // The carried plain-http link is not followed; the https fallback is.
      {
        url: `intent://shop.example.in/#Intent;scheme=http;${fallback('https://shop.example.in/app')};end`,
        facts: { cleartextAllowed: false },
        plan: { kind: 'intent', steps: [{ kind: 'load', address: 'https://shop.example.in/app' }] },
        verdict: 'load',
      },
      {
        url: 'http://shop.example.in/',
        plan: { kind: 'load', in: 'page' },
        verdict: 'load',
      },
      // Only the address's own scheme is plain http.
      {
        url: 'https://shop.example.in/login?next=http://shop.example.in/',
        facts: { cleartextAllowed: false },
        plan: { kind: 'load', in: 'page' },
        verdict: 'load',
      },
      {
        url: 'https://ads.example.net/?next=http://ads.example.net/',
        facts: { from: 'frame', cleartextAllowed: false },
        plan: { kind: 'load', in: 'frame' },
        verdict: 'load',
      },
    ] satisfies Case[])('$url, $facts → $verdict', expectPlan);
  });
});
