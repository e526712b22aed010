/**
 * Where a frame is on its page, told by what stays the same when the page is loaded again. A
 * gateway frames its widget at an address carrying the order id, new on every load, so the
 * frame's full address never comes back; its place among the page's frames, and its address up to
 * the path, do.
 */
import type { Frame, Page } from 'playwright-core';

export type FramePlace = {
  /** Which child it is of each frame on the way down from the page: [] for the page itself. */
  readonly path: readonly number[];
  /** Its address without the query or fragment, where the order id and such are. */
  readonly stem: string;
};

export function stemOf(address: string): string {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? address : `${url.origin}${url.pathname}`;
  } catch {
    return address;
  }
}

export function placeOf(frame: Frame): FramePlace {
  const path: number[] = [];
  for (let child = frame, parent = frame.parentFrame(); parent !== null;) {
    path.unshift(parent.childFrames().indexOf(child));
    child = parent;
    parent = parent.parentFrame();
  }
  return { path, stem: stemOf(frame.url()) };
}

/**
 * The frame at `place` in a fresh copy of the page: the one in the same place with the same stem,
 * else the only one anywhere with that stem (a page whose other frames came in another order).
 */
export function findFrame(page: Page, place: FramePlace): Frame | undefined {
  let frame: Frame | undefined = page.mainFrame();
  for (const index of place.path) {
    frame = frame?.childFrames()[index];
  }
  if (frame !== undefined && stemOf(frame.url()) === place.stem) {
    return frame;
  }
  const alike = page.frames().filter((other) => stemOf(other.url()) === place.stem);
  return alike.length === 1 ? alike[0] : undefined;
}
