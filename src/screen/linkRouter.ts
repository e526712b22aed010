import { type AddressTest, telegramAddressTest } from './telegramAddress';

/** What the web screen does instead of loading a link. */
export type LinkAction = 'openTelegramLink' | 'openPaymentLink' | 'showGpayMessage';

export type LinkRule = { readonly prefix: string; readonly action: LinkAction };

/** The links the app takes out of the web view, for one build; made once, by `linkRules`. */
export type LinkRules = {
  /** The links to the phone's payment apps and Google Pay, each by the text it starts with. */
  readonly appPrefixes: readonly LinkRule[];
  /** The same rules by the code of their first character: most addresses need none of them. */
  readonly byFirstCharacter: ReadonlyMap<number, readonly LinkRule[]>;
  /** Whether an address leads into Telegram, in any form of the build's Telegram link prefix. */
  readonly isTelegramAddress: AddressTest;
};

/**
 * The links the app takes out of the web view, for a build whose Telegram link prefix is
 * `telegramLinkPrefix`. Everything else loads in the web view. The prefix is passed in, not read
 * here, so that tools outside the app (the link audit) can apply the operator's own settings.
 */
export function linkRules(telegramLinkPrefix: string): LinkRules {
  return {
    appPrefixes: APP_PREFIX_RULES,
    byFirstCharacter: BY_FIRST_CHARACTER,
    // Every link into Telegram leads to the operator's channel, whatever the page pointed at.
    isTelegramAddress: telegramAddressTest(telegramLinkPrefix),
  };
}

const APP_PREFIX_RULES: readonly LinkRule[] = [
  // The phone's UPI payment apps.
  { prefix: 'phonepe://', action: 'openPaymentLink' },
  { prefix: 'paytmmp://', action: 'openPaymentLink' },
  { prefix: 'upi://', action: 'openPaymentLink' },
  // Google Pay is refused with a notice.
  { prefix: 'gpay://', action: 'showGpayMessage' },
];

const BY_FIRST_CHARACTER: ReadonlyMap<number, readonly LinkRule[]> = (() => {
  const rules = new Map<number, LinkRule[]>();
  for (const rule of APP_PREFIX_RULES) {
    const first = rule.prefix.charCodeAt(0);
    rules.set(first, [...(rules.get(first) ?? []), rule]);
  }
  return rules;
})();

/**
 * The action for a navigation's address, or null to let it load.
 *
 * An app link is compared exactly as the web view reports it: case-sensitive, undecoded,
 * untrimmed. A web address is compared with the Telegram prefix as the parser reads both (see
 * `telegramAddressTest`). This runs while Android's web view waits for the answer (it gives up and
 * loads the page after a quarter of a second), and addresses can be megabytes long, so it compares
 * a few prefixes and reads no further than the host: no copying of the address.
 */
export function routeLink(url: string, rules: LinkRules): LinkAction | null {
  const candidates = rules.byFirstCharacter.get(url.charCodeAt(0));
  if (candidates !== undefined) {
    for (const rule of candidates) {
      if (url.startsWith(rule.prefix)) {
        return rule.action;
      }
    }
  }
  return rules.isTelegramAddress(url) ? 'openTelegramLink' : null;
}

/** What the web screen does with a link the web view cannot load, such as `tel:` or `intent:`. */
export type AppLinkAction = 'openSystemApp' | 'openTelegramLink' | 'openIntentLink' | 'refuse';

type AppLinkRule = { readonly scheme: string; readonly action: AppLinkAction };

/**
 * Links to other apps that the web view cannot load, by scheme (in lower case: schemes are
 * case-insensitive). Any other scheme is refused: the pages the app shows, advertising frames
 * among them, must not be able to start any app on the phone they like.
 */
export const APP_LINK_RULES: readonly AppLinkRule[] = [
  // The dialer, the mail app and messages.
  { scheme: 'tel', action: 'openSystemApp' },
  { scheme: 'mailto', action: 'openSystemApp' },
  { scheme: 'sms', action: 'openSystemApp' },
  // Telegram's own scheme is a link into Telegram like any other.
  { scheme: 'tg', action: 'openTelegramLink' },
  // What payment gateways use to reach a UPI app; only the plain link inside is followed.
  { scheme: 'intent', action: 'openIntentLink' },
];

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The action for a link the web view cannot load. */
export function routeAppLink(url: string): AppLinkAction {
  const scheme = SCHEME.exec(url)?.[1]?.toLowerCase();
  return APP_LINK_RULES.find((rule) => rule.scheme === scheme)?.action ?? 'refuse';
}
