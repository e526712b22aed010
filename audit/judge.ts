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
 * The facts as the patched web view would report them on a phone: it waits for the app's answer
 * (`locked`), the app is in front, and the only touch on the page is the audit's own tap.
 */
export function factsOf(seen: Observation, build: Build): NavigationFacts {
  return {
    url: seen.address,
    from: seen.from,
    hasGesture: seen.hasGesture ?? false,
    ...(seen.isUserGesture === undefined ? {} : { isUserGesture: seen.isUserGesture }),
    locked: true,
    sinceTouchMs: seen.tapped ? (seen.sinceTapMs ?? 0) : null,
    appInUse: true,
    cleartextAllowed: !build.release,
  };
}

/** What the app would do with `seen`. */
export function judge(seen: Observation, build: Build): Judged {
  return { ...seen, ...verdictOf(planNavigation(factsOf(seen, build), build.settings)) };
}

/**
 * What the app would do with the same address had the user tapped it on the page itself: what the
 * link is for, so a refusal can be told apart as a payment or Telegram link that will not work.
 */
export function intendedVerdict(seen: Observation, build: Build): Verdict {
  const tappedOnPage: Observation = {
    ...seen,
    from: 'page',
    tapped: true,
    sinceTapMs: 0,
    hasGesture: true,
  };
  // In a development build a plain-http page is still a page, whatever a release does with it.
  return judge(tappedOnPage, { ...build, release: false }).verdict;
}
