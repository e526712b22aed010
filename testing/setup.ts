// The native modules the app's libraries reach. The test renderer has no native side, so these
// stand in for it; each test decides what the jest.fn() ones answer.
import { NativeModules } from 'react-native';

NativeModules.RNCWebViewModule = {
  shouldStartLoadWithLockIdentifier: jest.fn(),
  isFileUploadSupported: jest.fn(),
};
// A phone with a 24 dp status bar and a 48 dp navigation bar, drawn edge to edge. (jest-expo
// defines this module with a getter, so it is redefined rather than assigned.)
Object.defineProperty(NativeModules, 'RNCSafeAreaContext', {
  configurable: true,
  value: {
    getConstants: () => ({
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 48, left: 0 },
        frame: { x: 0, y: 0, width: 360, height: 800 },
      },
    }),
  },
});
NativeModules.IntentAndroid = {
  openURL: jest.fn(),
  canOpenURL: jest.fn(),
  getInitialURL: jest.fn(),
  openSettings: jest.fn(),
  sendIntent: jest.fn(),
};

// The app starts in the foreground; tests move it with `leaveApp`/`returnToApp` (testing/appState.ts).
NativeModules.AppState = {
  getConstants: () => ({ initialAppState: 'active' }),
  getCurrentAppState: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

// React Native's preset replaces Linking with a stub; the app's launcher should run through the
// real Linking down to the native module above.
jest.unmock('react-native/Libraries/Linking/Linking');
// ... and AppState too: the app's hand-offs follow the real one.
jest.unmock('react-native/Libraries/AppState/AppState');
