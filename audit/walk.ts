/**
 * The walk over the operator's site: breadth first from the start page, one page at a time, within
 * the user's limits. Each page is loaded and watched, read, and with `click` tapped element by
 * element, each tap in a fresh copy of the page.
 */
import type { BrowserContext, Page, Request } from 'playwright-core';

import { tapInFreshCopy } from './click';
import { collect, type Tappable } from './collect';
import { Recorder } from './observe';
import { pageKey, RobotsRules, siteOf } from './site';
import type { Observation, PageVisit, Walk } from './types';

export type WalkOptions = {
  readonly start: string;
  readonly maxPages: number;
  readonly maxDepth: number;
  readonly timeMs: number;
  readonly delayMs: number;
  /** How long to watch a page after it has loaded, and after each tap. */
  readonly watchMs: number;
  /** How long a page may take to load before it counts as not loaded. */
  readonly loadTimeoutMs: number;
  readonly click: boolean;
  readonly obeyRobots: boolean;
  readonly userAgent: string;
  readonly onProgress?: (progress: Progress) => void;
};

export type Progress = {
  readonly visited: number;
  readonly queued: number;
  readonly links: number;
  readonly current: string;
  readonly tapping?: string;
};

/** The start page did not load: nothing else can be audited. */
export class StartPageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartPageError';
  }
}

const ROBOTS_TIMEOUT_MS = 5_000;
// Enough of a long page to see where its findings are; the rest would only make the report heavy.
const SCREENSHOT_MAX_HEIGHT = 1_600;

type Queued = { readonly address: string; readonly depth: number };

