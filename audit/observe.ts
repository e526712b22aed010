/**
 * Records every navigation a page asks for while the audit watches it: its own loads, its frames,
 * its timers, redirects and pop-ups, and what follows a tap.
 *
 * The records come from the engine through the DevTools protocol, not from the page's scripts, so
 * a `location = "upi://…"` in a timer is seen as surely as a tapped link. A navigation to a scheme
 * the browser cannot load (`upi:`, `intent:`, `tel:`) is still announced as a document request
 * before it is dropped, with the same user-gesture flag Android's web view hands the app.
 */
import type { CDPSession, Page } from 'playwright-core';

import type { Box, How, Observation } from './types';

const BLANK = 'about:blank';

type Tap = { readonly at: number; readonly element: string; readonly box: Box | undefined };

// Client hints, for sites that read those rather than the user agent text.
function webViewMetadata(userAgent: string) {
  const major = /Chrome\/(\d+)/.exec(userAgent)?.[1] ?? '0';
  return {
    brands: [
      { brand: 'Android WebView', version: major },
      { brand: 'Chromium', version: major },
      { brand: 'Not.A/Brand', version: '99' },
    ],
    fullVersion: `${major}.0.0.0`,
    platform: 'Android',
    platformVersion: '10.0.0',
    architecture: '',
    model: 'K',
    mobile: true,
  };
}

/** How a document request came about, from what the engine said of it. */
function howOf(isRedirect: boolean, reason: string | undefined, inMainFrame: boolean): How {
  if (isRedirect) {
    return 'redirect';
  }
  if (reason === 'metaTagRefresh') {
    return 'meta refresh';
  }
  // A frame's first load is what the page put in it; anything later is the frame's own doing.
  return !inMainFrame && reason === 'initialFrameNavigation' ? 'frame' : 'navigation';
}

/** What a page did by itself once loaded: how many things, and the last how long after its load. */
export type Settle = { readonly count: number; readonly lastMs: number | null };

