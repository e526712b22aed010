/** The links that need the operator's attention, worst first, each with what to do on the site. */
import { type Build, intendedVerdict, type Judged } from './judge';

export type FindingKind =
  | 'refusedPayment'
  | 'refusedChannel'
  | 'gpay'
  | 'unfollowedIntent'
  | 'cleartext'
  | 'refusedSystemApp'
  | 'otherApp'
  | 'notTheChannel';

export type Finding = {
  readonly kind: FindingKind;
  readonly title: string;
  readonly fix: string;
  /** Every sighting of it: the same address from the same place can be seen several ways. */
  readonly links: readonly Judged[];
};

// What to change on the site for each reason the app gives for refusing a link.
const FIX_BY_REASON: Readonly<Record<string, string>> = {
  'inside a frame':
    'Put the link in the page itself, not in a frame, or let the frame navigate the whole page ' +
    '(target="_top").',
  'pop-up without a tap':
    "Open the window in the tap's own handler, not later from a timer or after a network answer, " +
    'or go to the link in the same page instead of a pop-up.',
  'no activation':
    "Open the payment app within 15 seconds of the user's tap, or show a button for the user to tap.",
  'too long': 'Shorten the link: the app hands no link over 64 KB to another app.',
  'cleartext in release': 'Serve the page over https.',
  "another app's scheme":
    'Link to upi://, phonepe:// or paytmmp:// (or an intent:// link with scheme=upi) instead.',
  malformed: 'Write it as intent://…#Intent;scheme=upi;…;end, with the parts in that order.',
};

function fixFor(link: Judged, otherwise: string): string {
  return (link.reason === null ? undefined : FIX_BY_REASON[link.reason]) ?? otherwise;
}

type Rule = {
  readonly kind: FindingKind;
  /** Whether `link` is a case of it; the first rule that takes a link keeps it. */
  readonly takes: (link: Judged, intended: string, build: Build) => boolean;
  readonly title: (link: Judged, build: Build) => string;
  readonly fix: (link: Judged, build: Build) => string;
};

/** Worst first: the order the terminal and the HTML report list them in. */
export const FINDING_RULES: readonly Rule[] = [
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
      fixFor(link, 'Carry a upi:// link in it (scheme=upi), or give an https browser fallback.'),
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
    fix: (link) => fixFor(link, 'Remove it, or link to a web page instead.'),
  },
  {
    kind: 'notTheChannel',
    takes: (link, _intended, build) =>
      link.verdict === 'channel' && link.address !== build.settings.channelAddress,
    title: (_link, build) =>
      `A Telegram link that is not your channel: the app opens ${build.settings.channelAddress} instead`,
    fix: () => 'Link to your channel, or expect users to land there.',
  },
];

/** The findings among `links`, worst first, each address once per kind and reason. */
export function findingsOf(links: readonly Judged[], build: Build): Finding[] {
  const groups = new Map<string, { rule: Rule; links: Judged[] }>();
  for (const link of links) {
    const intended = intendedVerdict(link, build);
    const rule = FINDING_RULES.find((candidate) => candidate.takes(link, intended, build));
    if (rule === undefined) {
      continue;
    }
    const key = `${rule.kind} ${link.reason ?? ''} ${link.address}`;
    const group = groups.get(key) ?? { rule, links: [] };
    group.links.push(link);
    groups.set(key, group);
  }
  const findings: Finding[] = [];
  for (const { rule, links: sightings } of groups.values()) {
    const first = sightings[0];
    if (first !== undefined) {
      findings.push({
        kind: rule.kind,
        title: rule.title(first, build),
        fix: rule.fix(first, build),
        links: sightings,
      });
    }
  }
  return findings.sort((a, b) => rank(a.kind) - rank(b.kind));
}

function rank(kind: FindingKind): number {
  return FINDING_RULES.findIndex((rule) => rule.kind === kind);
}

/** Whether a finding of this kind means a payment or a Telegram link will fail for users. */
export function failsUsers(finding: Finding): boolean {
  return finding.kind === 'refusedPayment' || finding.kind === 'refusedChannel';
}
