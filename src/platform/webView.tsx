import { type ComponentProps, type Ref, useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, TurboModuleRegistry } from 'react-native';
import type * as NativeComponentModule from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type {
  WebViewErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { logError } from './debugLog';
import { channelError } from './platformError';
import { reportedUri, type Uri } from './uri';

/** Whether page scripts run. */
export type JavaScriptMode = 'unrestricted' | 'disabled';

/**
 * What the web view asks its delegate about before it loads an address: a navigation of the page
 * (`page`), of one of its inner frames (`frame`), or the address a new window was sent to (`popup`).
 */
export type NavigationRequest = {
  readonly url: string;
  readonly from: 'page' | 'frame' | 'popup';
  /** Whether the request carries a user gesture; undefined when the native side does not say. */
  readonly hasGesture?: boolean;
  /** Pop-ups: whether a user gesture opened the window; undefined when the native side does not say. */
  readonly isUserGesture?: boolean;
  /** Whether the native side waits for the answer; without, an allowed page address is loaded here. */
  readonly locked: boolean;
};

/** `navigate` lets the web view load the address; `prevent` keeps the page where it is. */
export type NavigationDecision = 'navigate' | 'prevent';

export type NavigationDelegate = {
  /**
   * Must answer at once: the native side waits for it on its own thread. Only addresses the web
   * view shows itself (`http`, `https`, `about`, `data`, `blob`) may be answered with `navigate`.
   */
  readonly onNavigationRequest: (request: NavigationRequest) => NavigationDecision;
};

export type LoadRequest = {
  readonly uri: string;
  readonly method: 'GET';
  readonly headers: Readonly<Record<string, string>>;
};

type WebViewConfig = {
  readonly javaScriptMode: JavaScriptMode;
  readonly backgroundColor: string;
  readonly navigationDelegate: NavigationDelegate | null;
  readonly request: LoadRequest | null;
};

type WebViewLibrary = {
  readonly WebView: typeof import('react-native-webview').default;
  readonly native: typeof NativeComponentModule;
};
type NativeView = React.ComponentRef<typeof NativeComponentModule.default>;

// Set once the native side is known to be there; without it the view element draws nothing.
let library: WebViewLibrary | null = null;

/** Makes the embedded web view available; throws when its native module is missing. */
export function registerWebView(): void {
  library = null;
  // The library looks its native module up as it loads and throws when it is absent; looking it up
  // first, and loading the library only then, keeps that failure here where it can be reported.
  TurboModuleRegistry.getEnforcing('RNCWebViewModule');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const webView: typeof import('react-native-webview') = require('react-native-webview');
  // The bundler takes the library from its TypeScript sources (its "react-native" entry), so its
  // native view module is taken from the same file: a second copy (from lib/) would register the
  // view name twice, which throws, and the app would have no web view at all.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const native: typeof NativeComponentModule = require('react-native-webview/src/RNCWebViewNativeComponent');
  library = { WebView: webView.default, native };
}

/**
 * The handle through which a screen configures its one web view and loads pages into it. Every
 * call takes effect in the order made; the view element renders whatever the controller holds.
 */
export class WebViewController {
  private config: WebViewConfig = {
    javaScriptMode: 'disabled',
    backgroundColor: 'white',
    navigationDelegate: null,
    request: null,
  };
  private readonly listeners = new Set<() => void>();
  // The native view, once it is on screen: later loads go to it as a command.
  private nativeView: NativeView | null = null;
  // The address of the latest main-frame load, while that load has failed and nothing has loaded since.
  private failedAddress: string | null = null;

  /**
   * Whether the web view shows its own error page: the latest main-frame load failed (no network,
   * say) and nothing has loaded since. An inner frame's or a resource's failure does not count.
   */
  get showsLoadError(): boolean {
    return this.failedAddress !== null;
  }

  setJavaScriptMode(javaScriptMode: JavaScriptMode): void {
    this.update({ javaScriptMode });
  }

  setBackgroundColor(backgroundColor: string): void {
    this.update({ backgroundColor });
  }

  setNavigationDelegate(navigationDelegate: NavigationDelegate): void {
    this.update({ navigationDelegate });
  }

  /** Loads `uri` as a GET without extra headers; throws for a relative reference, which names no page. */
  loadRequest(uri: Uri): void {
    if (uri.scheme === null) {
      throw new Error(`Missing scheme in uri: ${uri.text}`);
    }
    this.failedAddress = null;
    if (library !== null && this.nativeView !== null) {
      // Once the view is showing, a changed `source` would be dropped when it equals the last one
      // (React Native sends only props that differ), so a link tapped twice would do nothing the
      // second time. The web view's own load command always loads.
      library.native.Commands.loadUrl(this.nativeView, uri.text);
      return;
    }
    this.update({ request: { uri: uri.text, method: 'GET', headers: {} } });
  }

  /** For the view element: the native view it shows, or null once it is gone. */
  readonly attach = (view: NativeView | null): void => {
    this.nativeView = view;
  };

  /** For the view element: a main-frame load of `address` finished, or failed. */
  readonly reportLoad = (outcome: 'loaded' | 'failed', address: string): void => {
    if (outcome === 'failed') {
      this.failedAddress = address;
    } else if (address !== this.failedAddress) {
      // Some web views report their error page as a finished load of the failed address.
      this.failedAddress = null;
    }
  };

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** For `useSyncExternalStore`: a new object after every change, the same one otherwise. */
  readonly getConfig = (): WebViewConfig => this.config;

  private update(change: Partial<WebViewConfig>): void {
    if (library === null) {
      logError('Web view call failed', channelError());
      return;
    }
    this.config = { ...this.config, ...change };
    this.listeners.forEach((listener) => listener());
  }
}

/** Shows the controller's web view; keeps the same native view for the controller's whole life. */
export function WebViewWidget({ controller }: { controller: WebViewController }) {
  const config = useSyncExternalStore(controller.subscribe, controller.getConfig);
  const delegate = config.navigationDelegate;
  const onShouldStartLoadWithRequest = useCallback(
    ({ url, isTopFrame, hasGesture, lockIdentifier }: OfferedNavigation) =>
      decide(delegate, {
        url,
        from: isTopFrame === false ? 'frame' : 'page',
        hasGesture,
        locked: lockIdentifier !== undefined,
      }),
    [delegate],
  );
  // Links that target a new window (target="_blank", window.open) skip the check above and arrive
  // here instead. They go through the same delegate and, when allowed, load in this same web view:
  // the app has no second window, and nothing may leave the app unasked.
  const onOpenWindow = useCallback(
    ({ nativeEvent: { targetUrl, isUserGesture, hasGesture } }: OpenWindowEvent) => {
      const request: NavigationRequest = {
        url: targetUrl,
        from: 'popup',
        isUserGesture,
        hasGesture,
        locked: false,
      };
      if (!decide(delegate, request)) {
        return;
      }
      try {
        // The engine wrote the address itself, so it is loaded back as it is, not read again: a
        // receipt as a `data:` page can be megabytes long.
        controller.loadRequest(reportedUri(targetUrl));
      } catch (error) {
        logError('Could not load a new-window link', error);
      }
    },
    [controller, delegate],
  );

  // Android reports a failed main-frame load as a finished one first, then as the failure.
  const onLoad = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => controller.reportLoad('loaded', nativeEvent.url),
    [controller],
  );
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      keepNativeErrorPage(event);
      controller.reportLoad('failed', event.nativeEvent.url);
    },
    [controller],
  );

  if (library === null || config.request === null) {
    return null;
  }
  const { WebView } = library;
  return (
    <WebView
      source={config.request}
      nativeConfig={{ component: NativeWebViewHost, props: { attach: controller.attach } }}
      javaScriptEnabled={config.javaScriptMode === 'unrestricted'}
      style={[styles.webView, { backgroundColor: config.backgroundColor }]}
      containerStyle={styles.container}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
      // "*" matches every address, so the library never opens a link in another app on its own
      // (its default list hands everything but http and https to the OS unasked).
      originWhitelist={ALL_ORIGINS}
      // Android's WebView defaults these on the page's side; keep them as a browser would.
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      domStorageEnabled
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      allowsFullscreenVideo
      // Nothing from the phone's files, no plain-http parts on https pages, and no location:
      // the library leaves Android's geolocation switch on unless told otherwise.
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      geolocationEnabled={false}
      onLoad={onLoad}
      onError={onError}
    />
  );
}

