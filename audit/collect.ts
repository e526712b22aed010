/**
 * What a user of a page can follow, read from the page and each of its frames: links and image-map
 * areas, forms, meta refreshes, and the elements a tap might do something with.
 */
import type { Frame, Page } from 'playwright-core';

import { type FramePlace, placeOf } from './framePlace';
import { inPage } from './inPage';
import { pageKey } from './site';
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

type InMarkup = {
  readonly how: Extract<How, 'link' | 'area' | 'form' | 'meta refresh'>;
  readonly address: string;
  readonly target: string;
  readonly method: 'GET' | 'POST';
  readonly text: string;
  readonly box: Box | null;
  /** A refresh's delay. */
  readonly delayMs: number;
};

/** An element to tap: the frame it is in, and its place among the tappable ones there. */
export type Tappable = {
  readonly frame: FramePlace;
  readonly index: number;
  readonly text: string;
};

// Runs inside the page: must stay self-contained (no imports, no helpers from outside).
//
// A form's fields shadow its properties by name (`<input name="method">` makes `form.method` that
// input, as real gateway forms have), and named forms and images shadow the document's, so nothing
// is read as a property of an element: every read goes through the DOM's own prototypes.
function readFrame(tappable: string): { found: InMarkup[]; tappable: string[] } {
  const read = (proto: object, name: string, self: object): string =>
    String(Reflect.get(proto, name, self) ?? '');
  const attribute = (element: Element, name: string): string | null =>
    Element.prototype.getAttribute.call(element, name);
  const all = (root: Document | Element, selector: string): Element[] =>
    Array.from(
      root instanceof Document
        ? Document.prototype.querySelectorAll.call(root, selector)
        : Element.prototype.querySelectorAll.call(root, selector),
    );
  const describe = (element: Element): string => {
    const label =
      attribute(element, 'aria-label') ??
      (element instanceof HTMLInputElement
        ? read(HTMLInputElement.prototype, 'value', element)
        : null) ??
      attribute(element, 'alt') ??
      read(Node.prototype, 'textContent', element);
    const text = label.replace(/\s+/g, ' ').trim().slice(0, 60);
    return text === '' ? `<${read(Element.prototype, 'tagName', element).toLowerCase()}>` : text;
  };
  const boxOf = (element: Element): Box | null => {
    const rect = Element.prototype.getBoundingClientRect.call(element);
    return rect.width === 0 && rect.height === 0
      ? null
      : { x: rect.x + scrollX, y: rect.y + scrollY, width: rect.width, height: rect.height };
  };
  const base = all(document, 'base[target]')[0];
  const baseTarget = base === undefined ? '' : (attribute(base, 'target') ?? '');
  // A `javascript:` link runs a script (which a tap shows), and a link to a place on the same page
  // scrolls it: neither is a navigation the app is asked about.
  const here = location.href.split('#')[0];
  const navigates = (address: string) =>
    !/^javascript:/i.test(address) && address.split('#')[0] !== here;
  const found: InMarkup[] = [];
  all(document, 'a[href], area[href]').forEach((element) => {
    const isArea = element instanceof HTMLAreaElement;
    // An SVG link has no address of the kind the app is asked about until a script follows it.
    if (!isArea && !(element instanceof HTMLAnchorElement)) {
      return;
    }
    const proto = isArea ? HTMLAreaElement.prototype : HTMLAnchorElement.prototype;
    const address = read(proto, 'href', element);
    if (navigates(address)) {
      found.push({
        how: isArea ? 'area' : 'link',
        address,
        target: read(proto, 'target', element) || baseTarget,
        method: 'GET',
        text: describe(element),
        box: boxOf(element),
        delayMs: 0,
      });
    }
  });
  all(document, 'form').forEach((form) => {
    const address = read(HTMLFormElement.prototype, 'action', form);
    const method = read(HTMLFormElement.prototype, 'method', form).toLowerCase();
    if (!navigates(address) && method !== 'post') {
      return;
    }
    found.push({
      how: 'form',
      address,
      target: read(HTMLFormElement.prototype, 'target', form) || baseTarget,
      method: method === 'post' ? 'POST' : 'GET',
      text: describe(all(form, 'button, input[type=submit]')[0] ?? form),
      box: boxOf(form),
      delayMs: 0,
    });
  });
  all(document, 'meta[http-equiv]').forEach((meta) => {
    if (attribute(meta, 'http-equiv')?.toLowerCase() !== 'refresh') {
      return;
    }
    const content = attribute(meta, 'content') ?? '';
    const match = /url\s*=\s*['"]?([^'"]*)/i.exec(content);
    if (match?.[1] !== undefined) {
      const seconds = Number.parseFloat(content);
      found.push({
        how: 'meta refresh',
        address: new URL(match[1].trim(), read(Node.prototype, 'baseURI', document)).href,
        target: '',
        method: 'GET',
        text: 'meta refresh',
        box: null,
        delayMs: Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0,
      });
    }
  });
  const labels = all(document, tappable).map((element) => {
    const rect = Element.prototype.getBoundingClientRect.call(element);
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
  /** Why the page, or a frame still on it, could not be read; null when all of it was. */
  readonly unread: string | null;
};

function reasonOf(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
}

/** How the page was reached: by a tap on a link, and how long its load took from being asked for. */
export type Arrival = { readonly byTap: boolean; readonly loadMs: number };

/** Reads the page and every frame in it as they are now. */
export async function collect(
  page: Page,
  pageAddress: string,
  arrival: Arrival,
): Promise<Collected> {
  const observations: Observation[] = [];
  const tappable: Tappable[] = [];
  const frames = page.frames();
  let unread: string | null = null;
  for (const frame of frames) {
    const inMainFrame = frame === page.mainFrame();
    let read;
    try {
      read = await inPage(frame, readFrame, TAPPABLE);
    } catch (error) {
      // A frame that went away, or a page that moved on by itself, leaves nothing to read: where it
      // went is recorded. Anything else leaves links unread, which the report must say.
      if (!frame.isDetached() && pageKey(page.url()) === pageKey(pageAddress)) {
        const where = inMainFrame ? 'the page' : `its frame ${frame.url()}`;
        unread ??= `${where} could not be read (${reasonOf(error).replace(/^frame\.evaluate: /, '')})`;
      }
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
      const byTap = found.how !== 'meta refresh';
      observations.push({
        page: pageAddress,
        address: found.address,
        from,
        how: found.how,
        method: found.method,
        found: byTap ? 'markup' : 'self',
        tapped: false,
        sinceTapMs: null,
        hasGesture: byTap,
        ...(from === 'popup' ? { isUserGesture: byTap } : {}),
        ...(byTap
          ? {}
          : { sinceArrivalMs: arrival.loadMs + found.delayMs, arrivedByTap: arrival.byTap }),
        element: found.text,
        box,
      });
    }
    read.tappable.forEach((text, index) => {
      if (text !== '') {
        tappable.push({ frame: placeOf(frame), index, text });
      }
    });
  }
  return { observations, tappable, unread };
}
