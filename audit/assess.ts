/** The walk judged: each distinct link with the app's verdict, the findings, and the counts. */
import { type Finding, failsUsers, findingsOf, leavesGap } from './findings';
import { type Build, judge, type Judged, type Verdict } from './judge';
import type { Observation, Walk } from './types';

export type Assessment = {
  readonly walk: Walk;
  readonly build: Build;
  /** Each link once per page, address, requester, tap and verdict. */
  readonly links: readonly Judged[];
  readonly findings: readonly Finding[];
  readonly counts: Readonly<Record<Verdict, number>>;
  /** A payment or Telegram link would be refused. */
  readonly failing: boolean;
  /** The walk covered everything it found: no limit cut it short, and every page loaded and was read. */
  readonly complete: boolean;
  readonly exitCode: ExitCode;
};

/**
 * The command's exit code: 0 all clear, 1 a payment or Telegram link will not work, 3 nothing
 * fails in what was audited but the audit did not cover the site (2 is for errors before a walk).
 */
export type ExitCode = 0 | 1 | 3;

export const EXIT_CODES = { clear: 0, failing: 1, error: 2, incomplete: 3 } as const;

export const VERDICTS: readonly Verdict[] = [
  'load',
  'payment',
  'channel',
  'notice',
  'system',
  'refused',
];

/**
 * The engine names a pop-up by its address alone, so a tap's pop-up at the address a form on the
 * page posts into a new window is taken to be that post.
 */
function withPostedWindows(observations: readonly Observation[]): Observation[] {
  const posted = new Set(
    observations
      .filter((seen) => seen.found === 'markup' && seen.method === 'POST' && seen.from === 'popup')
      .map((seen) => `${seen.page} ${seen.address}`),
  );
  return observations.map((seen) =>
    seen.found === 'tap' && seen.from === 'popup' && posted.has(`${seen.page} ${seen.address}`)
      ? { ...seen, method: 'POST' }
      : seen,
  );
}

export function assess(walk: Walk, build: Build): Assessment {
  const seen = new Map<string, Judged>();
  for (const observation of withPostedWindows(walk.observations)) {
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
  const findings = findingsOf(walk, links, build);
  const failing = findings.some(failsUsers);
  const complete = walk.cutShort === null && !findings.some(leavesGap);
  const exitCode = failing
    ? EXIT_CODES.failing
    : complete
      ? EXIT_CODES.clear
      : EXIT_CODES.incomplete;
  return { walk, build, links, findings, counts, failing, complete, exitCode };
}
