import { render, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { hasNativeWebView } from '../../testing/nativeWebView';
import { MyApp } from '../shell/MyApp';
import { registerPlatformIntegrations } from './registration';
import { launchUri } from './uriLauncher';

const { RNCWebViewModule, IntentAndroid } = NativeModules;

/** Starts the app on a build that has only the given native integrations. */
function startApp(native: { webView: boolean; uriLauncher: boolean }) {
  NativeModules.RNCWebViewModule = native.webView ? RNCWebViewModule : undefined;
  NativeModules.IntentAndroid = native.uriLauncher ? IntentAndroid : undefined;
  registerPlatformIntegrations();
  render(<MyApp />);
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  NativeModules.RNCWebViewModule = RNCWebViewModule;
  NativeModules.IntentAndroid = IntentAndroid;
  registerPlatformIntegrations();
});

function loggedLines(): string[] {
  return log.mock.calls.map(([line]) => String(line));
}

describe('starting on a build that lacks a native integration', () => {
  it('logs nothing when both are there', () => {
    startApp({ webView: true, uriLauncher: true });

    expect(log).not.toHaveBeenCalled();
    expect(hasNativeWebView()).toBe(true);
  });

  it('without the URI launcher: one line, the site still shows, and launches fail as unreachable', async () => {
    startApp({ webView: true, uriLauncher: false });

    expect(loggedLines()).toEqual([
      expect.stringMatching(/URI launcher.*may not function as expected.*'IntentAndroid'/),
    ]);
    expect(hasNativeWebView()).toBe(true);
    await expect(launchUri('upi://pay?pa=shop@upi')).rejects.toMatchObject({
      code: 'channel-error',
      message: 'Unable to establish connection on channel.',
    });
  });

  it('without the web view: one line, a white body under the title, and each web view call logged as unreachable', () => {
    startApp({ webView: false, uriLauncher: true });

    const [registration, ...calls] = loggedLines();
    expect(registration).toMatch(/web view.*may not function as expected.*'RNCWebViewModule'/);
    // Page scripts, background colour, navigation delegate, start page.
    expect(calls).toEqual(
      Array(4).fill(
        expect.stringContaining('channel-error: Unable to establish connection on channel.'),
      ),
    );
    expect(screen.getByText('Orvanta')).toBeOnTheScreen();
    expect(hasNativeWebView()).toBe(false);
  });

  it('without either: one line for each, in registration order, and the app still starts', () => {
    startApp({ webView: false, uriLauncher: false });

    expect(loggedLines().slice(0, 2)).toEqual([
      expect.stringContaining('URI launcher'),
      expect.stringContaining('web view'),
    ]);
    expect(screen.getByText('Orvanta')).toBeOnTheScreen();
  });
});
