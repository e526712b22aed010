import { logError, quote } from './debugLog';

// Android carries a link to another app inside an Intent, which must fit in a binder transaction
// (about 1 MB, shared with everything else in flight); no real payment or app link is anywhere near
// this. Checking the length first also keeps a page's megabyte-long address from being read,
// escaped and copied on the JavaScript thread.
export const MAX_HAND_OFF_LENGTH = 64 * 1024;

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
