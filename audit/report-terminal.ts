/** The report in the terminal: a progress line while walking, then the summary and the findings. */
import { type Assessment, VERDICTS } from './assess';
import type { Judged, Verdict } from './judge';
import type { Progress } from './walk';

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
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

export function shorten(address: string, max = MAX_ADDRESS): string {
  return address.length > max ? `${address.slice(0, max - 1)}…` : address;
}

/** One line, rewritten in place, for a terminal; nothing for a pipe or a CI log. */
export function progressLine(progress: Progress, columns: number): string {
  const doing = progress.tapping === undefined ? 'reading' : `tapping "${progress.tapping}" on`;
  const line =
    `[${progress.visited} pages, ${progress.queued} queued, ${progress.links} links] ` +
    `${doing} ${progress.current}`;
  return shorten(line, Math.max(columns - 1, 20));
}

function who(link: Judged): string {
  const from = { page: 'the page', frame: 'a frame', popup: 'a pop-up' }[link.from];
  if (!link.tapped) {
    return `from ${from}, by itself (${link.how})`;
  }
  const after =
    link.sinceTapMs !== null && link.sinceTapMs > 0 ? ` ${link.sinceTapMs} ms after` : '';
  const element = link.element === undefined ? '' : ` "${link.element}"`;
  return `from ${from},${after} a tap on${element} (${link.how})`;
}

export function terminalReport(assessment: Assessment): string {
  const { walk, build, links, findings, counts } = assessment;
  const lines: string[] = [];
  const kind = build.release ? 'a release build' : 'a development build';
  lines.push(`Link audit of ${walk.start}, judged as ${kind}`);
  lines.push(
    `${counted(walk.pages.length, 'page')} in ${(walk.elapsedMs / 1000).toFixed(1)} s` +
      (walk.cutShort === null ? '' : `; stopped at ${walk.cutShort}`) +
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
  const width = Math.max(...rows.map(([label]) => label.length));
  for (const [label, value] of rows) {
    lines.push(`  ${label.padEnd(width)}  ${value.padStart(4)}`);
  }
  const failed = walk.pages.filter((page) => page.status === null || page.status >= 400);
  for (const page of failed) {
    lines.push(
      `  page did not load: ${shorten(page.address)} (${page.error ?? `HTTP ${page.status}`})`,
    );
  }
  lines.push('');
  if (findings.length === 0) {
    lines.push('No findings: every link does what it looks like it does.');
  } else {
    lines.push(`${counted(findings.length, 'finding')}, worst first:`);
    findings.forEach((finding, index) => {
      const first = finding.links[0];
      lines.push('');
      lines.push(`${index + 1}. ${finding.title}`);
      if (first !== undefined) {
        lines.push(`   ${shorten(first.address)}`);
      }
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
  lines.push(
    assessment.failing
      ? 'Some payment or Telegram links will not work in the app (exit code 1).'
      : 'No payment or Telegram link will be refused (exit code 0).',
  );
  return `${lines.join('\n')}\n`;
}
