/**
 * The report as one self-contained HTML page: the findings, and for each page a small screenshot
 * with the findings marked on it and a table of its links. No scripts, no outside resources.
 */
import { type Assessment, VERDICTS } from './assess';
import type { Finding } from './findings';
import type { Judged } from './judge';
import { leftOut, shorten } from './report-terminal';
import type { PageVisit } from './types';

/**
 * Both kinds of quote are here because the text also goes inside attributes.
 */
const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text from the site, safe to put in the page's markup or an attribute. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the `&` of an inserted entity is not escaped again: `<b>` becomes
  // `&lt;b&gt;`. A character added to the pattern needs an entry in `ESCAPES` too, or it passes
  // through unchanged.
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

// The screenshot's width in the report; the marks are placed in percent of the picture.
const SHOT_WIDTH = 240;

/**
 * The marks depend on two rules here: `.shot` is positioned, so their percentages are taken of the
 * screenshot's box, and its width is `SHOT_WIDTH`, the same value `marks` scales its labels by.
 */
const STYLE = `
body { font: 14px/1.4 system-ui, sans-serif; margin: 24px; color: #1c1b1f; }
h1 { font-size: 20px; } h2 { font-size: 17px; margin-top: 32px; }
table { border-collapse: collapse; margin: 8px 0; }
td, th { border: 1px solid #ccc; padding: 4px 8px; text-align: left; vertical-align: top; }
td.address { font-family: monospace; max-width: 48em; }
td.address, code, h2 { overflow-wrap: anywhere; word-break: break-all; }
.page table { min-width: 0; flex: 1 1 auto; }
.incomplete { background: #fde7e9; padding: 8px; }
.refused { background: #fde7e9; } .notice { background: #fff4d6; }
.page { display: flex; gap: 24px; align-items: flex-start; }
.shot { position: relative; width: ${SHOT_WIDTH}px; flex: none; border: 1px solid #999; }
.shot img { width: 100%; display: block; }
.mark { position: absolute; border: 2px solid #b3261e; background: rgba(179, 38, 30, 0.15); }
.mark span { position: absolute; top: -2px; left: 100%; background: #b3261e; color: #fff;
  font-size: 11px; padding: 0 3px; }
.fix { color: #444; }
`;

/**
 * Keyed by the link object itself, not its address: the findings have to hold the very objects
 * that `assessment.links` holds, as a copy would find no number.
 */
function findingNumbers(findings: readonly Finding[]): Map<Judged, number> {
  const numbers = new Map<Judged, number>();
  findings.forEach((finding, index) => {
    for (const link of finding.links) {
      // Counts from 1 to match the `<ol>` that `htmlReport` builds from the same array in the same
      // order. A link in several findings keeps the number of the last one.
      numbers.set(link, index + 1);
    }
  });
  return numbers;
}

// A mark's number label, in the report's pixels: labels closer than this are moved apart.
const LABEL_HEIGHT = 15;

function marks(page: PageVisit, links: readonly Judged[], numbers: Map<Judged, number>): string {
  const size = page.screenshotSize;
  if (size === undefined) {
    return '';
  }
  // One mark per place on the page, with every finding's number there.
  const byPlace = new Map<string, { box: NonNullable<Judged['box']>; numbers: Set<number> }>();
  for (const link of links) {
    const number = numbers.get(link);
    const box = link.box;
    // Left out are links with no finding, links with no known box, and boxes that start at or
    // below the picture's lower edge: with a height of 800, a `y` of 800 is skipped and 799 is
    // kept.
    if (number === undefined || box === undefined || box.y >= size.height) {
      continue;
    }
    // Rounding lets boxes that differ by a fraction of a pixel share a mark: `x` values of 9.8 and
    // 10.2 both give 10. The first box seen is the one drawn.
    const place = [box.x, box.y, box.width, box.height].map(Math.round).join(' ');
    const mark = byPlace.get(place) ?? { box, numbers: new Set<number>() };
    mark.numbers.add(number);
    byPlace.set(place, mark);
  }
  // Labels have a fixed size in report pixels, so their positions are compared in those: a page
  // 480 wide gives a scale of 0.5.
  const scale = SHOT_WIDTH / size.width;
  const taken: { left: number; top: number }[] = [];
  const percent = (value: number, of: number) => `${((100 * value) / of).toFixed(2)}%`;
  // Going from top to bottom matters, because `taken` fills up during the `map` and a label only
  // ever moves down, away from those already placed.
  return [...byPlace.values()]
    .sort((a, b) => a.box.y - b.box.y || a.box.x - b.box.x)
    .map(({ box, numbers: here }) => {
      // Labels sit at the right of their mark; one that would cover another goes below it.
      const left = (box.x + Math.max(box.width, 4)) * scale;
      // With a scale of 0.5 and equal right edges, boxes at `y` 100 and 110 put their labels at 50
      // and 55. Those are less than 15 apart, so the second shifts by 15 to 70, which is clear of
      // the first.
      let shift = 0;
      while (
        taken.some(
          (label) =>
            Math.abs(label.left - left) < 30 &&
            Math.abs(label.top - (box.y * scale + shift)) < LABEL_HEIGHT,
        )
      ) {
        shift += LABEL_HEIGHT;
      }
      // The shifted position is what gets stored, so that later labels avoid where this one really
      // is.
      taken.push({ left, top: box.y * scale + shift });
      // Percentages keep a mark in place whatever height the picture is drawn at. A box of zero or
      // tiny size is widened to 4 page pixels so that it still shows.
      const style =
        `left:${percent(box.x, size.width)};top:${percent(box.y, size.height)};` +
        `width:${percent(Math.max(box.width, 4), size.width)};` +
        `height:${percent(Math.max(box.height, 4), size.height)}`;
      // Without the comparator the numbers would sort as text, with 10 before 9.
      const label = [...here].sort((a, b) => a - b).join(',');
      // The -2 repeats the stylesheet's offset for the mark's border, which this inline `top`
      // overrides; a shift of 15 gives 13px.
      return `<div class="mark" style="${style}"><span style="top:${shift - 2}px">${label}</span></div>`;
    })
    .join('');
}

