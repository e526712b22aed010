/**
 * The walk over the operator's site: breadth first from the start page, `jobs` pages or taps at a
 * time, within the user's limits. Each page is loaded and watched, read, and with `click` tapped
 * element by element, each tap in a fresh copy of the page.
 */
import type { BrowserContext, Request } from 'playwright-core';

import { tapInFreshCopy } from './click';
import { collect, type Tappable } from './collect';
import { gatewayPageKey, onGateway } from './gateways';
import { inParallel } from './inParallel';
import { Recorder, type Settle } from './observe';
import { shoot } from './screenshot';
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
  /** Pages and taps at once, each in a page of its own. */
  readonly jobs: number;
  readonly obeyRobots: boolean;
  /** Hosts of payment gateways a tap may take the walk onto, one page deep. */
  readonly gateways: readonly string[];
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

type PageTask = {
  readonly kind: 'page';
  readonly address: string;
  readonly depth: number;
  /** A gateway's page: read and tapped, but none of its links followed. */
  readonly onGateway: boolean;
};
type TapTask = {
  readonly kind: 'tap';
  readonly address: string;
  readonly target: Tappable;
  readonly onGateway: boolean;
  readonly settle: Settle;
};
type Task = (PageTask | TapTask) & { readonly order: number };

export async function walk(context: BrowserContext, options: WalkOptions): Promise<Walk> {
  const began = Date.now();
  const site = siteOf(options.start);
  // A tap can take a page to another site (an advert, the channel): the engine has announced the
  // navigation, which is all the verdict needs, before it would go out to a network the user did
  // not point the audit at. What pages load inside themselves (frames, images) still loads, and so
  // do the gateways the user named.
  await context.route(
    (url) => {
      const other = siteOf(url.href);
      return other !== null && other !== site && !onGateway(url.href, options.gateways);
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
  let order = 0;
  // Pages before taps: the walk learns the site's size first, and the page limit is decided early.
  const pageQueue: (PageTask & { order: number })[] = [];
  const tapQueue: (TapTask & { order: number })[] = [];
  const known = new Set<string>();
  // By the order each was queued in, so the reports do not depend on which job finished first.
  const pages: { order: number; visit: PageVisit }[] = [];
  const observations: { order: number; seen: Observation[] }[] = [];
  const skippedByRobots: string[] = [];
  let pagesStarted = 0;

  const outOfTime = () => Date.now() - began >= options.timeMs;
  const report = (current: string, tapping?: string) =>
    options.onProgress?.({
      visited: pages.length,
      queued: pageQueue.length,
      links: observations.reduce((sum, { seen }) => sum + seen.length, 0),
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
      pageQueue.push({ kind: 'page', address: key, depth, onGateway: false, order: order++ });
    }
  };

  // A gateway's page, whatever order id its address carries, is walked or read once.
  const firstOnGateway = (address: string) => {
    const key = gatewayPageKey(address);
    const first = !known.has(key);
    known.add(key);
    return first;
  };

  // Where a user of the site goes on to a gateway: that page is walked too, one step and no more.
  const enqueueGateways = (seen: readonly Observation[], depth: number) => {
    for (const { address, from, method } of seen) {
      // The app loads a pop-up's first address in its one web view, as it does the page's; a frame
      // stays a frame. A post cannot be made again as a visit; what it answered the tap saw.
      if (from === 'frame' || method !== 'GET' || !onGateway(address, options.gateways)) {
        continue;
      }
      if (firstOnGateway(address)) {
        pageQueue.push({
          kind: 'page',
          address: pageKey(address),
          depth,
          onGateway: true,
          order: order++,
        });
      }
    }
  };

  let timedOut = false;
  const next = (): Task | undefined => {
    if (outOfTime()) {
      timedOut = true;
      return undefined;
    }
    // Past the page limit the pages found stay queued, to be counted as left; taps go on.
    const task =
      (pagesStarted < options.maxPages ? pageQueue.shift() : undefined) ?? tapQueue.shift();
    if (task?.kind === 'page') {
      pagesStarted += 1;
    }
    return task;
  };

  const visit = async (task: PageTask & { order: number }) => {
    const isStart = task.order === 0;
    // The start page is the one the user asked for by name, so it is audited whatever robots.txt says.
    if (!isStart && options.obeyRobots && !(await robots.allows(task.address))) {
      skippedByRobots.push(task.address);
      // Not visited, so not counted against the page limit.
      pagesStarted -= 1;
      return;
    }
    if (!isStart) {
      await sleep(options.delayMs);
    }
    report(task.address);
    const visited = await visitPage(context, task.address, options, !isStart);
    if (isStart) {
      checkStartPage(visited.page);
    }
    pages.push({ order: task.order, visit: visited.page });
    observations.push({ order: task.order, seen: visited.observations });
    if (!task.onGateway) {
      // What a user can follow from the page; where its scripts went, the page itself will go again.
      for (const seen of visited.observations) {
        if (seen.from === 'page' && (seen.how === 'link' || seen.how === 'area')) {
          enqueue(seen.address, task.depth + 1);
        }
      }
      enqueueGateways(visited.observations, task.depth + 1);
    }
    if (options.click) {
      for (const target of visited.tappable) {
        tapQueue.push({
          kind: 'tap',
          address: task.address,
          target,
          onGateway: task.onGateway,
          settle: visited.settle,
          order: order++,
        });
      }
    }
  };

  const tap = async (task: TapTask & { order: number }) => {
    await sleep(options.delayMs);
    report(task.address, task.target.text);
    const { seen, landing } = await tapInFreshCopy(
      () => context.newPage(),
      task.address,
      task.target,
      {
        userAgent: options.userAgent,
        watchMs: options.watchMs,
        loadTimeoutMs: options.loadTimeoutMs,
        settle: task.settle,
        // A post onto a gateway is the one way there no visit can take: its page is read where
        // the tap left it, one step onto the gateway as a link's page is.
        readLanding: (address) =>
          !task.onGateway && onGateway(address, options.gateways) && firstOnGateway(address),
      },
    );
    observations.push({ order: task.order, seen });
    if (landing !== null) {
      pages.push({ order: task.order, visit: landing.page });
      observations.push({ order: task.order, seen: landing.observations });
    }
    if (!task.onGateway) {
      enqueueGateways(seen, 1);
    }
  };

  known.add(pageKey(options.start));
  pageQueue.push({
    kind: 'page',
    address: pageKey(options.start),
    depth: 0,
    onGateway: false,
    order: order++,
  });
  await inParallel(options.jobs, next, (task) => (task.kind === 'page' ? visit(task) : tap(task)));
  const left = { pages: pageQueue.length, taps: tapQueue.length };
  const cutShort =
    left.pages + left.taps === 0
      ? null
      : timedOut
        ? `the time limit (--time ${options.timeMs / 1000})`
        : `the page limit (--pages ${options.maxPages})`;
  const byOrder = (a: { order: number }, b: { order: number }) => a.order - b.order;
  return {
    start: options.start,
    pages: pages.sort(byOrder).map(({ visit: page }) => page),
    observations: observations.sort(byOrder).flatMap(({ seen }) => seen),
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
  /** What the page did by itself while it was watched, for its taps to wait on. */
  readonly settle: Settle;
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
        settle: recorder.untouchedSoFar(),
      };
    }
    recorder.loaded();
    const loadMs = Date.now() - askedAt;
    // Watched first, untouched: the audit's own reading of the page runs scripts in it with a user
    // gesture, which would lend the page's timers an activation no user gave.
    await page.waitForTimeout(options.watchMs);
    const settle = recorder.untouchedSoFar();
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
      settle,
    };
  } finally {
    await recorder.close();
  }
}
