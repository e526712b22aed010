/** The report in the terminal: a progress line while walking, then the summary and the findings. */
import { type Assessment, type ExitCode, VERDICTS } from './assess';
import { leavesGap } from './findings';
import type { Judged, Verdict } from './judge';
import type { Progress } from './walk';

/**
 * Turns a finished assessment into plain text for a terminal, and a snapshot of a running walk
 * into one short line. The report is gathered as an array of lines from top to bottom (heading,
 * coverage, table of counts, findings, closing verdict) and joined once at the end. What the walk
 * missed is worked out a single time, and that result picks the coverage line, the wording for no
 * findings and the "Not audited" line, so the three agree. The functions only return strings; they
 * print nothing and share no state beyond the constants.
 */
const VERDICT_LABELS: Readonly<Record<Verdict, string>> = {
  load: 'loads in the app',
  payment: 'opens the payment app',
  channel: 'opens your Telegram channel',
  notice: 'shows the Google Pay notice',
  system: 'opens the dialer, mail or messages',
  refused: 'refused',
};

// Addresses can be kilobytes long; a report line needs only enough to recognise one.
const MAX_ADDRESS = 110;
// Enough sightings to find the link on the site; the JSON report has all of them.
const MAX_SIGHTINGS = 3;

/** `count` and the noun, in the plural unless it is one. */
export function counted(count: number, noun: string): string {
  // Only exactly 1 is singular, so 0 gives "0 pages". The plural just adds an "s", so pass only
  // nouns that form it that way.
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

export function shorten(address: string, max = MAX_ADDRESS): string {
  // The ellipsis counts towards `max`: at 110, an address of 111 characters becomes its first 109
  // and the ellipsis.
  return address.length > max ? `${address.slice(0, max - 1)}…` : address;
}

/** One line, rewritten in place, for a terminal; nothing for a pipe or a CI log. */
export function progressLine(progress: Progress, columns: number): string {
  const doing = progress.tapping === undefined ? 'reading' : `tapping "${progress.tapping}" on`;
  const line =
    `[${progress.visited} pages, ${progress.queued} queued, ${progress.links} links] ` +
    `${doing} ${progress.current}`;
  // One column stays free, as a line that wraps could not be rewritten in place: 80 columns allow
  // 79 characters. The floor of 20 keeps the limit positive when `columns` is 0.
  return shorten(line, Math.max(columns - 1, 20));
}

function who(link: Judged): string {
  const from = { page: 'the page', frame: 'a frame', popup: 'a pop-up' }[link.from];
  // Brings its own leading space, so the sentence reads right with or without an element.
  const element = link.element === undefined ? '' : ` "${link.element}"`;
  switch (link.found) {
    case 'markup':
      return `from ${from}, for a tap on${element} (${link.how})`;
    case 'tap': {
      const after =
        link.sinceTapMs !== null && link.sinceTapMs > 0 ? ` ${link.sinceTapMs} ms after` : '';
      return `from ${from},${after} a tap on${element} (${link.how})`;
    }
    case 'self': {
      // Only a missing time is left out; 0 is printed as "0 ms after it was opened".
      const after =
        link.sinceArrivalMs === undefined ? '' : `, ${link.sinceArrivalMs} ms after it was opened`;
      return `from ${from}, by itself (${link.how})${after}`;
    }
  }
}

/** What the walk did not get to, and why; null when it covered everything it found. */
export function leftOut(assessment: Assessment): string | null {
  const { walk, findings } = assessment;
  const parts: string[] = [];
  if (walk.cutShort !== null) {
    // Counts of zero drop out before joining: 3 pages and 0 taps left give "with 3 pages left".
    const what = [
      walk.left.pages > 0 ? counted(walk.left.pages, 'page') : null,
      walk.left.taps > 0 ? counted(walk.left.taps, 'tap') : null,
    ].filter((part) => part !== null);
    parts.push(
      `stopped at ${walk.cutShort}` + (what.length === 0 ? '' : ` with ${what.join(' and ')} left`),
    );
  }
  const unseen = findings.filter(leavesGap).length;
  if (unseen > 0) {
    parts.push(`${counted(unseen, 'page')} not loaded or not read`);
  }
  return parts.length === 0 ? null : parts.join('; ');
}

/**
 * Typed by `ExitCode`, so a new code without a sentence here does not compile.
 */
const VERDICT_LINES: Readonly<Record<ExitCode, string>> = {
  1: 'Some payment or Telegram links will not work in the app (exit code 1).',
  3: 'No payment or Telegram link will be refused on the pages audited, but the audit did not cover the site (exit code 3).',
  0: 'No payment or Telegram link will be refused (exit code 0).',
};

export function terminalReport(assessment: Assessment): string {
  const { walk, build, links, findings, counts } = assessment;
  const lines: string[] = [];
  const kind = build.release ? 'a release build' : 'a development build';
  lines.push(`Link audit of ${walk.start}, judged as ${kind}`);
  const gap = leftOut(assessment);
  // Pages skipped for robots.txt are named here but are not part of `gap`, so on their own they
  // bring no "Not audited" line.
  lines.push(
    `${counted(walk.pages.length, 'page')} in ${(walk.elapsedMs / 1000).toFixed(1)} s` +
      (gap === null ? '' : `; ${gap}`) +
      (walk.skippedByRobots.length === 0
        ? ''
        : `; ${counted(walk.skippedByRobots.length, 'page')} left out as robots.txt asks (--ignore-robots visits them)`),
  );
  lines.push('');
  const rows: [string, string][] = [
    ['pages', String(walk.pages.length)],
    ['links', String(links.length)],
    ...VERDICTS.map((verdict): [string, string] => [
      VERDICT_LABELS[verdict],
      String(counts[verdict]),
    ]),
  ];
  // The longest label sets the column. `rows` starts with two fixed entries, so `Math.max` never
  // gets an empty list.
  const width = Math.max(...rows.map(([label]) => label.length));
  for (const [label, value] of rows) {
    lines.push(`  ${label.padEnd(width)}  ${value.padStart(4)}`);
  }
  lines.push('');
  if (findings.length === 0) {
    lines.push(
      gap === null
        ? 'No findings: every link does what it looks like it does.'
        : 'No findings on the pages audited.',
    );
  } else {
    lines.push(`${counted(findings.length, 'finding')}, worst first:`);
    findings.forEach((finding, index) => {
      // Undefined for a finding without links, which then shows only its pages.
      const first = finding.links[0];
      lines.push('');
      lines.push(`${index + 1}. ${finding.title}`);
      if (first !== undefined) {
        lines.push(`   ${shorten(first.address)}`);
      }
      for (const page of finding.pages) {
        lines.push(`   ${shorten(page.address)}`);
      }
      // With five links, three are shown and the line after says "and 2 more".
      for (const link of finding.links.slice(0, MAX_SIGHTINGS)) {
        lines.push(`   on ${shorten(link.page, 60)} ${who(link)}`);
      }
      if (finding.links.length > MAX_SIGHTINGS) {
        lines.push(`   and ${finding.links.length - MAX_SIGHTINGS} more`);
      }
      lines.push(`   Fix: ${finding.fix}`);
    });
  }
  lines.push('');
  if (gap !== null) {
    lines.push(`Not audited: ${gap}.`);
  }
  lines.push(VERDICT_LINES[assessment.exitCode]);
  return `${lines.join('\n')}\n`;
}
