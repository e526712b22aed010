/**
 * Signing the audit in as the operator's user: cookies given on the command line, or a browser
 * storage state file (cookies and each origin's local storage, as Playwright saves them). Neither
 * is ever printed or written into a report: a message names the option and the file, never a value.
 */
import { readFileSync } from 'node:fs';

import type { BrowserContext } from 'playwright-core';
import { getDomain } from 'tldts';

/** A cookie or storage state the audit cannot use; the message says which, never what it holds. */
export class SignInError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInError';
  }
}

export type Cookie = { readonly name: string; readonly value: string };

// A cookie's name is a token: no spaces, separators or control characters.
const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/**
 * The cookies in each `--cookie` given: `NAME=VALUE`, or several as a browser's Cookie header
 * shows them (`a=1; b=2`).
 */
export function parseCookies(given: readonly string[]): Cookie[] {
  return given.flatMap((text, index) =>
    text
      .split(';')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map((part) => {
        const equals = part.indexOf('=');
        const name = part.slice(0, Math.max(equals, 0)).trim();
        if (equals < 1 || !COOKIE_NAME.test(name)) {
          throw new SignInError(
            `--cookie number ${index + 1} is not NAME=VALUE (or several as "a=1; b=2"), ` +
              'as the Cookie header of a signed-in request in your browser shows them.',
          );
        }
        return { name, value: part.slice(equals + 1).trim() };
      }),
  );
}

/**
 * Gives the cookies to the whole of the start page's site (its subdomains too, where a shop's
 * deposit or account pages often are), secure-only when the site is https.
 */
export async function addCookies(
  context: BrowserContext,
  start: string,
  cookies: readonly Cookie[],
): Promise<void> {
  if (cookies.length === 0) {
    return;
  }
  const url = new URL(start);
  const domain = getDomain(url.hostname);
  await context
    .addCookies(
      cookies.map(({ name, value }) =>
        domain === null
          ? { name, value, url: url.origin }
          : { name, value, domain: `.${domain}`, path: '/', secure: url.protocol === 'https:' },
      ),
    )
    .catch(() => {
      // In the audit's own words, which name the option to fix and nothing of what it holds.
      throw new SignInError('The browser did not take a --cookie: check it is NAME=VALUE.');
    });
}

const isList = (value: unknown) => value === undefined || Array.isArray(value);

/**
 * Checks that `file` is a storage state a browser saved, and gives it back for the browser to
 * read; throws a `SignInError` saying what is wrong with it.
 */
export function checkStorageState(file: string): string {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = error instanceof Error && 'code' in error ? ` (${String(error.code)})` : '';
    throw new SignInError(`Cannot read the storage state file ${file}${code}.`);
  }
  let state: unknown;
  try {
    state = JSON.parse(text);
  } catch {
    // The parser's own message quotes the file, which may hold a session.
    state = null;
  }
  if (
    typeof state !== 'object' ||
    state === null ||
    !('cookies' in state || 'origins' in state) ||
    !isList('cookies' in state ? state.cookies : undefined) ||
    !isList('origins' in state ? state.origins : undefined)
  ) {
    throw new SignInError(
      `The storage state file ${file} is not one a browser saved: it must be JSON with ` +
        '"cookies" and "origins" lists.',
    );
  }
  return file;
}
