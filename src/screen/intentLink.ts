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
   * The carried link: the intent's `scheme` (in lower case), "://", and what stands before
   * "#Intent". A web address is in the engine's canonical form (see `canonicalWebAddress`), and
   * null when it has none: such a link is never loaded.
   */
  readonly link: string | null;
  /**
   * `S.browser_fallback_url`, decoded and in canonical form, when it is an http or https address
   * that has one.
   */
  readonly fallback: string | null;
};

const PREFIX = /^intent:\/\//i;
const PREFIX_LENGTH = 'intent://'.length;
const FRAGMENT = '#Intent;';
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const WEB_ADDRESS = /^https?:/i;

/** The intent's carried link and fallback; null when `url` is no well-formed intent link. */
export function readIntentLink(url: string): IntentLink | null {
  if (!PREFIX.test(url)) {
    return null;
  }
  const fragment = url.indexOf(FRAGMENT, PREFIX_LENGTH);
  if (fragment === -1) {
    return null;
  }
  const fields = url.slice(fragment + FRAGMENT.length).split(';');
  // Android stops reading at "end"; a link without it is cut short or not an intent at all.
  const end = fields.indexOf('end');
  if (end === -1) {
    return null;
  }
  const values = new Map<string, string>();
  for (const field of fields.slice(0, end)) {
    const equals = field.indexOf('=');
    if (equals > 0) {
      values.set(field.slice(0, equals), field.slice(equals + 1));
    }
  }

  const scheme = values.get('scheme');
  if (scheme === undefined || !SCHEME.test(scheme)) {
    return null;
  }
  const link = `${scheme.toLowerCase()}://${url.slice(PREFIX_LENGTH, fragment)}`;
  return {
    link: WEB_ADDRESS.test(link) ? canonicalWebAddress(link) : link,
    fallback: webFallback(values.get('S.browser_fallback_url')),
  };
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
