import { NativeModules } from 'react-native';

import { registerPlatformIntegrations } from '../src/platform/registration';

export const GPAY_NOTICE =
  'Google Pay is currently not working. Please use a different UPI application for your transaction.';

/** The OS link opener's native method: what the app hands to Android. */
export const openURL: jest.Mock = NativeModules.IntentAndroid.openURL;

/**
 * For a test file that follows links through the app: the integrations are registered, every
 * launch succeeds unless a test says otherwise, and the debug log is captured (and emptied before
 * each test) instead of printed. Returns the captured log.
 */
export function setUpHandOffs(): jest.SpyInstance {
  const log = jest.spyOn(console, 'error').mockImplementation(() => {});
  beforeAll(() => registerPlatformIntegrations());
  beforeEach(() => openURL.mockResolvedValue(true));
  afterAll(() => log.mockRestore());
  return log;
}
