import { logError, quote } from './debugLog';

// Real payment links are under 2 KB: their longest fields, signed ones included, add up to well
// under that. Reading a link before handing it off (escaping it, taking an intent apart) costs the
// JavaScript thread time in proportion to its length, several milliseconds for a 64 KB link of
// mixed text on a budget phone, while the next navigation waits; at 8 KB it stays near a
// millisecond. Android could not carry a link of megabytes to another app anyway (an Intent must
// fit in a binder transaction), and checking the length first keeps such an address from being
// read, escaped and copied at all.
export const MAX_HAND_OFF_LENGTH = 8 * 1024;

/** Whether `link` is short enough to hand to another app; logs one line when it is not. */
export function fitsHandOff(link: string): boolean {
  if (link.length <= MAX_HAND_OFF_LENGTH) {
    return true;
  }
  logError(
    `Refused a link of ${link.length} characters, too long to hand to another app: ${quote(link)}`,
  );
  return false;
}
