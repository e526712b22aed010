import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onReturnToApp } from '../platform/appState';
import { useKeyboardHeight } from '../platform/keyboard';
import { type Notice, type NoticeHost, useNoticeHost } from '../platform/notices';
import { parseUri, UriFormatError } from '../platform/uri';
import { logError, quote } from '../platform/debugLog';
import { type GateOutcome, HandOffGate } from '../platform/handOffGate';
import { fitsHandOff } from '../platform/handOffLength';
import {
  type NavigationDecision,
  type NavigationRequest,
  WebViewController,
  WebViewWidget,
} from '../platform/webView';
import { readIntentLink } from './intentLink';
import { routeAppLink, routeLink } from './linkRouter';
import { settings } from './settings';
import { TopBar } from './TopBar';

// The page shows through the transparent web view; where it paints nothing, as before the first
// page has loaded, the screen's white shows instead of a black or see-through body.
const TRANSPARENT = '#00000000';
const SCREEN_BACKGROUND = '#FFFFFFFF';

const WEB_ADDRESS = /^https?:\/\//i;

const GPAY_NOTICE: Notice = {
  text: 'Google Pay is currently not working. Please use a different UPI application for your transaction.',
  durationMs: 4000,
};

/** The web screen's long-lived objects and actions, created once when the screen is first shown. */
export class _WebViewDemoState {
  readonly controller: WebViewController;
  // Every link that leaves the app goes through here.
  private readonly handOffs = new HandOffGate();
  // Loaded at start, and again when the user comes back to a page that failed to load.
  private readonly startPage = parseUri(settings.startPage);

  constructor(private readonly notices: NoticeHost) {
    const controller = new WebViewController();
    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor(TRANSPARENT);
    controller.setNavigationDelegate({
      onNavigationRequest: this.handleNavigation,
      onUnloadableNavigation: this.handleAppLink,
    });
    controller.loadRequest(this.startPage);
    this.controller = controller;
    onReturnToApp(this.retryAfterFailedLoad);
  }

  /**
   * A page that failed to load (no signal on a train, say) leaves the web view's own error page,
   * which has no way out: back leaves the app. Coming back to the app is the user's retry, so the
   * start page is loaded again, as the plain GET made at start. The failed request itself is never
   * sent again: it may have been a form's submission, such as a payment.
   */
  private readonly retryAfterFailedLoad = (): void => {
    if (this.controller.showsLoadError) {
      this.controller.loadRequest(this.startPage);
    }
  };

  /** Decides a navigation at once; a link the app takes elsewhere starts its action and stays put. */
  private readonly handleNavigation = ({ url }: NavigationRequest): NavigationDecision => {
    switch (routeLink(url)) {
      case 'openTelegramLink':
        afterAnswer(() => this._openTelegramLink());
        return 'prevent';
      case 'openPaymentLink':
        afterAnswer(() => this._openPaymentLink(url));
        return 'prevent';
      case 'showGpayMessage':
        this._showGpayMessage();
        return 'prevent';
      case null:
        return 'navigate';
    }
  };

  private readonly handleAppLink = ({ url }: NavigationRequest): void => {
    afterAnswer(() => this._openAppLink(url));
  };

  /** Hands a UPI payment link, exactly as the page wrote it, to the phone's payment apps. */
  async _openPaymentLink(url: string): Promise<GateOutcome> {
    return this.handOffs.open(url);
  }

  /** Opens the operator's Telegram channel outside the app, whichever Telegram link was tapped. */
  async _openTelegramLink(): Promise<GateOutcome> {
    return this.handOffs.open(settings.channelAddress);
  }

  _showGpayMessage(): void {
    this.notices.show(GPAY_NOTICE);
  }

