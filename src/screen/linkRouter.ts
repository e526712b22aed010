import { settings } from './settings';

/** What the web screen does instead of loading a link. */
export type LinkAction = 'openTelegramLink' | 'openPaymentLink' | 'showGpayMessage';

type LinkRule = { readonly prefix: string; readonly action: LinkAction };

/**
 * The links the app takes out of the web view, tested in this order; the first prefix the address
 * starts with decides. Everything else loads in the web view. The prefixes cannot overlap, so the
 * order only fixes which test runs first.
 */
export const LINK_RULES: readonly LinkRule[] = [
  // Every link into Telegram leads to the operator's channel, whatever the page pointed at.
  { prefix: settings.telegramLinkPrefix, action: 'openTelegramLink' },
  // The phone's UPI payment apps.
  { prefix: 'phonepe://', action: 'openPaymentLink' },
  { prefix: 'paytmmp://', action: 'openPaymentLink' },
  { prefix: 'upi://', action: 'openPaymentLink' },
  // Google Pay is refused with a notice.
  { prefix: 'gpay://', action: 'showGpayMessage' },
];

/**
 * The action for a navigation's address, or null to let it load.
 *
 * The address is compared exactly as the web view reports it: case-sensitive, undecoded, untrimmed.
 * This runs while Android's web view waits for the answer (it gives up and loads the page after a
 * quarter of a second), and addresses can be megabytes long, so it does nothing but compare a few
 * prefixes: no parsing, no copying of the address.
 */
export function routeLink(url: string): LinkAction | null {
  for (const rule of LINK_RULES) {
    if (url.startsWith(rule.prefix)) {
      return rule.action;
    }
  }
  return null;
}
