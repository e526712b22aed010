/**
 * What needs the operator's attention, worst first, each with what to do on the site: the links
 * the app will not follow as they look, and the pages the audit could not see whole.
 */
import { ACTIVATION_MS, lengthInWords, MAX_HAND_OFF_LENGTH } from './appLimits';
import { isOwnChannel, TELEGRAM_HOSTS } from './channel';
import { type Build, intendedVerdict, type Judged, POST_REASONS } from './judge';
import type { PageVisit, Walk } from './types';

export type FindingKind =
  | 'startPageCleartext'
  | 'refusedPayment'
  | 'refusedChannel'
  | 'postIntoWindow'
  | 'pageNotRead'
  | 'pageNotLoaded'
  | 'gpay'
  | 'unfollowedIntent'
  | 'cleartext'
  | 'refusedSystemApp'
  | 'otherApp'
  | 'pageNotFound'
  | 'appWebPage'
  | 'notTheChannel';

/**
 * Each kind's id in the JSON report: stable across versions, so an operator's CI can act on one.
 * What the kind means for the exit code: `fails` users (exit 1), leaves the audit `incomplete`
 * (exit 3), or is advice.
 */
export const FINDING_KINDS: Readonly<
  Record<FindingKind, { readonly id: string; readonly means: 'fails' | 'incomplete' | 'advice' }>
> = {
  startPageCleartext: { id: 'start-page-not-loaded', means: 'fails' },
  refusedPayment: { id: 'payment-link-refused', means: 'fails' },
  refusedChannel: { id: 'telegram-link-refused', means: 'fails' },
  postIntoWindow: { id: 'form-post-into-new-window', means: 'fails' },
  pageNotRead: { id: 'page-not-read', means: 'incomplete' },
  pageNotLoaded: { id: 'page-not-loaded', means: 'incomplete' },
  gpay: { id: 'google-pay-link', means: 'advice' },
  unfollowedIntent: { id: 'intent-not-followed', means: 'advice' },
  cleartext: { id: 'plain-http-page', means: 'advice' },
  refusedSystemApp: { id: 'system-app-link-refused', means: 'advice' },
  otherApp: { id: 'other-app-link-refused', means: 'advice' },
  pageNotFound: { id: 'page-not-found', means: 'advice' },
  appWebPage: { id: 'app-web-page-inside', means: 'advice' },
  notTheChannel: { id: 'not-your-channel', means: 'advice' },
};

export type Finding = {
  readonly kind: FindingKind;
  readonly title: string;
  readonly fix: string;
  /** Every sighting of it: the same address from the same place can be seen several ways. */
  readonly links: readonly Judged[];
  /** For a finding about a page itself: that page. */
  readonly pages: readonly PageVisit[];
};

// What to change on the site for each reason the app gives for refusing a link; the figures are
// the app's own.
const FIX_BY_REASON: Readonly<Record<string, string>> = {
  'inside a frame':
    'Put the link in the page itself, not in a frame, or let the frame navigate the whole page ' +
    '(target="_top").',
  'pop-up without a tap':
    "Open the window in the tap's own handler, not later from a timer or after a network answer, " +
    'or go to the link in the same page instead of a pop-up.',
  'no activation':
    `Open the payment app within ${ACTIVATION_MS / 1000} seconds of the user's tap, ` +
    'or show a button for the user to tap.',
  'too long': `Shorten the link: the app hands no link over ${lengthInWords(MAX_HAND_OFF_LENGTH)} to another app.`,
  'cleartext in release': 'Serve the page over https.',
  "another app's scheme":
    'Link to upi://, phonepe:// or paytmmp:// (or an intent:// link with scheme=upi) instead.',
  malformed: 'Write it as intent://…#Intent;scheme=upi;…;end, with the parts in that order.',
  [POST_REASONS.newWindow]:
    'Post in the same window (no target="_blank" on the form): the app opens no window for a ' +
    'form that posts.',
  [POST_REASONS.notAPage]: 'Post to a web page, and have its answer redirect to the link.',
};

function fixFor(link: Judged, otherwise: string): string {
  return (link.reason === null ? undefined : FIX_BY_REASON[link.reason]) ?? otherwise;
}

// Links to other apps that are no payment app: each kind has a way that works in the app.
const OTHER_APP_FIXES: readonly { readonly scheme: RegExp; readonly fix: string }[] = [
  {
    scheme: /^market:/i,
    fix: "Link to the app's web page instead (https://play.google.com/store/apps/details?id=…), which loads in the app.",
  },
  {
    scheme: /^(?:whatsapp|whatsapp-business):/i,
    fix:
      "The app opens no WhatsApp (and WhatsApp's web page would load inside the app): give the " +
      'number as a tel: or sms: link, which opens the dialer or messages, or as text.',
  },
  {
    scheme: /^intent:/i,
    fix:
      'Give the intent a web fallback (S.browser_fallback_url=https://…), which the app loads, or ' +
      "link to the app's web page instead.",
  },
];

