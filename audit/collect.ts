/**
 * What a user of a page can follow, read from the page and each of its frames: links and image-map
 * areas, forms, meta refreshes, and the elements a tap might do something with.
 */
import type { Frame, Page } from 'playwright-core';

import { inPage } from './inPage';
import type { Box, From, How, Observation } from './types';

/** Elements that look like they do something when tapped. */
export const TAPPABLE = [
  'a[href]',
  'area[href]',
  'button',
  'input[type=submit]',
  'input[type=button]',
  'input[type=image]',
  '[role=button]',
  '[role=link]',
  '[onclick]',
].join(',');

type Found = {
  readonly how: Extract<How, 'link' | 'area' | 'form' | 'meta refresh'>;
  readonly address: string;
  readonly target: string;
  readonly method: 'GET' | 'POST';
  readonly text: string;
  readonly box: Box | null;
};

/** An element to tap: the frame it is in (by address) and its place among the tappable ones. */
export type Tappable = {
  readonly frameAddress: string;
  readonly frameIndex: number;
  readonly index: number;
  readonly text: string;
};

// Runs inside the page: must stay self-contained (no imports, no helpers from outside).
function readFrame(tappable: string): { found: Found[]; tappable: string[] } {
  const describe = (element: Element): string => {
    const label =
      element.getAttribute('aria-label') ??
      (element instanceof HTMLInputElement ? element.value : null) ??
      element.getAttribute('alt') ??
      element.textContent ??
      '';
    const text = label.replace(/\s+/g, ' ').trim().slice(0, 60);
    return text === '' ? `<${element.tagName.toLowerCase()}>` : text;
  };
  const boxOf = (element: Element): Box | null => {
    const rect = element.getBoundingClientRect();
    return rect.width === 0 && rect.height === 0
      ? null
      : { x: rect.x + scrollX, y: rect.y + scrollY, width: rect.width, height: rect.height };
  };
  const baseTarget = document.querySelector('base[target]')?.getAttribute('target') ?? '';
  // A `javascript:` link runs a script (which a tap shows), and a link to a place on the same page
  // scrolls it: neither is a navigation the app is asked about.
  const here = location.href.split('#')[0];
  const navigates = (address: string) =>
    !/^javascript:/i.test(address) && address.split('#')[0] !== here;
  const found: Found[] = [];
  document.querySelectorAll('a[href], area[href]').forEach((element) => {
    if (
      (element instanceof HTMLAnchorElement || element instanceof HTMLAreaElement) &&
      navigates(element.href)
    ) {
      found.push({
        how: element instanceof HTMLAreaElement ? 'area' : 'link',
        address: element.href,
        target: element.target || baseTarget,
        method: 'GET',
        text: describe(element),
        box: boxOf(element),
      });
    }
  });
  document.querySelectorAll('form').forEach((form) => {
    if (!navigates(form.action) && form.method.toLowerCase() !== 'post') {
      return;
    }
    found.push({
      how: 'form',
      address: form.action,
      target: form.target || baseTarget,
      method: form.method.toLowerCase() === 'post' ? 'POST' : 'GET',
      text: describe(form.querySelector('button, input[type=submit]') ?? form),
      box: boxOf(form),
    });
  });
  document.querySelectorAll('meta[http-equiv]').forEach((meta) => {
    if (meta.getAttribute('http-equiv')?.toLowerCase() !== 'refresh') {
      return;
    }
    const match = /url\s*=\s*['"]?([^'"]*)/i.exec(meta.getAttribute('content') ?? '');
    if (match?.[1] !== undefined) {
      found.push({
        how: 'meta refresh',
        address: new URL(match[1].trim(), document.baseURI).href,
        target: '',
        method: 'GET',
        text: 'meta refresh',
        box: null,
      });
    }
  });
  const labels = Array.from(document.querySelectorAll(tappable)).map((element) => {
    const rect = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const shown = rect.width > 0 && rect.height > 0 && style.visibility !== 'hidden';
    return shown ? describe(element) : '';
  });
  return { found, tappable: labels };
}

/** Who a navigation is from, for a link in a frame (or the page) with this `target`. */
function fromTarget(target: string, inMainFrame: boolean, parentIsMain: boolean): From {
  const name = target.toLowerCase();
  if (name === '' || name === '_self') {
    return inMainFrame ? 'page' : 'frame';
  }
  if (name === '_top' || (name === '_parent' && (inMainFrame || parentIsMain))) {
    return 'page';
  }
  return name === '_parent' ? 'frame' : 'popup';
}

/** Where `frame` sits on the page, so boxes inside it can be drawn on the page's screenshot. */
async function offsetOf(frame: Frame): Promise<{ x: number; y: number } | null> {
  const element = await frame.frameElement().catch(() => null);
  const box = await element?.boundingBox();
  return box === undefined || box === null ? null : { x: box.x, y: box.y };
}

export type Collected = {
  readonly observations: Observation[];
  readonly tappable: Tappable[];
};

/** Reads the page and every frame in it as they are now. */
export async function collect(page: Page, pageAddress: string): Promise<Collected> {
  const observations: Observation[] = [];
  const tappable: Tappable[] = [];
  const frames = page.frames();
  for (const [frameIndex, frame] of frames.entries()) {
    const inMainFrame = frame === page.mainFrame();
    const read = await inPage(frame, readFrame, TAPPABLE).catch(() => null);
    if (read === null) {
      // A frame that went away, or one the audit cannot read: its own loads are recorded anyway.
      continue;
    }
    const offset = inMainFrame ? { x: 0, y: 0 } : await offsetOf(frame);
    const parentIsMain = frame.parentFrame() === page.mainFrame();
    for (const found of read.found) {
      const from = fromTarget(found.target, inMainFrame, parentIsMain);
      const box =
        found.box === null || offset === null
          ? undefined
          : { ...found.box, x: found.box.x + offset.x, y: found.box.y + offset.y };
      // A refresh happens by itself; everything else is followed when the user taps it.
      const tapped = found.how !== 'meta refresh';
      observations.push({
        page: pageAddress,
        address: found.address,
        from,
        how: found.how,
        method: found.method,
        tapped,
        sinceTapMs: tapped ? 0 : null,
        hasGesture: tapped,
        ...(from === 'popup' ? { isUserGesture: tapped } : {}),
        element: found.text,
        box,
      });
    }
    read.tappable.forEach((text, index) => {
      if (text !== '') {
        tappable.push({ frameAddress: frame.url(), frameIndex, index, text });
      }
    });
  }
  return { observations, tappable };
}
