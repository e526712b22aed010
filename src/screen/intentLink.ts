/**
 * Reads the `intent:` links that payment gateways put on their pages to reach a UPI app, such as
 * `intent://pay?pa=shop@okaxis&am=1#Intent;scheme=upi;package=com.example.pay;end`.
 *
 * Only the plain link the intent carries is taken, and a browser fallback address if it has one;
 * the package, component, action, category and extras are dropped, so no page can choose which app
 * or component of the phone is started.
 */

export type IntentLink = {
  /**
   * The carried link: the intent's `scheme` (in lower case), "://", and what stands before
   * "#Intent"; for a web address, its host in lower case and without a default port.
   */
  readonly link: string;
  /** `S.browser_fallback_url`, decoded and in the same form, when it is an http or https address. */
  readonly fallback: string | null;
};

const PREFIX = /^intent:\/\//i;
const PREFIX_LENGTH = 'intent://'.length;
const FRAGMENT = '#Intent;';
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const WEB_ADDRESS = /^https?:\/\//i;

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
  return {
    link: asReported(`${scheme.toLowerCase()}://${url.slice(PREFIX_LENGTH, fragment)}`),
    fallback: webFallback(values.get('S.browser_fallback_url')),
  };
}

const WEB_AUTHORITY = /^(https?):\/\/([^/?#]*)/i;
const DEFAULT_PORT: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * A web address in the form the web view reports the page's own navigations in: scheme and host in
 * lower case, no default port. The link rules compare that form as text, and an intent's links are
 * written by the page, so "HTTPS://T.ME:443/…" must not slip past the Telegram rule.
 */
function asReported(link: string): string {
  const match = WEB_AUTHORITY.exec(link);
  const scheme = match?.[1]?.toLowerCase();
  const authority = match?.[2];
  if (match === null || scheme === undefined || authority === undefined) {
    return link;
  }
  const at = authority.lastIndexOf('@') + 1;
  const userinfo = authority.slice(0, at);
  const hostPort = authority.slice(at).toLowerCase();
  const host = hostPort.endsWith(`:${DEFAULT_PORT[scheme]}`)
    ? hostPort.slice(0, -`:${DEFAULT_PORT[scheme]}`.length)
    : hostPort;
  return `${scheme}://${userinfo}${host}${link.slice(match[0].length)}`;
}

function webFallback(encoded: string | undefined): string | null {
  if (encoded === undefined) {
    return null;
  }
  try {
    const fallback = decodeURIComponent(encoded);
    return WEB_ADDRESS.test(fallback) ? asReported(fallback) : null;
  } catch {
    // A malformed escape: no address to fall back to.
    return null;
  }
}
