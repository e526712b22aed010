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

// Each job is a tab running the site's scripts; one core is left to the browser's own work and the
// audit's. More than eight would ask a shop's server for more pages at once than a polite crawler.
const MAX_DEFAULT_JOBS = 8;

/** Pages (or taps) at once: one for every core but one, from 2 to 8. */
export function defaultJobs(cores = availableParallelism()): number {
  return Math.min(Math.max(cores - 1, 2), MAX_DEFAULT_JOBS);
}
