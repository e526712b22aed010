import { codeOf } from './platformError';

/**
 * The app's one error-reporting point. `console.error` lands in the Android log (logcat, tag
 * ReactNativeJS) in a release build; nothing here is ever shown to the user.
 */
export function logError(message: string, error?: unknown): void {
  const line = error === undefined ? message : `${message}: ${describeError(error)}`;
  // Failures quote addresses that the page chose, and addresses can be megabytes long.
  const start = line.length > MAX_LINE ? `${line.slice(0, MAX_LINE)}…` : line;
  console.error(start.replace(UNLOGGABLE, escapeUnit));
}

const MAX_LINE = 2000;

// A line break in a quoted address would let a page write log lines of its own, and a lone
// surrogate (also left by cutting an emoji in half at the length limit) cannot be written as UTF-8.
const UNLOGGABLE = /[\u0000-\u001f\u007f-\u009f\uD800-\uDFFF]/gu;

function escapeUnit(unit: string): string {
  return `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/**
 * The start of a page-chosen address, for a log line. Addresses can be megabytes long, and cutting
 * one first spares building (and then cutting) a megabyte-long line.
 */
export function quote(address: string): string {
  return address.length > MAX_QUOTE ? `${address.slice(0, MAX_QUOTE)}…` : address;
}

const MAX_QUOTE = 200;

/** "code: message" for platform failures that carry a code, the message alone otherwise. */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) {
    return String(error);
  }
  const code = codeOf(error);
  return code === undefined ? error.message : `${code}: ${error.message}`;
}
