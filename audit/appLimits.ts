/**
 * The app's limits, as its own decision applies them, for the figures the audit's advice gives.
 * The hand-off length limit is not exported by the decision, so it is asked of it: the longest
 * payment link it hands off.
 */
import { planNavigation } from '../src/screen/navigationPlan';

export { ACTIVATION_MS } from '../src/screen/navigationPlan';

const PROBE = 'upi://pay?pa=shop@okaxis&tn=';
// Far above any limit the app could have; a link this long could not reach another app anyway.
const CEILING = 16 * 1024 * 1024;

function handsOff(length: number): boolean {
  const plan = planNavigation(
    {
      url: PROBE.padEnd(length, 'x'),
      from: 'page',
      hasGesture: true,
      locked: true,
      sinceTouchMs: 0,
      appInUse: true,
    },
    { telegramLinkPrefix: 'https://t.me/', channelAddress: 'https://t.me/s/probe' },
  );
  return plan.kind === 'payment';
}

let limit: number | null = null;

/** The longest link, in characters, the app hands to another app. */
export function handOffLimit(): number {
  if (limit === null) {
    let low = PROBE.length;
    let high = CEILING;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (handsOff(middle)) {
        low = middle;
      } else {
        high = middle - 1;
      }
    }
    limit = low;
  }
  return limit;
}

/** A length for people: "8 KB" for a whole number of kilobytes, else in characters. */
export function lengthInWords(characters: number): string {
  return characters % 1024 === 0 ? `${characters / 1024} KB` : `${characters} characters`;
}
