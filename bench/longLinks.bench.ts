/**
 * What a page's longest links cost the JavaScript thread. Android's web view waits for the
 * navigation answer on its own thread (a quarter of a second at most), and every navigation that
 * arrives meanwhile waits behind the one being handled, so neither the decision nor the action
 * that follows may take more than a few milliseconds, whatever the page sends.
 *
 * Run with `npm run bench`, on Node, and on a Hermes VM too when `HERMES` names one (see
 * bench/onHermes.ts). A budget phone is several times slower than either on a desktop CPU: read
 * the figures as an order of magnitude, and the Hermes ones as the closer to a phone's.
 */
import { fitsHandOff, MAX_HAND_OFF_LENGTH } from '../src/platform/handOffLength';
import { parseUri, reportedUri } from '../src/platform/uri';
import { readIntentLink } from '../src/screen/intentLink';
import { type NavigationFacts, planNavigation } from '../src/screen/navigationPlan';
import { linkRules, routeAppLink, routeLink } from '../src/screen/linkRouter';
import { SETTING_DEFAULTS } from '../src/screen/settingRules';

const LINK_RULES = linkRules(SETTING_DEFAULTS.EXPO_PUBLIC_TELEGRAM_LINK_PREFIX);

const KB = 1024;
const MB = 1024 * KB;
const LIMIT = `${MAX_HAND_OFF_LENGTH / KB} KB`;

/** A payment link of `length` code units, its note made of `text` over and over. */
function paymentLink(text: string, length: number): string {
  const prefix = 'upi://pay?pa=shop@okaxis&tn=';
  const note = text.repeat(Math.ceil(length / text.length)).slice(0, length - prefix.length);
  // Not ending on half an emoji, which would be no text at all.
  return prefix + note.replace(/[\uD800-\uDBFF]$/, 'x');
}

// Characters that each need escaping: the costliest link to read and write back out.
const ESCAPING = '%';
// What a shop's note says: prices, names, another script, an escape and an emoji.
const MIXED = '50% off ₹499 café 日本 %2F 🙂 ';

const HUGE_PAYMENT = paymentLink(ESCAPING, 2 * MB);
const HUGE_INTENT = `intent://pay?tn=${ESCAPING.repeat(2 * MB)}#Intent;scheme=upi;end`;
const LONGEST_ESCAPING = paymentLink(ESCAPING, MAX_HAND_OFF_LENGTH);
const LONGEST_MIXED = paymentLink(MIXED, MAX_HAND_OFF_LENGTH);
const MIXED_64_KB = paymentLink(MIXED, 64 * KB);
const LONGEST_INTENT = `intent://pay?tn=${ESCAPING.repeat(MAX_HAND_OFF_LENGTH - 40)}#Intent;scheme=upi;end`;
const INTENT_AT_LIMIT = `intent://pay?tn=${ESCAPING.repeat(MAX_HAND_OFF_LENGTH - 38)}#Intent;scheme=upi;end`;
// An intent at the limit whose carried link and fallback are both web addresses to canonicalise.
const LONGEST_WEB_INTENT = `intent://shop.example.com/${'a'.repeat(MAX_HAND_OFF_LENGTH / 2 - 100)}#Intent;scheme=https;S.browser_fallback_url=https%3A%2F%2Fshop.example.com%2F${'b'.repeat(MAX_HAND_OFF_LENGTH / 2 - 100)};end`;
const HUGE_DATA_PAGE = `data:text/html,${'< '.repeat(MB)}`;
const HUGE_PAGE = `https://shop.example.com/?q=${'%3C'.repeat((2 * MB) / 3)}`;
const HUGE_HOST_PAGE = `data://${'%'.repeat(2 * MB)}`;
// Read as far as its host by the Telegram check: plain characters all the way.
const HUGE_HOST_HTTPS_PAGE = `https://${'a'.repeat(2 * MB)}/`;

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

function refusedUri(text: string): string | null {
  try {
    return reportedUri(text).text;
  } catch {
    return null;
  }
}

// Something the engine cannot prove unused, so no call is optimised away.
let sink = 0;

// Hermes's command-line VM has only a millisecond clock, so calls are timed in batches.
const now: () => number =
  typeof performance === 'undefined' ? () => Date.now() : () => performance.now();

/** Median milliseconds per call: calls are repeated until a sample has taken 20 ms. */
function median(run: () => unknown): number {
  const samples: number[] = [];
  for (let sample = 0; sample < 24; sample += 1) {
    let calls = 0;
    const start = now();
    let elapsed = 0;
    while (calls === 0 || elapsed < 20) {
      sink += run() === null ? 0 : 1;
      calls += 1;
      elapsed = now() - start;
    }
    // The first few warm the engine up.
    if (sample >= 3) {
      samples.push(elapsed / calls);
    }
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? NaN;
}

const CASES: readonly (readonly [string, () => unknown])[] = [
  ['decision: 2 MB payment link', () => routeLink(HUGE_PAYMENT, LINK_RULES)],
  ['decision: 2 MB intent', () => routeLink(HUGE_INTENT, LINK_RULES) ?? routeAppLink(HUGE_INTENT)],
  ['action: 2 MB link refused by length', () => fitsHandOff(HUGE_PAYMENT)],
  ['plan: a shop page address', () => plan('https://shop.example.com/products/42?ref=home')],
  ['plan: Telegram behind a user name (parsed)', () => plan('https://u@t.me./s/other')],
  ['plan: 2 MB page address', () => plan(HUGE_PAGE)],
  ['plan: page whose host is 2 MB', () => plan(HUGE_HOST_HTTPS_PAGE)],
  ['plan: 2 MB data: pop-up', () => plan(HUGE_DATA_PAGE, 'popup')],
  ['plan: 2 MB intent', () => plan(HUGE_INTENT)],
  ['plan: intent at the limit', () => plan(INTENT_AT_LIMIT)],
  ['plan: web intent at the limit', () => plan(LONGEST_WEB_INTENT)],
  ['action: load a 2 MB data: pop-up', () => reportedUri(HUGE_DATA_PAGE).text.length],
  ['action: load a 2 MB https pop-up', () => reportedUri(HUGE_PAGE).text.length],
  ['action: refuse a pop-up with a 2 MB host', () => refusedUri(HUGE_HOST_PAGE)],
  [`action: read a payment link of ${LIMIT}, all escapes`, () => read(LONGEST_ESCAPING)],
  [`action: read a payment link of ${LIMIT}, mixed text`, () => read(LONGEST_MIXED)],
  [`action: read an intent of ${LIMIT}`, () => readIntentLink(LONGEST_INTENT)],
  ['(over the limit) read a 64 KB payment link, mixed text', () => read(MIXED_64_KB)],
  ['(over the limit) read a 2 MB link', () => read(HUGE_PAYMENT)],
];

function read(link: string): number {
  return parseUri(link).text.length;
}

// The refusals log a line each; the figures are what this prints.
console.error = () => {};
console.log(
  `Long links, on ${typeof process === 'undefined' ? 'Hermes' : `Node ${process.version}`}`,
);
for (const [label, run] of CASES) {
  console.log(`${label.padEnd(56)} ${median(run).toFixed(3).padStart(9)} ms`);
}
if (sink < 0) {
  console.log(String(sink));
}