function otherAppFix(link: Judged): string {
  if (link.reason !== "another app's scheme") {
    return fixFor(link, "Remove it, or link to the app's web page instead.");
  }
  return (
    OTHER_APP_FIXES.find(({ scheme }) => scheme.test(link.address))?.fix ??
    "Link to the app's web page instead: a page cannot start any app it likes."
  );
}

function hostOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.hostname : null;
  } catch {
    return null;
  }
}

// Web pages of services whose users expect their app, which the app loads inside itself instead.
function appWebPageOf(address: string): 'WhatsApp' | 'Telegram' | null {
  const host = hostOf(address);
  if (host === null) {
    return null;
  }
  if (host === 'wa.me' || host === 'www.wa.me' || host === 'chat.whatsapp.com') {
    return 'WhatsApp';
  }
  if (
    (host === 'api.whatsapp.com' ||
      host === 'web.whatsapp.com' ||
      host === 'whatsapp.com' ||
      host === 'www.whatsapp.com') &&
    /^\/send\b/.test(new URL(address).pathname)
  ) {
    return 'WhatsApp';
  }
  return TELEGRAM_HOSTS.has(host) ? 'Telegram' : null;
}

type Rule = {
  readonly kind: FindingKind;
  /** Whether `link` is a case of it; the first rule that takes a link keeps it. */
  readonly takes: (link: Judged, intended: string, build: Build) => boolean;
  readonly title: (link: Judged, build: Build) => string;
  readonly fix: (link: Judged, build: Build) => string;
};

/** The link findings, worst first. */
const LINK_RULES: readonly Rule[] = [
  {
    kind: 'refusedPayment',
    takes: (link, intended) => link.verdict === 'refused' && intended === 'payment',
    title: (link) => `A payment link the app will refuse (${link.reason ?? 'refused'})`,
    fix: (link) => fixFor(link, 'Make it a plain link the user taps.'),
  },
  {
    kind: 'refusedChannel',
    takes: (link, intended) => link.verdict === 'refused' && intended === 'channel',
    title: (link) => `A Telegram link the app will refuse (${link.reason ?? 'refused'})`,
    fix: (link) => fixFor(link, 'Make it a plain link the user taps.'),
  },
  {
    kind: 'postIntoWindow',
    takes: (link) => link.reason === POST_REASONS.newWindow,
    title: () => 'A form that posts into a new window: nothing happens in the app',
    fix: (link) => fixFor(link, ''),
  },
  {
    kind: 'gpay',
    takes: (link) => link.verdict === 'notice',
    title: () => 'A Google Pay (gpay://) link: the app only shows its "Google Pay" notice',
    fix: () => 'Offer upi://, phonepe:// or paytmmp:// instead, or hide the button in the app.',
  },
  {
    kind: 'unfollowedIntent',
    takes: (link) => link.verdict === 'refused' && /^intent:/i.test(link.address),
    title: (link) => `An intent link the app will not follow (${link.reason ?? 'refused'})`,
    fix: (link) =>
      link.reason === "another app's scheme"
        ? otherAppFix(link)
        : fixFor(
            link,
            'Carry a upi:// link in it (scheme=upi), or give an https browser fallback.',
          ),
  },
  {
    kind: 'cleartext',
    takes: (link) => link.reason === 'cleartext in release',
    title: () => 'A plain-http page, which a release build does not load',
    fix: () => 'Serve it over https and link to the https address.',
  },
  {
    kind: 'refusedSystemApp',
    takes: (link, intended) => link.verdict === 'refused' && intended === 'system',
    title: (link) =>
      `A dialer, mail or messages link the app will refuse (${link.reason ?? 'refused'})`,
    fix: (link) => fixFor(link, 'Make it a plain link the user taps.'),
  },
  {
    kind: 'otherApp',
    takes: (link) => link.verdict === 'refused',
    title: (link) => `A link the app refuses (${link.reason ?? 'refused'})`,
    fix: otherAppFix,
  },
  {
    kind: 'appWebPage',
    takes: (link) =>
      link.verdict === 'load' && link.from !== 'frame' && appWebPageOf(link.address) !== null,
    title: (link) =>
      `${appWebPageOf(link.address) ?? ''}'s web page loads inside the app, where users expect its app`,
    fix: (link, build) => {
      if (appWebPageOf(link.address) === 'WhatsApp') {
        return 'The app opens no WhatsApp: give the number as a tel: or sms: link, which opens the dialer or messages, or as text.';
      }
      const link_ = `link to ${build.settings.telegramLinkPrefix}… (the build's Telegram link prefix): the app opens your channel for it.`;
      // A post never reaches the app's rules, whatever its address.
      return link.method === 'POST' ? `Do not post to Telegram; ${link_}` : `Instead, ${link_}`;
    },
  },
  {
    kind: 'notTheChannel',
    takes: (link, _intended, build) =>
      link.verdict === 'channel' && !isOwnChannel(link.address, build.settings.channelAddress),
    title: (_link, build) =>
      `A Telegram link that is not your channel: the app opens ${build.settings.channelAddress} instead`,
    fix: () =>
      'Link to your channel; a bot, an invite, a share link or another channel is not opened, ' +
      'so expect users to land on your channel instead.',
  },
];

