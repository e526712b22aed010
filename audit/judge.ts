/**
 * What the app would do with each navigation the audit saw. The decision is the app's own
 * `planNavigation`: this module only turns what the browser saw into the facts it decides from.
 */
import {
  type NavigationFacts,
  type PlanSettings,
  planNavigation,
  type Verdict,
  verdictOf,
} from '../src/screen/navigationPlan';
import type { Observation } from './types';

export type { Verdict };

/** The build the audit judges for. */
export type Build = {
  /** A release build loads no plain-http page; a development build does. */
  readonly release: boolean;
  readonly settings: PlanSettings;
};

export type Judged = Observation & { readonly verdict: Verdict; readonly reason: string | null };

/**
 * The user's last touch before `seen`, in milliseconds: the audit's tap; for a link in the markup,
 * the tap that follows it; for what a page does by itself, the tap on the link that brought the
 * user there. The start page is opened by no tap.
 */
function sinceTouchOf(seen: Observation): number | null {
  switch (seen.found) {
    case 'markup':
      return 0;
    case 'tap':
      return seen.sinceTapMs ?? 0;
    case 'self':
      return seen.arrivedByTap === true ? (seen.sinceArrivalMs ?? null) : null;
  }
}

/**
 * The facts as the patched web view would report them on a phone: it waits for the app's answer
 * (`locked`), the app is in front, and the only touches on the page are the audit's taps.
 */
export function factsOf(seen: Observation, build: Build): NavigationFacts {
  return {
    url: seen.address,
    from: seen.from,
    hasGesture: seen.hasGesture ?? false,
    ...(seen.isUserGesture === undefined ? {} : { isUserGesture: seen.isUserGesture }),
    locked: true,
    sinceTouchMs: sinceTouchOf(seen),
    appInUse: true,
    cleartextAllowed: !build.release,
  };
}

/** The app's reasons for what happens to a form post, which its decision is never asked about. */
export const POST_REASONS = {
  newWindow: 'form post into a new window',
  notAPage: 'form post to a link the web view cannot load',
  cleartext: 'cleartext in release',
} as const;

/**
 * Android never offers a navigation that posts to the app (`shouldOverrideUrlLoading` is not
 * called for it): the web view loads it where it was sent, whatever the address, and a post into
 * a new window gets no window. Where its answer redirects, the redirect is judged as any other.
 */
function judgePost(seen: Observation, build: Build): Pick<Judged, 'verdict' | 'reason'> {
  if (seen.from === 'popup') {
    return { verdict: 'refused', reason: POST_REASONS.newWindow };
  }
  if (!/^https?:/i.test(seen.address)) {
    return { verdict: 'refused', reason: POST_REASONS.notAPage };
  }
  if (build.release && /^http:/i.test(seen.address)) {
    return { verdict: 'refused', reason: POST_REASONS.cleartext };
  }
  return { verdict: 'load', reason: null };
}

/** What the app would do with `seen`. */
export function judge(seen: Observation, build: Build): Judged {
  const decided =
    seen.method === 'POST'
      ? judgePost(seen, build)
      : verdictOf(planNavigation(factsOf(seen, build), build.settings));
  return { ...seen, ...decided };
}

/**
 * What the app would do with the same address had the user tapped it on the page itself: what the
 * link is for, so a refusal can be told apart as a payment or Telegram link that will not work.
 */
export function intendedVerdict(seen: Observation, build: Build): Verdict {
  const tappedOnPage: Observation = {
    ...seen,
    from: 'page',
    found: 'markup',
    hasGesture: true,
  };
  // In a development build a plain-http page is still a page, whatever a release does with it.
  return judge(tappedOnPage, { ...build, release: false }).verdict;
}
