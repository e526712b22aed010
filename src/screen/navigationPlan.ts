/**
 * What the app does with one navigation, decided from its facts alone before anything is loaded or
 * launched: the web screen carries the plan out, and the link audit asks the same function what the
 * app would do with each link of an operator's site. Pure: no React Native, no clock, no log.
 *
 * ```ts
 * type Requester = 'page' | 'frame' | 'popup';
 * type NavigationFacts = {
 *   url: string;                  // as the engine reports it
 *   from: Requester;              // the main frame, an inner frame navigating itself, a pop-up's address
 *   hasGesture?: boolean;         // the request's own user gesture; undefined: not reported
 *   isRedirect?: boolean;         // the request is a server's redirect; undefined: not reported
 *   isUserGesture?: boolean;      // pop-ups: a user gesture opened the window; undefined: not reported
 *   locked: boolean;              // the native side waits for the answer (false: JavaScript loads it)
 *   sinceTouchMs: number | null;  // since the user's last tap on the page that no hand-off used
 *   sinceHandOffMs?: number | null; // since the latest hand-off started; null or unset: none
 *   sinceLeftTapMs?: number | null; // since the latest tap that ended unused as the user left
 *   appInUse: boolean;            // the app is in the foreground
 *   cleartextAllowed?: boolean;   // false: `http:` pages do not load (release); unset: the web view decides
 * };
 * type PlanSettings = { telegramLinkPrefix: string; channelAddress: string };
 * type HandOff =
 *   | { kind: 'payment'; link: string }   // to the payment app, as the page wrote it
 *   | { kind: 'channel'; link: string }   // the operator's channel, outside the app
 *   | { kind: 'system'; link: string };   // the dialer, mail or messages
 * type Step = HandOff | { kind: 'notice' } | { kind: 'load'; address: string };
 * type NavigationPlan =
 *   | { kind: 'load'; in: 'page' | 'frame' }      // answer "load": the web view (or frame) loads it
 *   | HandOff | { kind: 'notice' }                // answer "do not load", then act
 *   | { kind: 'intent'; steps: [Step, ...Step[]] } // try each until one opens (a missing app: next)
 *   | { kind: 'refuse'; reason: RefusalReason };   // nothing happens but one debug-log line
 * type Verdict = 'load' | 'payment' | 'channel' | 'notice' | 'system' | 'refused';
 *
 * planNavigation(facts: NavigationFacts, settings: PlanSettings): NavigationPlan
 * verdictOf(plan: NavigationPlan): { verdict: Verdict; reason: string | null }
 * startsApp(plan: NavigationPlan): boolean     // carrying it out may open another app
 * refusalNote(reason: RefusalReason, url: string): string   // the debug-log line, without the address
 * ACTIVATION_MS = 15_000
 * ```
 *
 * The rules follow Chrome's for launching apps from web pages: no app without the user's
 * activation, none after a long timeout, none while the user cannot see the page, and none from a
 * frame. Everything on the answer path compares a few prefixes or reads a link no longer than
 * `MAX_HAND_OFF_LENGTH`, so a megabyte-long address is decided as fast as a short one.
 */
import { MAX_HAND_OFF_LENGTH } from '../platform/handOffLength';
import { readIntentLink } from './intentLink';
import { linkRules, type LinkRules, routeAppLink, routeLink } from './linkRouter';

export type Requester = 'page' | 'frame' | 'popup';

export type NavigationFacts = {
  /** The address, as the engine reports it. */
  readonly url: string;
  /** The main frame, an inner frame navigating itself, or the address a pop-up was sent to. */
  readonly from: Requester;
  /** Whether the request itself carries a user gesture; undefined when the native side does not say. */
  readonly hasGesture?: boolean;
  /** Whether the request is a redirect of an earlier one; undefined when the native side does not say. */
  readonly isRedirect?: boolean;
  /** Pop-ups: whether a user gesture opened the window; undefined when the native side does not say. */
  readonly isUserGesture?: boolean;
  /** Whether the native side waits for the answer; without, JavaScript loads an allowed address. */
  readonly locked: boolean;
  /**
   * Milliseconds since the user's last tap on the page that no hand-off has used, and that the
   * user has not left the app since; null: none.
   */
  readonly sinceTouchMs: number | null;
  /** Milliseconds since the latest hand-off started; null or unset when there has been none. */
  readonly sinceHandOffMs?: number | null;
  /** Milliseconds since the latest tap that ended unused as the user left the app; null or unset: none. */
  readonly sinceLeftTapMs?: number | null;
  /** Whether the app is in the foreground. */
  readonly appInUse: boolean;
  /** False: `http:` pages do not load, as in a release build. Unset: the web view decides itself. */
  readonly cleartextAllowed?: boolean;
};

