import { codeOf } from './platformError';

/**
 * The app's one error-reporting point. `console.error` lands in the Android log (logcat, tag
 * ReactNativeJS) in a release build; nothing here is ever shown to the user.
 */
export function logError(message: string, error?: unknown): void {
  const line = error === undefined ? message : `${message}: ${describeError(error)}`;
  // Failures can quote a page's address, and addresses can be megabytes long.
  console.error(line.length > MAX_LINE ? `${line.slice(0, MAX_LINE)}…` : line);
}

const MAX_LINE = 2000;

/** "code: message" for platform failures that carry a code, the message alone otherwise. */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) {
    return String(error);
  }
  const code = codeOf(error);
  return code === undefined ? error.message : `${code}: ${error.message}`;
}
