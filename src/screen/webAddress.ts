/**
 * Web addresses that a page wrote itself, in an intent's carried link or its fallback, brought into
 * the form the engine reports its own navigations in, so that the link rules, which compare text,
 * see them as they would see the page going there.
 *
 * The parser is the WHATWG URL parser that Expo installs as the phone's global `URL`, imported by
 * name so that the tests (whose global `URL` is Node's, with a full IDNA table) run the same one.
 */
import { URL } from 'whatwg-url-minimum';

// No host is longer than 253 characters; an authority far past that is no address to follow, and
// is not worth the parser's time (it reads character by character).
const MAX_HEAD = 1024;

// The scheme and the authority, the only parts the rules look at (a Telegram prefix ends with the
// host and "/") and the only parts that can fail to parse. For http and https the parser skips any
// run of "/" and "\" after the scheme, and ends the authority at the first "/", "\", "?" or "#".
// Each run is matched only a little past the limit, so a megabyte-long host is not scanned whole
// to learn that it is too long.
const HEAD = new RegExp(
  String.raw`^https?:[/\\\t\n\r]{0,${MAX_HEAD}}[^/\\?#]{0,${MAX_HEAD + 1}}`,
  'i',
);

// After canonicalisation a host the engine could reach holds only these: letters in lower case,
// digits, "-", "_", "." and an IP literal's brackets and colons.
const CANONICAL_HOST = /^[a-z0-9._\-[\]:]+$/;

/**
 * `text`, an http or https address, in the engine's canonical form as far as the rules look:
 * `HTTPS://T.ME:443`, `https://t%2Eme`, `https:////t.me` and `https://t.me?x` all start
 * `https://t.me/`. Null when that form cannot be had here:
 * - the text is no address at all (a bad port, a forbidden character in the host);
 * - the host holds letters beyond ASCII (full-width "ｔ.ｍｅ"), which the engine maps through a
 *   Unicode table that the phone's parser leaves out;
 * - it carries a user name or password, which would let a Telegram address pass for another host's
 *   and which no payment gateway's link needs.
 *
 * The path, query and fragment are kept as written, but for what the parser would do to them
 * whatever they hold (tabs and line breaks dropped, "\" in the path read as "/"), so that reading a
 * long address costs a few native string operations, not the parser's character-by-character walk.
 * The web view, and `parseUri` before it, escape what else needs it.
 */
export function canonicalWebAddress(text: string): string | null {
  const head = readHead(text);
  if (head === null || head === 'tooLong') {
    return null;
  }
  const { url, length } = head;
  if (!CANONICAL_HOST.test(url.hostname) || url.username !== '' || url.password !== '') {
    return null;
  }
  const rest = text.slice(length).replace(TABS_AND_LINE_BREAKS, '');
  const pathEnd = firstOf(rest, '?#');
  const path = rest.slice(0, pathEnd).replace(BACKSLASHES, '/');
  return `${url.protocol}//${url.host}${path.startsWith('/') ? path : `/${path}`}${rest.slice(pathEnd)}`;
}

/**
 * The scheme and authority of `text`, an http or https address, as the parser reads them (a user
 * name, a port, a host in any form it accepts); null when they are no address, `tooLong` when they
 * run past a kilobyte and are not read. Only these few characters are parsed, however long the
 * address.
 */
export function webOrigin(text: string): URL | 'tooLong' | null {
  const head = readHead(text);
  return head === 'tooLong' ? head : (head?.url ?? null);
}

function readHead(text: string): { readonly url: URL; readonly length: number } | 'tooLong' | null {
  const head = HEAD.exec(text)?.[0];
  if (head === undefined) {
    return null;
  }
  if (head.length > MAX_HEAD) {
    return 'tooLong';
  }
  try {
    // With the "/" the rest of the address starts with, so that spaces at the end of the head are
    // read as part of the host (and refused), not trimmed as the end of the whole text would be.
    return { url: new URL(`${head}/`), length: head.length };
  } catch {
    return null;
  }
}

const TABS_AND_LINE_BREAKS = /[\t\n\r]+/g;
const BACKSLASHES = /\\/g;

function firstOf(text: string, characters: string): number {
  let end = text.length;
  for (const character of characters) {
    const index = text.indexOf(character);
    if (index !== -1 && index < end) {
      end = index;
    }
  }
  return end;
}
