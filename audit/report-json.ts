/** The machine-readable report, for the operator's own CI; its shape is kept across versions. */
import type { Assessment } from './assess';
import { FINDING_KINDS } from './findings';
import type { Judged } from './judge';

/** Milliseconds after the tap, or for what a page did by itself after it was opened; null for markup. */
function afterMs(link: Judged): number | null {
  if (link.found === 'tap') {
    return link.sinceTapMs;
  }
  return link.found === 'self' ? (link.sinceArrivalMs ?? null) : null;
}

type Place = { readonly page: string; readonly address: string };

// A link seen in the markup and again on its tap is one place on the site.
function uniquePlaces(places: readonly Place[]): Place[] {
  const byKey = new Map(places.map((place) => [`${place.page} ${place.address}`, place]));
  return [...byKey.values()];
}

export function jsonReport({ walk, links, findings, complete, exitCode }: Assessment): string {
  const report = {
    start: walk.start,
    complete,
    exitCode,
    left: { pages: walk.left.pages, taps: walk.left.taps, why: walk.cutShort },
    pages: walk.pages.map((page) => ({
      address: page.address,
      status: page.status,
      error: page.error ?? null,
      unread: page.unread ?? null,
    })),
    links: links.map((link) => ({
      page: link.page,
      address: link.address,
      from: link.from,
      found: link.found,
      tapped: link.tapped,
      afterMs: afterMs(link),
      method: link.method,
      verdict: link.verdict,
      reason: link.reason ?? '',
    })),
    findings: findings.map((finding) => ({
      id: FINDING_KINDS[finding.kind].id,
      title: finding.title,
      fix: finding.fix,
      links: uniquePlaces([
        ...finding.pages.map((page) => ({ page: page.address, address: page.address })),
        ...finding.links.map((link) => ({ page: link.page, address: link.address })),
      ]),
    })),
  };
  return `${JSON.stringify(report, null, 2)}\n`;
}
