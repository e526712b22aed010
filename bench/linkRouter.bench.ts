/**
 * How long the link router and the whole decision (`planNavigation`, as the screen calls it) take,
 * next to the least any decision could cost: five `startsWith` calls on the same address. Android's
 * web view waits for the answer on its own thread, so both must stay within twice that floor for
 * the shop's own pages, whatever the address.
 *
 * Run with `npm run bench`. Figures are from Node's engine, not the phone's; the ratio is the
 * number to watch.
 */
import { linkRules, routeLink } from '../src/screen/linkRouter';
import { type NavigationFacts, planNavigation } from '../src/screen/navigationPlan';
import { SETTING_DEFAULTS } from '../src/screen/settingRules';

const SETTINGS = {
  telegramLinkPrefix: SETTING_DEFAULTS.EXPO_PUBLIC_TELEGRAM_LINK_PREFIX,
  channelAddress: SETTING_DEFAULTS.EXPO_PUBLIC_TELEGRAM_CHANNEL,
};
const LINK_RULES = linkRules(SETTINGS.telegramLinkPrefix);

const PREFIXES = [
  SETTINGS.telegramLinkPrefix,
  ...LINK_RULES.appPrefixes.map((rule) => rule.prefix),
];

// A tap on the page, as the screen reports it from a patched web view.
const TAPPED: Omit<NavigationFacts, 'url'> = {
  from: 'page',
  hasGesture: true,
  isRedirect: false,
  locked: true,
  sinceTouchMs: 120,
  sinceHandOffMs: null,
  appInUse: true,
  cleartextAllowed: false,
};

const SHOP_PAGE = ['https://shop.example.com/products/42?ref=home'];

const TYPICAL = [
  'https://shop.example.com/products/42?ref=home',
  'upi://pay?pa=shop@okaxis&pn=Shop%20Name&am=499.00&cu=INR&tn=Order+123',
  'https://t.me/shop_news',
  'gpay://upi/pay?pa=shop@okaxis&am=1',
  'https://cdn.example.com/assets/app.js',
];
const HUGE = `https://shop.example.com/?state=${'x'.repeat(2 * 1024 * 1024)}`;

// Something the engine cannot prove unused, so no loop is optimised away.
let sink = 0;

function bareStartsWith(url: string): number {
  let matched = 0;
  for (const prefix of PREFIXES) {
    if (url.startsWith(prefix)) {
      matched += 1;
    }
  }
  return matched;
}

function route(url: string): number {
  return routeLink(url, LINK_RULES) === null ? 0 : 1;
}

// The facts are made before the clock starts: the screen makes them once per navigation anyway.
const FACTS = new Map(
  [...SHOP_PAGE, ...TYPICAL, HUGE].map((url) => [url, { ...TAPPED, url }] as const),
);

function decide(url: string): number {
  const facts = FACTS.get(url) ?? { ...TAPPED, url };
  return planNavigation(facts, SETTINGS).kind === 'load' ? 0 : 1;
}

/** Median nanoseconds per call over `samples` batches of `batch` calls. */
type Decide = (url: string) => number;

function median(measured: Decide, urls: readonly string[], batch: number): number {
  const samples: number[] = [];
  for (let sample = 0; sample < 51; sample += 1) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < batch; i += 1) {
      sink += measured(urls[i % urls.length] ?? '');
    }
    samples.push(Number(process.hrtime.bigint() - start) / batch);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? NaN;
}

function report(
  label: string,
  name: string,
  measured: Decide,
  urls: readonly string[],
  batch: number,
) {
  // Warm up both paths first, so neither is measured while it is still being compiled.
  median(measured, urls, batch);
  median(bareStartsWith, urls, batch);
  const time = median(measured, urls, batch);
  const floor = median(bareStartsWith, urls, batch);
  console.log(
    `${label.padEnd(16)} ${name.padEnd(8)} ${time.toFixed(1).padStart(8)} ns   ` +
      `5 × startsWith ${floor.toFixed(1).padStart(8)} ns   ratio ${(time / floor).toFixed(2)}`,
  );
}

report('shop page', 'decision', decide, SHOP_PAGE, 100_000);
report('shop page', 'router', route, SHOP_PAGE, 100_000);
report('typical URLs', 'decision', decide, TYPICAL, 100_000);
report('typical URLs', 'router', route, TYPICAL, 100_000);
report('2 MB URL', 'decision', decide, [HUGE], 10_000);
report('2 MB URL', 'router', route, [HUGE], 10_000);
if (sink < 0) {
  console.log(sink);
}
