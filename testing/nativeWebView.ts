import { act, fireEvent, screen } from '@testing-library/react-native';
import { NativeModules, UIManager } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

// The host element that stands for Android's WebView: its props are what the native side is given,
// and its event props are how the native side reports what the page does.
const isNativeWebView = (node: ReactTestInstance) => String(node.type) === 'RNCWebView';

export function nativeWebView(): ReactTestInstance {
  return screen.root.find(isNativeWebView);
}

/** Whether a native WebView is on screen at all. */
export function hasNativeWebView(): boolean {
  return screen.root.findAll(isNativeWebView).length > 0;
}

/**
 * The tag React Native knows the native WebView on screen by: commands name their view by it, so
 * it tells which view a command went to after that view is gone from the screen.
 */
export function nativeWebViewTag(): number {
  // The host element is rendered by the native component's instance, which carries the tag.
  const tag: unknown = nativeWebView().parent?.instance?._nativeTag;
  if (typeof tag !== 'number') {
    throw new Error('the native WebView has no tag');
  }
  return tag;
}

/** Every command sent to the native view with `tag`, as its name and arguments. */
export function commandsTo(tag: number): unknown[][] {
  return jest
    .mocked(UIManager.dispatchViewManagerCommand)
    .mock.calls.filter(([target]) => target === tag)
    .map(([, command, args]) => [command, ...(args ?? [])]);
}

let lastLock = 0;

/** Which frame a navigation is for, as the native side reports it; `unreported` sends no flag. */
export type Frame = 'main' | 'inner' | 'unreported';

/**
 * Whether the navigation carries the user's gesture (Android's `hasGesture()`); `undefined` sends
 * no flag, as a build without it does.
 */
export type Gesture = boolean | undefined;

/** Whether the request is a server's redirect (Android's `isRedirect()`); `undefined` sends no flag. */
export type Redirect = boolean | undefined;

function navigationEvent(url: string, frame: Frame, hasGesture: Gesture, isRedirect: Redirect) {
  const event = frame === 'unreported' ? { url } : { url, isTopFrame: frame === 'main' };
  const gesture = hasGesture === undefined ? event : { ...event, hasGesture };
  return isRedirect === undefined ? gesture : { ...gesture, isRedirect };
}

/**
 * The page (or one of its frames) attempts a navigation, as Android's web view reports it: it
 * waits on a lock until the app answers through the native module. Returns that answer: true to
 * load the address.
 */
export function navigate(
  url: string,
  frame: Frame = 'main',
  hasGesture?: Gesture,
  isRedirect?: Redirect,
): boolean {
  const lockIdentifier = (lastLock += 1);
  act(() => {
    nativeWebView().props.onShouldStartLoadWithRequest({
      nativeEvent: { ...navigationEvent(url, frame, hasGesture, isRedirect), lockIdentifier },
    });
  });
  const answer: jest.Mock = NativeModules.RNCWebViewModule.shouldStartLoadWithLockIdentifier;
  const call = answer.mock.calls.find(([, lock]) => lock === lockIdentifier);
  if (call === undefined) {
    throw new Error(`the web view got no answer for ${url.slice(0, 100)}`);
  }
  return call[0];
}

/**
 * The same, when the native side cannot wait (a debugging session): it reports the navigation and
 * leaves the load to JavaScript, which sends an allowed one back as a load command.
 */
export function navigateWithoutLock(
  url: string,
  frame: Frame = 'main',
  hasGesture?: Gesture,
  isRedirect?: Redirect,
): void {
  act(() => {
    nativeWebView().props.onShouldStartLoadWithRequest({
      nativeEvent: navigationEvent(url, frame, hasGesture, isRedirect),
    });
  });
}

/**
 * The page opens a link in a new window (target="_blank" or window.open), or sends a window it
 * opened to its first address: `tapped` says whether the user's tap opened the window, `hasGesture`
 * whether the address itself came with one (a script's later `w.location = …` does not); each
 * `undefined` sends no flag. `firstRequest` is what the patch reports of the window's first
 * request: whether it was a redirect, and its HTTP method ("POST" for a form posted into it).
 */
export function openWindow(
  targetUrl: string,
  tapped: boolean | undefined = true,
  hasGesture?: Gesture,
  firstRequest: { readonly isRedirect?: boolean; readonly method?: string } = {},
): void {
  const window = tapped === undefined ? { targetUrl } : { targetUrl, isUserGesture: tapped };
  const nativeEvent = {
    ...(hasGesture === undefined ? window : { ...window, hasGesture }),
    ...firstRequest,
  };
  act(() => {
    nativeWebView().props.onOpenWindow({ nativeEvent });
  });
}

