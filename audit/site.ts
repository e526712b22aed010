/** Which pages belong to the operator's site, and what its robots.txt asks of crawlers. */
import robotsParser from 'robots-parser';
import { getDomain } from 'tldts';

/** The name the audit goes by in robots.txt; it also obeys the rules for every crawler (`*`). */
export const ROBOT_NAME = 'OrvantaAudit';

/**
 * The site an address belongs to: its registrable domain ("shop.example.co.in" for
 * "pay.shop.example.co.in"), or for an address without one (an IP address, `localhost`) its host
 * and port. Null for anything that is not a web page.
 */
export function siteOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return null;
  }
  return getDomain(url.hostname) ?? url.host;
}

/** The address as a page to visit: without its fragment, which names a place on the same page. */
export function pageKey(address: string): string {
  const url = new URL(address);
  url.hash = '';
  return url.href;
}

/** Fetches a text file; null when there is none or it cannot be had. */
export type FetchText = (address: string) => Promise<string | null>;

/** Fetches each origin's robots.txt once; a missing or unreadable one allows everything. */
export class RobotsRules {
  private readonly byOrigin = new Map<string, Promise<ReturnType<typeof robotsParser> | null>>();

  constructor(private readonly fetchText: FetchText) {}

  async allows(address: string): Promise<boolean> {
    const origin = new URL(address).origin;
    let rules = this.byOrigin.get(origin);
    if (rules === undefined) {
      const robotsAddress = `${origin}/robots.txt`;
      rules = this.fetchText(robotsAddress).then((text) =>
        text === null ? null : robotsParser(robotsAddress, text),
      );
      this.byOrigin.set(origin, rules);
    }
    return (await rules)?.isAllowed(address, ROBOT_NAME) !== false;
  }
}
