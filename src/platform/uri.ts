/**
 * A small RFC 3986 URI reader for the addresses this app hands on: payment links, the channel
 * address, pages loaded into the web view.
 *
 * It only ever adds percent-encoding, never removes or rewrites it: a character a URI may not hold
 * (a space, a quote, a non-ASCII letter, a `%` that starts no escape) becomes its UTF-8 escape, and
 * everything else, escapes and query order included, is kept exactly as written. A payment app
 * therefore decodes the same payee, amount and note that the page wrote.
 */

import { quote } from './debugLog';

export type Uri = {
  /** The scheme as written, or null for a reference without one. */
  readonly scheme: string | null;
  /** The normalised text: the input with the characters it may not hold percent-encoded. */
  readonly text: string;
};

/** The text cannot be read as a URI. */
export class UriFormatError extends Error {
  constructor(reason: string, text: string) {
    super(`${reason} in uri: ${quote(text)}`);
    this.name = 'UriFormatError';
  }
}

// encodeURI escapes, in one native call, every character that no part of a URI may hold and every
// "%": on Hermes several times faster than escaping each run of such characters through a callback
// (an 8 KB payment note of mixed text: under 1 ms on an old Hermes VM, instead of 2 to 2.6). Two
// fixes make that exactly what each part may not hold (RFC 3986, section 3): a "%" that starts an
// escape ("%2F") is put back as it was, and the delimiters encodeURI keeps but the part may not
// hold are escaped as well.
const ESCAPED_ESCAPE_START = /%25(?=[0-9A-Fa-f]{2})/g;
const DELIMITERS_NOT_IN = {
  userinfo: /[/?#@]/g,
  host: /[:/?#@]/g,
  path: /[?#]/g,
  // The fragment may hold what the query may.
  query: /#/g,
} as const;

/** A part of a URI, for `escapeDisallowed`. */
export type UriPart = keyof typeof DELIMITERS_NOT_IN;

/**
 * `part` with every character a URI's `kind` part may not hold escaped: anything outside the
 * part's characters, and a "%" that starts no escape. Throws `URIError` for a lone UTF-16
 * surrogate, which no URI can carry.
 */
export function escapeDisallowed(part: string, kind: UriPart): string {
  const encoded = encodeURI(part);
  const escapesKept = part.includes('%') ? encoded.replace(ESCAPED_ESCAPE_START, '%') : encoded;
  return escapesKept.replace(DELIMITERS_NOT_IN[kind], (delimiter) => encodeURIComponent(delimiter));
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const PORT = /^[0-9]*$/;
const IP_FUTURE = /^[Vv][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;
const H16 = /^[0-9A-Fa-f]{1,4}$/;
const DEC_OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const IPV4 = new RegExp(`^${DEC_OCTET}(?:\\.${DEC_OCTET}){3}$`);

/** Reads `text` as a URI or relative reference; throws `UriFormatError` when it is not one. */
export function parseUri(text: string): Uri {
  const schemeMatch = SCHEME.exec(text);
  const scheme = schemeMatch?.[1] ?? null;
  let rest = schemeMatch === null ? text : text.slice(schemeMatch[0].length);
  if (scheme === null && /^[^/?#]*:/.test(text)) {
    throw new UriFormatError('Invalid scheme', text);
  }

  let out = scheme === null ? '' : `${scheme}:`;
  if (rest.startsWith('//')) {
    const end = firstOf(rest, '/?#', 2);
    out += `//${authority(rest.slice(2, end), text)}`;
    rest = rest.slice(end);
  }

  const queryStart = firstOf(rest, '?#', 0);
  out += encode(rest.slice(0, queryStart), 'path', text);
  rest = rest.slice(queryStart);
  if (rest.startsWith('?')) {
    const fragmentStart = firstOf(rest, '#', 1);
    out += `?${encode(rest.slice(1, fragmentStart), 'query', text)}`;
    rest = rest.slice(fragmentStart);
  }
  if (rest.startsWith('#')) {
    // A second "#" is not allowed in a fragment, so it is encoded like any other stray character.
    out += `#${encode(rest.slice(1), 'query', text)}`;
  }
  return { scheme, text: out };
}

/**
 * An address the web view reported itself (the page a new window was sent to), taken as it is: the
 * engine has already written it in its canonical form. Only its scheme and authority are checked,
 * so a megabyte-long `data:` page is not read again on the JavaScript thread.
 */
export function reportedUri(text: string): Uri {
  const schemeMatch = SCHEME.exec(text);
  if (schemeMatch === null) {
    throw new UriFormatError('Invalid scheme', text);
  }
  const rest = schemeMatch[0].length;
  if (text.startsWith('//', rest)) {
    const raw = text.slice(rest + 2, firstOf(text, '/?#', rest + 2));
    // No host is longer than 253 characters, and one megabytes long is not worth reading.
    if (raw.length > MAX_REPORTED_AUTHORITY) {
      throw new UriFormatError('Authority too long', text);
    }
    // Throws for the authority just as reading the whole address would.
    authority(raw, text);
  }
  return { scheme: schemeMatch[1] ?? null, text };
}

// Room for a user name, a password and a port beside the longest host.
const MAX_REPORTED_AUTHORITY = 1024;

function authority(raw: string, text: string): string {
  const at = raw.lastIndexOf('@');
  const userinfo = at === -1 ? null : raw.slice(0, at);
  const hostPort = raw.slice(at + 1);
  const ipLiteralEnd = hostPort.startsWith('[') ? hostPort.indexOf(']') + 1 : 0;
  const colon = hostPort.indexOf(':', ipLiteralEnd);
  const host = colon === -1 ? hostPort : hostPort.slice(0, colon);
  const port = colon === -1 ? null : hostPort.slice(colon + 1);

  // The host first: in an unclosed "[::1" the colon found is the literal's own, not a port's.
  if (host.startsWith('[') && !isIpLiteral(host)) {
    throw new UriFormatError('Invalid IP literal', text);
  }
  if (port !== null && !PORT.test(port)) {
    throw new UriFormatError('Invalid port', text);
  }
  const encodedHost = host.startsWith('[') ? host : encode(host, 'host', text);
  return (
    (userinfo === null ? '' : `${encode(userinfo, 'userinfo', text)}@`) +
    encodedHost +
    (port === null ? '' : `:${port}`)
  );
}

function isIpLiteral(host: string): boolean {
  if (!host.endsWith(']')) {
    return false;
  }
  const address = host.slice(1, -1);
  return IP_FUTURE.test(address) || isIpv6(address);
}

// Eight 16-bit groups, the last two of which may be written as an IPv4 address, with at most one
// "::" standing in for one or more groups of zeros. A looser check lets "[::1::2]" through, which
// the app that receives the link would then refuse.
function isIpv6(address: string): boolean {
  const halves = address.split('::');
  if (halves.length > 2) {
    return false;
  }
  const groups = halves.flatMap((half) => (half === '' ? [] : half.split(':')));
  const last = groups[groups.length - 1];
  const ipv4Tail = last !== undefined && !address.endsWith('::') && IPV4.test(last);
  const hexGroups = ipv4Tail ? groups.slice(0, -1) : groups;
  const width = hexGroups.length + (ipv4Tail ? 2 : 0);
  return (
    hexGroups.every((group) => H16.test(group)) && (halves.length === 2 ? width < 8 : width === 8)
  );
}

function encode(part: string, kind: UriPart, text: string): string {
  try {
    return escapeDisallowed(part, kind);
  } catch (error) {
    if (error instanceof URIError) {
      throw new UriFormatError('Invalid character', text);
    }
    throw error;
  }
}

function firstOf(text: string, characters: string, from: number): number {
  let end = text.length;
  for (const character of characters) {
    const index = text.indexOf(character, from);
    if (index !== -1 && index < end) {
      end = index;
    }
  }
  return end;
}
