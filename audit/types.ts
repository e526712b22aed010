/** What the audit saw on the operator's site, before anything is judged. */

/** Environment variables, as the audit reads them. */
export type Environment = Readonly<Record<string, string | undefined>>;

/**
 * How the audit came to see a navigation: in the page's markup (a link a user would tap), after one
 * of its own taps, or done by the page by itself while it was watched.
 */
export type Found = 'markup' | 'tap' | 'self';

/** Who asked for a navigation, as the app's web view tells them apart. */
export type From = 'page' | 'frame' | 'popup';

/** How a link came to be seen: found in the markup, or done by the page while the audit watched. */
export type How =
  'link' | 'area' | 'form' | 'frame' | 'meta refresh' | 'navigation' | 'redirect' | 'pop-up';

/** Where on the page's screenshot an element is, in CSS pixels from the top of the document. */
export type Box = {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
};

/** One navigation the app would be asked about: a link a user can follow, or one the page made. */
export type Observation = {
  /** The audited page it belongs to. */
  readonly page: string;
  readonly address: string;
  readonly from: From;
  readonly how: How;
  /** `POST` for a form that posts; otherwise `GET`. */
  readonly method: 'GET' | 'POST';
  readonly found: Found;
  /** One of the audit's taps really happened before it. */
  readonly tapped: boolean;
  /** Milliseconds from the tap to the request; null when nothing was tapped. */
  readonly sinceTapMs: number | null;
  /**
   * For what a page did by itself: milliseconds from the moment the page was asked for, and whether
   * a user got there by tapping a link (every page of the walk but the start page).
   */
  readonly sinceArrivalMs?: number;
  readonly arrivedByTap?: boolean;
  /** The engine's own user-gesture flag for the request; undefined where it gives none. */
  readonly hasGesture?: boolean;
  /** Pop-ups: whether a user gesture opened the window. */
  readonly isUserGesture?: boolean;
  /** What was tapped, for a tapped one: its text or a short description. */
  readonly element?: string;
  /** Where the element is on the page, when it is on the page. */
  readonly box?: Box;
};

/** One page of the walk. */
export type PageVisit = {
  readonly address: string;
  /** The HTTP status of the page's document; null when it did not load. */
  readonly status: number | null;
  readonly error?: string;
  /** Why the audit could not read all of the page's links, when it could not. */
  readonly unread?: string;
  /** A JPEG of the page as the phone shows it, top part only. */
  readonly screenshot?: Buffer;
  /** The screenshot's size in CSS pixels. */
  readonly screenshotSize?: { readonly width: number; readonly height: number };
};

export type Walk = {
  readonly start: string;
  readonly pages: readonly PageVisit[];
  readonly observations: readonly Observation[];
  /** Same-site pages robots.txt asks crawlers to keep out of, which were not visited. */
  readonly skippedByRobots: readonly string[];
  /** Why the walk stopped before visiting every page it found; null when it did not. */
  readonly cutShort: string | null;
  /** What the walk found but did not get to: pages not visited, and taps not made. */
  readonly left: { readonly pages: number; readonly taps: number };
  readonly elapsedMs: number;
};
