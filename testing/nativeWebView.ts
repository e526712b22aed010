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

let lastLock = 0;

/** Which frame a navigation is for, as the native side reports it; `unreported` sends no flag. */
export type Frame = 'main' | 'inner' | 'unreported';

/**
 * Whether the navigation carries the user's gesture (Android's `hasGesture()`); `undefined` sends
 * no flag, as a build without it does.
 */
export type Gesture = boolean | undefined;

function navigationEvent(url: string, frame: Frame, hasGesture: Gesture) {
  const event = frame === 'unreported' ? { url } : { url, isTopFrame: frame === 'main' };
  return hasGesture === undefined ? event : { ...event, hasGesture };
}

/**
 * The page (or one of its frames) attempts a navigation, as Android's web view reports it: it
 * waits on a lock until the app answers through the native module. Returns that answer: true to
 * load the address.
 */
export function navigate(url: string, frame: Frame = 'main', hasGesture?: Gesture): boolean {
  const lockIdentifier = (lastLock += 1);
  act(() => {
    nativeWebView().props.onShouldStartLoadWithRequest({
      nativeEvent: { ...navigationEvent(url, frame, hasGesture), lockIdentifier },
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
): void {
  act(() => {
    nativeWebView().props.onShouldStartLoadWithRequest({
      nativeEvent: navigationEvent(url, frame, hasGesture),
    });
  });
}

/**
 * The page opens a link in a new window (target="_blank" or window.open), or sends a window it
 * opened to its first address: `tapped` says whether the user's tap opened the window, `hasGesture`
 * whether the address itself came with one (a script's later `w.location = …` does not); each
 * `undefined` sends no flag.
 */
export function openWindow(
  targetUrl: string,
  tapped: boolean | undefined = true,
  hasGesture?: Gesture,
): void {
  const window = tapped === undefined ? { targetUrl } : { targetUrl, isUserGesture: tapped };
  const nativeEvent = hasGesture === undefined ? window : { ...window, hasGesture };
  act(() => {
    nativeWebView().props.onOpenWindow({ nativeEvent });
  });
}

/** The user touches the page: a tap, or the start of a scroll. */
export function touchPage(): void {
  fireEvent(nativeWebView(), 'touchStart', { nativeEvent: { touches: [] } });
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
