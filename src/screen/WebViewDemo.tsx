import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from '../platform/keyboard';
import { type Notice, type NoticeHost, useNoticeHost } from '../platform/notices';
import { parseUri } from '../platform/uri';
import { openUri } from '../platform/uriLauncher';
import {
  type NavigationDecision,
  type NavigationRequest,
  WebViewController,
  WebViewWidget,
} from '../platform/webView';
import { routeLink } from './linkRouter';
import { settings } from './settings';

// The page shows through the transparent web view; where it paints nothing, as before the first
// page has loaded, the screen's white shows instead of a black or see-through body.
const TRANSPARENT = '#00000000';
const SCREEN_BACKGROUND = '#FFFFFFFF';

const GPAY_NOTICE: Notice = {
  text: 'Google Pay is currently not working. Please use a different UPI application for your transaction.',
  durationMs: 4000,
};

/** The web screen's long-lived objects and actions, created once when the screen is first shown. */
export class _WebViewDemoState {
  readonly controller: WebViewController;

  constructor(private readonly notices: NoticeHost) {
    const controller = new WebViewController();
    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor(TRANSPARENT);
    controller.setNavigationDelegate({ onNavigationRequest: this.handleNavigation });
    controller.loadRequest(parseUri(settings.startPage));
    this.controller = controller;
  }

  /** Decides a navigation at once; a link the app takes elsewhere starts its action and stays put. */
  private readonly handleNavigation = ({ url }: NavigationRequest): NavigationDecision => {
    switch (routeLink(url)) {
      case 'openTelegramLink':
        void this._openTelegramLink();
        return 'prevent';
      case 'openPaymentLink':
        void this._openPaymentLink(url);
        return 'prevent';
      case 'showGpayMessage':
        this._showGpayMessage();
        return 'prevent';
      case null:
        return 'navigate';
    }
  };

  /** Hands a UPI payment link, exactly as the page wrote it, to the phone's payment apps. */
  async _openPaymentLink(url: string): Promise<void> {
    await openUri(url);
  }

  /** Opens the operator's Telegram channel outside the app, whichever Telegram link was tapped. */
  async _openTelegramLink(): Promise<void> {
    await openUri(settings.channelAddress);
  }

  _showGpayMessage(): void {
    this.notices.show(GPAY_NOTICE);
  }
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
      <Appbar.Header>
        <Appbar.Content title="Orvanta" />
      </Appbar.Header>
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