/** What `link` is for, had the user tapped it on the page itself, whatever its length. */
function intendedOf(link: Judged, build: Build): string {
  if (link.reason !== 'too long') {
    return intendedVerdict(link, build);
  }
  // Judged by its start, and for an intent its own "#Intent;…;end" part, which says where it goes.
  const fragment = link.address.lastIndexOf('#');
  const tail =
    fragment >= 0 && link.address.length - fragment < 1024 ? link.address.slice(fragment) : '';
  return intendedVerdict({ ...link, address: link.address.slice(0, 512) + tail }, build);
}

function pageFinding(page: PageVisit, kind: FindingKind, title: string, fix: string): Finding {
  return { kind, title, fix, links: [], pages: [page] };
}

/** The findings about pages themselves: those that did not load, could not be read, or are missing. */
function pageFindings(walk: Walk, build: Build): Finding[] {
  const findings: Finding[] = [];
  const [start] = walk.pages;
  if (start !== undefined && build.release && /^http:/i.test(start.address)) {
    findings.push(
      pageFinding(
        start,
        'startPageCleartext',
        'Your start page itself will not load: a release build loads no plain-http page',
        'Serve the site over https and build the app with the https start page.',
      ),
    );
  }
  for (const page of walk.pages) {
    if (page.status === null) {
      findings.push(
        pageFinding(
          page,
          'pageNotLoaded',
          `A page that did not load, so its links were not audited (${page.error ?? 'no answer'})`,
          /ERR_CERT_/.test(page.error ?? '')
            ? 'Fix its certificate, or for a test site run again with --ignore-certificate-errors.'
            : 'Check that it loads in a browser; for a slow page, give the audit more time with --page-timeout.',
        ),
      );
    } else if (page.status >= 400) {
      findings.push(
        pageFinding(
          page,
          'pageNotFound',
          `A link to a page that answers HTTP ${page.status}`,
          page.status === 404 || page.status === 410
            ? 'Fix the link, or put the page back.'
            : 'Check the page on the server: users see an error page.',
        ),
      );
    }
    if (page.unread !== undefined) {
      findings.push(
        pageFinding(
          page,
          'pageNotRead',
          `A page whose links could not all be read: ${page.unread}`,
          "Check the page's scripts for what replaces the browser's own functions; its links are not audited until then.",
        ),
      );
    }
  }
  return findings;
}

/** The findings of the walk, worst first: its pages', and each address once per kind and reason. */
export function findingsOf(walk: Walk, links: readonly Judged[], build: Build): Finding[] {
  const pages = pageFindings(walk, build);
  // Behind a start page that does not load, every plain-http link is the same finding again.
  const startFails = pages.some((finding) => finding.kind === 'startPageCleartext');
  const groups = new Map<string, { rule: Rule; links: Judged[] }>();
  for (const link of links) {
    const intended = intendedOf(link, build);
    const rule = LINK_RULES.find((candidate) => candidate.takes(link, intended, build));
    if (rule === undefined || (startFails && rule.kind === 'cleartext')) {
      continue;
    }
    const key = `${rule.kind} ${link.reason ?? ''} ${link.address}`;
    const group = groups.get(key) ?? { rule, links: [] };
    group.links.push(link);
    groups.set(key, group);
  }
  const findings: Finding[] = [...pages];
  for (const { rule, links: sightings } of groups.values()) {
    const first = sightings[0];
    if (first !== undefined) {
      findings.push({
        kind: rule.kind,
        title: rule.title(first, build),
        fix: rule.fix(first, build),
        links: sightings,
        pages: [],
      });
    }
  }
  return findings.sort((a, b) => rank(a.kind) - rank(b.kind));
}

const ORDER = Object.keys(FINDING_KINDS);

function rank(kind: FindingKind): number {
  return ORDER.indexOf(kind);
}

/** Whether a finding of this kind means a payment or a Telegram link will fail for users. */
export function failsUsers(finding: Finding): boolean {
  return FINDING_KINDS[finding.kind].means === 'fails';
}

/** Whether a finding of this kind means part of the site was not audited. */
export function leavesGap(finding: Finding): boolean {
  return FINDING_KINDS[finding.kind].means === 'incomplete';
}
