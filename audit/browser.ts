/**
 * The browser the audit drives: the Chromium or Chrome already on this computer, made to look like
 * the app's web view on a phone. Nothing is ever downloaded.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { type Browser, type BrowserContext, chromium } from 'playwright-core';

import { SignInError } from './signIn';
import type { Environment } from './types';

/** The environment variable that names the browser when `--browser` is not given. */
export const BROWSER_VARIABLE = 'ORVANTA_AUDIT_BROWSER';

// Debian and most Linux distributions, then Chrome's and Chromium's own package names.
const BROWSER_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'chrome',
];

// Where macOS and Windows put them; neither puts the browser on PATH.
const BROWSER_PATHS = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
  'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
];

/** The browser could not be found or started; the message says what to do. */
export class BrowserError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BrowserError';
  }
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to run: `named` (from `--browser` or the environment), else the first one found. */
export function findBrowser(named: string | undefined, env: Environment = process.env): string {
  const chosen = named ?? (env[BROWSER_VARIABLE] || undefined);
  if (chosen !== undefined) {
    if (isExecutable(chosen)) {
      return chosen;
    }
    const onPath = searchPath([chosen], env);
    if (onPath !== null) {
      return onPath;
    }
    throw new BrowserError(
      `The browser ${JSON.stringify(chosen)} was not found or cannot be run. ` +
        `Give the full path of Chromium or Chrome with --browser or ${BROWSER_VARIABLE}.`,
    );
  }
  const found = searchPath(BROWSER_NAMES, env) ?? BROWSER_PATHS.find(isExecutable) ?? null;
  if (found === null) {
    throw new BrowserError(
      'No Chromium or Chrome was found on PATH. Install one (on Debian or Ubuntu: ' +
        '`sudo apt-get install chromium`), or give its full path with --browser or ' +
        `${BROWSER_VARIABLE}.`,
    );
  }
  return found;
}

function searchPath(names: readonly string[], env: Environment): string | null {
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir: string) => dir !== '');
  for (const name of names) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (isExecutable(path)) {
        return path;
      }
    }
  }
  return null;
}

/**
 * A phone as the app shows the site: a 360 × 800 dp screen less the status bar (24), the app's top
 * bar (64) and the navigation bar (48), at the density of a typical low-cost Android phone.
 */
export const PHONE = {
  viewport: { width: 360, height: 664 },
  deviceScaleFactor: 2,
} as const;

/**
 * Android's web view says "; wv" and "Version/4.0" where Chrome does not: that is how a site tells
 * the app from a browser. Chrome's reduced form ("Android 10; K") is what current phones send.
 */
export function webViewUserAgent(browserVersion: string): string {
  const major = browserVersion.split('.')[0] ?? '0';
  return (
    'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    `Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`
  );
}

// Without these, Chromium keeps reaching out to Google's services on its own: the audit must use
// only the network the user points it at.
const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--no-first-run',
  '--no-default-browser-check',
  '--metrics-recording-only',
  '--disable-quic',
];

// Android's web view renders a page and all its frames, another site's too, in one renderer
// process, as Chromium does with this: then what an advert's frame does reaches the audit with the
// page's own events, not from a process of its own that the audit would not be watching.
const WEB_VIEW_FLAGS = ['--disable-site-isolation-trials'];

export type PhoneBrowser = {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly userAgent: string;
};

export type PhoneOptions = {
  /** Accept the site's certificate even if it is not valid (a test site). */
  readonly ignoreCertificateErrors?: boolean;
  /** A file of cookies and local storage to start with, as a browser saved them. */
  readonly storageState?: string;
};

/** Starts the browser headless and opens one phone-shaped context in it. */
export async function launchPhone(
  executablePath: string,
  { ignoreCertificateErrors = false, storageState }: PhoneOptions = {},
): Promise<PhoneBrowser> {
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [...QUIET_FLAGS, ...WEB_VIEW_FLAGS],
      // Chromium will not start its sandbox as root; for everyone else the sandbox stays on.
      chromiumSandbox: process.getuid?.() !== 0,
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new BrowserError(
      `The browser at ${executablePath} did not start (${reason}). Check that it runs ` +
        `(\`${executablePath} --version\`), or name another with --browser or ${BROWSER_VARIABLE}.`,
    );
  }
  const userAgent = webViewUserAgent(browser.version());
  try {
    const context = await browser.newContext({
      ...PHONE,
      isMobile: true,
      hasTouch: true,
      userAgent,
      locale: 'en-IN',
      ignoreHTTPSErrors: ignoreCertificateErrors,
      ...(storageState === undefined ? {} : { storageState }),
    });
    return { browser, context, userAgent };
  } catch (error) {
    await browser.close();
    if (storageState === undefined) {
      throw error;
    }
    // In the audit's own words, which name the option to fix and nothing of what it holds.
    throw new SignInError(
      'The browser did not take the storage state file: save it again from a signed-in browser.',
    );
  }
}
