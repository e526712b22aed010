/**
 * How long the link router takes to decide, next to the least any decision could cost: five
 * `startsWith` calls on the same address. Android's web view waits for the answer on its own
 * thread, so the router must stay within a small factor of that floor whatever the address.
 *
 * Run with `npm run bench`. Figures are from Node's engine, not the phone's; the ratio is the
 * number to watch.
 */
import { linkRules, routeLink } from '../src/screen/linkRouter';
import { SETTING_DEFAULTS } from '../src/screen/settingRules';

const LINK_RULES = linkRules(SETTING_DEFAULTS.EXPO_PUBLIC_TELEGRAM_LINK_PREFIX);

const PREFIXES = LINK_RULES.map((rule) => rule.prefix);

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

/** Median nanoseconds per call over `samples` batches of `batch` calls. */
function median(decide: (url: string) => number, urls: readonly string[], batch: number): number {
  const samples: number[] = [];
  for (let sample = 0; sample < 51; sample += 1) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < batch; i += 1) {
      sink += decide(urls[i % urls.length] ?? '');
    }
    samples.push(Number(process.hrtime.bigint() - start) / batch);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? NaN;
}

function report(label: string, urls: readonly string[], batch: number) {
  // Warm up both paths first, so neither is measured while it is still being compiled.
  median(route, urls, batch);
  median(bareStartsWith, urls, batch);
  const router = median(route, urls, batch);
  const floor = median(bareStartsWith, urls, batch);
  console.log(
    `${label.padEnd(16)} router ${router.toFixed(1).padStart(8)} ns   ` +
      `5 × startsWith ${floor.toFixed(1).padStart(8)} ns   ratio ${(router / floor).toFixed(2)}`,
  );
}

report('typical URLs', TYPICAL, 100_000);
report('2 MB URL', [HUGE], 10_000);
if (sink < 0) {
  console.log(sink);
}
