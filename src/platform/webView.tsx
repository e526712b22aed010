import { type ComponentProps, type Ref, useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, TurboModuleRegistry } from 'react-native';
import type * as NativeComponentModule from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type {
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { logError, quote } from './debugLog';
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
  /** Whether the request is a server's redirect; undefined when the native side does not say. */
  readonly isRedirect?: boolean;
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

/** What the page was when Android took the web view away. */
export type ViewLoss = {
  /** True when the renderer crashed; false when Android stopped it to free memory. */
  readonly didCrash: boolean;
  /** The last main-frame page that finished loading (and did not fail), if any. */
  readonly lastPage: string | null;
  /** Whether the web view was showing its own error page for a failed main-frame load. */
  readonly showedLoadError: boolean;
};

type WebViewConfig = {
  readonly javaScriptMode: JavaScriptMode;
  readonly backgroundColor: string;
  readonly navigationDelegate: NavigationDelegate | null;
  /** The first page of the native view on screen; null while there is none. */
  readonly request: LoadRequest | null;
  /** Which native view: each one Android takes away is followed by a new one, never reused. */
  readonly view: ViewSlot;
};

type ViewSlot = {
  readonly key: number;
  /** Hands the controller this native view, and never another one. */
  readonly attach: (view: NativeView | null) => void;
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
    view: this.slot(0),
  };
  private readonly listeners = new Set<() => void>();
  // The native view, once it is on screen: later loads go to it as a command.
  private nativeView: NativeView | null = null;
  // Set when Android has taken the native view away, until a new one is asked for.
  private viewLost = false;
  private onViewLost: ((loss: ViewLoss) => void) | null = null;
  // The address of the latest main-frame load, while that load has failed and nothing has loaded since.
  private failedAddress: string | null = null;
  // The last main-frame page that finished loading, and the one before it: a failed load is
  // reported as finished first, and then the one before is again the last page that loaded.
  private loadedPages: { readonly last: string | null; readonly before: string | null } = {
    last: null,
    before: null,
  };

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

  /**
   * Told when Android has taken the web view away: its renderer crashed, or was stopped to free
   * memory. The native view is already dropped then, and loads fail until `loadInNewView`.
   */
  setViewLossHandler(handler: (loss: ViewLoss) => void): void {
    this.onViewLost = handler;
  }

  /** Loads `uri` as a GET without extra headers; throws for a relative reference, which names no page. */
  loadRequest(uri: Uri): void {
    if (uri.scheme === null) {
      throw new Error(`Missing scheme in uri: ${uri.text}`);
    }
    if (this.viewLost) {
      logError(`Web view call failed: no web view to load ${quote(uri.text)} into`);
      return;
    }
    this.failedAddress = null;
    if (library !== null && this.nativeView !== null) {
      // Once the view is showing, a changed `source` would be dropped when it equals the last one
      // (React Native sends only props that differ), so a link tapped twice would do nothing the
      // second time. The web view's own load command always loads.
      library.native.Commands.loadUrl(this.nativeView, uri.text);
      return;
    }
    this.update({ request: plainGet(uri) });
  }

  /**
   * Shows a new native web view, with the same settings, whose first page is `uri` as a GET
   * without extra headers. The native view before it, if any, is dropped and never used again.
   */
  loadInNewView(uri: Uri): void {
    if (uri.scheme === null) {
      throw new Error(`Missing scheme in uri: ${uri.text}`);
    }
    this.dropView();
    this.viewLost = false;
    this.update({ request: plainGet(uri), view: this.slot(this.config.view.key + 1) });
  }

  /** For the view element: a main-frame load of `address` finished, or failed. */
  readonly reportLoad = (outcome: 'loaded' | 'failed', address: string): void => {
    const { last, before } = this.loadedPages;
    if (outcome === 'failed') {
      this.failedAddress = address;
      if (last === address) {
        this.loadedPages = { last: before, before: null };
      }
    } else if (address !== this.failedAddress) {
      // Some web views report their error page as a finished load of the failed address.
      this.failedAddress = null;
      this.loadedPages = { last: address, before: last };
    }
  };

  /**
   * For the view element: Android took away the native view with key `viewKey`. Android's rule is
   * that such a view is never used again (a command to it may crash the app), so the controller
   * lets go of it here, before anything else can reach it.
   */
  readonly reportViewLost = (viewKey: number, didCrash: boolean): void => {
    if (viewKey !== this.config.view.key) {
      return;
    }
    const loss: ViewLoss = {
      didCrash,
      lastPage: this.loadedPages.last,
      showedLoadError: this.showsLoadError,
    };
    this.dropView();
    this.viewLost = true;
    this.update({ request: null, view: this.slot(viewKey + 1) });
    this.onViewLost?.(loss);
  };

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** For `useSyncExternalStore`: a new object after every change, the same one otherwise. */
  readonly getConfig = (): WebViewConfig => this.config;

  private dropView(): void {
    this.nativeView = null;
    this.failedAddress = null;
    this.loadedPages = { last: null, before: null };
  }

  // The dropped view's element may still report itself (as null, when it unmounts): only the
  // current slot's view is ever taken.
  private slot(key: number): ViewSlot {
    return {
      key,
      attach: (view) => {
        if (key === this.config.view.key) {
          this.nativeView = view;
        }
      },
    };
  }

  private update(change: Partial<WebViewConfig>): void {
    if (library === null) {
      logError('Web view call failed', channelError());
      return;
    }
    this.config = { ...this.config, ...change };
    this.listeners.forEach((listener) => listener());
  }
}

