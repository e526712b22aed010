/**
 * The walk's default limits, sized for `--click` on a shop of a dozen pages with a dozen things to
 * tap on each (home, products, deposit, gateway, contact): with the default jobs it finishes well
 * inside the time limit on a CI runner of two cores, and a larger site says plainly that it was cut
 * short rather than running on for an hour.
 */
import { availableParallelism } from 'node:os';

export const DEFAULT_PAGES = 50;
export const DEFAULT_DEPTH = 3;
export const DEFAULT_TIME_SECONDS = 600;
export const DEFAULT_DELAY_SECONDS = 0.5;
export const DEFAULT_WAIT_SECONDS = 3;
export const DEFAULT_PAGE_TIMEOUT_SECONDS = 20;

// Each job is a page of the phone-sized browser: about a core and 100 MB while it loads and runs
// the site's scripts. Past eight the site's own server, not the machine, is what slows.
const MAX_DEFAULT_JOBS = 8;

/** Pages (or taps) at once: one for every core but one, from 2 to 8. */
export function defaultJobs(cores = availableParallelism()): number {
  return Math.min(Math.max(cores - 1, 2), MAX_DEFAULT_JOBS);
}
