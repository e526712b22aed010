/**
 * `npm run audit -- <start address> [options]`: what the app would do with every link on the
 * operator's site, found by walking it in a real Chromium that looks like the app's web view.
 */
import { accessSync, constants, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { SettingError } from '../src/screen/settingRules';
import { assess } from './assess';
import {
  DEFAULT_DELAY_SECONDS,
  DEFAULT_DEPTH,
  DEFAULT_PAGE_TIMEOUT_SECONDS,
  DEFAULT_PAGES,
  DEFAULT_TIME_SECONDS,
  DEFAULT_WAIT_SECONDS,
  defaultJobs,
} from './defaults';
import { BROWSER_VARIABLE, BrowserError, findBrowser, launchPhone } from './browser';
import { operatorBuild, placeholderWarning } from './operatorBuild';
import { GatewayError, parseGateways } from './gateways';
import { htmlReport } from './report-html';
import { jsonReport } from './report-json';
import { progressLine, terminalReport } from './report-terminal';
import type { Environment, Walk } from './types';
import { addCookies, checkStorageState, type Cookie, parseCookies, SignInError } from './signIn';
import { StartPageError, walk, type WalkOptions } from './walk';

/**
 * Kept apart from the full text because a usage error prints just this line after its message,
 * while `--help` prints everything.
 */
const USAGE_LINE = 'Usage: npm run audit -- <start address> [options]';

/**
 * The defaults are filled in from the same constants that `parseOptions` falls back to, so
 * changing one there changes the help with it. `defaultJobs()` is called once here, when the
 * module loads, and again for each parse.
 */
export const USAGE = `${USAGE_LINE}

Walks your site from the start address in Chromium made to look like the app's web view, and
reports what the app would do with every link: load it, open the payment app or your channel,
show the Google Pay notice, or refuse it (and why).

Options:
  --pages N         visit at most N pages (default ${DEFAULT_PAGES})
  --depth N         follow links at most N steps from the start page (default ${DEFAULT_DEPTH})
  --time SECONDS    stop after this long (default ${DEFAULT_TIME_SECONDS})
  --delay SECONDS   pause between page loads and taps, in each job (default ${DEFAULT_DELAY_SECONDS})
  --wait SECONDS    watch each page, and each tap, this long for what follows (default ${DEFAULT_WAIT_SECONDS})
  --page-timeout SECONDS
                    give up on a page that has not loaded after this long (default ${DEFAULT_PAGE_TIMEOUT_SECONDS})
  --click           tap every button and link on each page, each in a fresh copy of the page
                    (forms are submitted as a user would: point it at a test site)
  --jobs N          load or tap N pages at once (default ${defaultJobs()} on this computer:
                    one for each core but one, from 2 to 8)
  --gateway HOST    a payment gateway's host (and its subdomains) a tap may take the walk
                    onto: its page is read and tapped too, its links are not followed
                    (repeatable)
  --cookie NAME=VALUE
                    walk signed in with this cookie on the start page's site (repeatable,
                    or several as "a=1; b=2"); never printed or written into a report
  --storage-state FILE
                    walk signed in with the cookies and local storage a browser saved
                    (see docs/link-audit.md); never printed or written into a report
  --html FILE       write the report as a web page with screenshots
  --json FILE       write the report as JSON
  --browser PATH    the Chromium or Chrome to run (or set ${BROWSER_VARIABLE});
                    otherwise the first one on PATH
  --development     judge as a development build (plain-http pages load); default: release
  --ignore-robots   also visit the pages robots.txt asks crawlers to keep out of
  --ignore-certificate-errors
                    accept the site's certificate even if it is not valid (a test site)
  --help            show this

Exit code: 0 when no payment or Telegram link would be refused and the whole site was audited,
1 when one would be refused, 2 for a usage or browser error, 3 when nothing would be refused on the
pages audited but the audit did not cover the site (a limit stopped it, or a page did not load or
could not be read). The verdicts use EXPO_PUBLIC_* from the environment and the .env files, as your
build reads them.
`;

/**
 * Marks a mistake in the command line itself: `main` follows its message with the usage line,
 * which it leaves out for the other expected failures.
 */
class UsageError extends Error {}

export type Io = {
  readonly stdout: (text: string) => void;
  /**
   * Carries the warning, the progress line and the errors, which leaves `stdout` with the report
   * or the help text and nothing to strip when it is piped.
   */
  readonly stderr: (text: string) => void;
  /** A terminal's width for the progress line; null for a pipe, which gets none. */
  readonly columns: number | null;
  readonly env: Environment;
  readonly projectDir: string;
};

/**
 * The two omitted members are supplied by `run`: the user agent is known once the browser has been
 * launched, and progress depends on the terminal. Times are held in milliseconds, though the user
 * gives them in seconds.
 */
type Options = Omit<WalkOptions, 'userAgent' | 'onProgress'> & {
  readonly html: string | undefined;
  readonly json: string | undefined;
  readonly browser: string | undefined;
  readonly release: boolean;
  readonly ignoreCertificateErrors: boolean;
  readonly cookies: readonly Cookie[];
  readonly storageState: string | undefined;
};

/**
 * Reads one numeric option. `least` is the smallest value accepted, so with its default of 0 a
 * zero passes (`--delay 0`), while `--pages`, with a least of 1, refuses it.
 */
function number(
  name: string,
  text: string | undefined,
  fallback: number,
  whole: boolean,
  least = 0,
): number {
  if (text === undefined) {
    return fallback;
  }
  const value = Number(text);
  // `Number('')` and `Number('  ')` are both 0, so without the check for blank text `--depth ""`
  // would pass as depth 0. The finite check turns away `Infinity` as well as text that is not a
  // number.
  if (
    text.trim() === '' ||
    !Number.isFinite(value) ||
    value < least ||
    (least > 0 && value === 0) ||
    (whole && !Number.isInteger(value))
  ) {
    // For `--pages 0` the message ends "it must be a whole number, 1 or more."; for
    // `--page-timeout 0`, where `least` is a fraction, it ends "a number of seconds, more than 0."
    const at = least > 0 ? (whole ? `${least} or more` : 'more than 0') : '0 or more';
    throw new UsageError(
      `--${name} is ${JSON.stringify(text)}, but it must be ${whole ? 'a whole number' : 'a number of seconds'}, ${at}.`,
    );
  }
  return value;
}

/** The options in `argv`; null for --help. Throws a `UsageError` with what is wrong. */
export function parseOptions(argv: readonly string[]): Options | null {
  let parsed;
  try {
    // `parseArgs` is strict unless told otherwise, so it throws on an unknown option or a missing
    // value, and also on positionals, which therefore have to be allowed for the start address.
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        pages: { type: 'string' },
        depth: { type: 'string' },
        time: { type: 'string' },
        delay: { type: 'string' },
        wait: { type: 'string' },
        'page-timeout': { type: 'string' },
        click: { type: 'boolean' },
        jobs: { type: 'string' },
        gateway: { type: 'string', multiple: true },
        cookie: { type: 'string', multiple: true },
        'storage-state': { type: 'string' },
        html: { type: 'string' },
        json: { type: 'string' },
        browser: { type: 'string' },
        development: { type: 'boolean' },
        'ignore-robots': { type: 'boolean' },
        'ignore-certificate-errors': { type: 'boolean' },
        help: { type: 'boolean' },
      },
    });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const { values, positionals } = parsed;
  // Comes before the address is checked, so `--help` works with no address given.
  if (values.help === true) {
    return null;
  }
  if (positionals.length !== 1) {
    throw new UsageError(
      positionals.length === 0
        ? 'Give the start address, such as https://shop.example.in/.'
        : `Give one start address, not ${positionals.length}: ${positionals.join(' ')}`,
    );
  }
  const start = positionals[0] ?? '';
  if (!/^https?:\/\//i.test(start) || !URL.canParse(start)) {
    throw new UsageError(
      `The start address ${JSON.stringify(start)} is not a web address; give one such as https://shop.example.in/.`,
    );
  }
  // Seconds become milliseconds here, so `--delay 0.5` gives 500. The least page timeout, 0.001
  // seconds, comes to 1 ms; a 0 would reach Playwright's `goto`, which takes it to mean no timeout
  // at all.
  return {
    start: new URL(start).href,
    maxPages: number('pages', values.pages, DEFAULT_PAGES, true, 1),
    maxDepth: number('depth', values.depth, DEFAULT_DEPTH, true),
    timeMs: number('time', values.time, DEFAULT_TIME_SECONDS, false) * 1000,
    delayMs: number('delay', values.delay, DEFAULT_DELAY_SECONDS, false) * 1000,
    watchMs: number('wait', values.wait, DEFAULT_WAIT_SECONDS, false) * 1000,
    loadTimeoutMs:
      number('page-timeout', values['page-timeout'], DEFAULT_PAGE_TIMEOUT_SECONDS, false, 0.001) *
      1000,
    click: values.click === true,
    jobs: number('jobs', values.jobs, defaultJobs(), true, 1),
    html: values.html,
    json: values.json,
    browser: values.browser,
    release: values.development !== true,
    obeyRobots: values['ignore-robots'] !== true,
    gateways: parseGateways(values.gateway ?? []),
    ignoreCertificateErrors: values['ignore-certificate-errors'] === true,
    cookies: parseCookies(values.cookie ?? []),
    storageState: values['storage-state'],
  };
}