/** The build's settings that the rules depend on. */
export type PlanSettings = {
  readonly telegramLinkPrefix: string;
  readonly channelAddress: string;
};

export type HandOff =
  | { readonly kind: 'payment'; readonly link: string }
  | { readonly kind: 'channel'; readonly link: string }
  | { readonly kind: 'system'; readonly link: string };

export type Notice = { readonly kind: 'notice' };

/** One thing an intent may lead to; `load` loads the address in the web view, as a navigation. */
export type Step = HandOff | Notice | { readonly kind: 'load'; readonly address: string };

export type NavigationPlan =
  | { readonly kind: 'load'; readonly in: 'page' | 'frame' }
  | HandOff
  | Notice
  | { readonly kind: 'intent'; readonly steps: readonly [Step, ...Step[]] }
  | { readonly kind: 'refuse'; readonly reason: RefusalReason };

export type Verdict = 'load' | 'payment' | 'channel' | 'notice' | 'system' | 'refused';

/** The longest link, in characters, the app hands to another app. */
export { MAX_HAND_OFF_LENGTH };

/** How long a tap on the page lets it open another app: Chrome's navigation-chain timeout. */
export const ACTIVATION_MS = 15_000;

/**
 * How long the engine counts one tap as the user's gesture: every navigation a script starts in
 * that time reports `hasGesture`, timers and loops included. So within it, a gesture without a new
 * tap is the same tap again: it opens no second app, and none after the user left the app.
 */
export const GESTURE_LIFESPAN_MS = 5_000;

/** Why nothing happens: the words an operator reads, and the debug-log line. */
const REFUSALS = {
  otherApp: { because: "another app's scheme", note: 'Refused a link to another app' },
  unfollowedIntent: {
    because: "another app's scheme",
    note: 'Refused an intent link to another app',
  },
  malformedIntent: { because: 'malformed', note: 'Ignored a malformed intent link' },
  unreadableIntent: {
    because: 'malformed',
    note: 'Refused an intent link to a web address that cannot be read as the web view would',
  },
  frame: { because: 'inside a frame', note: 'Ignored a navigation of an inner frame' },
  popUpWithoutTap: {
    because: 'pop-up without a tap',
    note: 'Ignored a pop-up the user did not ask for',
  },
  noActivation: {
    because: 'no activation',
    note: 'Refused a link to another app, as the user has not touched the page just before',
  },
  tooLong: { because: 'too long', note: 'Refused a link too long to hand to another app' },
  cleartext: {
    because: 'cleartext in release',
    note: 'Refused a plain-http page, which this build does not load',
  },
  background: {
    because: 'in the background',
    note: 'Held back a link to another app, as the app is in the background',
  },
} as const satisfies Record<string, { because: string; note: string }>;

export type RefusalReason = keyof typeof REFUSALS;

// The schemes Android's web view loads itself.
const LOADABLE = /^(?:https?|about|data|blob):/i;
const CLEARTEXT = /^http:/i;
const HTTPS = 'https:';

/** What the app does with the navigation `facts` describe, for a build with `settings`. */
export function planNavigation(facts: NavigationFacts, settings: PlanSettings): NavigationPlan {
  if (facts.from === 'frame') {
    return planFrameNavigation(facts);
  }
  if (facts.from === 'popup' && !isAskedForPopUp(facts)) {
    return refuse('popUpWithoutTap');
  }
  const plan = planPageNavigation(facts.url, facts, rulesFor(settings), settings);
  return plan === LOAD_PAGE || !startsApp(plan) ? plan : checkHandOff(plan, facts);
}