// What React Native hands the views under a finger: where it is (in dp) and the fingers still down.
type Finger = { readonly x: number; readonly y: number };
// The fingers on each native web view: a test's new render (or a new view) starts with none.
const fingersOn = new WeakMap<ReactTestInstance, Finger[]>();

function fingersNow(): Finger[] {
  return fingersOn.get(nativeWebView()) ?? [];
}

function touchEvent(name: string, at: Finger, fingers: Finger[]): void {
  const webView = nativeWebView();
  fingersOn.set(webView, fingers);
  fireEvent(webView, name, {
    nativeEvent: {
      pageX: at.x,
      pageY: at.y,
      touches: fingers.map(({ x, y }) => ({ pageX: x, pageY: y })),
    },
  });
}

/** A finger goes down on the page, at (`x`, `y`) in dp; another one already down makes it two. */
export function fingerDown(x = 180, y = 400): void {
  touchEvent('touchStart', { x, y }, [...fingersNow(), { x, y }]);
}

/** The last finger down moves to (`x`, `y`). */
export function moveFinger(x: number, y: number): void {
  touchEvent('touchMove', { x, y }, [...fingersNow().slice(0, -1), { x, y }]);
}

/** The last finger down comes up where it is. */
export function fingerUp(): void {
  const fingers = fingersNow();
  touchEvent('touchEnd', fingers[fingers.length - 1] ?? { x: 0, y: 0 }, fingers.slice(0, -1));
}

/** Android takes the touch away from the page (to a system gesture, say): every finger is gone. */
export function cancelTouch(): void {
  const fingers = fingersNow();
  touchEvent('touchCancel', fingers[fingers.length - 1] ?? { x: 0, y: 0 }, []);
}

/** The user taps the page: a finger down and up again in the same place. */
export function touchPage(): void {
  fingerDown();
  fingerUp();
}

/** The user drags a finger `dy` dp up the page in steps of 4 dp, then lifts it: a scroll, or a fling. */
export function scrollPage(dy = 200): void {
  fingerDown(180, 600);
  for (let moved = 4; moved <= dy; moved += 4) {
    moveFinger(180, 600 - moved);
  }
  fingerUp();
}

/** Lets the hand-offs that the app started run to their end. */
export async function settle(): Promise<void> {
  await act(async () => {});
}

/**
 * Every page the web view was told to load, in order: its first page (its `source`), then each
 * load command sent to the native view.
 */
export function pageLoads(): string[] {
  const commands = jest.mocked(UIManager.dispatchViewManagerCommand).mock.calls;
  const loads = commands
    .filter(([, command]) => command === 'loadUrl')
    .map(([, , args]) => String(args?.[0]));
  return [nativeWebView().props.source.uri, ...loads];
}

// What React Native hands an event prop: the native side's data, and the calls the library makes.
function eventOf<T>(nativeEvent: T) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

const pageEvent = (url: string) => ({
  url,
  loading: false,
  title: '',
  canGoBack: false,
  canGoForward: false,
});

/** The main frame finished loading `url`. */
export function finishLoad(url: string): void {
  act(() => {
    nativeWebView().props.onLoadingFinish(eventOf(pageEvent(url)));
  });
}

/**
 * The main frame's load of `url` failed and the web view shows its own error page: Android reports
 * it as finished first, then as failed.
 */
export function failLoad(url: string): void {
  finishLoad(url);
  act(() => {
    nativeWebView().props.onLoadingError(
      eventOf({ ...pageEvent(url), code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }),
    );
  });
}

/**
 * Android took the web view's renderer away: it crashed, or Android stopped it to free memory (most
 * often while the user is in another app). The view stays on screen, dead, until the app drops it.
 */
export function loseRenderer(how: 'crashed' | 'stopped' = 'stopped'): void {
  lateRendererLoss()(how);
}

/**
 * The same, for the native WebView on screen now, to be reported whenever the test says: after
 * the app has replaced that view, say, as a late report from it.
 */
export function lateRendererLoss(): (how?: 'crashed' | 'stopped') => void {
  const webView = nativeWebView();
  const report = webView.props.onRenderProcessGone;
  const page = pageEvent(webView.props.source.uri);
  return (how = 'stopped') => {
    act(() => {
      report(eventOf({ ...page, didCrash: how === 'crashed' }));
    });
  };
}

/** Something inside the page failed: an inner frame or a resource, or the server answered 500. */
export function failInsidePage(url: string): void {
  act(() => {
    const webView = nativeWebView();
    webView.props.onLoadingSubResourceError(
      eventOf({ ...pageEvent(url), code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }),
    );
    webView.props.onHttpError(
      eventOf({ ...pageEvent(url), statusCode: 500, description: 'Error' }),
    );
  });
}
