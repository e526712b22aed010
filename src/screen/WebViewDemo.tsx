import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from '../platform/keyboard';
import { parseUri } from '../platform/uri';
import { WebViewController, WebViewWidget } from '../platform/webView';
import { settings } from './settings';

// The page shows through the transparent web view; where it paints nothing, as before the first
// page has loaded, the screen's white shows instead of a black or see-through body.
const TRANSPARENT = '#00000000';
const SCREEN_BACKGROUND = '#FFFFFFFF';

/** The web screen's long-lived objects, created once when the screen is first shown. */
export class _WebViewDemoState {
  readonly controller: WebViewController;

  constructor() {
    const controller = new WebViewController();
    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor(TRANSPARENT);
    controller.loadRequest(parseUri(settings.startPage));
    this.controller = controller;
  }
}

/** The app's one screen: the operator's site under a titled top bar. */
export function WebViewDemo() {
  const [state] = useState(() => new _WebViewDemoState());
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
