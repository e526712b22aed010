// The native side of the two integrations the app registers. The test renderer has no native
// side, so these stand in for it; each test decides what they answer.
import { NativeModules } from 'react-native';

NativeModules.RNCWebViewModule = {
  shouldStartLoadWithLockIdentifier: jest.fn(),
  isFileUploadSupported: jest.fn(),
};
NativeModules.IntentAndroid = {
  openURL: jest.fn(),
  canOpenURL: jest.fn(),
  getInitialURL: jest.fn(),
  openSettings: jest.fn(),
  sendIntent: jest.fn(),
};

// React Native's preset replaces Linking with a stub; the app's launcher should run through the
// real Linking down to the native module above.
jest.unmock('react-native/Libraries/Linking/Linking');

jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