function plainGet(uri: Uri): LoadRequest {
  return { uri: uri.text, method: 'GET', headers: {} };
}

/**
 * Shows the controller's web view; keeps the same native view until Android takes it away, and
 * then the new one the controller asks for.
 */
export function WebViewWidget({ controller }: { controller: WebViewController }) {
  const config = useSyncExternalStore(controller.subscribe, controller.getConfig);
  const delegate = config.navigationDelegate;
  const viewKey = config.view.key;
  const onShouldStartLoadWithRequest = useCallback(
    ({ url, isTopFrame, hasGesture, isRedirect, lockIdentifier }: OfferedNavigation) =>
      decide(delegate, {
        url,
        from: isTopFrame === false ? 'frame' : 'page',
        hasGesture,
        isRedirect,
        locked: lockIdentifier !== undefined,
      }),
    [delegate],
  );
  // Links that target a new window (target="_blank", window.open) skip the check above and arrive
  // here instead. They go through the same delegate and, when allowed, load in this same web view:
  // the app has no second window, and nothing may leave the app unasked.
  const onOpenWindow = useCallback(
    ({ nativeEvent }: OpenWindowEvent) => {
      const { targetUrl, isUserGesture, hasGesture, isRedirect, method } = nativeEvent;
      // A form posted into a new window: the app can only load an address with a GET, and sending
      // the post again (a payment, say) is not its to do. Nothing loads and nothing opens. An empty
      // method is a window whose first request the web view never saw (closed, never sent
      // anywhere, or started without one), which is no address the user asked for either.
      if (method === '') {
        logError(`Ignored a new window whose first request was not seen: ${quote(targetUrl)}`);
        return;
      }
      if (method !== undefined && method.toUpperCase() !== 'GET') {
        logError(`Ignored a form posted into a new window (${method}): ${quote(targetUrl)}`);
        return;
      }
      const request: NavigationRequest = {
        url: targetUrl,
        from: 'popup',
        isUserGesture,
        hasGesture,
        isRedirect,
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
  // The library keeps the app alive when the renderer goes; the view it leaves is dead.
  const onRenderProcessGone = useCallback(
    ({ nativeEvent }: WebViewRenderProcessGoneEvent) =>
      controller.reportViewLost(viewKey, nativeEvent.didCrash),
    [controller, viewKey],
  );

  if (library === null || config.request === null) {
    return null;
  }
  const { WebView } = library;
  return (
    <WebView
      // A new key for a new native view: the dead one is unmounted, never handed a new page.
      key={viewKey}
      source={config.request}
      nativeConfig={{ component: NativeWebViewHost, props: { attach: config.view.attach } }}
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
      onRenderProcessGone={onRenderProcessGone}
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
 * that gives only the address); `isRedirect` is `WebResourceRequest.isRedirect()` (false for that
 * overload too); `lockIdentifier` is there when the native side waits for the answer
 * itself, and missing when it leaves the load to JavaScript (the library then loads an allowed
 * address in the main frame).
 */
type OfferedNavigation = {
  readonly url: string;
  readonly isTopFrame?: boolean;
  readonly hasGesture?: boolean;
  readonly isRedirect?: boolean;
  readonly lockIdentifier?: number;
};

type OpenWindowEvent = {
  readonly nativeEvent: {
    readonly targetUrl: string;
    readonly isUserGesture?: boolean;
    readonly hasGesture?: boolean;
    /** Whether the window's first request was a redirect. */
    readonly isRedirect?: boolean;
    /**
     * The first request's HTTP method ("GET", or "POST" for a form posted into the window); empty
     * when the window was reported without a request (closed, or never sent anywhere).
     */
    readonly method?: string;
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
