import { act, render, screen } from '@testing-library/react-native';
import {
  Appearance,
  DeviceEventEmitter,
  processColor,
  StyleSheet,
  useColorScheme,
} from 'react-native';
import { MD3LightTheme } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { lookOf } from '../../testing/look';
import { nativeWebView } from '../../testing/nativeWebView';
import { MyApp } from '../shell/MyApp';
import { registerPlatformIntegrations } from '../platform/registration';
import { settings } from './settings';

beforeAll(() => registerPlatformIntegrations());

describe('the web screen', () => {
  afterEach(() => {
    jest.mocked(useColorScheme).mockReturnValue('light');
    jest.restoreAllMocks();
  });

  it('shows the title "Orvanta" in a top bar with no buttons', () => {
    render(<MyApp />);

    expect(screen.getByText('Orvanta')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('stays in the light theme when the phone is in dark mode', () => {
    jest.mocked(useColorScheme).mockReturnValue('dark');
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    render(<MyApp />);

    const { text, background } = lookOf(screen.getByText('Orvanta'));
    expect(text.color).toBe(processColor(MD3LightTheme.colors.onSurface));
    expect(background).toBe(processColor(MD3LightTheme.colors.surface));
  });

  it('loads the start page once, as a GET without headers, with page scripts on', () => {
    render(<MyApp />);
    const webView = nativeWebView();

    expect(webView.props.newSource).toEqual({
      uri: settings.startPage,
      method: 'GET',
      headers: [],
    });
    expect(webView.props.javaScriptEnabled).toBe(true);
  });

  it('gives the web view the settings a browser would have, and nothing from the phone', () => {
    render(<MyApp />);

    expect(nativeWebView().props).toMatchObject({
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      allowsFullscreenVideo: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      geolocationEnabled: false,
      messagingEnabled: false,
    });
  });

  it('paints a transparent web view over the white screen, left to right', () => {
    render(<MyApp />);
    const webView = nativeWebView();

    expect(StyleSheet.flatten(webView.props.style)).toMatchObject({
      backgroundColor: '#00000000',
      direction: 'ltr',
    });
    expect(backgroundBehind(webView)).toBe('#FFFFFFFF');
  });

  it('keeps the same native web view and page when the screen is rebuilt', () => {
    render(<MyApp />);
    const webView = nativeWebView();
    // React Native only sends a prop to the native side when it changed; an unchanged source is
    // what keeps the page from reloading.
    const source = webView.props.source;

    showKeyboard(300);
    screen.rerender(<MyApp />);

    expect(nativeWebView()).toBe(webView);
    expect(nativeWebView().props.source).toBe(source);
  });

  it('keeps the page above the navigation bar, and above the keyboard while it is shown', () => {
    render(<MyApp />);
    // The test phone's navigation bar is 48 high; the keyboard's height is measured above it.
    expect(bottomPadding(nativeWebView())).toBe(48);

    showKeyboard(300);
    expect(bottomPadding(nativeWebView())).toBe(48 + 300);

    hideKeyboard();
    expect(bottomPadding(nativeWebView())).toBe(48);
  });
});

function showKeyboard(height: number) {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { height, screenX: 0, screenY: 640 - height, width: 320 },
    });
  });
}

function hideKeyboard() {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { height: 0, screenX: 0, screenY: 640, width: 320 },
    });
  });
}

function ancestors(node: ReactTestInstance): ReactTestInstance[] {
  return node.parent === null ? [] : [node.parent, ...ancestors(node.parent)];
}

function hostStyle(node: ReactTestInstance) {
  return typeof node.type === 'string' ? StyleSheet.flatten(node.props.style) : undefined;
}

/** The first opaque colour painted behind `node`. */
function backgroundBehind(node: ReactTestInstance): unknown {
  return ancestors(node)
    .map((ancestor) => hostStyle(ancestor)?.backgroundColor)
    .find((color) => color !== undefined && color !== 'transparent');
}

/** The padding the body keeps below the web view. */
function bottomPadding(node: ReactTestInstance): number {
  return ancestors(node)
    .map((ancestor) => hostStyle(ancestor)?.paddingBottom)
    .filter((padding): padding is number => typeof padding === 'number')
    .reduce((sum, padding) => sum + padding, 0);
}
