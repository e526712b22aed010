/**
 * What a page's longest links cost the JavaScript thread. Android's web view waits for the
 * navigation answer on its own thread (a quarter of a second at most), and every navigation that
 * arrives meanwhile waits behind the one being handled, so neither the decision nor the action
 * that follows may take more than a few milliseconds, whatever the page sends.
 *
 * Run with `npm run bench`. Figures are from Node's engine, not the phone's, which is several times
 * slower: read them as an order of magnitude.
 */
import { fitsHandOff, MAX_HAND_OFF_LENGTH } from '../src/platform/handOffLength';
import { parseUri, reportedUri } from '../src/platform/uri';
import { readIntentLink } from '../src/screen/intentLink';
import { type NavigationFacts, planNavigation } from '../src/screen/navigationPlan';
import { linkRules, routeAppLink, routeLink } from '../src/screen/linkRouter';
import { SETTING_DEFAULTS } from '../src/screen/settingRules';

const LINK_RULES = linkRules(SETTING_DEFAULTS.EXPO_PUBLIC_TELEGRAM_LINK_PREFIX);

const MB = 1024 * 1024;

// Characters that each need escaping: the costliest link to read and write back out.
const escaping = (prefix: string, length: number) => prefix + '%'.repeat(length - prefix.length);

const HUGE_PAYMENT = escaping('upi://pay?pa=shop@okaxis&tn=', 2 * MB);
const HUGE_INTENT = `${escaping('intent://pay?tn=', 2 * MB)}#Intent;scheme=upi;end`;
const LONGEST_PAYMENT = escaping('upi://pay?pa=shop@okaxis&tn=', MAX_HAND_OFF_LENGTH);
const LONGEST_INTENT = `${escaping('intent://pay?tn=', MAX_HAND_OFF_LENGTH - 20)}#Intent;scheme=upi;end`;
const INTENT_AT_LIMIT = `${escaping('intent://pay?tn=', MAX_HAND_OFF_LENGTH - 22)}#Intent;scheme=upi;end`;
// An intent at the limit whose carried link and fallback are both web addresses to canonicalise.
const LONGEST_WEB_INTENT = `intent://shop.example.com/${'a'.repeat(MAX_HAND_OFF_LENGTH / 2 - 100)}#Intent;scheme=https;S.browser_fallback_url=https%3A%2F%2Fshop.example.com%2F${'b'.repeat(MAX_HAND_OFF_LENGTH / 2 - 100)};end`;
const HUGE_DATA_PAGE = `data:text/html,${'< '.repeat(MB)}`;
const HUGE_PAGE = `https://shop.example.com/?q=${'%3C'.repeat((2 * MB) / 3)}`;

const SETTINGS = {
  telegramLinkPrefix: SETTING_DEFAULTS.EXPO_PUBLIC_TELEGRAM_LINK_PREFIX,
  channelAddress: SETTING_DEFAULTS.EXPO_PUBLIC_TELEGRAM_CHANNEL,
};
const plan = (url: string, from: NavigationFacts['from'] = 'page') =>
  planNavigation(
    {
      url,
      from,
      hasGesture: true,
      isUserGesture: true,
      locked: true,
      sinceTouchMs: 0,
      appInUse: true,
    },
    SETTINGS,
  );

// Something the engine cannot prove unused, so no call is optimised away.
let sink = 0;

/** Median milliseconds per call over 31 calls, after a few to warm up. */
function median(run: () => unknown): number {
  const samples: number[] = [];
  for (let sample = 0; sample < 36; sample += 1) {
    const start = process.hrtime.bigint();
    sink += run() === null ? 0 : 1;
    if (sample >= 5) {
      samples.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? NaN;
}

const CASES: readonly (readonly [string, () => unknown])[] = [
  ['decision: 2 MB payment link', () => routeLink(HUGE_PAYMENT, LINK_RULES)],
  ['decision: 2 MB intent', () => routeLink(HUGE_INTENT, LINK_RULES) ?? routeAppLink(HUGE_INTENT)],
  ['action: 2 MB link refused by length', () => fitsHandOff(HUGE_PAYMENT)],
  ['plan: 2 MB page address', () => plan(HUGE_PAGE)],
  ['plan: 2 MB data: pop-up', () => plan(HUGE_DATA_PAGE, 'popup')],
  ['plan: 2 MB intent', () => plan(HUGE_INTENT)],
  ['plan: intent at the limit', () => plan(INTENT_AT_LIMIT)],
  ['plan: web intent at the limit', () => plan(LONGEST_WEB_INTENT)],
  ['action: load a 2 MB data: pop-up', () => reportedUri(HUGE_DATA_PAGE).text.length],
  ['action: load a 2 MB https pop-up', () => reportedUri(HUGE_PAGE).text.length],
  ['action: read a 64 KB payment link', () => parseUri(LONGEST_PAYMENT).text.length],
  ['action: read a 64 KB intent', () => readIntentLink(LONGEST_INTENT)],
  ['(without the limit) read a 2 MB link', () => parseUri(HUGE_PAYMENT).text.length],
];

// The refusals log a line each; the figures are what this prints.
console.error = () => {};
for (const [label, run] of CASES) {
  console.log(`${label.padEnd(40)} ${median(run).toFixed(3).padStart(9)} ms`);
}
if (sink < 0) {
  console.log(sink);
}