// The rules depend on the settings alone, which stay the same for a build (and for an audit), so
// they are made once, not for every navigation.
let built: { readonly prefix: string; readonly rules: LinkRules } | null = null;

function rulesFor({ telegramLinkPrefix }: PlanSettings): LinkRules {
  if (built?.prefix !== telegramLinkPrefix) {
    built = { prefix: telegramLinkPrefix, rules: linkRules(telegramLinkPrefix) };
  }
  return built.rules;
}

const LOAD_PAGE: NavigationPlan = { kind: 'load', in: 'page' };
const LOAD_FRAME: NavigationPlan = { kind: 'load', in: 'frame' };

/**
 * An inner frame's navigation (an advert, an embedded widget) is not the page's: it can neither
 * start another app nor replace the page. Content the web view can show loads in the frame.
 */
function planFrameNavigation(facts: NavigationFacts): NavigationPlan {
  // Without a lock the library would carry out an allowed navigation by loading it in the main
  // frame, which is exactly what an inner frame must not do.
  if (!LOADABLE.test(facts.url) || !facts.locked) {
    return refuse('frame');
  }
  return blocksCleartext(facts.url, facts) ? refuse('cleartext') : LOAD_FRAME;
}

/**
 * As in a browser, only a pop-up the user asked for goes anywhere. The window's own flag says a tap
 * opened it, but a script may send the window to an address long after (`w.location = …`), so the
 * address must come with a gesture too, or soon after a touch. A build that does not report the
 * flags counts every pop-up as asked for.
 */
function isAskedForPopUp({ isUserGesture, hasGesture, sinceTouchMs }: NavigationFacts): boolean {
  if (isUserGesture === false) {
    return false;
  }
  return isUserGesture === undefined || hasGesture !== false || touchedRecently(sinceTouchMs);
}

/**
 * Each hand-off needs the user: the app in the foreground, and a gesture on the navigation or a
 * recent touch that no hand-off has used yet. A build that does not report gestures keeps the
 * rules it had before: any hand-off while the app is in use.
 */
function checkHandOff(plan: NavigationPlan, facts: NavigationFacts): NavigationPlan {
  if (!facts.appInUse) {
    return refuse('background');
  }
  if (touchedRecently(facts.sinceTouchMs) || facts.hasGesture === undefined) {
    return plan;
  }
  if (
    facts.hasGesture === false ||
    withinGestureOf(facts.sinceHandOffMs) ||
    withinGestureOf(facts.sinceLeftTapMs) ||
    (facts.isRedirect === true && noTapSinceLastHandOff(facts))
  ) {
    return refuse('noActivation');
  }
  return plan;
}

/**
 * The engine flags every redirect of a tapped navigation with the tap's gesture, however late the
 * server answers; after a hand-off with no tap since, such a redirect is that same tap again.
 */
function noTapSinceLastHandOff({ sinceTouchMs, sinceHandOffMs }: NavigationFacts): boolean {
  return (
    sinceHandOffMs !== undefined &&
    sinceHandOffMs !== null &&
    (sinceTouchMs === null || sinceTouchMs >= sinceHandOffMs)
  );
}

/** Whether the engine may still count a tap `sinceMs` ago (a hand-off's, or one left unused) as a gesture. */
function withinGestureOf(sinceMs: number | null | undefined): boolean {
  return sinceMs !== undefined && sinceMs !== null && sinceMs >= 0 && sinceMs < GESTURE_LIFESPAN_MS;
}

function touchedRecently(sinceTouchMs: number | null): boolean {
  return sinceTouchMs !== null && sinceTouchMs >= 0 && sinceTouchMs < ACTIVATION_MS;
}

