/** The machine-readable report, for the operator's own CI. */
import type { Assessment } from './assess';

export function jsonReport({ walk, links }: Assessment): string {
  const report = {
    start: walk.start,
    pages: walk.pages.map((page) => ({ address: page.address, status: page.status })),
    links: links.map((link) => ({
      page: link.page,
      address: link.address,
      from: link.from,
      tapped: link.tapped,
      verdict: link.verdict,
      reason: link.reason ?? '',
    })),
  };
  return `${JSON.stringify(report, null, 2)}\n`;
}
