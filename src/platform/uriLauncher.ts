import { Linking, TurboModuleRegistry } from 'react-native';

import { logError, quote } from './debugLog';
import { channelError, codeOf, PlatformError } from './platformError';
import { parseUri } from './uri';

// Set once the native side is known to be there; until then every launch fails as unreachable.
let registered = false;

/** Makes the OS link opener available; throws when its native module is missing from the build. */
export function registerUriLauncher(): void {
  registered = false;
  TurboModuleRegistry.getEnforcing('IntentAndroid');
  registered = true;
}

/**
 * Hands a URI to Android, which starts whichever installed app handles it: a payment app, the
 * dialer, or the browser or Telegram for an https address. Nothing is ever opened inside this app.
 *
 * There is deliberately no `canOpenURL` check first: since Android 11 it answers false for apps the
 * manifest does not list, while the launch itself works. The launch is tried and its failure kept.
 *
 * Resolves with true once an app was started; rejects with a `PlatformError` otherwise.
 */
export async function launchUri(uri: string): Promise<true> {
  if (!registered) {
    throw channelError();
  }
  try {
    await Linking.openURL(uri);
    return true;
  } catch (error) {
    throw launchFailure(error, uri);
  }
}

// React Native rejects with "Could not open URL '…': No Activity found to handle Intent {…}".
const NO_ACTIVITY = /No Activity found to handle/i;

// The failure ends in the debug log, and the link can be thousands of characters of the page's
// choosing (a payee and amount among them): it is quoted only as far as any address is.
function launchFailure(error: unknown, uri: string): PlatformError {
  const message = error instanceof Error ? error.message : String(error);
  if (NO_ACTIVITY.test(message)) {
    return new PlatformError(
      'ACTIVITY_NOT_FOUND',
      `No Activity found to handle intent { ${quote(uri)} }`,
    );
  }
  // React Native's own message names the link in full.
  return new PlatformError(codeOf(error) ?? 'error', message.split(uri).join(quote(uri)));
}

/** How a hand-off ended. `noApp`: the phone has no app for the address. */
export type HandOffOutcome = 'opened' | 'noApp' | 'failed';

/**
 * Reads `text` as a URI and hands it to Android. Never rejects: a failure, whether the text is no
 * URI or the launch failed, ends in one debug-log line and is never shown to the user.
 */
export async function openUri(text: string): Promise<HandOffOutcome> {
  try {
    await launchUri(parseUri(text).text);
    return 'opened';
  } catch (error) {
    logError('Could not hand a link to another app', error);
    return codeOf(error) === 'ACTIVITY_NOT_FOUND' ? 'noApp' : 'failed';
  }
}