/** A report file could not be written. */
class OutputError extends Error {}

// Checked before the walk, which may take minutes, rather than found out after it.
function checkWritable(file: string | undefined, what: string): void {
  if (file === undefined) {
    return;
  }
  try {
    // Looks at the folder, since the file itself need not exist yet. A relative path is taken from
    // the current directory. Failures of the write itself are left to `writeReport`.
    accessSync(dirname(resolve(file)), constants.W_OK);
  } catch {
    throw new OutputError(
      `Cannot write the ${what} report to ${file}: its folder does not exist or is not writable.`,
    );
  }
}

function writeReport(file: string, what: string, text: string): void {
  try {
    writeFileSync(file, text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new OutputError(`Could not write the ${what} report to ${file}: ${reason}`);
  }
}

/** Runs the audit; resolves with the exit code. */
export async function main(argv: readonly string[], io: Io): Promise<number> {
  try {
    // The `await` matters: returning the bare promise would leave this `try` before it settled,
    // and a rejection would bypass the `catch` below.
    return await run(argv, io);
  } catch (error) {
    if (error instanceof UsageError) {
      io.stderr(`${error.message}\n${USAGE_LINE} (--help lists the options)\n`);
      return 2;
    }
    // The failures the user can do something about; each message says what.
    if (
      error instanceof SettingError ||
      error instanceof BrowserError ||
      error instanceof SignInError ||
      error instanceof GatewayError ||
      error instanceof StartPageError ||
      error instanceof OutputError
    ) {
      io.stderr(`${error.message}\n`);
      return 2;
    }
    // Anything unexpected goes on to the caller; on the command line that prints its stack, which
    // helps with a bug, and still exits with 2.
    throw error;
  }
}

async function run(argv: readonly string[], io: Io): Promise<number> {
  const options = parseOptions(argv);
  if (options === null) {
    io.stdout(USAGE);
    return 0;
  }
  checkWritable(options.json, 'JSON');
  checkWritable(options.html, 'HTML');
  const build = operatorBuild(io.env, io.projectDir, options.release);
  const warning = placeholderWarning(io.env, io.projectDir, options.release);
  if (warning !== null) {
    io.stderr(`${warning}\n`);
  }
  const executable = findBrowser(options.browser, io.env);
  // Checked before the launch, so an error thrown here leaves no browser to close.
  const storageState =
    options.storageState === undefined ? undefined : checkStorageState(options.storageState);
  const phone = await launchPhone(executable, {
    ignoreCertificateErrors: options.ignoreCertificateErrors,
    ...(storageState === undefined ? {} : { storageState }),
  });
  const columns = io.columns;
  let walked: Walk;
  // From here the browser is running, so whatever can fail while it is needed belongs inside this
  // `try`, whose `finally` closes it.
  try {
    await addCookies(phone.context, options.start, options.cookies);
    // Each progress update returns to the start of the line and erases it first, so a shorter text
    // leaves no tail of a longer one.
    walked = await walk(phone.context, {
      ...options,
      userAgent: phone.userAgent,
      ...(columns === null
        ? {}
        : { onProgress: (progress) => io.stderr(`\r\u001b[K${progressLine(progress, columns)}`) }),
    });
  } finally {
    // Wipes the last progress line on success and on failure alike, so that neither the report nor
    // an error message starts on the end of it.
    if (columns !== null) {
      io.stderr('\r\u001b[K');
    }
    await phone.browser.close();
  }
  const assessment = assess(walked, build);
  // Printed before the files are written: if a write then fails, the exit code is 2 but the user
  // still has the result of the walk.
  io.stdout(terminalReport(assessment));
  if (options.json !== undefined) {
    writeReport(options.json, 'JSON', jsonReport(assessment));
  }
  if (options.html !== undefined) {
    writeReport(options.html, 'HTML', htmlReport(assessment));
  }
  return assessment.exitCode;
}

// Lets another module import `parseOptions` or `main` without starting an audit.
if (require.main === module) {
  // Terminal width is taken from stderr, where progress is written, so sending stdout to a file
  // keeps the progress line on screen.
  main(process.argv.slice(2), {
    stdout: (text) => process.stdout.write(text),
    stderr: (text) => process.stderr.write(text),
    columns: process.stderr.isTTY ? process.stderr.columns : null,
    env: process.env,
    projectDir: process.cwd(),
  }).then(
    (code) => {
      // Sets the code instead of calling `process.exit`, which could cut off report text still
      // being written to a pipe.
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(
        `The audit failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
      process.exitCode = 2;
    },
  );
}