/** One page under watch. `tap` marks the moment of a tap; every later record counts as tapped. */
export class Recorder {
  readonly records: Observation[] = [];
  private mainFrameId: string | null = null;
  private tap: Tap | null = null;
  // Until the page's own load has finished, its first document request is the audit's, not the page's.
  private loading = true;
  // Page.frameRequestedNavigation says why a frame navigates; the request itself follows it.
  private readonly reasons = new Map<string, string>();
  // Windows opened blank on a tap whose first address has not been seen yet, and the windows.
  private blankTapped = 0;
  private readonly blankWindows: Page[] = [];
  // The page is asked for right after the recorder opens: a user's tap on a link to it was then.
  private readonly arrivedAt = Date.now();
  // What the page has done by itself, kept or not, and when it was done loading.
  private untouched = 0;
  private lastUntouchedAt: number | null = null;
  private loadedAt: number | null = null;
  private onUntouched: (() => void) | null = null;

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly pageAddress: string,
    private readonly keepUntapped: boolean,
    private readonly arrivedByTap: boolean,
  ) {}

  /**
   * Starts recording what `page`, opened for `pageAddress` but not loaded yet, asks for. With
   * `keepUntapped` false only what follows a tap is kept (the page's own doings were seen when it
   * was first watched). `arrivedByTap`: a user reaches the page by tapping a link to it.
   */
  static async open(
    page: Page,
    pageAddress: string,
    userAgent: string,
    keepUntapped: boolean,
    arrivedByTap = false,
  ): Promise<Recorder> {
    const cdp = await page.context().newCDPSession(page);
    const recorder = new Recorder(page, cdp, pageAddress, keepUntapped, arrivedByTap);
    await cdp.send('Emulation.setUserAgentOverride', {
      userAgent,
      userAgentMetadata: webViewMetadata(userAgent),
    });
    cdp.on('Page.frameRequestedNavigation', (event) => {
      recorder.reasons.set(`${event.frameId} ${event.url}`, event.reason);
    });
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.type === 'Document' && event.frameId !== undefined) {
        recorder.onDocumentRequest(
          event.frameId,
          // The fragment is where an intent link keeps its "#Intent;…;end" part.
          event.request.url + (event.request.urlFragment ?? ''),
          event.request.method === 'POST' ? 'POST' : 'GET',
          event.hasUserGesture,
          event.redirectResponse !== undefined,
        );
      }
    });
    cdp.on('Page.windowOpen', (event) => {
      // A window opened blank on a tap is no address yet: the app hears of it only when the page
      // sends it somewhere, which `follow` sees.
      if (event.url === BLANK && event.userGesture) {
        recorder.blankTapped += 1;
        return;
      }
      recorder.add(
        { address: event.url, from: 'popup', how: 'pop-up', method: 'GET' },
        event.userGesture,
        event.userGesture,
      );
    });
    // A pop-up's first address is all the app would see of it; the window itself is not wanted.
    page.on('popup', (popup) => {
      if (popup.url() === BLANK) {
        recorder.follow(popup).catch(() => undefined);
      } else {
        popup.close().catch(() => undefined);
      }
    });
    await cdp.send('Page.enable');
    await cdp.send('Network.enable');
    const { frameTree } = await cdp.send('Page.getFrameTree');
    recorder.mainFrameId = frameTree.frame.id;
    return recorder;
  }

  /** The page's own load is over: what it asks for from now on is its own doing. */
  loaded(): void {
    this.loading = false;
    this.loadedAt = Date.now();
  }

  /**
   * What the page has done by itself so far (its own navigations, frames and pop-ups), and how
   * long after its load the last of them was; null when it did nothing after loading.
   */
  untouchedSoFar(): Settle {
    const { loadedAt, lastUntouchedAt } = this;
    return {
      count: this.untouched,
      lastMs:
        loadedAt === null || lastUntouchedAt === null || lastUntouchedAt < loadedAt
          ? null
          : lastUntouchedAt - loadedAt,
    };
  }

  /** Resolves once the page has done `count` things by itself, or after `timeoutMs`. */
  async untouchedReached(count: number, timeoutMs: number): Promise<void> {
    if (this.untouched >= count || timeoutMs <= 0) {
      return;
    }
    let timer: NodeJS.Timeout | undefined;
    await new Promise<void>((resolve) => {
      timer = setTimeout(resolve, timeoutMs);
      this.onUntouched = () => {
        if (this.untouched >= count) {
          resolve();
        }
      };
    });
    clearTimeout(timer);
    this.onUntouched = null;
  }

  /** A tap on `element` happens now. */
  tapped(element: string, box: Box | undefined): void {
    this.tap = { at: Date.now(), element, box };
  }

  async close(): Promise<void> {
    await Promise.all(this.blankWindows.map((window) => window.close().catch(() => undefined)));
    // The page first: detaching while the page still waits on a navigation that never answers
    // waits with it, and closing the page ends its sessions anyway.
    await this.page.close().catch(() => undefined);
    await this.cdp.detach().catch(() => undefined);
  }

  /**
   * Waits for the first address the page sends a blank pop-up to: that is the pop-up's first
   * address for the app, opened by the tap that made the window, asked for whenever the page asks.
   */
  private async follow(popup: Page): Promise<void> {
    this.blankWindows.push(popup);
    const cdp = await popup.context().newCDPSession(popup);
    const { frameTree } = await cdp.send('Page.getFrameTree');
    let reported = false;
    cdp.on('Network.requestWillBeSent', (event) => {
      if (reported || event.type !== 'Document' || event.frameId !== frameTree.frame.id) {
        return;
      }
      reported = true;
      if (this.blankTapped > 0) {
        this.blankTapped -= 1;
        this.add(
          {
            address: event.request.url + (event.request.urlFragment ?? ''),
            from: 'popup',
            how: 'pop-up',
            method: 'GET',
          },
          event.hasUserGesture,
          true,
        );
      }
      popup.close().catch(() => undefined);
    });
    await cdp.send('Network.enable');
  }

  private onDocumentRequest(
    frameId: string,
    url: string,
    method: Observation['method'],
    hasGesture: boolean | undefined,
    isRedirect: boolean,
  ): void {
    const inMainFrame = frameId === this.mainFrameId;
    if (inMainFrame && this.loading && !isRedirect) {
      return;
    }
    const how = howOf(isRedirect, this.reasons.get(`${frameId} ${url}`), inMainFrame);
    this.add(
      { address: url, from: inMainFrame ? 'page' : 'frame', how, method },
      hasGesture,
      undefined,
    );
  }

  private add(
    seen: Pick<Observation, 'address' | 'from' | 'how' | 'method'>,
    hasGesture: boolean | undefined,
    isUserGesture: boolean | undefined,
  ): void {
    const tap = this.tap;
    if (tap === null) {
      this.untouched += 1;
      this.lastUntouchedAt = Date.now();
      this.onUntouched?.();
    }
    if (tap === null && !this.keepUntapped) {
      return;
    }
    const now = Date.now();
    this.records.push({
      ...seen,
      page: this.pageAddress,
      found: tap === null ? 'self' : 'tap',
      tapped: tap !== null,
      sinceTapMs: tap === null ? null : now - tap.at,
      ...(tap === null
        ? { sinceArrivalMs: now - this.arrivedAt, arrivedByTap: this.arrivedByTap }
        : {}),
      hasGesture: hasGesture ?? false,
      ...(isUserGesture === undefined ? {} : { isUserGesture }),
      ...(tap === null ? {} : { element: tap.element, box: tap.box }),
    });
  }
}
