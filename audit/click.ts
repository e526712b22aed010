/**
 * Taps one element of a page in a fresh copy of it, as a finger would (a touch, not a mouse click),
 * and records what follows.
 */
import type { CDPSession, Frame, Page } from 'playwright-core';

import { collect, TAPPABLE, type Tappable } from './collect';
import { findFrame } from './framePlace';
import { inPage } from './inPage';
import { Recorder, type Settle } from './observe';
import { shoot } from './screenshot';
import { pageKey } from './site';
import type { Box, Observation, PageVisit } from './types';

// Runs inside the page: brings the element into view and says where it is in its frame. (Plain
// code only: syntax the test runner's compiler turns into helper calls would not run in the page.)
function showElement(which: { readonly selector: string; readonly index: number }): Box | null {
  // Through the prototype, as the page was read: a form named "querySelectorAll" shadows the document's.
  const element = Document.prototype.querySelectorAll.call(document, which.selector)[which.index];
  if (element === undefined) {
    return null;
  }
  element.scrollIntoView({ block: 'center', inline: 'center' });
  const rect = element.getBoundingClientRect();
  return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
}

/** Where `target` is on the screen now, in CSS pixels of the page's viewport. */
async function placeOnScreen(page: Page, frame: Frame, target: Tappable): Promise<Box | null> {
  let offset = { x: 0, y: 0 };
  if (frame !== page.mainFrame()) {
    const element = await frame.frameElement();
    await element.scrollIntoViewIfNeeded();
    const box = await element.boundingBox();
    if (box === null) {
      return null;
    }
    offset = { x: box.x, y: box.y };
  }
  const box = await inPage(frame, showElement, { selector: TAPPABLE, index: target.index });
  return box === null ? null : { ...box, x: box.x + offset.x, y: box.y + offset.y };
}

const SETTLE_SLACK_MS = 1_000;
const SETTLE_MIN_MS = 250;

// A page busy in its tap handler (or one the tap took away) may never answer the touch's end.
const TOUCH_TIMEOUT_MS = 3_000;

async function touch(cdp: CDPSession, x: number, y: number): Promise<void> {
  const touching = (async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  })();
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, TOUCH_TIMEOUT_MS);
  });
  await Promise.race([touching.catch(() => undefined), timeout]);
  clearTimeout(timer);
}

export type TapOptions = {
  readonly userAgent: string;
  readonly watchMs: number;
  readonly loadTimeoutMs: number;
  /** What the page did by itself when it was first watched. */
  readonly settle: Settle;
  /**
   * Whether to read the page the tap posted onto, by its address, where the tap left it: no visit
   * can reach it, as a visit cannot post the order again. Without it, none is read.
   */
  readonly readLanding?: (address: string) => boolean;
};

/** The page a tap posted onto, read in place: its own entry in the walk, and its links. */
export type Landing = { readonly page: PageVisit; readonly observations: Observation[] };

export type Tapped = { readonly seen: Observation[]; readonly landing: Landing | null };

type MainDocument = {
  readonly address: string;
  readonly method: string;
  readonly status: number;
  readonly loadedAt: number | null;
};

/** From now on, the last document the page's main frame was answered with, and when it loaded. */
function watchMainDocument(page: Page): () => MainDocument | null {
  let last: MainDocument | null = null;
  page.on('response', (response) => {
    const request = response.request();
    let inMainFrame = false;
    try {
      inMainFrame = request.isNavigationRequest() && response.frame() === page.mainFrame();
    } catch {
      // A service worker's response has no frame, and is no document of the page.
    }
    if (inMainFrame) {
      last = {
        address: response.url(),
        method: request.method(),
        status: response.status(),
        loadedAt: null,
      };
    }
  });
  page.on('load', () => {
    last = last === null ? null : { ...last, loadedAt: Date.now() };
  });
  return () => last;
}

/**
 * Reads the page the tap's post left the copy on, as a page a tap reached, when `wanted`. Its
 * elements are not tapped: each tap would need a fresh copy, and the post made again to get one.
 */
async function readLanding(
  page: Page,
  landed: MainDocument | null,
  tappedAt: number,
  wanted: TapOptions['readLanding'],
): Promise<Landing | null> {
  const address = pageKey(page.url());
  // A post answered by a redirect lands on a page fetched plainly, which a visit can reach.
  if (landed === null || landed.method === 'GET' || pageKey(landed.address) !== address) {
    return null;
  }
  if (wanted === undefined || !wanted(address)) {
    return null;
  }
  const loadMs = (landed.loadedAt ?? Date.now()) - tappedAt;
  const collected = await collect(page, address, { byTap: true, loadMs });
  return {
    page: {
      address,
      status: landed.status,
      ...(collected.unread === null ? {} : { unread: collected.unread }),
      ...(await shoot(page)),
    },
    observations: collected.observations,
  };
}

/**
 * Loads `pageAddress` afresh, taps `target` and returns every navigation and pop-up in the
 * `watchMs` that follow, and the page it posted onto where `options.readLanding` wants it read.
 * An element that is gone from the fresh copy yields nothing.
 */
export async function tapInFreshCopy(
  newPage: () => Promise<Page>,
  pageAddress: string,
  target: Tappable,
  options: TapOptions,
): Promise<Tapped> {
  const page = await newPage();
  const recorder = await Recorder.open(page, pageAddress, options.userAgent, false);
  try {
    await page.goto(pageAddress, { waitUntil: 'load', timeout: options.loadTimeoutMs });
    recorder.loaded();
    // What the page does by itself (an advert's pop-up, its frames) was seen when it was first
    // watched, and is its own doing, not the tap's: the tap waits until the copy has done as much,
    // which on a busy machine can be later than it was then, but no longer than a second past
    // then. A page that did nothing is tapped once its scripts have had a moment to set up.
    const { count, lastMs } = options.settle;
    const settleBy = Math.min(options.watchMs, (lastMs ?? 0) + SETTLE_SLACK_MS);
    const settling = Date.now();
    await recorder.untouchedReached(count, settleBy);
    await page.waitForTimeout(Math.max(SETTLE_MIN_MS - (Date.now() - settling), 0));
    const frame = findFrame(page, target.frame);
    const box = frame === undefined ? null : await placeOnScreen(page, frame, target);
    if (box === null) {
      return { seen: [], landing: null };
    }
    const cdp = await page.context().newCDPSession(page);
    const scrolled = await page.evaluate(() => window.scrollY);
    const mainDocument = watchMainDocument(page);
    recorder.tapped(target.text, { ...box, y: box.y + scrolled });
    const tappedAt = Date.now();
    await touch(cdp, box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(options.watchMs);
    const landing = await readLanding(page, mainDocument(), tappedAt, options.readLanding);
    // Not detached here: a tap may have sent the page to an address that never answers, and
    // detaching would wait on it; closing the page ends the session.
    return { seen: recorder.records, landing };
  } catch {
    // The copy did not load, or the page went away under the tap: what was seen until then counts.
    return { seen: recorder.records, landing: null };
  } finally {
    await recorder.close();
  }
}
