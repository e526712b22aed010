/** The walk judged: each distinct link with the app's verdict, the findings, and the counts. */
import { type Finding, failsUsers, findingsOf } from './findings';
import { type Build, judge, type Judged, type Verdict } from './judge';
import type { Walk } from './types';

export type Assessment = {
  readonly walk: Walk;
  readonly build: Build;
  /** Each link once per page, address, requester, tap and verdict. */
  readonly links: readonly Judged[];
  readonly findings: readonly Finding[];
  readonly counts: Readonly<Record<Verdict, number>>;
  /** A payment or Telegram link would be refused. */
  readonly failing: boolean;
};

export const VERDICTS: readonly Verdict[] = [
  'load',
  'payment',
  'channel',
  'notice',
  'system',
  'refused',
];

export function assess(walk: Walk, build: Build): Assessment {
  const seen = new Map<string, Judged>();
  for (const observation of walk.observations) {
    const judged = judge(observation, build);
    const key = [
      judged.page,
      judged.address,
      judged.from,
      judged.tapped,
      judged.verdict,
      judged.reason,
    ].join('\u0000');
    // The first sighting keeps its element and place on the page; a later one adds nothing new.
    if (!seen.has(key)) {
      seen.set(key, judged);
    }
  }
  const links = [...seen.values()];
  const counts: Record<Verdict, number> = {
    load: 0,
    payment: 0,
    channel: 0,
    notice: 0,
    system: 0,
    refused: 0,
  };
  for (const link of links) {
    counts[link.verdict] += 1;
  }
  const findings = findingsOf(links, build);
  return { walk, build, links, findings, counts, failing: findings.some(failsUsers) };
}
