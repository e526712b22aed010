import type { Frame } from 'playwright-core';

/**
 * Runs `run(arg)` inside `frame`. tsx compiles the audit with esbuild's name keeping, which wraps
 * inner functions in calls to a `__name` helper that exists only in Node; the page gets a local
 * stand-in, so nothing is added to the page's own globals.
 */
export function inPage<Arg, Result>(
  frame: Frame,
  run: (arg: Arg) => Result,
  arg: Arg,
): Promise<Result> {
  return frame.evaluate<Result>(
    `(() => { const __name = (f) => f; return (${run.toString()})(${JSON.stringify(arg)}); })()`,
  );
}
