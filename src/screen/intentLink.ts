/**
 * Reads the `intent:` links that payment gateways put on their pages to reach a UPI app, such as
 * `intent://pay?pa=shop@okaxis&am=1#Intent;scheme=upi;package=com.example.pay;end`.
 *
 * Only the plain link the intent carries is taken, and a browser fallback address if it has one;
 * the package, component, action, category and extras are dropped, so no page can choose which app
 * or component of the phone is started.
 */

import { canonicalWebAddress } from './webAddress';

export type IntentLink = {
  /**
   * The carried link: the intent's `scheme` (in lower case), ":", and what stands between
   * "intent:" and "#Intent;". A web address is in the engine's canonical form (see
   * `canonicalWebAddress`), and null when it has none: such a link is never loaded.
   */
  readonly link: string | null;
  /**
   * `S.browser_fallback_url`, decoded and in canonical form, when it is an http or https address
   * that has one.
   */
  readonly fallback: string | null;
};

const PREFIX = /^intent:/i;
const PREFIX_LENGTH = 'intent:'.length;
const FRAGMENT = '#Intent;';
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const WEB_ADDRESS = /^https?:/i;

/** The intent's carried link and fallback; null when `url` is no well-formed intent link. */
export function readIntentLink(url: string): IntentLink | null {
  if (!PREFIX.test(url)) {
    return null;
  }
  // Android takes the last "#" as the start of the intent's fields, and what comes before as its data.
  const fragment = url.lastIndexOf('#');
  if (fragment === -1 || !url.startsWith(FRAGMENT, fragment)) {
    return null;
  }
  const fields = readFields(url, fragment + FRAGMENT.length);
  if (fields === null) {
    return null;
  }
  const { scheme } = fields;
  if (scheme === undefined || !SCHEME.test(scheme)) {
    return null;
  }
  const link = `${scheme.toLowerCase()}:${url.slice(PREFIX_LENGTH, fragment)}`;
  return {
    link: WEB_ADDRESS.test(link) ? canonicalWebAddress(link) : link,
    fallback: webFallback(fields.fallback),
  };
}

type Fields = { readonly scheme?: string; readonly fallback?: string };

const FALLBACK_KEY = 'S.browser_fallback_url';

/**
 * The intent's own `scheme` and fallback, read as `Intent.parseUri` reads its fields: each one ends
 * at the next ";", and the first that starts with "end" ends them all (a link that has none is cut
 * short, or no intent at all). After a "SEL" field the fields are the selector's, another intent
 * that only picks which app handles this one: the app chooses no app, so they are passed over.
 */
function readFields(url: string, start: number): Fields | null {
  let fields: Fields = {};
  let inSelector = false;
  for (let at = start; !url.startsWith('end', at);) {
    const semicolon = url.indexOf(';', at);
    if (semicolon === -1) {
      return null;
    }
    const field = url.slice(at, semicolon);
    at = semicolon + 1;
    if (field === 'SEL') {
      inSelector = true;
      continue;
    }
    const equals = field.indexOf('=');
    if (inSelector || equals === -1) {
      continue;
    }
    const name = field.slice(0, equals);
    const value = field.slice(equals + 1);
    if (name === 'scheme') {
      fields = { ...fields, scheme: value };
    } else if (decodedKey(name) === FALLBACK_KEY) {
      fields = { ...fields, fallback: value };
    }
  }
  return fields;
}

// Android decodes an extra's name before it looks it up, so `S.browser%5Ffallback%5Furl` names it too.
function decodedKey(name: string): string {
  if (!name.includes('%')) {
    return name;
  }
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

function webFallback(encoded: string | undefined): string | null {
  if (encoded === undefined) {
    return null;
  }
  try {
    const fallback = decodeURIComponent(encoded);
    return WEB_ADDRESS.test(fallback) ? canonicalWebAddress(fallback) : null;
  } catch {
    // A malformed escape: no address to fall back to.
    return null;
  }
}