/**
 * Returns plain text that can hold the site's own wording in `element`, so the caller has to
 * escape it, as `linkRow` does.
 */
function who(link: Judged): string {
  switch (link.found) {
    case 'markup':
      return `for a tap on "${link.element ?? ''}" (${link.how})`;
    case 'tap': {
      // A delay of zero or `null` is left unsaid.
      const after =
        link.sinceTapMs !== null && link.sinceTapMs > 0 ? `, ${link.sinceTapMs} ms after` : '';
      return `tap on "${link.element ?? ''}"${after} (${link.how})`;
    }
    case 'self':
      return `by itself (${link.how})${link.sinceArrivalMs === undefined ? '' : `, ${link.sinceArrivalMs} ms after it was opened`}`;
  }
}

function linkRow(link: Judged, numbers: Map<Judged, number>): string {
  const number = numbers.get(link);
  // The order has to match the header row in `pageSection`. `from` and `verdict` go in unescaped,
  // so they must stay the audit's own fixed words.
  const cells = [
    number === undefined ? '' : String(number),
    `<td class="address">${escapeHtml(shorten(link.address, 300))}</td>`,
    link.from,
    escapeHtml(who(link)),
    link.verdict,
    escapeHtml(link.reason ?? ''),
  ];
  // The address cell comes with its own tag and class; the others are wrapped here. Escaped text
  // cannot begin with `<`, so nothing from the site is mistaken for a finished cell.
  const cellHtml = cells.map((cell) => (cell.startsWith('<td') ? cell : `<td>${cell}</td>`));
  return `<tr class="${link.verdict}">${cellHtml.join('')}</tr>`;
}

function pageSection(page: PageVisit, links: readonly Judged[], numbers: Map<Judged, number>) {
  // Links are matched to their visit by the exact address string, and the marks are drawn from
  // this same subset.
  const own = links.filter((link) => link.page === page.address);
  // The picture is embedded as a data address, which the report's content policy allows. A page
  // without a screenshot gets no marks, only its table.
  const shot =
    page.screenshot === undefined
      ? ''
      : `<div class="shot"><img alt="The page as the phone shows it" src="data:image/jpeg;base64,${page.screenshot.toString('base64')}">${marks(page, own, numbers)}</div>`;
  // A `null` status shows the error instead of an HTTP code; the `unread` note is added in either
  // case.
  const status =
    (page.status === null ? escapeHtml(page.error ?? 'did not load') : `HTTP ${page.status}`) +
    (page.unread === undefined ? '' : `; ${escapeHtml(page.unread)}`);
  return `
<h2>${escapeHtml(page.address)} <small>(${status})</small></h2>
<div class="page">${shot}
<table><tr><th>#</th><th>Address</th><th>From</th><th>How</th><th>Verdict</th><th>Reason</th></tr>
${own.map((link) => linkRow(link, numbers)).join('\n')}
</table></div>`;
}

export function htmlReport(assessment: Assessment): string {
  const { walk, build, links, findings, counts } = assessment;
  // Worked out once and handed to every section, so the tables and the marks show the same numbers
  // as the list of findings.
  const numbers = findingNumbers(findings);
  const gap = leftOut(assessment);
  const summary = [
    `<tr><th>pages</th><td>${walk.pages.length}</td></tr>`,
    `<tr><th>links</th><td>${links.length}</td></tr>`,
    ...VERDICTS.map((verdict) => `<tr><th>${verdict}</th><td>${counts[verdict]}</td></tr>`),
  ].join('');
  const findingItems = findings
    .map((finding) => {
      // Only the first link is spelled out: a finding with three shows that one "and 2 more". A
      // finding without links names its first page, and one with neither shows just its title and
      // fix.
      const first = finding.links[0];
      const page = finding.pages[0];
      const where =
        first !== undefined
          ? `<br><code>${escapeHtml(shorten(first.address, 300))}</code> on ${escapeHtml(first.page)}${finding.links.length > 1 ? ` and ${finding.links.length - 1} more` : ''}`
          : page !== undefined
            ? `<br><code>${escapeHtml(page.address)}</code>`
            : '';
      return `<li><strong>${escapeHtml(finding.title)}</strong>${where}<br><span class="fix">Fix: ${escapeHtml(finding.fix)}</span></li>`;
    })
    .join('\n');
  // The policy blocks everything except data images, for the screenshots, and inline styles, which
  // both the `<style>` block and the `style` attributes of the marks need. A script or outside
  // resource added to the report would not load.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'">
<title>Link audit of ${escapeHtml(walk.start)}</title><style>${STYLE}</style></head><body>
<h1>Link audit of ${escapeHtml(walk.start)}</h1>
<p>Judged as ${build.release ? 'a release build' : 'a development build'}; ${walk.pages.length} pages in ${(walk.elapsedMs / 1000).toFixed(1)} s.</p>
${gap === null ? '' : `<p class="incomplete"><strong>Not audited:</strong> ${escapeHtml(gap)}. The findings below cover only what was audited.</p>`}
<table>${summary}</table>
<h2>Findings, worst first</h2>
${findings.length === 0 ? '<p>None.</p>' : `<ol>${findingItems}</ol>`}
${walk.pages.map((page) => pageSection(page, links, numbers)).join('\n')}
</body></html>
`;
}
