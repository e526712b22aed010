/**
 * Web addresses that a page wrote itself, in an intent's carried link or its fallback, brought into
 * the form the engine reports its own navigations in, so that the link rules, which compare text,
 * see them as they would see the page going there.
 *
 * The parser is the WHATWG URL parser that Expo installs as the phone's global `URL`, imported by
 * name so that the tests (whose global `URL` is Node's, with a full IDNA table) run the same one.
 */
import { URL } from 'whatwg-url-minimum';

// After canonicalisation a host the engine could reach holds only these: letters in lower case,
// digits, "-", "_", "." and an IP literal's brackets and colons.
const CANONICAL_HOST = /^[a-z0-9._\-[\]:]+$/;

/**
 * `text` (an http or https address) in the engine's canonical form: `HTTPS://T.ME:443` and
 * `https://t%2Eme` become `https://t.me/`. Null when that form cannot be had here:
 * - the text is no address at all (a bad port, a forbidden character in the host);
 * - the host holds letters beyond ASCII (full-width "ｔ.ｍｅ"), which the engine maps through a
 *   Unicode table that the phone's parser leaves out;
 * - it carries a user name or password, which would let a Telegram address pass for another host's
 *   and which no payment gateway's link needs.
 */
export function canonicalWebAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return null;
  }
  if (!CANONICAL_HOST.test(url.hostname) || url.username !== '' || url.password !== '') {
    return null;
  }
  return url.href;
}
