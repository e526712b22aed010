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

// Characters each part may hold as they are (RFC 3986, section 3), besides "%XX" escapes. Each
// pattern matches a whole run of characters the part may not hold, so that a link made mostly of
// them is escaped in a few calls rather than one call per character.
const UNRESERVED_AND_SUB_DELIMS = "A-Za-z0-9\\-._~!$&'()*+,;=";
const disallowedRuns = (extra: string) =>
  new RegExp(`(?:%(?![0-9A-Fa-f]{2})|[^%${UNRESERVED_AND_SUB_DELIMS}${extra}])+`, 'gu');
const NOT_IN_USERINFO = disallowedRuns(':');
const NOT_IN_HOST = disallowedRuns('');
const NOT_IN_PATH = disallowedRuns(':@/');
const NOT_IN_QUERY = disallowedRuns(':@/?');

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
  out += encode(rest.slice(0, queryStart), NOT_IN_PATH, text);
  rest = rest.slice(queryStart);
  if (rest.startsWith('?')) {
    const fragmentStart = firstOf(rest, '#', 1);
    out += `?${encode(rest.slice(1, fragmentStart), NOT_IN_QUERY, text)}`;
    rest = rest.slice(fragmentStart);
  }
  if (rest.startsWith('#')) {
    // A second "#" is not allowed in a fragment, so it is encoded like any other stray character.
    out += `#${encode(rest.slice(1), NOT_IN_QUERY, text)}`;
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
    // Throws for the authority just as reading the whole address would.
    authority(text.slice(rest + 2, firstOf(text, '/?#', rest + 2)), text);
  }
  return { scheme: schemeMatch[1] ?? null, text };
}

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
  const encodedHost = host.startsWith('[') ? host : encode(host, NOT_IN_HOST, text);
  return (
    (userinfo === null ? '' : `${encode(userinfo, NOT_IN_USERINFO, text)}@`) +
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

function encode(part: string, notAllowed: RegExp, text: string): string {
  return part.replace(notAllowed, (run) => {
    try {
      // Every character of the run is one the part may not hold, so each becomes its escape.
      return encodeURIComponent(run);
    } catch {
      // encodeURIComponent throws only for a lone UTF-16 surrogate, which no URI can carry.
      throw new UriFormatError('Invalid character', text);
    }
  });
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