/** A navigation of a whole page (a pop-up's included), not of a frame inside it. */
function leavesPage(request: Request): boolean {
  try {
    return request.isNavigationRequest() && request.frame().parentFrame() === null;
  } catch {
    // A service worker's request has no frame, and takes no page anywhere.
    return false;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function walk(context: BrowserContext, options: WalkOptions): Promise<Walk> {
  const began = Date.now();
  const site = siteOf(options.start);
  // A tap can take a page to another site (an advert, the channel): the engine has announced the
  // navigation, which is all the verdict needs, before it would go out to a network the user did
  // not point the audit at. What pages load inside themselves (frames, images) still loads.
  await context.route(
    (url) => {
      const other = siteOf(url.href);
      return other !== null && other !== site;
    },
    (route) => (leavesPage(route.request()) ? route.abort('blockedbyclient') : route.continue()),
  );
  const robots = new RobotsRules(async (address) => {
    // Through the browser, so it goes the same way as the pages, certificate settings included.
    const response = await context.request
      .get(address, { timeout: ROBOTS_TIMEOUT_MS, failOnStatusCode: false })
      .catch(() => null);
    return response?.ok() === true ? response.text() : null;
  });
  const queue: Queued[] = [{ address: pageKey(options.start), depth: 0 }];
  const known = new Set([pageKey(options.start)]);
  const pages: PageVisit[] = [];
  const observations: Observation[] = [];
  const skippedByRobots: string[] = [];
  let cutShort: string | null = null;
  const left = { pages: 0, taps: 0 };

  const outOfTime = () => Date.now() - began >= options.timeMs;
  const report = (current: string, tapping?: string) =>
    options.onProgress?.({
      visited: pages.length,
      queued: queue.length,
      links: observations.length,
      current,
      ...(tapping === undefined ? {} : { tapping }),
    });

  const enqueue = (address: string, depth: number) => {
    if (siteOf(address) !== site || depth > options.maxDepth) {
      return;
    }
    const key = pageKey(address);
    if (!known.has(key)) {
      known.add(key);
      queue.push({ address: key, depth });
    }
  };

  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    if (pages.length >= options.maxPages) {
      cutShort = `the page limit (--pages ${options.maxPages})`;
      left.pages = queue.length + 1;
      break;
    }
    if (outOfTime()) {
      cutShort = `the time limit (--time ${options.timeMs / 1000})`;
      left.pages = queue.length + 1;
      break;
    }
    const isStart = pages.length === 0;
    // The start page is the one the user asked for by name, so it is audited whatever robots.txt says.
    if (!isStart && options.obeyRobots && !(await robots.allows(next.address))) {
      skippedByRobots.push(next.address);
      continue;
    }
    if (!isStart) {
      await sleep(options.delayMs);
    }
    report(next.address);
    const visit = await visitPage(context, next.address, options, !isStart);
    if (isStart) {
      checkStartPage(visit.page);
    }
    pages.push(visit.page);
    observations.push(...visit.observations);
    // What a user can follow from the page; where its scripts went, the page itself will go again.
    for (const seen of visit.observations) {
      if (seen.from === 'page' && (seen.how === 'link' || seen.how === 'area')) {
        enqueue(seen.address, next.depth + 1);
      }
    }
    if (!options.click) {
      continue;
    }
    for (const [index, target] of visit.tappable.entries()) {
      if (outOfTime()) {
        cutShort = `the time limit (--time ${options.timeMs / 1000})`;
        left.pages = queue.length;
        left.taps = visit.tappable.length - index;
        break;
      }
      report(next.address, target.text);
      await sleep(options.delayMs);
      observations.push(
        ...(await tapInFreshCopy(() => context.newPage(), next.address, target, {
          userAgent: options.userAgent,
          watchMs: options.watchMs,
          loadTimeoutMs: options.loadTimeoutMs,
        })),
      );
    }
    if (cutShort !== null) {
      break;
    }
  }
  return {
    start: options.start,
    pages,
    observations,
    skippedByRobots,
    cutShort,
    left,
    elapsedMs: Date.now() - began,
  };
}

/** Throws a `StartPageError` when the start page did not load: then nothing can be audited. */
function checkStartPage({ address, status, error }: PageVisit): void {
  if (status === null && /ERR_CERT_/.test(error ?? '')) {
    throw new StartPageError(
      `The start page ${address} did not load: its certificate is not valid (${error ?? ''}; ` +
        'for a test site, run again with --ignore-certificate-errors).',
    );
  }
  if (status === null) {
    throw new StartPageError(
      `The start page ${address} did not load (${error ?? 'no answer'}). ` +
        'Check the address, and that the site is up and reachable from this computer.',
    );
  }
  if (status >= 400) {
    throw new StartPageError(
      `The start page ${address} answered with HTTP status ${status}. ` +
        'Give the address of a page that loads in a browser.',
    );
  }
}

type Visited = {
  readonly page: PageVisit;
  readonly observations: Observation[];
  readonly tappable: Tappable[];
};

/** `byTap`: users reach the page by tapping a link to it (every page but the start page). */
async function visitPage(
  context: BrowserContext,
  address: string,
  options: WalkOptions,
  byTap: boolean,
): Promise<Visited> {
  const page = await context.newPage();
  const recorder = await Recorder.open(page, address, options.userAgent, true, byTap);
  const askedAt = Date.now();
  // Chromium shows its own error page for an error status without a body, and the load then
  // fails; the status the server answered with is the one to report.
  let status: number | null = null;
  let loading = true;
  page.on('response', (response) => {
    const request = response.request();
    if (loading && request.isNavigationRequest() && response.frame() === page.mainFrame()) {
      status = response.status();
    }
  });
  try {
    try {
      await page.goto(address, { waitUntil: 'load', timeout: options.loadTimeoutMs });
      loading = false;
    } catch (error) {
      loading = false;
      const reason = error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error);
      // An error status that made the load fail is reported as the status, not as the failure.
      const failure = status === null ? { error: reason.replace(/^page\.goto: /, '') } : {};
      return {
        page: { address, status, ...failure },
        observations: recorder.records,
        tappable: [],
      };
    }
    recorder.loaded();
    const loadMs = Date.now() - askedAt;
    // Watched first, untouched: the audit's own reading of the page runs scripts in it with a user
    // gesture, which would lend the page's timers an activation no user gave.
    await page.waitForTimeout(options.watchMs);
    const collected = await collect(page, address, { byTap, loadMs });
    const screenshot = await shoot(page);
    return {
      page: {
        address,
        status,
        ...(collected.unread === null ? {} : { unread: collected.unread }),
        ...screenshot,
      },
      observations: [...collected.observations, ...recorder.records],
      tappable: collected.tappable,
    };
  } finally {
    await recorder.close();
  }
}

async function shoot(page: Page): Promise<Pick<PageVisit, 'screenshot' | 'screenshotSize'>> {
  try {
    const size = await page.evaluate(() => ({
      width: innerWidth,
      height: document.documentElement.scrollHeight,
    }));
    const height = Math.min(Math.max(size.height, 1), SCREENSHOT_MAX_HEIGHT);
    const screenshot = await page.screenshot({
      type: 'jpeg',
      quality: 60,
      scale: 'css',
      fullPage: true,
      clip: { x: 0, y: 0, width: size.width, height },
    });
    return { screenshot, screenshotSize: { width: size.width, height } };
  } catch {
    // A page that navigated away (a refresh, a redirect) while it was photographed: no picture.
    return {};
  }
}