/** The link rules, then what the web view loads itself, then the links to other apps. */
function planPageNavigation(
  url: string,
  facts: NavigationFacts,
  rules: LinkRules,
  settings: PlanSettings,
): NavigationPlan {
  switch (routeLink(url, rules)) {
    case 'openTelegramLink':
      return { kind: 'channel', link: settings.channelAddress };
    case 'openPaymentLink':
      return fitsHandOff(url) ? { kind: 'payment', link: url } : refuse('tooLong');
    case 'showGpayMessage':
      return { kind: 'notice' };
    case null:
      break;
  }
  // Most addresses are the shop's own https pages: they need neither of the tests below.
  if (url.startsWith(HTTPS)) {
    return LOAD_PAGE;
  }
  if (LOADABLE.test(url)) {
    return blocksCleartext(url, facts) ? refuse('cleartext') : LOAD_PAGE;
  }
  // Before the intent reader goes through it: a link too long to hand off is refused whatever it is.
  if (!fitsHandOff(url)) {
    return refuse('tooLong');
  }
  switch (routeAppLink(url)) {
    case 'openSystemApp':
      return { kind: 'system', link: url };
    case 'openTelegramLink':
      return { kind: 'channel', link: settings.channelAddress };
    case 'openIntentLink':
      return planIntent(url, facts, rules, settings);
    case 'refuse':
      return refuse('otherApp');
  }
}

/**
 * The plain link an intent carries, treated as if the page had gone to it (an intent inside one is
 * not followed); when that finds no app, or is not followed, the intent's web fallback, opened as a
 * navigation.
 */
function planIntent(
  url: string,
  facts: NavigationFacts,
  rules: LinkRules,
  settings: PlanSettings,
): NavigationPlan {
  const intent = readIntentLink(url);
  if (intent === null) {
    return refuse('malformedIntent');
  }
  const carried =
    intent.link === null || routeAppLink(intent.link) === 'openIntentLink'
      ? null
      : stepOf(planPageNavigation(intent.link, facts, rules, settings), intent.link);
  // A page load or a notice always serves; only a hand-off may find no app and leave the fallback.
  const fallback =
    intent.fallback === null || carried?.kind === 'load' || carried?.kind === 'notice'
      ? null
      : stepOf(planPageNavigation(intent.fallback, facts, rules, settings), intent.fallback);
  if (carried !== null) {
    return { kind: 'intent', steps: fallback === null ? [carried] : [carried, fallback] };
  }
  if (fallback !== null) {
    return { kind: 'intent', steps: [fallback] };
  }
  return refuse(intent.link === null ? 'unreadableIntent' : 'unfollowedIntent');
}

function stepOf(plan: NavigationPlan, address: string): Step | null {
  switch (plan.kind) {
    case 'load':
      return { kind: 'load', address };
    case 'intent':
    case 'refuse':
      return null;
    default:
      return plan;
  }
}

function fitsHandOff(link: string): boolean {
  return link.length <= MAX_HAND_OFF_LENGTH;
}

function blocksCleartext(url: string, { cleartextAllowed }: NavigationFacts): boolean {
  return cleartextAllowed === false && CLEARTEXT.test(url);
}

function refuse(reason: RefusalReason): NavigationPlan {
  return { kind: 'refuse', reason };
}

const HAND_OFF_KINDS: ReadonlySet<string> = new Set(['payment', 'channel', 'system']);

/** Whether carrying `plan` out may open another app (and so uses up the user's activation). */
export function startsApp(plan: NavigationPlan): boolean {
  if (plan.kind === 'intent') {
    return plan.steps.some((step) => HAND_OFF_KINDS.has(step.kind));
  }
  return HAND_OFF_KINDS.has(plan.kind);
}

/** What the user sees come of `plan`, and for a refusal, why, in an operator's words. */
export function verdictOf(plan: NavigationPlan): { verdict: Verdict; reason: string | null } {
  switch (plan.kind) {
    case 'refuse':
      return { verdict: 'refused', reason: REFUSALS[plan.reason].because };
    case 'intent': {
      // What the carried link does is what the user sees; the fallback serves only a missing app.
      const [first] = plan.steps;
      return first.kind === 'load' ? { verdict: 'load', reason: null } : verdictOf(first);
    }
    default:
      return { verdict: plan.kind, reason: null };
  }
}

/** The debug-log line for a refusal of `url`, to be followed by the quoted address. */
export function refusalNote(reason: RefusalReason, url: string): string {
  return reason === 'tooLong'
    ? `${REFUSALS.tooLong.note} (${url.length} characters)`
    : REFUSALS[reason].note;
}
