/**
 * What the app would do with each navigation the audit saw. The decision is the app's own: this
 * module only turns what the browser saw into the facts the app decides from.
 */
import { readIntentLink } from '../../src/screen/intentLink';
import { routeAppLink, routeLink } from '../../src/screen/linkRouter';
import type { Observation } from './types';

export type Verdict = 'load' | 'payment' | 'channel' | 'notice' | 'system' | 'refused';

/** The build the audit judges for. */
export type Build = {
  /** A release build loads no plain-http page; a development build does. */
  readonly release: boolean;
  readonly settings: { readonly telegramLinkPrefix: string; readonly channelAddress: string };
};

export type Judged = Observation & { readonly verdict: Verdict; readonly reason: string | null };

type Decision = { readonly verdict: Verdict; readonly reason: string | null };

const LOADABLE = /^(?:https?|about|data|blob):/i;
const CLEARTEXT = /^http:/i;

// Until the app's decision is one pure function, the audit follows the screen's own steps with
// the same router functions.
function decide(seen: Observation, build: Build): Decision {
  const cleartext = build.release && CLEARTEXT.test(seen.address);
  if (seen.from === 'frame') {
    if (!LOADABLE.test(seen.address)) {
      return { verdict: 'refused', reason: 'inside a frame' };
    }
    return cleartext
      ? { verdict: 'refused', reason: 'cleartext in release' }
      : { verdict: 'load', reason: null };
  }
  if (seen.from === 'popup' && seen.isUserGesture === false) {
    return { verdict: 'refused', reason: 'pop-up without a tap' };
  }
  return decidePage(seen.address, cleartext);
}

function decidePage(url: string, cleartext: boolean): Decision {
  switch (routeLink(url)) {
    case 'openTelegramLink':
      return { verdict: 'channel', reason: null };
    case 'openPaymentLink':
      return { verdict: 'payment', reason: null };
    case 'showGpayMessage':
      return { verdict: 'notice', reason: null };
    case null:
      break;
  }
  if (LOADABLE.test(url)) {
    return cleartext
      ? { verdict: 'refused', reason: 'cleartext in release' }
      : { verdict: 'load', reason: null };
  }
  switch (routeAppLink(url)) {
    case 'openSystemApp':
      return { verdict: 'system', reason: null };
    case 'openTelegramLink':
      return { verdict: 'channel', reason: null };
    case 'openIntentLink': {
      const intent = readIntentLink(url);
      if (intent === null) {
        return { verdict: 'refused', reason: 'malformed' };
      }
      const carried = decidePage(intent.link, cleartext);
      if (carried.verdict === 'refused' && intent.fallback !== null) {
        return decidePage(intent.fallback, cleartext);
      }
      return carried;
    }
    case 'refuse':
      return { verdict: 'refused', reason: "another app's scheme" };
  }
}

/** What the app would do with `seen`. */
export function judge(seen: Observation, build: Build): Judged {
  return { ...seen, ...decide(seen, build) };
}

/**
 * What the app would do with the same address had the user tapped it on the page itself: what the
 * link is for, so a refusal can be told apart as a payment or Telegram link that will not work.
 */
export function intendedVerdict(seen: Observation, build: Build): Verdict {
  return decide(
    { ...seen, from: 'page', tapped: true, sinceTapMs: 0, hasGesture: true, isUserGesture: true },
    // Every scheme's purpose shows in a development build: a plain-http page is still a page.
    { ...build, release: false },
  ).verdict;
}
