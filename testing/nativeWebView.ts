import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

// The host element that stands for Android's WebView: its props are what the native side is given.
const isNativeWebView = (node: ReactTestInstance) => String(node.type) === 'RNCWebView';

export function nativeWebView(): ReactTestInstance {
  return screen.root.find(isNativeWebView);
}

/** Whether a native WebView is on screen at all. */
export function hasNativeWebView(): boolean {
  return screen.root.findAll(isNativeWebView).length > 0;
}