  /** A link the web view cannot load: the dialer, mail and messages, Telegram, or an intent. */
  async _openAppLink(url: string): Promise<void> {
    // Before the intent reader goes through it: a link too long to hand off is refused whatever it is.
    if (!fitsHandOff(url)) {
      return;
    }
    switch (routeAppLink(url)) {
      case 'openSystemApp':
        await this.handOffs.open(url);
        return;
      case 'openTelegramLink':
        await this._openTelegramLink();
        return;
      case 'openIntentLink':
        await this._openIntentLink(url);
        return;
      case 'refuse':
        logError(`Refused a link to another app: ${quote(url)}`);
        return;
    }
  }

  /**
   * Follows the plain link an intent carries through the same rules as any link; when none takes
   * it, or no app on the phone handles it, the intent's web fallback is opened as a navigation.
   */
  private async _openIntentLink(url: string): Promise<void> {
    const intent = readIntentLink(url);
    if (intent === null) {
      logError(`Ignored a malformed intent link: ${quote(url)}`);
      return;
    }
    const outcome = await this.followCarriedLink(intent.link);
    if (outcome === 'opened') {
      return;
    }
    if (intent.fallback !== null) {
      this.navigate(intent.fallback);
    } else if (outcome === 'unmatched') {
      logError(`Refused an intent link to another app: ${quote(url)}`);
    }
  }

  /**
   * The carried link, treated as if the page had gone to it: the link rules first, then a web
   * address loads in the web view, then the dialer, mail, messages and Telegram's own links. Another
   * intent inside, or any other app's scheme, is not followed.
   */
  private async followCarriedLink(link: string): Promise<'opened' | 'noApp' | 'unmatched'> {
    switch (routeLink(link)) {
      case 'openTelegramLink':
        await this._openTelegramLink();
        return 'opened';
      case 'openPaymentLink':
        // Any other failure, or a link the gate held back, is logged and final; only a missing app
        // leaves the fallback to try.
        return (await this._openPaymentLink(link)) === 'noApp' ? 'noApp' : 'opened';
      case 'showGpayMessage':
        this._showGpayMessage();
        return 'opened';
      case null:
        break;
    }
    if (WEB_ADDRESS.test(link)) {
      try {
        this.navigate(link);
        return 'opened';
      } catch (error) {
        // An address that is no URI loads nothing; the fallback may still serve.
        if (error instanceof UriFormatError) {
          return 'unmatched';
        }
        throw error;
      }
    }
    switch (routeAppLink(link)) {
      case 'openSystemApp':
        return (await this.handOffs.open(link)) === 'noApp' ? 'noApp' : 'opened';
      case 'openTelegramLink':
        await this._openTelegramLink();
        return 'opened';
      case 'openIntentLink':
      case 'refuse':
        return 'unmatched';
    }
  }

  /** What a navigation by the page to `url` would do: its action, or a load in the web view. */
  private navigate(url: string): void {
    if (this.handleNavigation({ url }) === 'navigate') {
      this.controller.loadRequest(parseUri(url));
    }
  }
}

// The web view is waiting for the answer, for a quarter of a second at most. An action's own work,
// such as reading a megabyte-long address, starts only once the answer is given.
function afterAnswer(action: () => Promise<unknown>): void {
  Promise.resolve()
    .then(action)
    .catch((error: unknown) => logError('A link action failed', error));
}

/** The app's one screen: the operator's site under a titled top bar. */
export function WebViewDemo() {
  const notices = useNoticeHost();
  const [state] = useState(() => new _WebViewDemoState(notices));
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const bodyInsets = {
    paddingLeft: insets.left,
    paddingRight: insets.right,
    // The keyboard's height is measured above the navigation bar, so the two add up to the
    // keyboard's top edge: the body shrinks by the keyboard exactly once.
    paddingBottom: insets.bottom + keyboardHeight,
  };

  return (
    <View style={styles.screen}>
      <TopBar title="Orvanta" />
      <View style={[styles.body, bodyInsets]}>
        <WebViewWidget controller={state.controller} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  body: { flex: 1 },
});
