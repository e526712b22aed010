/**
 * Taps one element of a page in a fresh copy of it, as a finger would (a touch, not a mouse click),
 * and records what follows.
 */
import type { CDPSession, Frame, Page } from 'playwright-core';

import { TAPPABLE, type Tappable } from './collect';
import { findFrame } from './framePlace';
import { inPage } from './inPage';
import { Recorder, type Settle } from './observe';
import type { Box, Observation } from './types';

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
};

/**
 * Loads `pageAddress` afresh, taps `target` and returns every navigation and pop-up in the
 * `watchMs` that follow. An element that is gone from the fresh copy yields nothing.
 */
export async function tapInFreshCopy(
  newPage: () => Promise<Page>,
  pageAddress: string,
  target: Tappable,
  options: TapOptions,
): Promise<Observation[]> {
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
      return [];
    }
    const cdp = await page.context().newCDPSession(page);
    const scrolled = await page.evaluate(() => window.scrollY);
    recorder.tapped(target.text, { ...box, y: box.y + scrolled });
    await touch(cdp, box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(options.watchMs);
    // Not detached here: a tap may have sent the page to an address that never answers, and
    // detaching would wait on it; closing the page ends the session.
    return recorder.records;
  } catch {
    // The copy did not load, or the page went away under the tap: what was seen until then counts.
    return recorder.records;
  } finally {
    await recorder.close();
  }
}