const ALL_ORIGINS = ['*'];

type HostProps = ComponentProps<typeof NativeComponentModule.default> & {
  ref?: Ref<NativeView>;
  attach: (view: NativeView | null) => void;
};

/**
 * The library's own native view, which also hands the controller its native view. The library
 * renders whatever component its `nativeConfig` names, with its own ref and props; its types ask for
 * the native component itself, hence the cast, but any component that takes the same props works.
 */
const NativeWebViewHost = (({ ref, attach, ...props }: HostProps) => {
  const Native = library?.native.default;
  const setRef = useCallback(
    (view: NativeView | null) => {
      attach(view);
      if (typeof ref === 'function') {
        ref(view);
      } else if (ref) {
        ref.current = view;
      }
    },
    [attach, ref],
  );
  return Native === undefined ? null : <Native {...props} ref={setRef} />;
}) as unknown as typeof NativeComponentModule.default;

/**
 * A navigation as the native side offers it. `isTopFrame` is false for an inner frame's own
 * navigation; `hasGesture` is Android's `WebResourceRequest.hasGesture()` (false for the overload
 * that gives only the address); `lockIdentifier` is there when the native side waits for the answer
 * itself, and missing when it leaves the load to JavaScript (the library then loads an allowed
 * address in the main frame).
 */
type OfferedNavigation = {
  readonly url: string;
  readonly isTopFrame?: boolean;
  readonly hasGesture?: boolean;
  readonly lockIdentifier?: number;
};

type OpenWindowEvent = {
  readonly nativeEvent: {
    readonly targetUrl: string;
    readonly isUserGesture?: boolean;
    readonly hasGesture?: boolean;
  };
};

/**
 * The delegate's answer as the library needs it: a real boolean, at once. A throw here would make
 * the native side load the address anyway, and would crash a release build, so a delegate failure
 * is logged and answered with "do not load".
 */
function decide(delegate: NavigationDelegate | null, request: NavigationRequest): boolean {
  if (delegate === null) {
    return true;
  }
  try {
    return delegate.onNavigationRequest(request) === 'navigate';
  } catch (error) {
    logError('Navigation check failed; the link was not loaded', error);
    return false;
  }
}

// Without this the library covers the page with its own "Error loading page" panel; a page
// that fails to load should stay as the web view itself shows it.
function keepNativeErrorPage(event: WebViewErrorEvent): void {
  event.preventDefault();
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'transparent' },
  webView: { flex: 1, direction: 'ltr' },
});
