/**
 * Whether a web address leads into Telegram: whether the parser reads it as the Telegram link
 * prefix's scheme, host and port, then its path. The engine accepts the prefix's host in forms that
 * do not start with the prefix's text, and reports some of them as written: a trailing dot
 * (`https://t.me./s/x`, which `https://T.ME.:443/` and `https://t.me%2E/` become too) and a user
 * name before the host (`https://u@t.me/s/x`). Each of these is the same site.
 *
 * This runs on every navigation while the web view waits, so an ordinary address pays for no
 * parse: one that starts `https://` and whose host holds only characters the parser keeps as they
 * are (a to z, 0 to 9, "-" and "."), is the host it spells, and one whose scheme cannot be https
 * is no Telegram address. Only what is left (a port, a user name, an escape, capitals, a letter
 * beyond ASCII, a "\") is parsed, and then only its scheme and authority.
 */
import { webOrigin } from './webAddress';

/** Whether `url` is an address the prefix covers. */
export type AddressTest = (url: string) => boolean;

const HTTPS = 'https://';
const PLAIN_HTTP = 'http:';

// Where the parser ends an https address's authority.
const HOST_END = '(?:[/\\\\?#]|$)';

const LOWER_A = 'a'.charCodeAt(0);
const LOWER_H = 'h'.charCodeAt(0);
const LOWER_Z = 'z'.charCodeAt(0);
const CASE_BIT = 0x20;

/**
 * The test for `prefix`, an https origin and "/" such as `https://t.me/` (the form the settings
 * check holds it to). A prefix of any other form is compared as text.
 */
export function telegramAddressTest(prefix: string): AddressTest {
  const host = hostOfPrefix(prefix);
  if (host === null) {
    return (url) => url.startsWith(prefix);
  }
  // An https address on a host spelt in plain characters that is not the prefix's, with or
  // without its trailing dot: the one regular expression most addresses meet, made once.
  const otherPlainHost = new RegExp(
    `^https://(?!${escapeRegExp(host)}\\.?${HOST_END})[a-z0-9.-]+${HOST_END}`,
  );
  return (url) =>
    !otherPlainHost.test(url) &&
    (url.startsWith(prefix) || (!cannotBeHttps(url) && namesHost(url, host)));
}

/**
 * A scheme that starts with a letter other than "h", or is plain `http`, is no https; any other
 * start ("HTTPS:", "https:" and one slash or a "\") is left to the parser.
 */
function cannotBeHttps(url: string): boolean {
  const first = url.charCodeAt(0) | CASE_BIT;
  return (first >= LOWER_A && first <= LOWER_Z && first !== LOWER_H) || url.startsWith(PLAIN_HTTP);
}

/**
 * Whether the parser reads `url` as an https address on the default port of `host`, with or
 * without a trailing dot. What the phone's parser cannot bring to the engine's form may hide any
 * host, so it counts as `host`'s: such an address then opens the channel rather than loading
 * Telegram's own page in the app. That is an authority too long to read, and a host left with
 * letters beyond ASCII ("ｔ.ｍｅ"), which the engine maps through a Unicode table the phone's
 * parser leaves out. (The engine reports its own navigations with such hosts already mapped.)
 */
function namesHost(url: string, host: string): boolean {
  const origin = webOrigin(url);
  if (origin === 'tooLong') {
    return true;
  }
  if (origin === null || origin.protocol !== 'https:' || origin.port !== '') {
    return false;
  }
  const { hostname } = origin;
  return hostname === host || hostname === `${host}.` || !ASCII.test(hostname);
}

const ASCII = /^[\x00-\x7f]*$/;

function hostOfPrefix(prefix: string): string | null {
  const origin = webOrigin(prefix);
  if (origin === null || origin === 'tooLong') {
    return null;
  }
  const { hostname } = origin;
  return prefix === `${HTTPS}${hostname}/` && namesHost(prefix, hostname) ? hostname : null;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
